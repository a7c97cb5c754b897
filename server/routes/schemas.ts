import { Type, type TObject, type TProperties } from '@fastify/type-provider-typebox';

// Building blocks of the operations' schemas. Fields arrive as multipart
// text: integer fields are converted by the validator and refused when they
// are not whole numbers.

export const Text = (maxLength = 200) => Type.String({ maxLength });

export const CredentialFields = {
  username: Text(100),
  password: Text(200),
};

export const Credentials = Type.Object(CredentialFields);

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
