// Lighthouse's four mobile scores (its default phone emulation and throttling) for the sign-in page
// as `npm start` serves it: the start script builds the application and runs the demo back office
// on a port of its own, and a headless Chromium is audited against it.
import { spawn } from 'node:child_process';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
// @ts-expect-error plain ES module without types
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium.mjs';

const PORT = process.env.LIGHTHOUSE_PORT ?? '8834';
const origin = `http://127.0.0.1:${PORT}`;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`npm start did not answer at ${origin}`);
}

const chromePath = (findChromium as () => string | undefined)();
if (!chromePath) throw new Error(HOW_TO_GET_CHROMIUM as string);
// Its own process group, so that the build, the server and their helpers all end with it.
const server = spawn('node', ['scripts/start.mjs'], {
  env: { ...process.env, PORT, HOST: '127.0.0.1' },
  stdio: ['ignore', 'ignore', 'inherit'],
  detached: true,
});
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  await waitForServer();
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-dev-shm-usage',
    ],
  });
  const result = await lighthouse(`${origin}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  const categories = result?.lhr.categories ?? {};
  const scores = CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100));
  console.log(
    `Lighthouse ${result?.lhr.lighthouseVersion} mobile, sign-in page of npm start:` +
      ` performance / accessibility / best practices / SEO: ${scores.join(' / ')}`,
  );
  const audits = result?.lhr.audits ?? {};
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']) {
    console.log(`  ${audits[id]?.title}: ${audits[id]?.displayValue}`);
  }
  for (const c of CATEGORIES) {
    for (const ref of categories[c]?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (ref.weight > 0 && audit?.score !== null && (audit?.score ?? 1) < 0.9) {
        console.log(`  below 90 in ${c}: ${audit?.title} (${audit?.displayValue ?? audit?.score})`);
      }
    }
  }
} finally {
  await chrome?.kill();
  if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
}
