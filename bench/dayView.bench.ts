// The day view in Chromium: time from tapping a day to its list being drawn, with 5,000 visits
// in the load window set against the same with 50, in one run. A small local server answers the
// back-office API with generated data and serves a fresh build of the application.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium.mjs';

const SIZES = [50, 5_000] as const;
const TAPS = 15;
const WINDOW_DAYS = 44;
const statuses = ['scheduled', 'in_progress', 'completed', 'cancelled', 'no_show'];
const two = (n: number) => String(n).padStart(2, '0');
const localText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;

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

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

function serve(staticDir: string, state: { visitsText: string }): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const json = (text: string, status = 200) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(text);
    };
    const ok = (data: unknown) => json(JSON.stringify({ ok: true, data }));
    const path = url.pathname;
    if (path === '/api/v1/auth/admin/login') {
      return ok({
        token: 'bench-token',
        user: { id: 'u1', name: 'Bench', tenant: { id: 't1', name: 'Bench Ltd' } },
      });
    }
    if (path === '/api/v1/admin/cleaning/cleaners') return ok(cleaners);
    if (path === '/api/v1/admin/cleaning/clients') return ok(clients);
    if (path === '/api/v1/admin/cleaning/visits') return json(state.visitsText);
    if (path.startsWith('/api/')) return json('{"ok":false,"error":"not_in_bench"}', 404);
    const file = normalize(join(staticDir, path === '/' ? 'index.html' : path));
    let body: Buffer;
    try {
      body = readFileSync(file.startsWith(staticDir) ? file : join(staticDir, 'index.html'));
    } catch {
      body = readFileSync(join(staticDir, 'index.html'));
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'text/html' });
    res.end(body);
  });
}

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM as string);
  const state = { visitsText: '' };
  const outDir = mkdtempSync(join(tmpdir(), 'dayview-bench-'));
  const server = serve(outDir, state);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath,
    args: (chromiumArgs as () => string[])(),
  });
  try {
    Object.assign(process.env, {
      VITE_API_BASE: origin,
      VITE_DEMO_EMAIL: 'bench@velnor.example',
      VITE_DEMO_PASSWORD: 'bench',
      VITE_TILE_HOST: 'tiles.invalid',
    });
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });

    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pl-PL' });
    const page = await context.newPage();
    await page.route(/tiles\.invalid/, (route) => route.abort());
    const results: Record<number, number> = {};
    let signedIn = false;
    for (const size of SIZES) {
      state.visitsText = JSON.stringify({ ok: true, data: visits(size) });
      await page.goto(origin + '/');
      if (!signedIn) {
        await page.getByLabel('Email').fill('bench@velnor.example');
        await page.getByLabel('Hasło').fill('bench');
        await page.getByRole('button', { name: 'Zaloguj' }).click();
        signedIn = true;
      }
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
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
