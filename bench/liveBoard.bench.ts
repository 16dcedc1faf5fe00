// The live board in Chromium: one refresh (pull to refresh, until the new data is painted) with
// 200 active cleaners and 500 clients on the map, set against the same with 10 and 20, in one run;
// then, with the CPU slowed 4x, the main thread's work and longest task of one refresh at the demo
// team's size and at 200/500.
// A small local server answers the back-office API with generated data that moves every reply,
// and serves a fresh build of the application.
import type { Page } from '@playwright/test';
import { localText, median, okText, runBrowserBench, traceMainThread } from './browserBench';

const SIZES = [
  { cleaners: 10, clients: 20 },
  { cleaners: 200, clients: 500 },
] as const;
const REFRESHES = 15;
const WARM_UP = 2;
const SLOWED_SIZES = [
  { cleaners: 8, clients: 20 },
  { cleaners: 200, clients: 500 },
] as const;
const CPU_SLOWDOWN = 4;

/** Positions spread over London, moved a little with every generation of the data. */
function spot(i: number, generation: number): { lat: number; lng: number } {
  const wobble = ((generation * 7 + i) % 11) * 0.0003;
  return {
    lat: 51.42 + ((i * 37) % 100) * 0.0018 + wobble,
    lng: -0.3 + ((i * 53) % 100) * 0.0045 + wobble,
  };
}

function cleaners(count: number, generation: number): unknown[] {
  const now = new Date().toISOString();
  return Array.from({ length: count }, (_, i) => ({
    id: `cln-${i}`,
    name: i === 0 ? `Pracownik Odświeżenie ${generation}` : `Pracownik ${i}`,
    phone: '+44 7700 900000',
    isActive: true,
    lastLat: spot(i, generation).lat,
    lastLng: spot(i, generation).lng,
    lastSeenAt: now,
    hourlyRate: 12.5,
  }));
}

function clients(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `cli-${i}`,
    name: `Klient ${i}`,
    address: `${10 + (i % 90)} Baker Street`,
    city: 'London',
    postcode: null,
    lat: spot(i + 1000, 0).lat,
    lng: spot(i + 1000, 0).lng,
    phone: null,
    isActive: true,
    notes: null,
  }));
}

/** One visit in progress today per cleaner. */
function visits(cleanerCount: number, clientCount: number): unknown[] {
  const start = new Date();
  start.setHours(0, 30, 0, 0);
  const end = new Date(start.getTime() + 23 * 3_600_000);
  return Array.from({ length: cleanerCount }, (_, i) => ({
    id: `vis-${i}`,
    scheduledStart: localText(start),
    scheduledEnd: localText(end),
    actualStart: localText(start),
    actualEnd: null,
    status: 'in_progress',
    durationMinutes: null,
    geofenceScore: null,
    notes: null,
    cleaner: { id: `cln-${i}`, name: `Pracownik ${i}` },
    client: {
      id: `cli-${i % clientCount}`,
      name: `Klient ${i % clientCount}`,
      address: `${10 + (i % 90)} Baker Street`,
      city: 'London',
    },
  }));
}

interface BenchState {
  size: { readonly cleaners: number; readonly clients: number };
  generation: number;
  clientsText: string;
  visitsText: string;
}

// Kept as text: tsx would wrap a function handed to the page in helpers the page does not have.
// Pulls the board's list down with synthetic mouse events, then waits until the first row shows
// the name of the new generation and a frame with it has been painted.
const REFRESH_SCRIPT = `async () => {
  const panel = document.querySelector('[role="tabpanel"][aria-label="Live"]');
  const list = panel.querySelector('[data-testid="pull-to-refresh"]');
  const firstName = () => panel.querySelector('[data-testid="live-cleaner-row"] p')?.textContent;
  const before = firstName();
  list.scrollTop = 0;
  // The last refresh first ends as a user sees it end: its indicator gone. A pull into the end
  // of the last one would count that one's work in this one.
  await Promise.all(
    document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
      .map((a) => a.finished.catch(() => undefined)),
  );
  const handle = panel.querySelector('[role="group"]');
  const r = handle.getBoundingClientRect();
  const at = (y) => ({ bubbles: true, button: 0, clientX: r.x + 10, clientY: y });
  // As a real drag delivers them: each event in a task of its own, a frame drawn in between.
  const nextFrame = () => new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
  handle.dispatchEvent(new MouseEvent('mousedown', at(r.y + 5)));
  await nextFrame();
  window.dispatchEvent(new MouseEvent('mousemove', at(r.y + 25)));
  await nextFrame();
  window.dispatchEvent(new MouseEvent('mousemove', at(r.y + 300)));
  await nextFrame();
  performance.mark('refresh-start');
  const t0 = performance.now();
  window.dispatchEvent(new MouseEvent('mouseup', at(r.y + 300)));
  // Watched without asking for frames: polling every frame would make the page draw frames the
  // refresh itself does not need.
  await new Promise((res) => {
    const observer = new MutationObserver(() => {
      if (firstName() === before) return;
      observer.disconnect();
      res();
    });
    observer.observe(panel, { subtree: true, childList: true, characterData: true });
  });
  await nextFrame();
  const t = performance.now() - t0;
  performance.mark('refresh-end');
  return t;
}`;

function timeRefresh(page: Page): Promise<number> {
  return page.evaluate(`(${REFRESH_SCRIPT})()`) as Promise<number>;
}

const state: BenchState = { size: SIZES[0], generation: 0, clientsText: '', visitsText: '' };

runBrowserBench(
  {
    name: 'liveboard-bench',
    tiles: 'blank',
    api: (path) => {
      if (path === '/api/v1/admin/cleaning/cleaners') {
        return okText(cleaners(state.size.cleaners, ++state.generation));
      }
      if (path === '/api/v1/admin/cleaning/clients') return state.clientsText;
      if (path === '/api/v1/admin/cleaning/visits') return state.visitsText;
      return undefined;
    },
  },
  async ({ page, browser, openApp, throttleCpu }) => {
    const openBoard = async (size: BenchState['size']) => {
      state.size = size;
      state.clientsText = JSON.stringify({ ok: true, data: clients(size.clients) });
      state.visitsText = JSON.stringify({ ok: true, data: visits(size.cleaners, size.clients) });
      await openApp();
      const panel = page.getByRole('tabpanel', { name: 'Live' });
      await panel.getByTestId('cleaner-marker').first().waitFor();
      return panel;
    };
    const results: number[] = [];
    for (const size of SIZES) {
      const panel = await openBoard(size);
      const times: number[] = [];
      for (let i = 0; i < REFRESHES + WARM_UP; i++) {
        const t = await timeRefresh(page);
        if (i >= WARM_UP) times.push(t);
      }
      const markers = await panel.getByRole('button').count();
      results.push(median(times));
      console.log(
        `${String(size.cleaners).padStart(3)} cleaners, ${String(size.clients).padStart(3)} clients` +
          ` (${markers} buttons on the board): one refresh, median ${median(times).toFixed(1)} ms`,
      );
    }
    const ratio = results[1]! / results[0]!;
    console.log(
      `ratio ${SIZES[1].cleaners}+${SIZES[1].clients} / ${SIZES[0].cleaners}+${SIZES[0].clients}: ${ratio.toFixed(2)}`,
    );

    for (const size of SLOWED_SIZES) {
      await openBoard(size);
      await throttleCpu(CPU_SLOWDOWN);
      for (let i = 0; i < WARM_UP; i++) await timeRefresh(page);
      const windows = await traceMainThread(browser, page, 'refresh', async () => {
        for (let i = 0; i < REFRESHES; i++) await timeRefresh(page);
      });
      await throttleCpu(1);
      console.log(
        `${String(size.cleaners).padStart(3)} cleaners, ${String(size.clients).padStart(3)} clients,` +
          ` CPU ${CPU_SLOWDOWN}x slower: one refresh, main-thread work median` +
          ` ${median(windows.map((w) => w.work)).toFixed(1)} ms, longest task median` +
          ` ${median(windows.map((w) => w.longestTask)).toFixed(1)} ms`,
      );
    }
  },
);
