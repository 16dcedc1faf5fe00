// Installs the npm packages when node_modules is missing or no longer matches package-lock.json.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const lock = readFileSync('package-lock.json');
/**
 * Covers package.json too, so an edit there alone also triggers a reinstall.
 */
const want = createHash('sha256').update(lock).update(readFileSync('package.json')).digest('hex');
/**
 * Kept inside node_modules, so deleting that folder removes the stamp with it.
 */
const stamp = 'node_modules/.velnor-installed';
const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';

if (have !== want) {
  console.log('Installing npm packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    // The status is null when npm could not start or was killed by a signal.
    process.exit(r.status ?? 1);
  }
  // Written only after success, so a failed install is tried again next time.
  writeFileSync(stamp, want + '\n');
}
