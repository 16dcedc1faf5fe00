// `npm run bench`: runs every benchmark in bench/ and prints their figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { ensureChromium, HOW_TO_GET_CHROMIUM } from './chromium.mjs';

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
// The browser benchmarks need Chromium; without one they fail and say so, the others still run.
const chromium = ensureChromium();
if (!chromium) console.error(HOW_TO_GET_CHROMIUM);
const env = chromium ? { ...process.env, CHROMIUM_PATH: chromium } : process.env;
let failures = 0;
for (const file of files) {
  console.log(`\n── ${file} ──`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', env });
  if (r.status !== 0) failures += 1;
}
process.exit(failures > 0 ? 1 : 0);
