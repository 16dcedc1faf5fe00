// `npm run soak`: a bounded load test of the demo back office on loopback. 100 connections for
// 30 s of mixed traffic (sign-in, the three lists, visit creation with valid and invalid
// tokens), then the same reads again; prints requests per second, p99 latency per route and the
// server's resident memory, then checks that the stored visits came through whole.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import autocannon from 'autocannon';

const PORT = Number(process.env.SOAK_PORT || 8841);
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * Length of the mixed phase only; the reads after it run for a fixed 10 s.
 */
const SECONDS = Number(process.env.SOAK_SECONDS || 30);
const EMAIL = 'wlascicielka@velnor.example';
const PASSWORD = 'demo1234';
const DATA = '/api/v1/admin/cleaning';
const GOAL_P99_MS = 250;
const GOAL_RSS_MB = 512;

/**
 * A separate process keeps the server's memory apart from that of the load generator. Its standard
 * output is dropped, while its errors still reach the terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'demo-backoffice/main.ts'], {
  env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), DEMO_QUIET: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
let crashed = false;
// Reads `stopping`, which is declared further down. That works because an exit event can arrive
// only after the synchronous code has run past the declaration.
server.on('exit', (code, signal) => {
  if (!stopping) {
    crashed = true;
    console.error(`The server exited during the soak (code ${code}, signal ${signal}).`);
  }
});
let stopping = false;

/**
 * Takes VmRSS from /proc. A missing file throws and a missing entry gives NaN, and both lead on to
 * ps. Each source counts in kilobytes, so 204800 becomes 200 MB.
 */
function rssMb() {
  try {
    const status = readFileSync(`/proc/${server.pid}/status`, 'utf8');
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    if (Number.isFinite(kb)) return kb / 1024;
  } catch {
    // not Linux: ask ps
  }
  return (
    Number(execFileSync('ps', ['-o', 'rss=', '-p', String(server.pid)], { encoding: 'utf8' })) /
    1024
  );
}

/**
 * Polls up to 200 times with 100 ms between tries, so it gives up after at least 20 s. A refused
 * connection and a non-2xx reply both mean "try again".
 */
async function waitUntilUp() {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${ORIGIN}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not come up');
}

async function signIn() {
  const reply = await fetch(`${ORIGIN}/api/v1/auth/admin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
  });
  const json = await reply.json();
  if (!json.ok) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(json)}`);
  return json.data.token;
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Writes the local clock fields without a zone, seconds always 00: five past eight in the morning
 * ends in T08:05:00.
 */
const local = (d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
const today = new Date();
// Fixed once at local midnight, so the query windows and visit times share one base even if the
// run passes midnight.
today.setHours(0, 0, 0, 0);
const day = (offset) => new Date(today.getTime() + offset * 86_400_000);
// The two weeks around today, as the calendar asks.
const visitsQuery = `${DATA}/visits?from=${local(day(-7))}&to=${local(day(7))}`;

let noteCounter = 0;
/**
 * Derives the whole visit from a running number. For n = 7 it is day 1 + 2 = 3 from today,
 * starting 480 + 7 minutes after midnight (08:07), one hour long, with 107 x's in the note. The
 * note repeats n so that the read-back can work out the length it must have.
 */
function visitBody(cleanerId, clientId) {
  const n = ++noteCounter;
  const start = new Date(day(1 + (n % 5)).getTime() + (8 * 60 + (n % 600)) * 60_000);
  const end = new Date(start.getTime() + 60 * 60_000);
  return JSON.stringify({
    cleanerId,
    clientId,
    scheduledStart: local(start),
    scheduledEnd: local(end),
    notes: `soak:${n}:${'x'.repeat(100 + (n % 400))}`,
  });
}

/**
 * Repeats one request for the given seconds and turns the callback into a promise. The name
 * travels with the result because the report and the final checks identify runs by it.
 */
function load(name, connections, seconds, request) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: ORIGIN, connections, duration: seconds, timeout: 10, requests: [request] },
      (error, result) => (error ? reject(error) : resolve({ name, result })),
    );
  });
}

function report(title, runs) {
  console.log(`\n${title}`);
  console.log(
    'route                         req/s   p50 ms  p99 ms  max ms   2xx    4xx/5xx  errors',
  );
  for (const { name, result } of runs) {
    // Includes the refusals that the load provokes on purpose with wrong passwords and an invalid
    // token, so a high number here is no failure in itself.
    const bad = result.non2xx;
    console.log(
      `${name.padEnd(28)} ${String(Math.round(result.requests.average)).padStart(6)}` +
        `  ${String(result.latency.p50).padStart(6)}  ${String(result.latency.p99).padStart(6)}` +
        `  ${String(result.latency.max).padStart(6)}  ${String(result['2xx']).padStart(6)}` +
        `  ${String(bad).padStart(8)}  ${String(result.errors + result.timeouts).padStart(6)}`,
    );
  }
  // The runs of one phase overlap in time, so their averages add up to the total throughput.
  const total = runs.reduce((sum, r) => sum + r.result.requests.average, 0);
  console.log(`all routes: ${Math.round(total)} req/s`);
}

let failures = 0;
/**
 * Records a failure without throwing, so the remaining checks still print; the count decides the
 * exit code.
 */
const check = (ok, text) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${text}`);
  if (!ok) failures += 1;
};

try {
  await waitUntilUp();
  const tokens = [await signIn(), await signIn(), await signIn()];
  // Spreads requests over the three tokens: index 4 uses token 4 % 3 = 1.
  const auth = (i) => ({ authorization: `Bearer ${tokens[i % tokens.length]}` });
  const cleaners = (await (await fetch(`${ORIGIN}${DATA}/cleaners`, { headers: auth(0) })).json())
    .data;
  const clients = (await (await fetch(`${ORIGIN}${DATA}/clients`, { headers: auth(0) })).json())
    .data;
  const cleanerIds = cleaners.filter((c) => c.isActive).map((c) => c.id);
  const clientIds = clients.filter((c) => c.isActive).map((c) => c.id);

  const rss = { before: rssMb(), peak: 0, after: 0 };
  // Samples through both phases until cleared. After a crash the process is gone and asking ps for
  // it would throw inside the timer, hence the guard.
  const sampler = setInterval(() => {
    if (!crashed) rss.peak = Math.max(rss.peak, rssMb());
  }, 200);

  let posts = 0;
  // All six loads run at once; their connections (10 + 25 + 15 + 20 + 20 + 10) make up the 100 in
  // the report title, so change them together.
  const mixed = await Promise.all([
    load('POST sign-in', 10, SECONDS, {
      method: 'POST',
      path: '/api/v1/auth/admin/login',
      headers: { 'content-type': 'application/json' },
      // Alternates by request: even counts, starting with the first, send a wrong password and odd
      // counts the right one.
      setupRequest: (req) => ({
        ...req,
        body: JSON.stringify({ email: EMAIL, password: posts++ % 2 ? PASSWORD : 'guess' }),
      }),
    }),
    load('GET cleaners', 25, SECONDS, {
      method: 'GET',
      path: `${DATA}/cleaners`,
      headers: auth(0),
    }),
    load('GET clients', 15, SECONDS, { method: 'GET', path: `${DATA}/clients`, headers: auth(1) }),
    load('GET visits (2 weeks)', 20, SECONDS, {
      method: 'GET',
      path: visitsQuery,
      headers: auth(2),
    }),
    load('POST visits, valid token', 20, SECONDS, {
      method: 'POST',
      path: `${DATA}/visits`,
      setupRequest: (req) => {
        // Read before visitBody raises the counter, so one n picks token, cleaner and client while
        // the note carries n + 1.
        const n = noteCounter;
        return {
          ...req,
          headers: { ...auth(n), 'content-type': 'application/json' },
          body: visitBody(cleanerIds[n % cleanerIds.length], clientIds[n % clientIds.length]),
        };
      },
    }),
    load('POST visits, invalid token', 10, SECONDS, {
      method: 'POST',
      path: `${DATA}/visits`,
      headers: { authorization: 'Bearer not-a-token', 'content-type': 'application/json' },
      body: visitBody(cleanerIds[0], clientIds[0]),
    }),
  ]);
  report(`Mixed load: 100 connections for ${SECONDS} s`, mixed);

  const reads = await Promise.all([
    load('GET cleaners', 40, 10, { method: 'GET', path: `${DATA}/cleaners`, headers: auth(0) }),
    load('GET clients', 30, 10, { method: 'GET', path: `${DATA}/clients`, headers: auth(1) }),
    load('GET visits (2 weeks)', 30, 10, { method: 'GET', path: visitsQuery, headers: auth(2) }),
  ]);
  report('Reads afterwards: 100 connections for 10 s', reads);
  clearInterval(sampler);
  rss.after = rssMb();
  console.log(
    `\nresident memory: before ${rss.before.toFixed(0)} MB, peak ${rss.peak.toFixed(0)} MB, ` +
      `after ${rss.after.toFixed(0)} MB`,
  );

  // Every stored visit, read back in windows the server accepts.
  const seen = new Set();
  let duplicates = 0;
  let soakNotes = 0;
  let brokenNotes = 0;
  // Five adjoining windows of 28 days cover 70 days either way. The soak's own visits start 1 to 5
  // days ahead, inside the middle window.
  for (let from = -70; from < 70; from += 28) {
    const reply = await fetch(
      `${ORIGIN}${DATA}/visits?from=${local(day(from))}&to=${local(day(from + 28))}`,
      { headers: auth(0) },
    );
    const json = await reply.json();
    if (!json.ok) throw new Error(`reading visits back failed: ${reply.status} ${json.error}`);
    for (const visit of json.data) {
      // The set spans all windows, so an id counts as repeated within one reply or across two.
      if (seen.has(visit.id)) duplicates += 1;
      seen.add(visit.id);
      const m = /^soak:(\d+):(x*)$/.exec(visit.notes ?? '');
      if (visit.notes?.startsWith('soak:')) {
        soakNotes += 1;
        // A note is broken if its pattern no longer matches or its length is off: number 250 must
        // carry 100 + 250 = 350 x's.
        if (!m || m[2].length !== 100 + (Number(m[1]) % 400)) brokenNotes += 1;
      }
    }
  }
  console.log(`\nstored visits read back: ${seen.size}, of them created by the soak: ${soakNotes}`);

  const cleanersP99 = mixed.find((r) => r.name === 'GET cleaners').result.latency.p99;
  // One 2xx reply per run is enough. The invalid-token run is excused, since its requests are
  // meant to be refused.
  const answered = [...mixed, ...reads].every(
    (r) => r.result['2xx'] > 0 || r.name.includes('invalid'),
  );
  check(!crashed, 'the server never exited');
  check(answered, 'every route kept answering');
  check(
    cleanersP99 < GOAL_P99_MS,
    `p99 of GET cleaners under load ${cleanersP99} ms < ${GOAL_P99_MS} ms`,
  );
  check(
    rss.peak < GOAL_RSS_MB,
    `peak resident memory ${rss.peak.toFixed(0)} MB < ${GOAL_RSS_MB} MB`,
  );
  check(duplicates === 0, `visit ids unique (${duplicates} repeated)`);
  check(brokenNotes === 0, `every note whole (${brokenNotes} broken)`);
  check((await fetch(`${ORIGIN}/healthz`)).ok, 'the server answers its health check afterwards');
} catch (error) {
  console.error(error);
  failures += 1;
} finally {
  // Must be set before the kill, or the exit listener would report this shutdown as a crash.
  stopping = true;
  server.kill('SIGTERM');
}
// Exits explicitly because an error in the load phase can leave the sampling timer running.
process.exit(failures > 0 ? 1 : 0);
