// `npm test`: type check, lint, unit and component tests, then the browser tests against the
// built application and the demo back office. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs';

const E2E_PORT = process.env.E2E_PORT || '8790';
const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
mkdirSync('.cache', { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

/**
 * Runs one step to its end with its output shown live. A failing step is noted by label and does
 * not stop the later ones; a null status, as after a signal, counts as failing.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n── ${label} ──`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) problems.push(label);
  return r.status === 0;
}

/**
 * A missing or malformed report gives undefined, which the callers count as one failure.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);

// Without this, a run that dies before writing its report would be counted with the previous run's
// numbers.
rmSync('.cache/vitest.json', { force: true });
const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=.cache/vitest.json',
]);
const unit = readJson('.cache/vitest.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  // The runner can fail with no failed test, for instance when a test file does not load; adding
  // one keeps the last line from saying "0 failed".
  if (!unitOk && (unit.numFailedTests ?? 0) === 0) failed += 1;
} else {
  failed += 1;
}

const chromium = ensureChromium();
if (!chromium) {
  console.error(`\n${HOW_TO_GET_CHROMIUM}`);
  problems.push('browser tests (no Chromium)');
  failed += 1;
} else {
  const built = run(
    'build for browser tests',
    'npx',
    ['vite', 'build', '--outDir', 'dist-e2e', '--logLevel', 'warn', '--emptyOutDir'],
    {
      VITE_API_BASE: E2E_ORIGIN,
      VITE_DEMO_EMAIL: 'wlascicielka@velnor.example',
      VITE_DEMO_PASSWORD: 'demo1234',
      VITE_TILE_HOST: 'tiles.test',
    },
  );
  if (!built) {
    failed += 1;
  } else {
    rmSync('.cache/playwright.json', { force: true });
    const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], {
      CHROMIUM_PATH: chromium,
      E2E_PORT,
      PLAYWRIGHT_JSON_OUTPUT_NAME: '.cache/playwright.json',
    });
    const e2e = readJson('.cache/playwright.json');
    if (e2e?.stats) {
      passed += e2e.stats.expected ?? 0;
      // Flaky tests, which passed only on a retry, count as failed.
      failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
      if (!e2eOk && (e2e.stats.unexpected ?? 0) === 0) failed += 1;
    } else {
      failed += 1;
    }
  }
}

if (problems.length > 0) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Type check, lint, format and build yield no test counts, so `problems` must be consulted as
// well.
process.exit(problems.length > 0 || failed > 0 ? 1 : 0);
