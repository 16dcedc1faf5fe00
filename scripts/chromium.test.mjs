/*
 * Tests how a Chromium is found or installed without touching the real machine. The first group
 * checks the pure decisions: whether os-release text counts as Debian-like, and which install
 * steps follow from the machine's facts. The second runs ensureChromium with injected find, facts,
 * run and log functions, and compares the commands it issued with the browser it returned.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, installPlan, isDebianLike } from './chromium.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
/**
 * Mentions debian only in NAME, so it shows that just the ID and ID_LIKE lines decide.
 */
const FEDORA_DEBIANISH_NAME = 'NAME="debian-tools"\nID=fedora\n';

describe('the way to a Chromium', () => {
  it.each([
    ['Debian', DEBIAN, true],
    ['Ubuntu', UBUNTU, true],
    ['a derivative naming both in quotes', MINT, true],
    ['Fedora', FEDORA, false],
    ['a name that only mentions debian', FEDORA_DEBIANISH_NAME, false],
    ['no os-release', '', false],
  ])('%s counts as Debian-like: %s', (_label, osRelease, debianLike) => {
    expect(isDebianLike(osRelease)).toBe(debianLike);
  });

  // Root on Debian with apt-get, the case with the longest plan; each row below overrides only the
  // facts it is about.
  const base = { chromiumPathSet: false, isRoot: true, hasAptGet: true, osRelease: DEBIAN };
  it.each([
    ['root on Debian', {}, ['apt', 'playwright']],
    ['root on Ubuntu', { osRelease: UBUNTU }, ['apt', 'playwright']],
    ['not root', { isRoot: false }, ['playwright']],
    ['root without apt-get', { hasAptGet: false }, ['playwright']],
    ['root on Fedora', { osRelease: FEDORA }, ['playwright']],
    ['a CHROMIUM_PATH naming nothing', { chromiumPathSet: true }, []],
  ])('%s: %j', (_label, facts, plan) => {
    expect(installPlan({ ...base, ...facts })).toEqual(plan);
  });
});

/** A machine whose commands succeed as told; a successful install makes Chromium appear. */
function machine({ facts = {}, succeeds = () => true } = {}) {
  const commands = [];
  const lines = [];
  // Shared by find and run below: undefined until an install succeeds, so the second find sees
  // what the command left behind.
  let installed;
  const result = ensureChromium({
    find: () => installed,
    facts: () => ({
      chromiumPathSet: false,
      isRoot: true,
      hasAptGet: true,
      osRelease: DEBIAN,
      ...facts,
    }),
    run: (cmd, args) => {
      const line = [cmd, ...args].join(' ');
      commands.push(line);
      // The current command is already in the list, so succeeds sees a length of 1 on the first
      // call.
      const ok = succeeds(line, commands);
      // The padding lets the word match at either end of the line too. 'apt-get update' has no
      // such word, so it succeeds without producing a browser.
      if (ok && / install /.test(` ${line} `)) installed = `/installed/by/${cmd}`;
      return ok;
    },
    log: (line) => lines.push(line),
  });
  return { result, commands, lines };
}

describe('ensureChromium', () => {
  it('uses a Chromium already there without running anything', () => {
    const commands = [];
    const found = ensureChromium({
      find: () => '/usr/bin/chromium',
      // Throws to prove that the machine is not inspected once find has returned a path.
      facts: () => {
        throw new Error('not asked');
      },
      run: (cmd) => commands.push(cmd),
    });
    expect([found, commands]).toEqual(['/usr/bin/chromium', []]);
  });

  it('says what it installs before it starts', () => {
    const { result, commands, lines } = machine();
    expect(result).toBe('/installed/by/apt-get');
    expect(commands).toEqual(['apt-get install -y chromium']);
    expect(lines[0]).toMatch(/apt-get install -y chromium/);
  });

  it('reads the package lists when the first install fails, then installs', () => {
    const { result, commands } = machine({
      // Fails only the first command: the install at length 1 fails, then the update at 2 and the
      // repeated install at 3 succeed.
      succeeds: (_line, commands) => commands.length > 1,
    });
    expect(result).toBe('/installed/by/apt-get');
    expect(commands).toEqual([
      'apt-get install -y chromium',
      'apt-get update',
      'apt-get install -y chromium',
    ]);
  });

  it('falls back to the Playwright download when apt-get cannot install', () => {
    // The update fails as well, so the install is not repeated and the plan moves on to its next
    // step.
    const { result, commands } = machine({ succeeds: (line) => !line.startsWith('apt-get') });
    expect(result).toBe('/installed/by/npx');
    expect(commands).toEqual([
      'apt-get install -y chromium',
      'apt-get update',
      'npx playwright install chromium',
    ]);
  });

  it('gives up with nothing when every way fails', () => {
    const { result } = machine({ succeeds: () => false });
    expect(result).toBeUndefined();
  });

  it('does not trust a command that succeeded without leaving a browser behind', () => {
    const commands = [];
    const result = ensureChromium({
      find: () => undefined,
      facts: () => ({ chromiumPathSet: false, isRoot: false, hasAptGet: false, osRelease: '' }),
      // push returns the new length, at least 1, so the command counts as successful while find
      // still returns nothing.
      run: (cmd, args) => commands.push([cmd, ...args].join(' ')) > 0,
      log: () => {},
    });
    expect([result, commands]).toEqual([undefined, ['npx playwright install chromium']]);
  });
});
