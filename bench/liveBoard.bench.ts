// The live board in Chromium: one refresh (pull to refresh, until the new data is painted) with
// 200 active cleaners and 500 clients on the map, set against the same with 10 and 20, in one run.
// A small local server answers the back-office API with generated data that moves every reply,
// and serves a fresh build of the application.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium.mjs';

const SIZES = [
  { cleaners: 10, clients: 20 },
  { cleaners: 200, clients: 500 },
] as const;
const REFRESHES = 15;
const WARM_UP = 2;
// One light grey pixel, stretched over each tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+uYDAAV7AsJqNfO0AAAAAElFTkSuQmCC',
  'base64',
);

const two = (n: number) => String(n).padStart(2, '0');
const localText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;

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

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

interface BenchState {
  size: (typeof SIZES)[number];
  generation: number;
  clientsText: string;
  visitsText: string;
}

function serve(staticDir: string, state: BenchState): Server {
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
    if (path === '/api/v1/admin/cleaning/cleaners') {
      return ok(cleaners(state.size.cleaners, ++state.generation));
    }
    if (path === '/api/v1/admin/cleaning/clients') return json(state.clientsText);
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
// Pulls the board's list down with synthetic mouse events, then waits until the first row shows
// the name of the new generation and a frame with it has been painted.
const REFRESH_SCRIPT = `async () => {
  const panel = document.querySelector('[role="tabpanel"][aria-label="Live"]');
  const list = panel.querySelector('[data-testid="pull-to-refresh"]');
  const firstName = () => panel.querySelector('[data-testid="live-cleaner-row"] p')?.textContent;
  const before = firstName();
  list.scrollTop = 0;
  const handle = panel.querySelector('[role="group"]');
  const r = handle.getBoundingClientRect();
  const at = (y) => ({ bubbles: true, button: 0, clientX: r.x + 10, clientY: y });
  handle.dispatchEvent(new MouseEvent('mousedown', at(r.y + 5)));
  window.dispatchEvent(new MouseEvent('mousemove', at(r.y + 25)));
  window.dispatchEvent(new MouseEvent('mousemove', at(r.y + 300)));
  const t0 = performance.now();
  window.dispatchEvent(new MouseEvent('mouseup', at(r.y + 300)));
  while (firstName() === before) await new Promise((res) => requestAnimationFrame(res));
  await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
  return performance.now() - t0;
}`;

function timeRefresh(page: Page): Promise<number> {
  return page.evaluate(`(${REFRESH_SCRIPT})()`) as Promise<number>;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM as string);
  const state: BenchState = { size: SIZES[0], generation: 0, clientsText: '', visitsText: '' };
  const outDir = mkdtempSync(join(tmpdir(), 'liveboard-bench-'));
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
      VITE_TILE_HOST: 'tiles.test',
    });
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });

    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pl-PL' });
    const page = await context.newPage();
    await page.route('https://*.tiles.test/**', (route) =>
      route.fulfill({ contentType: 'image/png', body: TILE }),
    );
    const results: number[] = [];
    let signedIn = false;
    for (const size of SIZES) {
      state.size = size;
      state.clientsText = JSON.stringify({ ok: true, data: clients(size.clients) });
      state.visitsText = JSON.stringify({ ok: true, data: visits(size.cleaners, size.clients) });
      await page.goto(origin + '/');
      if (!signedIn) {
        await page.getByLabel('Email').fill('bench@velnor.example');
        await page.getByLabel('Hasło').fill('bench');
        await page.getByRole('button', { name: 'Zaloguj' }).click();
        signedIn = true;
      }
      const panel = page.getByRole('tabpanel', { name: 'Live' });
      await panel.getByTestId('cleaner-marker').first().waitFor();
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
