// Building blocks of the operations' field schemas. Fields arrive as text;
// integer fields are converted by the validator and refused when they are not
// whole numbers.

export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;

export const credentialFields = {
  username: text(100),
  password: text(200),
} as const;

export const idField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;

export const pageField = { type: 'integer', minimum: 0, maximum: 1_000_000, default: 0 } as const;

export function fields(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

export interface Credentials {
  username: string;
  password: string;
}
