import { Type, type TObject, type TProperties, type TSchema } from '@fastify/type-provider-typebox';
import type { Operation } from '../../protocol/operations.js';

// Building blocks of the operations' schemas. Fields arrive as multipart
// text: integer fields are converted by the validator and refused when they
// are not whole numbers.

export const Text = (maxLength = 200) => Type.String({ maxLength });

export const CredentialFields = {
  username: Text(100),
  password: Text(200),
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

export const Ok = Type.Object({ status: Type.Literal('OK') });

/** OK or KO with nothing else, as live_counselor answers. */
export const Verdict = Type.Object({ status: Type.Union([Type.Literal('OK'), Type.Literal('KO')]) });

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
export function fieldsOf<F extends string, P extends Record<F, TSchema>>(operation: Operation<F>, fields: P & Record<Exclude<keyof P, F>, never>): TObject<P> {
  const named = Object.keys(fields);
  const missing = operation.fields.filter((f) => !named.includes(f));
  const extra = named.filter((f) => !operation.fields.includes(f as F));
  if (missing.length || extra.length) {
    throw new Error(`${operation.t ?? operation.path}: fields ${[...missing, ...extra].join(', ')} differ from the operation's`);
  }
  return Type.Object(Object.fromEntries(operation.fields.map((f) => [f, fields[f]])) as unknown as P);
}
