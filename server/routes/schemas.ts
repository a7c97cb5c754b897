import {
  Type,
  type TArray,
  type TInteger,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from '@fastify/type-provider-typebox';
import type { Operation } from '../../protocol/operations.js';
import type { IntShape, ListShape, ObjectShape, OneOfShape, Shape, TextShape } from '../../protocol/shapes.js';

// Building blocks of the operations' schemas. Fields arrive as multipart
// text: integer fields are converted by the validator once the form reader
// has checked that they are written as whole numbers (see form-body.ts).

/** No NUL nor any other control character, but for tab and line breaks. */
const NO_CONTROLS = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

export const Text = (maxLength = 200) => Type.String({ maxLength, pattern: NO_CONTROLS });

/** A password is taken as it is: one set earlier must still be accepted. */
export const Secret = (maxLength = 200) => Type.String({ maxLength });

export const CredentialFields = {
  username: Text(100),
  password: Secret(200),
};

export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

export const Page = Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 });

/** Every refusal: wrong credentials, a missing object, an HTTP error. */
export const Failure = Type.Object({
  status: Type.Literal('KO'),
  message: Type.String(),
  /** Seconds until a held-back client may try again (429 only). */
  retry_after: Type.Optional(Type.Integer()),
});

/** The replies of an operation: its own success body, or the refusal shape (at 200 for wrong credentials). */
export function replies<P extends TProperties>(ok: TObject<P>) {
  // Failure first: the serializer takes the first branch that fits, and a KO with a message must keep it.
  return { 200: Type.Union([Failure, ok]), '4xx': Failure, '5xx': Failure };
}

/** The route constraint of an operation of the `t` family. */
export function tOf(operation: Operation): { t: string } {
  if (operation.t === undefined) throw new Error(`${operation.path} is not an operation of the t family`);
  return { t: operation.t };
}

/**
 * The body schema of an operation: its fields, each with its check here, in
 * the order the operation describes. A field missing or added here stops the
 * server at start, so the two descriptions cannot drift apart.
 */
export function fieldsOf<F extends string, P extends Record<F, TSchema>>(
  operation: Operation<F>,
  fields: P & Record<Exclude<keyof P, F>, never>,
): TObject<P> {
  const named = Object.keys(fields);
  const missing = operation.fields.filter((f) => !named.includes(f));
  const extra = named.filter((f) => !operation.fields.includes(f as F));
  if (missing.length || extra.length) {
    throw new Error(`${operation.t ?? operation.path}: fields ${[...missing, ...extra].join(', ')} differ from the operation's`);
  }
  return Type.Object(Object.fromEntries(operation.fields.map((f) => [f, fields[f]])) as unknown as P);
}

/** The response schema of a reply's shape. */
export type SchemaOf<S> = S extends IntShape
  ? TInteger
  : S extends TextShape
    ? TString
    : S extends OneOfShape<infer V>
      ? TUnsafe<V>
      : S extends ListShape<infer E>
        ? TArray<SchemaOf<E>>
        : S extends ObjectShape<infer F>
          ? TObject<{ -readonly [K in keyof F]: SchemaOf<F[K]> }>
          : never;

export function schemaOf<S extends Shape>(shape: S): SchemaOf<S>;
export function schemaOf(shape: Shape): TSchema {
  switch (shape.kind) {
    case 'int':
      return Type.Integer();
    case 'text':
      return Type.String();
    case 'oneOf':
      return shape.values.length === 1 ? Type.Literal(shape.values[0]) : Type.Union(shape.values.map((v) => Type.Literal(v)));
    case 'list':
      return Type.Array(schemaOf(shape.of));
    case 'object':
      return Type.Object(Object.fromEntries(Object.entries(shape.fields).map(([name, field]) => [name, schemaOf(field)])));
  }
}

/** The success reply of an operation, as its description gives it. */
export const replyOf = <S extends Shape>(operation: Operation<string, S>): SchemaOf<S> => schemaOf(operation.reply);
