// Starts the demo back office with the settings of the environment:
// HOST (127.0.0.1), PORT (8787), STATIC_DIR (the built application to serve; API only without it),
// DEMO_EMAIL / DEMO_PASSWORD (the demo sign-in), DEMO_FAULTS=1 (the /__demo/ controls),
// DEMO_QUIET=1 (no request log), DEMO_TICK_MS (5000; how often the cleaners at work report in).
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
