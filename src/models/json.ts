// JSON as the back office sends it. Replies are parsed losslessly, so that a JSON integer stays
// apart from a number written with a fraction or exponent (5 versus 5.0) and 64-bit integers stay
// exact: every number arrives as a LosslessNumber holding its original text.
import { LosslessNumber, parse } from 'lossless-json';

export { LosslessNumber };

export type JsonValue =
  | null
  | boolean
  | string
  | LosslessNumber
  | ReadonlyArray<JsonValue>
  | { readonly [key: string]: JsonValue };

export type JsonObject = { readonly [key: string]: JsonValue };

// Fast path: most replies spell every number the way the platform writes it back (String(n)),
// so the number's text follows from its value. Such a text goes to the platform's JSON.parse
// unchanged and a walk wraps each number it made; the order of keys and a repeated key do not
// matter, as no text is matched to a place. A text with any other spelling (5.0, 1e3, -0,
// 9007199254740993) takes the marking path: every number token outside strings is rewritten as a
// string that starts with U+0000 (written as the escape \u0000) and holds the number's text;
// JSON.parse then does the parsing and validation, and a walk turns the marked strings back into
// LosslessNumbers. Only a text containing \u0000 itself could forge a marker, so such a text takes
// the library's (slower) parser instead. Turning a number into a string changes what is valid in
// one place only, an object key, so the walk rejects marked keys; it ends once it has restored as
// many numbers as were marked, as a marked key would leave one over. The scan takes any run of
// number characters, so each run is checked as it is marked: checked later, an invalid number
// under a repeated key would vanish with the value JSON.parse drops.
const NUL_ESCAPE = /\\u0000/i;
const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

// Skips, in one native step, a stretch of text that holds no number outside strings: characters
// that cannot start a number and whole strings (escapes included). The bound keeps the regular
// expression's own backtracking stack small on replies of millions of strings.
const SKIP_TO_NUMBER = /[^"\-0-9]*(?:"[^"\\]*(?:\\[^][^"\\]*)*"[^"\-0-9]*){0,1024}/y;
const NUMBER_RUN = /[-+.eE0-9]*/y;

// The index just past the closing quote of the string whose content starts at `from` (or past the
// end of an unterminated one, which JSON.parse then rejects).
function stringEnd(text: string, from: number): number {
  let q = text.indexOf('"', from);
  while (q >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(q - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return q + 1;
    q = text.indexOf('"', q + 1);
  }
  return text.length;
}

// Character by character: the way out when a string of very many escapes overflows the stack of
// the regular expression.
function slowNextNumber(text: string, from: number): number {
  let i = from;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) i = stringEnd(text, i + 1);
    else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return i;
    else i++;
  }
  return text.length;
}

/** Where the next number outside strings starts at or after `from`; the text's length if none. */
function nextNumber(text: string, from: number): number {
  let i = from;
  for (;;) {
    SKIP_TO_NUMBER.lastIndex = i;
    try {
      SKIP_TO_NUMBER.test(text);
    } catch {
      return slowNextNumber(text, i);
    }
    const next = SKIP_TO_NUMBER.lastIndex;
    if (next >= text.length) return text.length;
    if (text.charCodeAt(next) !== 0x22) return next;
    // Stopped at a quote: the bound was reached, or the string never closes (JSON.parse rejects).
    if (next === i) return slowNextNumber(text, i);
    i = next;
  }
}

/**
 * How many number tokens the text has, when each is spelled as String(Number(token)); -1 when
 * one is not.
 */
function countPlainNumbers(text: string): number {
  let count = 0;
  for (let start = nextNumber(text, 0); start < text.length; count++) {
    NUMBER_RUN.lastIndex = start;
    NUMBER_RUN.test(text);
    const end = NUMBER_RUN.lastIndex;
    const digits = text.slice(start, end);
    if (String(Number(digits)) !== digits) return -1;
    start = nextNumber(text, end);
  }
  return count;
}

/**
 * The text with every number token marked, and how many there are; the text itself when it has
 * no number.
 */
function markNumbers(text: string): { marked: string; count: number } {
  const parts: string[] = [];
  let copied = 0;
  let count = 0;
  for (let start = nextNumber(text, 0); start < text.length; start = nextNumber(text, copied)) {
    NUMBER_RUN.lastIndex = start;
    NUMBER_RUN.test(text);
    const end = NUMBER_RUN.lastIndex;
    const digits = text.slice(start, end);
    if (!NUMBER.test(digits)) {
      throw new SyntaxError(`invalid number in JSON at position ${start}: ${digits.slice(0, 40)}`);
    }
    parts.push(text.slice(copied, start), '"\\u0000', digits, '"');
    copied = end;
    count++;
  }
  if (count === 0) return { marked: text, count };
  parts.push(text.slice(copied));
  return { marked: parts.join(''), count };
}

function isMarked(s: string): boolean {
  return s.charCodeAt(0) === 0;
}

// The LosslessNumber a leaf of the platform's result stands for, or undefined for any other leaf.
function unmark(leaf: unknown): LosslessNumber | undefined {
  return typeof leaf === 'string' && isMarked(leaf) ? new LosslessNumber(leaf.slice(1)) : undefined;
}

function wrap(leaf: unknown): LosslessNumber | undefined {
  return typeof leaf === 'number' ? new LosslessNumber(String(leaf)) : undefined;
}

/**
 * Replaces in place each leaf that `toNumber` maps to a number, ending once `count` have been;
 * with `markedKeys` false, a marked key is a SyntaxError.
 */
function replaceNumbers(
  root: unknown,
  count: number,
  toNumber: (leaf: unknown) => LosslessNumber | undefined,
  markedKeys: boolean,
): JsonValue {
  if (typeof root !== 'object' || root === null) return (toNumber(root) ?? root) as JsonValue;
  // Iterative, so that deep nesting cannot overflow the call stack.
  const pending: object[] = [root];
  let left = count;
  while (pending.length > 0 && left > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const v: unknown = node[i];
        if (typeof v === 'object' && v !== null) {
          pending.push(v);
        } else {
          const n = toNumber(v);
          if (n !== undefined) {
            node[i] = n;
            left--;
          }
        }
      }
    } else {
      const obj = node as Record<string, unknown>;
      // JSON.parse makes plain objects: for-in sees their own keys only, without a key array.
      for (const key in obj) {
        if (!markedKeys && isMarked(key)) {
          throw new SyntaxError('a number cannot be an object key in JSON');
        }
        const v = obj[key];
        if (typeof v === 'object' && v !== null) {
          pending.push(v);
        } else {
          const n = toNumber(v);
          if (n !== undefined) {
            obj[key] = n;
            left--;
          }
        }
      }
    }
  }
  return root as JsonValue;
}

// Both paths give a repeated key its last value, as JSON.parse does.
function lastValue({ newValue }: { newValue: unknown }): unknown {
  return newValue;
}

/** Parses JSON text losslessly; throws SyntaxError on malformed text. */
export function parseJson(text: string): JsonValue {
  const plain = countPlainNumbers(text);
  if (plain >= 0) {
    const value: unknown = JSON.parse(text);
    return plain === 0 ? (value as JsonValue) : replaceNumbers(value, plain, wrap, true);
  }
  if (NUL_ESCAPE.test(text)) return parse(text, null, { onDuplicateKey: lastValue }) as JsonValue;
  const { marked, count } = markNumbers(text);
  // Without a number no string is a marker, and the platform's result is the whole answer.
  const value: unknown = JSON.parse(marked);
  return count === 0 ? (value as JsonValue) : replaceNumbers(value, count, unmark, false);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof LosslessNumber)
  );
}

class Literal {
  constructor(readonly text: string) {}
}

/**
 * The text form of a JSON value: a string is itself, anything else its JSON text. Built without
 * recursion, so that no nesting depth overflows the stack, and stopped once longer than
 * `maxLength` (then cut by clipText).
 */
export function jsonText(value: JsonValue | undefined, maxLength = Infinity): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return clipText(value, maxLength);
  const parts: string[] = [];
  let length = 0;
  const pending: Array<JsonValue | Literal> = [value];
  while (pending.length > 0 && length <= maxLength) {
    const item = pending.pop() as JsonValue | Literal;
    let part: string;
    if (item instanceof Literal) part = item.text;
    else if (item === null) part = 'null';
    else if (typeof item === 'string') part = JSON.stringify(item);
    else if (typeof item === 'boolean' || item instanceof LosslessNumber) part = String(item);
    else if (Array.isArray(item)) {
      const list = item as ReadonlyArray<JsonValue>;
      pending.push(new Literal(']'));
      for (let i = list.length - 1; i >= 0; i--) {
        pending.push(list[i] as JsonValue);
        if (i > 0) pending.push(new Literal(','));
      }
      part = '[';
    } else {
      const entries = Object.entries(item as JsonObject);
      pending.push(new Literal('}'));
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, member] = entries[i] as [string, JsonValue];
        pending.push(member, new Literal(`${JSON.stringify(key)}:`));
        if (i > 0) pending.push(new Literal(','));
      }
      part = '{';
    }
    parts.push(part);
    length += part.length;
  }
  return clipText(parts.join(''), maxLength);
}

/** The text cut to at most maxLength characters, the last of them "…" when it was cut. */
export function clipText(text: string, maxLength: number): string {
  if (text.length <= maxLength) return text;
  let end = Math.max(0, maxLength - 1);
  // Never split a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
