// The day view in Chromium: time from tapping a day to its list being drawn, with 5,000 visits
// in the load window set against the same with 50, in one run. A small local server answers the
// back-office API with generated data and serves a fresh build of the application.
import type { Page } from '@playwright/test';
import { localText, median, okText, runBrowserBench } from './browserBench';

const SIZES = [50, 5_000] as const;
const TAPS = 15;
const WINDOW_DAYS = 44;
const statuses = ['scheduled', 'in_progress', 'completed', 'cancelled', 'no_show'];

/** `count` visits spread evenly over the window the day view loads (14 days back, 30 ahead). */
function visits(count: number): unknown[] {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(today);
    start.setDate(today.getDate() - 14 + (i % WINDOW_DAYS));
    start.setHours(6 + (i % 12), (i % 4) * 15);
    const end = new Date(start.getTime() + 2 * 3_600_000);
    const status = statuses[i % statuses.length];
    return {
      id: `vis-${i}`,
      scheduledStart: localText(start),
      scheduledEnd: localText(end),
      actualStart: null,
      actualEnd: null,
      status,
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
  });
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
const TAP_SCRIPT = `async (day) => {
  const panel = document.querySelector('[role="tabpanel"][aria-label="Kalendarz"]') ?? document;
  const cell = panel.querySelector('button[aria-label="' + day + '"]');
  if (!cell) throw new Error('no day cell ' + day);
  const shown = () => [...panel.querySelectorAll('h2')].some((h) => h.textContent === day);
  const t0 = performance.now();
  cell.click();
  while (!shown()) await new Promise((r) => requestAnimationFrame(r));
  // The next frame has painted the list; a task after it marks the end.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
}`;

/** One tap on a day cell, timed until the list of that day has been painted. */
function timeTap(page: Page, label: string): Promise<number> {
  return page.evaluate(`(${TAP_SCRIPT})(${JSON.stringify(label)})`) as Promise<number>;
}

const state = { visitsText: '' };

runBrowserBench(
  {
    name: 'dayview-bench',
    tiles: 'refused',
    api: (path) => {
      if (path === '/api/v1/admin/cleaning/cleaners') return okText(cleaners);
      if (path === '/api/v1/admin/cleaning/clients') return okText(clients);
      if (path === '/api/v1/admin/cleaning/visits') return state.visitsText;
      return undefined;
    },
  },
  async ({ page, openApp }) => {
    const results: Record<number, number> = {};
    for (const size of SIZES) {
      state.visitsText = JSON.stringify({ ok: true, data: visits(size) });
      await openApp();
      await page.getByRole('navigation').getByRole('button', { name: 'Kalendarz' }).click();
      const panel = page.getByRole('tabpanel', { name: 'Kalendarz' });
      await panel.getByRole('button', { name: 'Wizyta' }).waitFor();
      // Two days of the shown week, tapped in turn.
      const cells = panel.getByRole('group').getByRole('button');
      const labels = [
        (await cells.nth(1).getAttribute('aria-label'))!,
        (await cells.nth(2).getAttribute('aria-label'))!,
      ];
      const times: number[] = [];
      for (let i = 0; i < TAPS + 2; i++) {
        const t = await timeTap(page, labels[i % 2]!);
        if (i >= 2) times.push(t); // the first taps warm up the code paths
      }
      results[size] = median(times);
      console.log(
        `${String(size).padStart(5)} visits: tap to drawn list, median ${results[size]!.toFixed(1)} ms`,
      );
    }
    const ratio = results[SIZES[1]]! / results[SIZES[0]]!;
    console.log(`ratio ${SIZES[1]} / ${SIZES[0]} visits: ${ratio.toFixed(2)}`);
  },
);
