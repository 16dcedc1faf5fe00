// Shared frame of the browser benchmarks: a fresh build of the application in a temporary
// directory, served together with a generated back-office API by a small local server, and a
// phone-sized Chromium page that signs in against it. Each benchmark supplies the API's replies
// and its own measurement.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { chromiumArgs, findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium.mjs';

// One light grey pixel, stretched over each tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4+uYDAAV7AsJqNfO0AAAAAElFTkSuQmCC',
  'base64',
);

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

export interface BrowserBenchOptions {
  /** Prefix of the temporary build directory. */
  readonly name: string;
  /**
   * The reply text of one back-office request other than sign-in (its path and query), asked for
   * at every request; undefined answers 404.
   */
  readonly api: (path: string, query: URLSearchParams) => string | undefined;
  /** Map tiles: 'blank' answers each with one grey pixel, 'refused' aborts them. */
  readonly tiles: 'blank' | 'refused';
}

export interface BrowserBench {
  readonly page: Page;
  readonly browser: Browser;
  /** Slows the page's CPU by `rate` (1 = full speed), as a mid-range phone stands in for it. */
  throttleCpu(rate: number): Promise<void>;
  /** Loads the application afresh at its root, signing in the first time. */
  openApp(): Promise<void>;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local wall-clock time as the back office sends it, without zone. */
export const localText = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

/** The main thread's work inside one marked window of a trace: all of it, and its longest task. */
export interface MainThreadWork {
  readonly work: number;
  readonly longestTask: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/**
 * Runs `action` under a Chromium trace and returns, for every window the page marked with
 * performance.mark(`${mark}-start`) and performance.mark(`${mark}-end`), the time the renderer's
 * main thread spent in tasks inside it (milliseconds) and its longest task.
 */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  mark: string,
  action: () => Promise<void>,
): Promise<MainThreadWork[]> {
  // Tasks and marks only. The DevTools timeline category would have the page record a stack
  // trace at every style invalidation, timer and request, and time every script call: work of
  // the measurement, which made a refresh of the demo team look about 10 ms dearer at 4x.
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  await action();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const events = trace.traceEvents;
  const starts = events.filter((e) => e.name === `${mark}-start`);
  const ends = events.filter((e) => e.name === `${mark}-end`);
  const pid = starts[0]?.pid;
  const main = events.find(
    (e) => e.ph === 'M' && e.pid === pid && e.args?.name === 'CrRendererMain',
  )?.tid;
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === pid && e.tid === main);
  const taskName = onMain.some((e) => e.name === 'RunTask')
    ? 'RunTask'
    : 'ThreadControllerImpl::RunTask';
  // Top-level tasks only: a task nested in another one is part of it.
  const tasks: TraceEvent[] = [];
  for (const e of onMain.filter((t) => t.name === taskName).sort((a, b) => a.ts - b.ts)) {
    const last = tasks.at(-1);
    if (last === undefined || e.ts >= last.ts + (last.dur ?? 0)) tasks.push(e);
  }
  return starts.map((start, i) => {
    const from = start.ts;
    const to = ends[i]?.ts ?? from;
    let work = 0;
    let longestTask = 0;
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      if (end <= from || task.ts >= to) continue;
      work += Math.min(end, to) - Math.max(task.ts, from);
      longestTask = Math.max(longestTask, task.dur ?? 0);
    }
    return { work: work / 1000, longestTask: longestTask / 1000 };
  });
}

/** An okay envelope around `data`, as text. */
export const okText = (data: unknown) => JSON.stringify({ ok: true, data });

function serve(staticDir: string, api: BrowserBenchOptions['api']): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    // With its length, as the back office sends its replies.
    const json = (text: string, status = 200) => {
      res.writeHead(status, {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    const path = url.pathname;
    if (path === '/api/v1/auth/admin/login') {
      return json(
        okText({
          token: 'bench-token',
          user: { id: 'u1', name: 'Bench', tenant: { id: 't1', name: 'Bench Ltd' } },
        }),
      );
    }
    if (path.startsWith('/api/')) {
      const reply = api(path, url.searchParams);
      return reply === undefined ? json('{"ok":false,"error":"not_in_bench"}', 404) : json(reply);
    }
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

async function run(
  options: BrowserBenchOptions,
  measure: (bench: BrowserBench) => Promise<void>,
): Promise<void> {
  const executablePath = (findChromium as () => string | undefined)();
  if (!executablePath) throw new Error(HOW_TO_GET_CHROMIUM as string);
  const outDir = mkdtempSync(join(tmpdir(), `${options.name}-`));
  const server = serve(outDir, options.api);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath,
    args: (chromiumArgs as () => string[])(),
  });
  const tileHost = options.tiles === 'blank' ? 'tiles.test' : 'tiles.invalid';
  try {
    Object.assign(process.env, {
      VITE_API_BASE: origin,
      VITE_DEMO_EMAIL: 'bench@velnor.example',
      VITE_DEMO_PASSWORD: 'bench',
      VITE_TILE_HOST: tileHost,
    });
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });

    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'pl-PL' });
    const page = await context.newPage();
    await page.route(`https://*.${tileHost}/**`, (route) =>
      options.tiles === 'blank'
        ? route.fulfill({ contentType: 'image/png', body: TILE })
        : route.abort(),
    );
    let signedIn = false;
    const cdp = await context.newCDPSession(page);
    await measure({
      page,
      browser,
      async throttleCpu(rate) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      },
      async openApp() {
        await page.goto(origin + '/');
        if (signedIn) return;
        await page.getByLabel('Email').fill('bench@velnor.example');
        await page.getByLabel('Hasło').fill('bench');
        await page.getByRole('button', { name: 'Zaloguj' }).click();
        signedIn = true;
      },
    });
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Runs one browser benchmark as the script's whole work; a failure ends the process with 1. */
export function runBrowserBench(
  options: BrowserBenchOptions,
  measure: (bench: BrowserBench) => Promise<void>,
): void {
  run(options, measure).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
