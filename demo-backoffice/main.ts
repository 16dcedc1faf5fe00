// Starts the demo back office with the settings of the environment:
// HOST (127.0.0.1), PORT (8787), STATIC_DIR (the built application to serve; API only without it),
// DEMO_EMAIL / DEMO_PASSWORD (the demo sign-in), DEMO_FAULTS=1 (the /__demo/ controls),
// DEMO_QUIET=1 (no request log), DEMO_TICK_MS (5000; how often the cleaners at work report in),
// TILE_HOST (else VITE_TILE_HOST, else the build's default: the map tile host the page may use),
// DEMO_SIGNINS_PER_MINUTE (10; per client address), DEMO_VISIT_POSTS_PER_MINUTE (60; per token),
// DEMO_MAX_VISITS (20000; visits stored at most).
import type { Limits } from './limits';
import { DEFAULT_EMAIL, DEFAULT_PASSWORD, startServer } from './server';

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
};

function portFrom(text: string | undefined): number {
  if (text === undefined) return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${text}".`);
    process.exit(1);
  }
  return port;
}

const host = env('HOST') ?? '127.0.0.1';
const email = env('DEMO_EMAIL') ?? DEFAULT_EMAIL;
const password = env('DEMO_PASSWORD') ?? DEFAULT_PASSWORD;
const staticDir = env('STATIC_DIR');
const tickMs = env('DEMO_TICK_MS') === undefined ? undefined : Number(env('DEMO_TICK_MS'));

function positiveInteger(name: string): number | undefined {
  const text = env(name);
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) {
    console.error(`${name} must be a positive whole number, not "${text}".`);
    process.exit(1);
  }
  return value;
}

const limits: Partial<Limits> = {
  signInsPerMinute: positiveInteger('DEMO_SIGNINS_PER_MINUTE'),
  visitPostsPerMinute: positiveInteger('DEMO_VISIT_POSTS_PER_MINUTE'),
  maxVisits: positiveInteger('DEMO_MAX_VISITS'),
};
for (const key of Object.keys(limits) as (keyof Limits)[]) {
  if (limits[key] === undefined) delete limits[key];
}

try {
  const server = await startServer({
    host,
    port: portFrom(env('PORT')),
    staticDir,
    email,
    password,
    faults: env('DEMO_FAULTS') === '1',
    quiet: env('DEMO_QUIET') === '1',
    tickMs: tickMs !== undefined && Number.isFinite(tickMs) && tickMs > 0 ? tickMs : undefined,
    tileHost: env('TILE_HOST') ?? env('VITE_TILE_HOST'),
    limits,
  });
  const wildcard = host === '0.0.0.0' || host === '::';
  const open = wildcard ? `http://127.0.0.1:${new URL(server.url).port}` : server.url;
  console.log(`Velnor demo back office listening on ${server.url}`);
  console.log(staticDir ? `Open ${open}/ in a browser.` : 'API only: STATIC_DIR is not set.');
  console.log(`Demo sign-in: ${email} / ${password}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().finally(() => process.exit(0));
    });
  }
} catch (error) {
  console.error(`The demo back office could not start: ${String(error)}`);
  process.exit(1);
}
