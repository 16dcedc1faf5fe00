// Finds a Chromium build for the browser tests and benchmarks: CHROMIUM_PATH, then PATH, then a
// browser Playwright downloaded earlier. `ensureChromium` also installs one when none is found.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** Where Playwright keeps the Chromium of its own download; undefined without Playwright. */
function playwrightChromium() {
  try {
    return createRequire(import.meta.url)('playwright-core').chromium.executablePath();
  } catch {
    return undefined;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, but no file is there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  const downloaded = playwrightChromium();
  return downloaded && existsSync(downloaded) ? downloaded : undefined;
}

export const HOW_TO_GET_CHROMIUM =
  'No Chromium found. Install one (on Debian or Ubuntu: `sudo apt-get install chromium`) ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.';

/** True for /etc/os-release text of Debian, Ubuntu or a system derived from them. */
export function isDebianLike(osRelease) {
  const ids = [...osRelease.matchAll(/^(?:ID|ID_LIKE)=["']?([^"'\n]*)/gm)].flatMap((m) =>
    m[1].split(/\s+/),
  );
  return ids.includes('debian') || ids.includes('ubuntu');
}

/**
 * The ways to get a Chromium on this machine, in the order to try them: the system's package as
 * root on Debian or Ubuntu, then Playwright's own download. A CHROMIUM_PATH that names nothing is
 * a mistake to report, not a reason to install.
 */
export function installPlan({ chromiumPathSet, isRoot, hasAptGet, osRelease }) {
  if (chromiumPathSet) return [];
  const plan = [];
  if (isRoot && hasAptGet && isDebianLike(osRelease)) plan.push('apt');
  plan.push('playwright');
  return plan;
}

function machineFacts() {
  let osRelease = '';
  try {
    osRelease = readFileSync('/etc/os-release', 'utf8');
  } catch {
    // Not Linux, or an unusual one: no system package to try.
  }
  const hasAptGet = (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, 'apt-get')));
  return {
    chromiumPathSet: Boolean(process.env.CHROMIUM_PATH),
    isRoot: process.getuid?.() === 0,
    hasAptGet,
    osRelease,
  };
}

/** Runs a command with the output shown; true when it succeeded. */
function runCommand(cmd, args, { env = {}, timeoutMs } = {}) {
  const r = spawnSync(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    ...(timeoutMs ? { timeout: timeoutMs, killSignal: 'SIGKILL' } : {}),
  });
  return r.status === 0;
}

// A machine without a route to the download fails the connection quickly instead of hanging.
const DOWNLOAD_CONNECT_MS = 15_000;
const DOWNLOAD_TOTAL_MS = 5 * 60_000;

const STEPS = {
  apt(run, log) {
    log('No Chromium found: installing the system package with `apt-get install -y chromium`…');
    const env = { DEBIAN_FRONTEND: 'noninteractive' };
    const install = () => run('apt-get', ['install', '-y', 'chromium'], { env });
    if (install()) return true;
    // A fresh system often has no package lists yet.
    log('Reading the package lists (`apt-get update`) and trying again…');
    return run('apt-get', ['update'], { env }) && install();
  },
  playwright(run, log) {
    log(
      'No Chromium found: trying Playwright’s own browser download (`playwright install chromium`)…',
    );
    return run('npx', ['playwright', 'install', 'chromium'], {
      env: { PLAYWRIGHT_DOWNLOAD_CONNECTION_TIMEOUT: String(DOWNLOAD_CONNECT_MS) },
      timeoutMs: DOWNLOAD_TOTAL_MS,
    });
  },
};

/**
 * The Chromium to use, installed first when none is found; undefined when every way failed (the
 * caller reports HOW_TO_GET_CHROMIUM).
 */
export function ensureChromium({
  find = findChromium,
  facts = machineFacts,
  run = runCommand,
  log = (line) => console.log(line),
} = {}) {
  const found = find();
  if (found) return found;
  for (const step of installPlan(facts())) {
    if (STEPS[step](run, log)) {
      const installed = find();
      if (installed) return installed;
    }
  }
  return undefined;
}

/** Flags for a headless Chromium on a machine without outside network; --no-sandbox only as root. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
