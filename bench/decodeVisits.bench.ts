// Decoding a large visits reply through the path fetchVisits takes (lossless parse, envelope
// check, strict record decoding), set against plain JSON.parse of the same text in the same run.
import { isJsonObject, parseJson } from '../src/models/json';
import { VisitOverview, decodeList } from '../src/models/managerData';

const VISITS = 10_000;
const RUNS = 9;
const statuses = ['scheduled', 'in_progress', 'completed', 'cancelled', 'no_show'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Everything derives from the index, so each run gets the same input. For i = 2 the visit falls on
 * day 03 from 09:00 to 11:30, is completed, lasts 146 minutes and scores 72.
 */
function visitJson(i: number): Record<string, unknown> {
  const day = 1 + (i % 28);
  // Stays within 7 to 16, so the end at hour + 2 is 18 at the latest and never passes midnight.
  const hour = 7 + (i % 10);
  // The remainder is always a valid index here; the fallback only satisfies the type checker.
  const status = statuses[i % statuses.length] ?? 'scheduled';
  const done = status === 'completed';
  return {
    id: `vis_${String(i).padStart(8, '0')}_0f3a9c2e-5b1d-4e7a-9c61-2d8e4f7a1b3c`,
    scheduledStart: `2024-05-${two(day)}T${two(hour)}:00:00`,
    scheduledEnd: `2024-05-${two(day)}T${two(hour + 2)}:30:00`,
    actualStart: done ? `2024-05-${two(day)}T${two(hour)}:03:12.417Z` : null,
    actualEnd: done ? `2024-05-${two(day)}T${two(hour + 2)}:27:45.002Z` : null,
    status,
    durationMinutes: done ? 144 + (i % 7) : null,
    geofenceScore: done ? 70 + (i % 31) : null,
    notes:
      i % 3 === 0
        ? 'Klucz u portiera. Proszę umyć okna od strony ogrodu i odkurzyć schody na piętro.'
        : null,
    cleaner: { id: `cln_${i % 8}_8b1f2e7d`, name: `Sprzątaczka Numer ${i % 8}` },
    client: {
      id: `cli_${i % 20}_4c2a9e1f`,
      name: `Klient ${i % 20} — Hartley House Residence`,
      address: `${10 + (i % 90)} Baker Street, Flat ${i % 12}`,
      city: i % 5 === 0 ? null : 'London',
    },
  };
}

const text = JSON.stringify({
  ok: true,
  data: Array.from({ length: VISITS }, (_, i) => visitJson(i)),
});

/**
 * Throws unless the envelope is an object whose ok is exactly true, so a rejected reply cannot be
 * timed as a fast decode.
 */
function decodePath(body: string): ReadonlyArray<VisitOverview> {
  const reply = parseJson(body);
  if (!isJsonObject(reply) || reply['ok'] !== true) throw new Error('not an ok reply');
  return decodeList(reply['data'], 'data', VisitOverview.fromJson);
}

/**
 * Sorts a copy, leaving the caller's array in order. Nine values give index 4, the middle one; an
 * even count gives the upper of the two middle values, and an empty array NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Suits synchronous work only: a promise returned by run would not be awaited, and just its
 * creation would be timed.
 */
function time(run: () => unknown): number[] {
  run(); // warm-up
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    out.push(performance.now() - start);
  }
  return out;
}

/**
 * Checked once before any timing, so that a decode that drops records stops the benchmark.
 */
const decoded = decodePath(text);
if (decoded.length !== VISITS) throw new Error('decode lost visits');

const plain = median(time(() => JSON.parse(text)));
const full = median(time(() => decodePath(text)));
/**
 * The full path includes this parse, so the difference between the two medians approximates the
 * cost of the envelope check and record decoding.
 */
const parseOnly = median(time(() => parseJson(text)));

console.log(
  `reply: ${VISITS} visits, ${(text.length / 1e6).toFixed(2)} MB, median of ${RUNS} runs`,
);
console.log(`JSON.parse:                     ${plain.toFixed(1)} ms`);
console.log(`lossless parse only:            ${parseOnly.toFixed(1)} ms`);
console.log(`fetchVisits decode path:        ${full.toFixed(1)} ms`);
console.log(`ratio decode path / JSON.parse: ${(full / plain).toFixed(1)}×`);
