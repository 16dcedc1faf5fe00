// The day view in Chromium: time from tapping a day to its list being drawn (React's commit and the
// frame after it), with the tapped days holding 114 visits each in every run: first with 5,000
// visits in the load window set against a window of the shown week alone, then, with the CPU
// slowed 4x, on the large window. A small local server answers the back-office API with
// generated data, the visits planned to start within the range asked for, as the back office
// does, and serves a fresh build of the application.
import type { Page } from '@playwright/test';
import { localText, median, okText, runBrowserBench } from './browserBench';

const PER_DAY = 114;
const WEEK = 7 * PER_DAY;
const SIZES = [WEEK, 5_000] as const;
const TAPS = 15;
const WINDOW_DAYS = 44;
const CPU_SLOWDOWN = 4;
const statuses = ['scheduled', 'in_progress', 'completed', 'cancelled', 'no_show'];

function visit(i: number, start: Date): unknown {
  const end = new Date(start.getTime() + 2 * 3_600_000);
  return {
    id: `vis-${i}`,
    scheduledStart: localText(start),
    scheduledEnd: localText(end),
    actualStart: null,
    actualEnd: null,
    status: statuses[i % statuses.length],
    durationMinutes: null,
    geofenceScore: null,
    notes: i % 3 === 0 ? 'Klucz u portiera.' : null,
    cleaner: { id: `cln-${i % 8}`, name: `Pracownik ${i % 8}` },
    client: {
      id: `cli-${i % 20}`,
      name: `Klient ${i % 20}`,
      address: `${10 + (i % 90)} Baker Street`,
      city: 'London',
    },
  };
}

/**
 * `count` visits: 114 on each day of the current week (Monday first), the rest spread evenly over
 * the other days of the window the day view loads (14 days back, 30 ahead).
 */
function visits(count: number): unknown[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const monday = new Date(today);
  monday.setDate(today.getDate() - ((today.getDay() + 6) % 7));
  const at = (day: Date, i: number) => {
    const start = new Date(day);
    start.setHours(6 + (i % 12), (i % 4) * 15);
    return start;
  };
  const out: unknown[] = [];
  for (let i = 0; i < WEEK; i++) {
    const day = new Date(monday);
    day.setDate(monday.getDate() + Math.floor(i / PER_DAY));
    out.push(visit(i, at(day, i)));
  }
  const others: Date[] = [];
  for (let d = -14; d < WINDOW_DAYS - 14; d++) {
    const day = new Date(today);
    day.setDate(today.getDate() + d);
    const offset = Math.round((day.getTime() - monday.getTime()) / 86_400_000);
    if (offset < 0 || offset > 6) others.push(day);
  }
  for (let i = WEEK; i < count; i++) out.push(visit(i, at(others[i % others.length]!, i)));
  return out;
}

const cleaners = Array.from({ length: 8 }, (_, i) => ({
  id: `cln-${i}`,
  name: `Pracownik ${i}`,
  phone: '+44 7700 900000',
  isActive: true,
  lastLat: null,
  lastLng: null,
  lastSeenAt: null,
  hourlyRate: 12.5,
}));
const clients = Array.from({ length: 20 }, (_, i) => ({
  id: `cli-${i}`,
  name: `Klient ${i}`,
  address: `${10 + i} Baker Street`,
  city: 'London',
  postcode: null,
  lat: null,
  lng: null,
  phone: null,
  isActive: true,
  notes: null,
}));

// Kept as text: tsx would wrap a function handed to the page in helpers the page does not have.
// The list counts as drawn once React has committed the tapped day's header and as many of its
// cards as fill the screen (seen by a mutation observer, before any frame), and the frame after
// that commit has been painted; the second figure waits in the same way for all of its cards. The
// cards of the day shown before, kept hidden until the rest is drawn, do not count.
const TAP_SCRIPT = `async (day, cards) => {
  const panel = document.querySelector('[role="tabpanel"][aria-label="Kalendarz"]') ?? document;
  const cell = panel.querySelector('button[aria-label="' + day + '"]');
  if (!cell) throw new Error('no day cell ' + day);
  const dayShown = () => [...panel.querySelectorAll('h2')].some((h) => h.textContent === day);
  const bars = () => panel.querySelectorAll('[role="listitem"]:not([aria-hidden] *)');
  const screenFull = () => {
    const shown = bars();
    if (shown.length >= cards) return true;
    const last = shown[shown.length - 1];
    return last !== undefined && last.getBoundingClientRect().top > window.innerHeight;
  };
  const when = (test) =>
    new Promise((resolve) => {
      if (test()) return resolve();
      const observer = new MutationObserver(() => {
        if (test()) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(panel, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const t0 = performance.now();
  cell.click();
  await when(() => dayShown() && screenFull());
  await painted();
  const screen = performance.now() - t0;
  await when(() => dayShown() && bars().length >= cards);
  await painted();
  return [screen, performance.now() - t0];
}`;

/** One tap on a day cell: ms until the screen of its list is drawn, and until all its cards are. */
function timeTap(page: Page, label: string): Promise<[number, number]> {
  return page.evaluate(`(${TAP_SCRIPT})(${JSON.stringify(label)}, ${PER_DAY})`) as Promise<
    [number, number]
  >;
}

/** A bound of the visits query as local wall-clock text to the second, comparable as text. */
function boundText(bound: string | null): string | undefined {
  if (bound === null) return undefined;
  if (!/(Z|[+-]\d\d:?\d\d)$/i.test(bound)) {
    const local = bound.slice(0, 19);
    return local.length === 10 ? `${local}T00:00:00` : local.length === 16 ? `${local}:00` : local;
  }
  const at = new Date(bound);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${localText(at).slice(0, 17)}${two(at.getSeconds())}`;
}

const state = { visits: [] as { scheduledStart: string }[], replies: new Map<string, string>() };

/** The reply to a visits query: those planned to start from `from` up to, not including, `to`. */
function visitsReply(query: URLSearchParams): string {
  const key = query.toString();
  let reply = state.replies.get(key);
  if (reply === undefined) {
    const from = boundText(query.get('from'));
    const to = boundText(query.get('to'));
    reply = okText(
      state.visits.filter(
        (v) =>
          (from === undefined || v.scheduledStart >= from) &&
          (to === undefined || v.scheduledStart < to),
      ),
    );
    state.replies.set(key, reply);
  }
  return reply;
}

runBrowserBench(
  {
    name: 'dayview-bench',
    tiles: 'refused',
    api: (path, query) => {
      if (path === '/api/v1/admin/cleaning/cleaners') return okText(cleaners);
      if (path === '/api/v1/admin/cleaning/clients') return okText(clients);
      if (path === '/api/v1/admin/cleaning/visits') return visitsReply(query);
      return undefined;
    },
  },
  async ({ page, openApp, throttleCpu }) => {
    /** Median time of taps alternating between two days of the shown week. */
    const tapTimes = async () => {
      const panel = page.getByRole('tabpanel', { name: 'Kalendarz' });
      const cells = panel.getByRole('group').getByRole('button');
      const labels = [
        (await cells.nth(1).getAttribute('aria-label'))!,
        (await cells.nth(2).getAttribute('aria-label'))!,
      ];
      const screens: number[] = [];
      const wholes: number[] = [];
      for (let i = 0; i < TAPS + 2; i++) {
        const [screen, whole] = await timeTap(page, labels[i % 2]!);
        if (i < 2) continue; // the first taps warm up the code paths
        screens.push(screen);
        wholes.push(whole);
      }
      return { screen: median(screens), whole: median(wholes) };
    };
    const open = async (size: number) => {
      state.visits = visits(size) as { scheduledStart: string }[];
      state.replies.clear();
      await openApp();
      await page.getByRole('navigation').getByRole('button', { name: 'Kalendarz' }).click();
      await page
        .getByRole('tabpanel', { name: 'Kalendarz' })
        .getByRole('button', { name: 'Wizyta' })
        .waitFor();
    };
    const results: Record<number, number> = {};
    for (const size of SIZES) {
      await open(size);
      const { screen, whole } = await tapTimes();
      results[size] = screen;
      console.log(
        `${String(size).padStart(5)} visits in the window, ${PER_DAY} on the tapped day:` +
          ` tap to drawn list, median ${screen.toFixed(1)} ms (all its cards ${whole.toFixed(1)} ms)`,
      );
    }
    const ratio = results[SIZES[1]]! / results[SIZES[0]]!;
    console.log(`ratio ${SIZES[1]} / ${SIZES[0]} visits: ${ratio.toFixed(2)}`);

    await open(SIZES[1]);
    await throttleCpu(CPU_SLOWDOWN);
    const slowed = await tapTimes();
    await throttleCpu(1);
    console.log(
      `${SIZES[1]} visits, ${PER_DAY} on the tapped day, CPU ${CPU_SLOWDOWN}x slower:` +
        ` tap to drawn list, median ${slowed.screen.toFixed(1)} ms` +
        ` (all its cards ${slowed.whole.toFixed(1)} ms)`,
    );
  },
);
