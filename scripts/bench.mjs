// `npm run bench`: runs every benchmark in bench/ and prints their figures.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) {
  console.log('no benchmarks yet');
  process.exit(0);
}
let failures = 0;
for (const file of files) {
  console.log(`\n── ${file} ──`);
  const r = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) failures += 1;
}
process.exit(failures > 0 ? 1 : 0);
