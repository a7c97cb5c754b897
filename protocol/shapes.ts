// The shapes of the replies, as plain data: the server turns them into its
// response schemas, the app reads replies by them with `read`. No schema
// library, so that the app's first bundle carries only these few lines.

export interface IntShape {
  kind: 'int';
  /** What the app reads when the field is absent or null; NaN when not given. */
  absent?: number;
}
export interface TextShape {
  kind: 'text';
}
/** One of a few fixed texts; the app reads it as text. */
export interface OneOfShape<V extends string = string> {
  kind: 'oneOf';
  values: readonly V[];
}
export interface ListShape<S extends Shape = Shape> {
  kind: 'list';
  of: S;
}
export interface ObjectShape<F extends Record<string, Shape> = Record<string, Shape>> {
  kind: 'object';
  fields: F;
}
export type Shape = IntShape | TextShape | OneOfShape | ListShape | ObjectShape;

export const int: IntShape = { kind: 'int' };
export const text: TextShape = { kind: 'text' };
export const intOr = (absent: number): IntShape => ({ kind: 'int', absent });
export const oneOf = <const V extends string>(...values: V[]): OneOfShape<V> => ({ kind: 'oneOf', values });
export const list = <S extends Shape>(of: S): ListShape<S> => ({ kind: 'list', of });
export const object = <const F extends Record<string, Shape>>(fields: F): ObjectShape<F> => ({ kind: 'object', fields });

/** The value a shape describes. */
export type Value<S> = S extends IntShape
  ? number
  : S extends TextShape
    ? string
    : S extends OneOfShape<infer V>
      ? V
      : S extends ListShape<infer E>
        ? Value<E>[]
        : S extends ObjectShape<infer F>
          ? { -readonly [K in keyof F]: Value<F[K]> }
          : never;

/** What the app reads by a shape: as `Value`, but a fixed text may be any text (empty when it is none). */
export type Read<S> = S extends OneOfShape
  ? string
  : S extends ListShape<infer E>
    ? Read<E>[]
    : S extends ObjectShape<infer F>
      ? { -readonly [K in keyof F]: Read<F[K]> }
      : Value<S>;

/** Reads an integer field that may come as a number or as a text holding one; NaN otherwise. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return parseInt(value, 10);
  return NaN;
}

/** A text field; empty when absent or null. */
export function toText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * Reads a value of a reply by its shape, leniently, as the app always has: a
 * missing text is empty, an unreadable number NaN. A list may come as a JSON
 * array or as an object whose members are the entries; entries of a list of
 * objects that are not objects are left out. An object that is not one reads
 * as null, so a caller tells a record from nothing.
 */
export function read<S extends ObjectShape>(shape: S, value: Record<string, unknown>): Read<S>;
export function read<S extends Shape>(shape: S, value: unknown): Read<S> | (S extends ObjectShape ? null : never);
export function read(shape: Shape, value: unknown): unknown {
  switch (shape.kind) {
    case 'int':
      return (value === undefined || value === null) && shape.absent !== undefined ? shape.absent : toInt(value);
    case 'text':
      return toText(value);
    case 'oneOf':
      // Compared with its texts, so only a text can match: ["OK"] is not "OK".
      return typeof value === 'string' ? value : '';
    case 'list': {
      const entries = Array.isArray(value) ? value : shape.of.kind === 'object' && isObject(value) ? Object.values(value) : [];
      return shape.of.kind === 'object' ? entries.filter(isObject).map((e) => read(shape.of, e)) : entries.map((e) => read(shape.of, e));
    }
    case 'object': {
      if (!isObject(value)) return null;
      return Object.fromEntries(Object.entries(shape.fields).map(([name, field]) => [name, read(field, value[name])]));
    }
  }
}
