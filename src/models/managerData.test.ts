/*
 * Checks how reply text turns into frozen records, and which inputs are refused with which
 * message. Inputs are mostly a valid base object with single raw values swapped or dropped by
 * `obj`, then run through `parseJson` and a record's `fromJson` under the path 'data'. Success
 * cases compare the decoded fields; failure cases go through `errorOf` and compare the whole
 * message, so the decoder's wording and paths are fixed here too. The cases share only constant
 * base data, except that the time zone case changes `process.env.TZ` while it runs.
 */
import { describe, expect, it } from 'vitest';
import type { DateTime } from './DateTime';
import { parseJson } from './json';
import {
  AnalyticsSummary,
  CleanerOverview,
  ClientOverview,
  DecodeError,
  VisitOverview,
  decodeList,
} from './managerData';

// Objects are written as JSON text so that 90 versus 90.0 and null versus a missing key are real.
// An override maps a key to raw JSON text, or to undefined to leave the key out.
type Raw = Record<string, string | undefined>;

/**
 * Values are pasted in as they stand, so a text needs its own inner quotes: `{ id: '"c1"' }` gives
 * `{"id":"c1"}`, while `{ id: '7' }` gives a number. Overrides replace whole top-level keys; a
 * nested object has to be rebuilt and passed as one value.
 */
function obj(base: Raw, overrides: Raw = {}): string {
  const merged = { ...base, ...overrides };
  // An undefined override still overwrites the base entry in the spread, so filtering after the
  // merge is what removes the key. Filtering the overrides beforehand would let the base value
  // show through.
  const entries = Object.entries(merged).filter(([, v]) => v !== undefined);
  // Only the key is encoded. Running the value through a JavaScript number would turn 90.0 into 90
  // and lose the spelling that the integer cases depend on.
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

/**
 * Valid with all optional fields filled, so a failure in a case comes from its override and not
 * from the base.
 */
const cleanerBase: Raw = {
  id: '"c1"',
  name: '"Anna Kowalska"',
  phone: '"+44 7700 900001"',
  isActive: 'true',
  lastLat: '51.5',
  lastLng: '-0.12',
  lastSeenAt: '"2024-05-06T09:15:00Z"',
  hourlyRate: '15.5',
};

/**
 * `notes` is validated by `fromJson` but has no field on the record, which is why the decoded
 * object is never asked for it.
 */
const clientBase: Raw = {
  id: '"k1"',
  name: '"Hartley House"',
  address: '"12 Baker Street"',
  city: '"London"',
  postcode: '"NW1 6XE"',
  lat: '51.52',
  lng: '-0.157',
  phone: '"020 7946 0000"',
  isActive: 'true',
  notes: '"key under the mat"',
};

/**
 * Already JSON text, so it can be nested in `visitBase` as a raw value without further encoding.
 */
const cleanerRef = obj({ id: '"c1"', name: '"Anna Kowalska"' });
const clientRef = obj({
  id: '"k1"',
  name: '"Hartley House"',
  address: '"12 Baker Street"',
  city: '"London"',
});

/**
 * The times carry no offset and are therefore read as local time, which the time zone case below
 * relies on. `id` must be a text, but the record does not keep it.
 */
const visitBase: Raw = {
  id: '"v1"',
  scheduledStart: '"2024-05-06T09:00:00"',
  scheduledEnd: '"2024-05-06T11:00:00"',
  actualStart: '"2024-05-06T09:02:00"',
  actualEnd: '"2024-05-06T10:58:30.250"',
  status: '"completed"',
  durationMinutes: '116',
  geofenceScore: '93',
  notes: '"Okna umyte"',
  cleaner: cleanerRef,
  client: clientRef,
};

/**
 * Returns the error instead of matching it here, so callers can compare the message exactly, path
 * included.
 */
function errorOf(run: () => unknown): DecodeError {
  try {
    run();
  } catch (e) {
    // An error of another kind, such as a TypeError from a bug, makes this assertion throw and the
    // test fail, rather than passing as a decode failure.
    expect(e).toBeInstanceOf(DecodeError);
    return e as DecodeError;
  }
  // Stands after the try block so that its own error is not caught above. Reached only when `run`
  // returned normally.
  throw new Error('decode did not fail');
}

/**
 * `fromJson` is passed without its class, which works because these static methods name their
 * class and never use `this`. The path 'data' makes element errors start with `data[0]`, `data[1]`
 * and so on.
 */
const cleaners = (text: string) => decodeList(parseJson(text), 'data', CleanerOverview.fromJson);
const clients = (text: string) => decodeList(parseJson(text), 'data', ClientOverview.fromJson);
const visits = (text: string) => decodeList(parseJson(text), 'data', VisitOverview.fromJson);

describe('CleanerOverview.fromJson', () => {
  it('decodes every field and freezes the record', () => {
    const [c] = cleaners(`[${obj(cleanerBase)}]`);
    expect(c).toMatchObject({
      id: 'c1',
      name: 'Anna Kowalska',
      phone: '+44 7700 900001',
      isActive: true,
      lastLat: 51.5,
      lastLng: -0.12,
      hourlyRate: 15.5,
    });
    // The trailing Z survives, so the time was kept as UTC, and the fraction is written out to
    // three digits.
    expect(c?.lastSeenAt?.toIsoText()).toBe('2024-05-06T09:15:00.000Z');
    expect(Object.isFrozen(c)).toBe(true);
  });

  it('reads an integer rate as a real, and an empty phone as text', () => {
    // A real accepts any JSON number, with or without a fraction. Required text is checked for its
    // type alone, so an empty string passes where null would not.
    const [c] = cleaners(`[${obj(cleanerBase, { hourlyRate: '15', phone: '""' })}]`);
    expect(c?.hourlyRate).toBe(15);
    expect(c?.phone).toBe('');
  });

  it.each(['lastLat', 'lastLng', 'lastSeenAt', 'hourlyRate'])(
    'treats a missing or null %s as no value',
    (key) => {
      // The first element lacks the key and the second holds null, so both forms of absence go
      // through one list.
      const list = cleaners(
        `[${obj(cleanerBase, { [key]: undefined })},${obj(cleanerBase, { [key]: 'null' })}]`,
      );
      expect(list.map((c) => c[key as keyof CleanerOverview])).toEqual([undefined, undefined]);
    },
  );

  it.each([
    ['phone', 'null', 'data[0].phone: expected text, got null'],
    ['phone', undefined, 'data[0].phone: expected text, got nothing'],
    ['id', '7', 'data[0].id: expected text, got number 7'],
    ['isActive', '"true"', 'data[0].isActive: expected boolean, got text'],
    ['isActive', 'null', 'data[0].isActive: expected boolean, got null'],
    ['lastLat', '"51.5"', 'data[0].lastLat: expected number, got text'],
    ['hourlyRate', 'false', 'data[0].hourlyRate: expected number, got boolean'],
    ['hourlyRate', '1e400', 'data[0].hourlyRate: number 1e400 is out of range'],
    ['lastSeenAt', '"yesterday"', 'data[0].lastSeenAt: expected time, got "yesterday"'],
    ['lastSeenAt', '1714986000', 'data[0].lastSeenAt: expected time, got number 1714986000'],
  ])('fails the whole list when %s is %s', (key, raw, message) => {
    // A valid element comes first, so the error shows that one bad element discards the elements
    // already decoded.
    const text = `[${obj(cleanerBase)},${obj(cleanerBase, { [key]: raw })}]`;
    // The table is written for index 0 but the bad element sits at index 1, hence the shift. The
    // pattern is a string, so its brackets are matched literally.
    expect(errorOf(() => cleaners(text)).message).toBe(message.replace('data[0]', 'data[1]'));
  });
});

describe('ClientOverview.fromJson', () => {
  it('decodes every field', () => {
    const [k] = clients(`[${obj(clientBase)}]`);
    expect(k).toMatchObject({
      id: 'k1',
      name: 'Hartley House',
      address: '12 Baker Street',
      city: 'London',
      postcode: 'NW1 6XE',
      lat: 51.52,
      lng: -0.157,
      phone: '020 7946 0000',
      isActive: true,
    });
    expect(Object.isFrozen(k)).toBe(true);
  });

  it('decodes a null phone, and null or missing optional texts, as no value', () => {
    // `phone` is optional for a client, whereas a cleaner's null phone is an error. The null
    // `notes` only has to be accepted, as no field holds it.
    const [k] = clients(
      `[${obj(clientBase, { phone: 'null', city: undefined, postcode: 'null', notes: 'null', lat: undefined, lng: 'null' })}]`,
    );
    expect([k?.phone, k?.city, k?.postcode, k?.lat, k?.lng]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['address', undefined, 'data[0].address: expected text, got nothing'],
    ['isActive', undefined, 'data[0].isActive: expected boolean, got nothing'],
    ['notes', '12', 'data[0].notes: expected text, got number 12'],
    ['postcode', '{}', 'data[0].postcode: expected text, got object'],
    ['lat', '[51]', 'data[0].lat: expected number, got array'],
  ])('fails when %s is %s', (key, raw, message) => {
    // The `notes` row shows that a value the record drops can still fail the decode.
    expect(errorOf(() => clients(`[${obj(clientBase, { [key]: raw })}]`)).message).toBe(message);
  });

  it.each([
    ['12 Baker Street', '"London"', '"NW1 6XE"', '12 Baker Street, London, NW1 6XE'],
    ['12 Baker Street', '""', '"NW1 6XE"', '12 Baker Street, NW1 6XE'],
    ['12 Baker Street', 'null', 'null', '12 Baker Street'],
    ['', '"London"', 'null', ', London'],
    ['', 'null', '""', ''],
  ])('fullAddress of %j, city %s, postcode %s is %j', (address, city, postcode, expected) => {
    // The address column holds plain text and is encoded here; city and postcode are already raw
    // JSON, so they can also be null.
    const [k] = clients(
      `[${obj(clientBase, { address: JSON.stringify(address), city, postcode })}]`,
    );
    // The address is always the first part, even when empty, while an empty or absent city or
    // postcode is skipped. So '' with London joins as ', London', and '' alone gives ''.
    expect(k?.fullAddress).toBe(expected);
  });
});

describe('VisitOverview.fromJson', () => {
  it('decodes every kept field, flattening cleaner and client', () => {
    const [v] = visits(`[${obj(visitBase)}]`);
    expect(v).toMatchObject({
      status: 'completed',
      durationMinutes: 116,
      geofenceScore: 93,
      notes: 'Okna umyte',
      cleanerId: 'c1',
      cleanerName: 'Anna Kowalska',
      clientId: 'k1',
      clientName: 'Hartley House',
      clientAddress: '12 Baker Street',
      clientCity: 'London',
    });
    // Times sent without an offset come back without a Z. The fraction .250 is kept, and whole
    // seconds gain .000.
    expect(
      [v?.scheduledStart, v?.scheduledEnd, v?.actualStart, v?.actualEnd].map((t) => t?.toIsoText()),
    ).toEqual([
      '2024-05-06T09:00:00.000',
      '2024-05-06T11:00:00.000',
      '2024-05-06T09:02:00.000',
      '2024-05-06T10:58:30.250',
    ]);
    expect(Object.isFrozen(v)).toBe(true);
  });

  it('keeps a status code outside the known ones as sent', () => {
    // Status is checked only for being text, so a code unknown to the client does not fail the
    // whole list.
    expect(visits(`[${obj(visitBase, { status: '"paused"' })}]`)[0]?.status).toBe('paused');
  });

  it('leaves absent optional fields without value', () => {
    // Null and missing keys are mixed over the optional times, integers and texts. The client is
    // rebuilt in full because an override cannot reach inside it.
    const [v] = visits(
      `[${obj(visitBase, {
        actualStart: 'null',
        actualEnd: undefined,
        durationMinutes: 'null',
        geofenceScore: undefined,
        notes: 'null',
        client: obj({ id: '"k1"', name: '"H"', address: '"A"', city: 'null' }),
      })}]`,
    );
    expect([
      v?.actualStart,
      v?.actualEnd,
      v?.durationMinutes,
      v?.geofenceScore,
      v?.notes,
      v?.clientCity,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['2024-05-06T09:00:00Z', true, 9],
    ['2024-05-06T09:00:00', false, 9],
    ['2024-05-06T09:00:00+01:00', true, 8],
    ['2024-05-06T09:00:00-04:30', true, 13],
  ])('reads scheduledStart %s as isUtc %s with hour %i', (text, isUtc, hour) => {
    const [v] = visits(`[${obj(visitBase, { scheduledStart: JSON.stringify(text) })}]`);
    // An explicit offset is converted to UTC: 09:00+01:00 becomes 08:00, and 09:00-04:30 becomes
    // 13:30, hence hour 13. Without an offset the hour stays as written and `isUtc` is false.
    expect([v?.scheduledStart.isUtc, v?.scheduledStart.hour, v?.scheduledStart.day]).toEqual([
      isUtc,
      hour,
      6,
    ]);
  });

  it.each([
    ['integer 9007199254740991', { durationMinutes: '9007199254740991' }, 9007199254740991],
    ['negative zero', { durationMinutes: '-0' }, 0],
  ])('accepts %s as an integer', (_, overrides, expected) => {
    // `Object.is` tells 0 from -0, so this holds only because `checkInteger` turns -0 into plain
    // 0. The other row is 2^53 - 1, the largest integer that still counts as exact.
    expect(Object.is(visits(`[${obj(visitBase, overrides)}]`)[0]?.durationMinutes, expected)).toBe(
      true,
    );
  });

  it.each<[string, Raw, string]>([
    ['no id', { id: undefined }, 'data[0].id: expected text, got nothing'],
    [
      'a client without id',
      { client: obj({ name: '"H"', address: '"A"' }) },
      'data[0].client.id: expected text, got nothing',
    ],
    [
      'a cleaner id of null',
      { cleaner: obj({ id: 'null', name: '"A"' }) },
      'data[0].cleaner.id: expected text, got null',
    ],
    ['no cleaner', { cleaner: undefined }, 'data[0].cleaner: expected object, got nothing'],
    ['a client array', { client: '[]' }, 'data[0].client: expected object, got array'],
    [
      'a client without address',
      { client: obj({ id: '"k"', name: '"H"' }) },
      'data[0].client.address: expected text, got nothing',
    ],
    [
      'durationMinutes 90.0',
      { durationMinutes: '90.0' },
      'data[0].durationMinutes: expected integer, got number 90.0',
    ],
    [
      'durationMinutes 9e1',
      { durationMinutes: '9e1' },
      'data[0].durationMinutes: expected integer, got number 9e1',
    ],
    [
      'geofenceScore "93"',
      { geofenceScore: '"93"' },
      'data[0].geofenceScore: expected integer, got text',
    ],
    [
      'an integer beyond 2^53',
      { durationMinutes: '9007199254740993' },
      'data[0].durationMinutes: integer 9007199254740993 cannot be held exactly',
    ],
    [
      'an integer beyond 64 bits',
      { geofenceScore: '-9223372036854775809' },
      'data[0].geofenceScore: integer -9223372036854775809 is outside the 64-bit range',
    ],
    ['status null', { status: 'null' }, 'data[0].status: expected text, got null'],
    [
      'an impossible scheduledEnd',
      { scheduledEnd: '"2024-02-30T10:00:00"' },
      'data[0].scheduledEnd: expected time, got "2024-02-30T10:00:00"',
    ],
    ['an empty actualStart', { actualStart: '""' }, 'data[0].actualStart: expected time, got ""'],
  ])('fails with %s', (_, overrides, message) => {
    // Integers are judged by spelling, so 90.0 and 9e1 fail although both equal 90.
    // 9007199254740993 is 2^53 + 1: it fits 64 bits but would round to ...992 as a number.
    // -9223372036854775809 is one below the 64-bit minimum and gets the range message instead.
    expect(errorOf(() => visits(`[${obj(visitBase, overrides)}]`)).message).toBe(message);
  });
});

describe('decodeList', () => {
  it('keeps the order and freezes the list; an empty array is an empty list', () => {
    // The ids run against alphabetical order, so any sorting in the decoder would show.
    const list = cleaners(
      `[${obj(cleanerBase, { id: '"b"' })},${obj(cleanerBase, { id: '"a"' })}]`,
    );
    expect(list.map((c) => c.id)).toEqual(['b', 'a']);
    expect(Object.isFrozen(list)).toBe(true);
    expect(cleaners('[]')).toEqual([]);
  });

  it('gives visits of one list that share a time text equal times, read in the zone of the moment', () => {
    const twice = `[${obj(visitBase)},${obj(visitBase)}]`;
    const [first, second] = visits(twice);
    // The second visit takes its time from the map that `decodeList` keeps for one list. The check
    // is on equal value, not on being the same object.
    expect(second?.scheduledStart.equals(first?.scheduledStart as DateTime)).toBe(true);
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'America/New_York';
      // A new `decodeList` call starts with a fresh map, so the same text is parsed again under
      // the new zone. Had the first call's times been reused, the difference below would be 0.
      const [later] = visits(twice);
      // In May, 09:00 in New York is 13:00 UTC. Five hours in microseconds therefore puts the
      // first reading at 08:00 UTC, so the run must start in a zone that is at +01:00 on that
      // date.
      expect(later?.scheduledStart.differenceMicros(first?.scheduledStart as DateTime)).toBe(
        5 * 3_600_000_000,
      );
    } finally {
      process.env.TZ = zone;
    }
  });

  it.each([
    ['{}', 'data: expected array, got object'],
    ['null', 'data: expected array, got null'],
    [`[${obj(cleanerBase)},null]`, 'data[1]: expected object, got null'],
    [`[${obj(cleanerBase)},"c2"]`, 'data[1]: expected object, got text'],
    [`[[${obj(cleanerBase)}]]`, 'data[0]: expected object, got array'],
  ])('fails on %s', (text, message) => {
    // Elements are checked to be objects before the record's `fromJson` is called, so the path
    // ends at the index. A value that is not an array is reported under the bare list path.
    expect(errorOf(() => cleaners(text)).message).toBe(message);
  });
});

describe('AnalyticsSummary.fromJson', () => {
  const summary: Raw = {
    visitsTotal: '20',
    visitsCompleted: '15',
    visitsCancelled: '3',
    visitsNoShow: '2',
    totalHours: '41.5',
    avgGeofenceScore: '88',
    totalPay: '622',
  };
  // The arguments are placed between quotes without escaping, so they must not contain quotes or
  // backslashes.
  const pay = (id: string, name: string) =>
    obj({
      cleanerId: `"${id}"`,
      cleanerName: `"${name}"`,
      hours: '10.25',
      visits: '4',
      pay: '153.75',
    });
  const hours = obj({ clientId: '"k1"', clientName: '"Hartley House"', hours: '6', visits: '3' });
  // `overrides` replaces whole sections, while `summaryOverrides` changes single keys inside the
  // summary. If `overrides` has its own `summary`, that one wins and `summaryOverrides` has no
  // effect.
  const reply = (overrides: Raw = {}, summaryOverrides: Raw = {}) =>
    obj(
      {
        summary: obj(summary, summaryOverrides),
        perCleaner: `[${pay('c1', 'Anna')},${pay('c2', 'Beata')}]`,
        perClient: `[${hours}]`,
        range: obj({ from: '"2024-04-06"', to: '"2024-05-06"' }),
      },
      overrides,
    );
  // The reply is one object, so it bypasses `decodeList` and its paths carry no index at the top:
  // `data.summary.visitsTotal`.
  const decode = (text: string) => AnalyticsSummary.fromJson(parseJson(text), 'data');

  it('decodes the summary, both row lists in order, and the range', () => {
    const a = decode(reply());
    // `visitsTotal` and `visitsCancelled` are required in the reply but not kept. `from` and `to`
    // stay plain texts and are not parsed as times.
    expect(a).toMatchObject({
      visitsCompleted: 15,
      visitsNoShow: 2,
      totalHours: 41.5,
      avgGeofenceScore: 88,
      totalPay: 622,
      from: '2024-04-06',
      to: '2024-05-06',
    });
    expect(a.perCleaner.map((r) => [r.cleanerName, r.hours, r.visits, r.pay])).toEqual([
      ['Anna', 10.25, 4, 153.75],
      ['Beata', 10.25, 4, 153.75],
    ]);
    expect(a.perClient.map((r) => [r.clientName, r.hours, r.visits])).toEqual([
      ['Hartley House', 6, 3],
    ]);
    // Freezing a record is shallow, so the row list needs a freeze of its own, which the
    // constructor gives to its copy.
    expect(Object.isFrozen(a) && Object.isFrozen(a.perCleaner)).toBe(true);
  });

  it('reads a null avgGeofenceScore as no value', () => {
    // Of the summary figures this alone may be absent; the others fail on null.
    expect(decode(reply({}, { avgGeofenceScore: 'null' })).avgGeofenceScore).toBeUndefined();
  });

  it.each<[string, Raw, Raw, string]>([
    [
      'no visitsCancelled',
      {},
      { visitsCancelled: undefined },
      'data.summary.visitsCancelled: expected integer, got nothing',
    ],
    [
      'visitsTotal 20.0',
      {},
      { visitsTotal: '20.0' },
      'data.summary.visitsTotal: expected integer, got number 20.0',
    ],
    [
      'totalPay as text',
      {},
      { totalPay: '"622"' },
      'data.summary.totalPay: expected number, got text',
    ],
    ['no summary', { summary: undefined }, {}, 'data.summary: expected object, got nothing'],
    ['perCleaner null', { perCleaner: 'null' }, {}, 'data.perCleaner: expected array, got null'],
    [
      'a perCleaner row with visits 4.0',
      { perCleaner: `[${pay('c1', 'A')},${pay('c2', 'B').replace('"visits":4', '"visits":4.0')}]` },
      {},
      'data.perCleaner[1].visits: expected integer, got number 4.0',
    ],
    [
      'a perClient row without clientId',
      { perClient: `[${hours.replace('"clientId":"k1",', '')}]` },
      {},
      'data.perClient[0].clientId: expected text, got nothing',
    ],
    [
      'a range without to',
      { range: obj({ from: '"2024-04-06"' }) },
      {},
      'data.range.to: expected text, got nothing',
    ],
  ])('fails with %s', (_, overrides, summaryOverrides, message) => {
    // Some rows edit the generated text with `replace`, which matches only because `obj` writes no
    // spaces. In the visits 4.0 row the first cleaner stays valid, so the path must name index 1.
    expect(errorOf(() => decode(reply(overrides, summaryOverrides))).message).toBe(message);
  });

  it('fails on a value that is not an object', () => {
    expect(errorOf(() => decode('[]')).message).toBe('data: expected object, got array');
  });
});
