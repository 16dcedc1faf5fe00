/*
 * Builds reply trees from a Schema, optionally spoils one, and checks that the real decoders
 * accept or refuse it as the schema says. The same Schema tables feed both the generator
 * (valueArb, objectArb) and the verdict (valid), so a field that changes in a decoder must change
 * in its table too. A generated tree goes through paths and mutate, then checkAgainstOracle writes
 * it as text, runs the decoder and compares the outcome with the verdict. Trees are never edited
 * in place.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from './DateTime';
import { isJsonObject, parseJson } from './json';
import {
  AnalyticsSummary,
  CleanerOverview,
  ClientOverview,
  DecodeError,
  VisitOverview,
  decodeList,
} from './managerData';

// Replies are generated as trees whose numbers keep their spelling (5 versus 5.0), written out as
// JSON text, mutated at one place, and decoded the way the queries do. A small schema oracle says
// whether the mutated reply is still valid; the decoder must agree, returning every record when it
// is and failing with a DecodeError (never another error, never a partial list) when it is not.

class Num {
  /**
   * The text goes into the reply unquoted and unchecked, so it must already be a valid JSON
   * number.
   */
  constructor(readonly raw: string) {}
}
type Tree = null | boolean | string | Num | Tree[] | { [key: string]: Tree };

type Leaf = 'text' | 'bool' | 'int' | 'real' | 'time';
/**
 * The boolean in each pair is "required". An optional field may be null or absent; a required one
 * may be neither.
 */
type Schema = { [key: string]: [Leaf | Schema | { list: Schema }, boolean] };

const cleaner: Schema = {
  id: ['text', true],
  name: ['text', true],
  phone: ['text', true],
  isActive: ['bool', true],
  lastLat: ['real', false],
  lastLng: ['real', false],
  lastSeenAt: ['time', false],
  hourlyRate: ['real', false],
};
const client: Schema = {
  id: ['text', true],
  name: ['text', true],
  address: ['text', true],
  city: ['text', false],
  postcode: ['text', false],
  lat: ['real', false],
  lng: ['real', false],
  phone: ['text', false],
  isActive: ['bool', true],
  notes: ['text', false],
};
const visit: Schema = {
  id: ['text', true],
  scheduledStart: ['time', true],
  scheduledEnd: ['time', true],
  actualStart: ['time', false],
  actualEnd: ['time', false],
  status: ['text', true],
  durationMinutes: ['int', false],
  geofenceScore: ['int', false],
  notes: ['text', false],
  cleaner: [{ id: ['text', true], name: ['text', true] }, true],
  client: [
    { id: ['text', true], name: ['text', true], address: ['text', true], city: ['text', false] },
    true,
  ],
};
const analytics: Schema = {
  summary: [
    {
      visitsTotal: ['int', true],
      visitsCompleted: ['int', true],
      visitsCancelled: ['int', true],
      visitsNoShow: ['int', true],
      totalHours: ['real', true],
      avgGeofenceScore: ['int', false],
      totalPay: ['real', true],
    },
    true,
  ],
  perCleaner: [
    {
      list: {
        cleanerId: ['text', true],
        cleanerName: ['text', true],
        hours: ['real', true],
        visits: ['int', true],
        pay: ['real', true],
      },
    },
    true,
  ],
  perClient: [
    {
      list: {
        clientId: ['text', true],
        clientName: ['text', true],
        hours: ['real', true],
        visits: ['int', true],
      },
    },
    true,
  ],
  range: [{ from: ['text', true], to: ['text', true] }, true],
};

// ---- valid values

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Days stop at 28 so that each date exists in its month. The seconds may be missing altogether: y
 * 2024, mo 5, d 6, h 9, mi 7 with an empty frac and zone Z gives 2024-05-06T09:07Z.
 */
const timeArb = fc
  .record({
    y: fc.integer({ min: 2000, max: 2099 }),
    mo: fc.integer({ min: 1, max: 12 }),
    d: fc.integer({ min: 1, max: 28 }),
    h: fc.integer({ min: 0, max: 23 }),
    mi: fc.integer({ min: 0, max: 59 }),
    frac: fc.constantFrom('', ':00', ':30.5', ':59.123456'),
    zone: fc.constantFrom('', 'Z', '+01:00', '-0530'),
  })
  .map(
    ({ y, mo, d, h, mi, frac, zone }) =>
      `${y}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}${frac}${zone}`,
  );

/**
 * Whatever is drawn here must pass leafValid for the same leaf, or an untouched reply would count
 * as invalid. MAX_SAFE_INTEGER is the largest int the oracle admits.
 */
const leafArb: Record<Leaf, fc.Arbitrary<Tree>> = {
  text: fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('', 'Łódź "x" \\ </b>')),
  bool: fc.boolean(),
  int: fc
    .oneof(fc.integer({ min: -1000, max: 100_000 }), fc.constant(Number.MAX_SAFE_INTEGER))
    .map((n) => new Num(String(n))),
  real: fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => new Num(String(n))),
    fc.constantFrom('15', '0', '-0.5', '1.25e2', '2E-3').map((raw) => new Num(raw)),
  ),
  time: timeArb,
};

function valueArb(type: Schema[string][0]): fc.Arbitrary<Tree> {
  if (typeof type === 'string') return leafArb[type];
  if (isListType(type)) return fc.array(objectArb(type.list), { maxLength: 3 });
  return objectArb(type);
}

// No record has a key named "list", so a one-key object of that name marks a list.
function isListType(type: Schema | { list: Schema }): type is { list: Schema } {
  // A record's field is a [type, required] pair, which is an array, while a list marker holds a
  // plain Schema. The array test therefore tells the two apart even for a record with a single
  // field.
  return Object.keys(type).length === 1 && 'list' in type && !Array.isArray(type.list);
}

function objectArb(schema: Schema): fc.Arbitrary<Tree> {
  const entries = Object.entries(schema).map(([key, [type, isRequired]]) => {
    const value = valueArb(type);
    const slot: fc.Arbitrary<Tree | undefined> = isRequired
      ? value
      : fc.oneof(value, fc.constant(null), fc.constant(undefined));
    return slot.map((v) => [key, v] as const);
  });
  return fc.tuple(...entries).map((pairs) => {
    const out: { [key: string]: Tree } = {};
    // Undefined stands for an absent optional field, so its key is left out; write would otherwise
    // print the bare word undefined, which is not JSON.
    for (const [k, v] of pairs) if (v !== undefined) out[k] = v;
    return out;
  });
}

// ---- mutation

type Step = string | number;
/**
 * Wrong for some fields and right for others, which is why valid is asked again after the
 * mutation: 5.0 suits a real but not an int, and 'x' suits a text but not a time. 1e400 becomes
 * Infinity as a double and fails as a real too.
 */
const wrongValues: Tree[] = [
  null,
  'x',
  true,
  new Num('5'),
  new Num('5.0'),
  new Num('5e0'),
  new Num('-1.5'),
  new Num('9223372036854775808'),
  new Num('9007199254740993'),
  new Num('1e400'),
  '2024-02-30T10:00:00',
  '2024-05-06T24:00',
  [],
  {},
];

/**
 * Lists the path of each node, parents first, starting with the empty path of the root, so the
 * result is never empty. A list holding one {id} record gives [], [0] and [0, 'id']. A Num counts
 * as a leaf, or its raw field would show up as a step.
 */
function paths(tree: Tree, at: Step[] = []): Step[][] {
  const here = [at];
  if (Array.isArray(tree)) return here.concat(...tree.map((v, i) => paths(v, [...at, i])));
  if (tree !== null && typeof tree === 'object' && !(tree instanceof Num)) {
    return here.concat(...Object.entries(tree).map(([k, v]) => paths(v, [...at, k])));
  }
  return here;
}

type Mutation = { kind: 'drop' } | { kind: 'set'; value: Tree } | { kind: 'extra' };
const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant<Mutation>({ kind: 'drop' }),
  fc.constant<Mutation>({ kind: 'extra' }),
  fc.constantFrom(...wrongValues).map<Mutation>((value) => ({ kind: 'set', value })),
);

/**
 * Copies the containers along the path and shares the rest, leaving the generated tree and the
 * shared wrongValues as they were. A drop is carried out by the parent container, so at the root
 * it changes nothing.
 */
function mutate(tree: Tree, path: Step[], m: Mutation): Tree {
  if (path.length === 0) {
    if (m.kind === 'set') return m.value;
    // An unknown key keeps the reply valid, because the oracle looks at schema keys alone; the
    // decoders have to ignore it.
    if (m.kind === 'extra' && isPlainObject(tree)) return { ...tree, unexpected: new Num('1') };
    return tree;
  }
  const [step, ...rest] = path;
  if (Array.isArray(tree) && typeof step === 'number') {
    // Removing a whole record leaves a shorter list that is still valid, possibly an empty one.
    if (rest.length === 0 && m.kind === 'drop') return tree.filter((_, i) => i !== step);
    return tree.map((v, i) => (i === step ? mutate(v, rest, m) : v));
  }
  if (isPlainObject(tree) && typeof step === 'string') {
    if (rest.length === 0 && m.kind === 'drop') {
      const copy = { ...tree };
      delete copy[step];
      return copy;
    }
    return { ...tree, [step]: mutate(tree[step] ?? null, rest, m) };
  }
  return tree;
}

function isPlainObject(t: Tree | undefined): t is { [key: string]: Tree } {
  return t !== null && typeof t === 'object' && !Array.isArray(t) && !(t instanceof Num);
}

function write(t: Tree): string {
  // Written by hand because JSON.stringify would turn a Num into an object with a raw field and
  // lose the spelling.
  if (t instanceof Num) return t.raw;
  if (Array.isArray(t)) return `[${t.map(write).join(',')}]`;
  if (isPlainObject(t)) {
    return `{${Object.entries(t)
      .map(([k, v]) => `${JSON.stringify(k)}:${write(v)}`)
      .join(',')}}`;
  }
  return JSON.stringify(t);
}

// ---- the oracle

const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

function leafValid(type: Leaf, v: Tree): boolean {
  switch (type) {
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'int':
      // Both tests are needed: 5.0 and 5e0 are whole numbers but fail the pattern, while
      // 9007199254740993 fits the pattern but is beyond the safe range.
      return v instanceof Num && INTEGER.test(v.raw) && Number.isSafeInteger(Number(v.raw));
    case 'real':
      return v instanceof Num && Number.isFinite(Number(v.raw));
    case 'time':
      if (typeof v !== 'string') return false;
      try {
        // The one rule taken from the code under test: this shows that decoders accept the same
        // times as DateTime.parse, not which times that should be.
        DateTime.parse(v);
        return true;
      } catch {
        return false;
      }
  }
}

function valid(type: Schema[string][0], v: Tree): boolean {
  if (typeof type === 'string') return leafValid(type, v);
  if (isListType(type)) return Array.isArray(v) && v.every((e) => valid(type.list, e));
  if (!isPlainObject(v)) return false;
  return Object.entries(type).every(([key, [t, isRequired]]) => {
    const value = Object.hasOwn(v, key) ? v[key] : undefined;
    // Null and absent are treated alike, before the type is looked at.
    if (value === undefined || value === null) return !isRequired;
    return valid(t, value);
  });
}

// ---- the decode paths of the queries

function decodeListReply(text: string, decode: (json: unknown, path: string) => object) {
  const reply = parseJson(text);
  if (!isJsonObject(reply)) throw new Error('test reply has no envelope');
  return decodeList(reply['data'], 'data', decode);
}

function decodeAnalyticsReply(text: string) {
  const reply = parseJson(text);
  if (!isJsonObject(reply)) throw new Error('test reply has no envelope');
  return AnalyticsSummary.fromJson(reply['data'], 'data');
}

function checkAgainstOracle(data: Tree, expectedValid: boolean, run: (text: string) => unknown) {
  const text = `{"ok":true,"data":${write(data)}}`;
  let result: unknown;
  try {
    result = run(text);
  } catch (e) {
    // An error of another class is rethrown and fails the property, even when the reply was
    // invalid.
    if (!(e instanceof DecodeError)) throw e;
    expect(expectedValid, `valid reply failed: ${e.message}\n${text}`).toBe(false);
    return;
  }
  expect(expectedValid, `invalid reply decoded\n${text}`).toBe(true);
  if (Array.isArray(data)) {
    const list = result as ReadonlyArray<object>;
    expect(list).toHaveLength(data.length);
    // By now the oracle and the decoder agree that the reply is valid, so an array here is a list
    // reply and its length must match record for record.
    expect(Object.isFrozen(list) && list.every((r) => Object.isFrozen(r))).toBe(true);
  } else {
    expect(result).toBeInstanceOf(AnalyticsSummary);
  }
}

const listCases = [
  ['cleaners', cleaner, CleanerOverview.fromJson, CleanerOverview],
  ['clients', client, ClientOverview.fromJson, ClientOverview],
  ['visits', visit, VisitOverview.fromJson, VisitOverview],
] as const;

describe('decoding mutated replies', () => {
  it.each(listCases)('%s: a whole valid list, or a DecodeError', (_, schema, fromJson, Record) => {
    const listSchema = { list: schema };
    fc.assert(
      fc.property(
        fc.array(objectArb(schema), { minLength: 1, maxLength: 4 }),
        fc.nat(),
        mutationArb,
        fc.boolean(),
        (list, where, mutation, untouched) => {
          const all = paths(list);
          // The number of paths is unknown until the list is drawn, so a free number is reduced to
          // an index. One cleaner with just its four required fields has 6 paths; where = 13 gives
          // index 1, the record itself, and a drop there leaves an empty list.
          const data = untouched ? list : mutate(list, all[where % all.length] ?? [], mutation);
          checkAgainstOracle(data, valid(listSchema, data), (text) => {
            const out = decodeListReply(text, fromJson);
            // A failure here is not a DecodeError, so checkAgainstOracle passes it on instead of
            // taking it for a refused reply.
            expect(out.every((r) => r instanceof Record)).toBe(true);
            return out;
          });
        },
      ),
      { numRuns: 300 },
    );
  });

  it('analytics: a whole summary, or a DecodeError', () => {
    fc.assert(
      fc.property(
        objectArb(analytics),
        fc.nat(),
        mutationArb,
        fc.boolean(),
        (reply, where, mutation, untouched) => {
          const all = paths(reply);
          const data = untouched ? reply : mutate(reply, all[where % all.length] ?? [], mutation);
          checkAgainstOracle(data, valid(analytics, data), decodeAnalyticsReply);
        },
      ),
      { numRuns: 300 },
    );
  });
});
