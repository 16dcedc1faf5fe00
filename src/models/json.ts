// JSON as the back office sends it. Replies are parsed losslessly, so that a JSON integer stays
// apart from a number written with a fraction or exponent (5 versus 5.0) and 64-bit integers stay
// exact: every number arrives as a LosslessNumber holding its original text.
import { LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonValue =
  | null
  | boolean
  | string
  | LosslessNumber
  | ReadonlyArray<JsonValue>
  | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

/** Parses JSON text losslessly; throws SyntaxError on malformed text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

/** The text form of a JSON value: a string is itself, anything else its JSON text. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return value;
  if (value instanceof LosslessNumber) return value.toString();
  return stringify(value) ?? 'undefined';
}
