/*
 * Starts backend servers as child processes, loads them with signed requests and prints how they
 * compare. `scenarios` brings up the chosen variants together, signs 200 members in on each and
 * sends every scenario through `load`, which shares the connections among worker threads and
 * merges their latencies; results pile up by scenario and variant. `contention` starts one more
 * server and times a reader against an adder. Set-up calls go through `call` on this thread and
 * must finish first, because the load needs their tokens and article ids. Printing waits until the
 * rounds are done.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { loadServerConfig } from '../server/config';
import { decryptBody, encryptBody, md5Hex } from '../server/protocol/crypto';

// The backend under load, each server a process of its own on 127.0.0.1, all in one run:
// - "before": the backend as it was before the durable store (git BENCH_BASELINE_REF), in memory;
// - "memory": this backend with the in-memory store;
// - "sqlite": this backend on its default durable store (SQLite in a fresh folder).
// Scenarios: article list, article detail (at 200 and 50 connections) and word look-up (200),
// each request signed and with a member's token, 1 s warm-up then BENCH_SECONDS (3) measured.
// Then, on SQLite: another member's list latency (one request at a time) while one member keeps
// 64 word adds in flight, first while the adds are committed, then with the book at its cap.
// BENCH_ROUNDS (1) repeats everything and prints min / median / max.

const ROOT = path.resolve(__dirname, '..');
const BASELINE_REF = process.env.BENCH_BASELINE_REF ?? 'ab6fad2';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
const GENERATOR_THREADS = 3;
const config = loadServerConfig();
const secret = config.signingSecret.trim();

interface Server {
  child: ChildProcess;
  url: string;
}

/**
 * Port 0 lets the system pick a free port, so several servers can run at once; the real one is
 * read from the child's output. The caller's `env` is spread last and wins over both the inherited
 * variables and the defaults here.
 */
function startProcess(entry: string, cwd: string, env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: path.join(os.tmpdir(), 'no-web-build'),
      // 200 members sign in from this one address before the load starts.
      SMS_CODES_PER_CALLER: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 60_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      // Matches against all output so far, since the address may arrive in pieces. The slash after
      // the port is required: without it a chunk ending in the middle of the port would give a
      // wrong, shorter number.
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Matters only before the address is seen. Once the promise has resolved, the exit that `stop`
    // causes rejects nothing.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

function stop(s: Server): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited will not emit 'exit' again, so waiting for the event here
    // would hang.
    if (s.child.exitCode !== null) return resolve();
    s.child.once('exit', () => resolve());
    s.child.kill('SIGTERM');
  });
}

/** The server code of the baseline commit, unpacked once into a temporary folder (media left out). */
function baselineDir(): string {
  // The commit is part of the folder name, so another BENCH_BASELINE_REF unpacks into its own
  // folder instead of reusing this one.
  const dir = path.join(os.tmpdir(), `lanxi-bench-baseline-${BASELINE_REF}`);
  if (!fs.existsSync(path.join(dir, 'server', 'main.ts'))) {
    fs.mkdirSync(dir, { recursive: true });
    // The archive comes back as one buffer on stdout; the raised limit (1 GiB) is there because
    // Node's default of 1 MiB would make a larger archive throw.
    const tar = execFileSync(
      'git',
      ['archive', BASELINE_REF, 'server', 'src/config.ts', 'src/utils'],
      { cwd: ROOT, maxBuffer: 1 << 30 },
    );
    execFileSync('tar', ['-x', '-C', dir, '--exclude=server/content/media/*'], { input: tar });
  }
  // The folder outlives the checkout that unpacked it: its link may point at packages since gone.
  const modules = path.join(dir, 'node_modules');
  // existsSync follows the link, so a dangling link counts as missing. It still occupies the name,
  // though, and symlinkSync would fail on it, hence the removal first; `force` covers the case
  // where nothing is there.
  if (!fs.existsSync(modules)) {
    fs.rmSync(modules, { force: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), modules);
  }
  return dir;
}

/**
 * Carries only this thread's set-up and checking calls; the measured load is sent by the worker
 * threads.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<string> {
  // Resolves with the body whatever the HTTP status is; callers judge success by the `code` field
  // inside the reply.
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * One signed API call: a fresh nonce goes out with the MD5 of nonce and secret, a body is
 * encrypted with the request key, and the reply is decrypted with the response key before parsing.
 * It does not throw on a non-zero `code`, so callers check that themselves.
 */
async function call(
  base: string,
  method: string,
  p: string,
  opts: { token?: string; body?: unknown } = {},
) {
  const nonce = crypto.randomBytes(16).toString('hex');
  const headers: Record<string, string> = {
    'app-nonce': nonce,
    'app-signature': md5Hex(`${nonce}:${secret}`),
  };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.body !== undefined) {
    body = encryptBody(JSON.stringify(opts.body), config.requestBodyKey);
    headers['content-type'] = 'application/json';
    headers['X-Api-Encrypt'] = 'true';
  }
  return JSON.parse(
    decryptBody(
      await request(`${base}/app-api${p}`, method, headers, body),
      config.responseBodyKey,
    ),
  ) as {
    code: number;
    msg: string;
    data: any;
  };
}

/**
 * Signs a member in by the SMS route. The code is fetched from the server's test endpoint, which
 * lies outside /app-api and answers in plain JSON, so it uses `request` and not `call`. The order
 * is fixed: there is no code to read until one has been sent.
 */
async function signIn(base: string, mobile: string): Promise<string> {
  await call(base, 'POST', '/member/auth/send-sms-code', { body: { mobile, scene: 1 } });
  const { code } = JSON.parse(
    await request(`${base}/__test/sms-code?mobile=${mobile}`, 'GET', {}),
  ) as { code: string };
  const r = await call(base, 'POST', '/member/auth/sms-login', { body: { mobile, code } });
  if (r.code !== 0) throw new Error(`sign-in failed: ${r.msg}`);
  return r.data.accessToken as string;
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  count: number;
}

/**
 * Takes an ascending list and picks a measured value without interpolating: of 200 values, p50 is
 * index 100 and p99 index 198. The clamp keeps p = 100 inside the list, and an empty list gives
 * NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface LoadSpec {
  url: string;
  method?: string;
  paths: string[];
  /** Connection i sends tokens[i % tokens.length]: one member per connection, as 200 phones would be. */
  tokens: string[];
  connections: number;
  threads?: number;
  seconds?: number;
  warmupMs?: number;
  wordPrefix?: string;
}

function load(spec: LoadSpec): Promise<LoadResult> {
  // Never more threads than connections, so each thread has at least one: a single connection gets
  // a single thread.
  const threads = Math.max(1, Math.min(spec.threads ?? GENERATOR_THREADS, spec.connections));
  const per = Math.floor(spec.connections / threads);
  const jobs = Array.from({ length: threads }, (_, t) => {
    // The last thread takes the remainder: 200 connections over 3 threads become 66, 66 and 68,
    // and 50 become 16, 16 and 18.
    const connections = t === threads - 1 ? spec.connections - per * (threads - 1) : per;
    // Each thread gets the slice of tokens that matches its connections, so no member is shared
    // between threads when there is one token per connection. A single token goes to every thread
    // whole, because slicing it would leave the later threads with none.
    const tokens =
      spec.tokens.length <= 1 ? spec.tokens : spec.tokens.slice(t * per, t * per + connections);
    return new Promise<{ count: number; errors: number; latencies: number[]; seconds: number }>(
      (resolve, reject) => {
        // A worker does not see this module's variables, so the keys, the secret and the timings
        // are all handed over as data. The letter added to the word prefix (a, b, ...) keeps the
        // threads' prefixes apart.
        const w = new Worker(path.join(__dirname, 'backend_load_worker.mjs'), {
          workerData: {
            url: spec.url,
            method: spec.method ?? 'GET',
            paths: spec.paths,
            tokens,
            connections,
            warmupMs: spec.warmupMs ?? 1000,
            durationMs: (spec.seconds ?? SECONDS) * 1000,
            secret,
            requestKey: config.requestBodyKey,
            wordPrefix:
              spec.wordPrefix === undefined
                ? undefined
                : `${spec.wordPrefix}${String.fromCharCode(97 + t)}`,
          },
        });
        w.once('message', resolve);
        w.once('error', reject);
      },
    );
  });
  return Promise.all(jobs).then((rs) => {
    // The latencies are pooled before the percentiles are taken, since percentiles of separate
    // threads cannot be averaged into the overall one.
    const lat = rs.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const count = rs.reduce((n, r) => n + r.count, 0);
    // Counts are summed but the time is not: the threads run side by side for the same requested
    // duration, so the first one's seconds stand for all.
    return {
      rps: count / rs[0].seconds,
      p50: percentile(lat, 50),
      p99: percentile(lat, 99),
      errors: rs.reduce((n, r) => n + r.errors, 0),
      count,
    };
  });
}

interface Variant {
  name: string;
  start(): Promise<Server>;
}

/**
 * Each `start` is a function, so neither the baseline folder nor a data folder is made until that
 * variant is really started.
 */
const variants: Variant[] = [
  {
    name: 'before (memory)',
    start: () =>
      startProcess(path.join(baselineDir(), 'server', 'main.ts'), baselineDir(), { DATA_DIR: '' }),
  },
  {
    name: 'memory',
    start: () =>
      startProcess(
        process.env.BENCH_SERVER_ENTRY ?? path.join(ROOT, 'bench', 'backend_server.ts'),
        ROOT,
        { BENCH_STORE: 'memory' },
      ),
  },
  {
    name: 'sqlite',
    start: () =>
      startProcess(
        process.env.BENCH_SERVER_ENTRY ?? path.join(ROOT, 'bench', 'backend_server.ts'),
        ROOT,
        {
          BENCH_STORE: 'sqlite',
          DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-bench-')),
          DATABASE_URL: '',
        },
      ),
  },
];

// BENCH_VARIANTS=sqlite,memory runs only those, in that order.
const chosen = (process.env.BENCH_VARIANTS ?? '').split(',').filter(Boolean);
if (chosen.length > 0) {
  const all: Variant[] = [...variants];
  // Names match by their beginning, so `before` selects 'before (memory)'. A name that matches no
  // variant is dropped silently.
  const picked = chosen
    .map((n: string) => all.find((v) => v.name.startsWith(n)))
    .filter((v: Variant | undefined): v is Variant => v !== undefined);
  // Replaces the contents in place, because `scenarios` and `run` both read this same array, and
  // its order sets the server indexes and the table columns.
  variants.splice(0, variants.length, ...picked);
}

/**
 * Scenario name, then variant name, then one result per round in round order; the ratio in `run`
 * relies on that order.
 */
type Figures = Record<string, Record<string, LoadResult[]>>;

// All servers are up at once and each scenario runs on them one after the other, so that the
// figures compared were taken seconds apart on this shared, noisy machine.
async function scenarios(round: number, figures: Figures): Promise<void> {
  const servers: Server[] = [];
  try {
    // Started inside the try, one by one, so that if a later server fails to start, the earlier
    // ones are still stopped.
    for (const v of variants) servers.push(await v.start());
    const setups: { url: string; tokens: string[]; ids: string[] }[] = [];
    // The mobile number is built from the variant index, two digits of round and six of member,
    // eleven digits in all, so no two sign-ins share one: member 7 ends in 000007.
    for (const [k, server] of servers.entries()) {
      const tokens: string[] = [];
      for (let i = 0; i < 200; i++)
        tokens.push(
          await signIn(
            server.url,
            `13${k}${String(round).padStart(2, '0')}${String(i).padStart(6, '0')}`,
          ),
        );
      const list = await call(server.url, 'GET', '/reading/articles?pageNo=1&pageSize=20', {
        token: tokens[0],
      });
      // An empty list is an error too, because the detail scenarios build their paths from these
      // ids.
      if (list.code !== 0 || list.data.list.length === 0)
        throw new Error(`${variants[k].name}: list answered ${list.code} ${list.msg}`);
      const ids: string[] = list.data.list.map((a: { id: number | string }) => String(a.id));
      setups.push({ url: server.url, tokens, ids });
    }
    const dict = ['change', 'river', 'water', 'people', 'time', 'make', 'good', 'year'];
    const runs: [string, (s: (typeof setups)[number]) => LoadSpec][] = [
      [
        'list 200',
        (s) => ({
          url: s.url,
          paths: ['/app-api/reading/articles?pageNo=1&pageSize=20'],
          tokens: s.tokens,
          connections: 200,
        }),
      ],
      [
        'detail 200',
        (s) => ({
          url: s.url,
          paths: s.ids.slice(0, 8).map((id) => `/app-api/reading/articles/${id}?level=L1`),
          tokens: s.tokens,
          connections: 200,
        }),
      ],
      [
        'word look-up 200',
        (s) => ({
          url: s.url,
          paths: dict.map((w) => `/app-api/zanu/app/dict/get?word=${w}`),
          tokens: s.tokens,
          connections: 200,
        }),
      ],
      [
        'list 50',
        (s) => ({
          url: s.url,
          paths: ['/app-api/reading/articles?pageNo=1&pageSize=20'],
          tokens: s.tokens,
          connections: 50,
        }),
      ],
      [
        'detail 50',
        (s) => ({
          url: s.url,
          paths: s.ids.slice(0, 8).map((id) => `/app-api/reading/articles/${id}?level=L1`),
          tokens: s.tokens,
          connections: 50,
        }),
      ],
    ];
    for (const [name, spec] of runs) {
      for (const [k, v] of variants.entries()) {
        const r = await load(spec(setups[k]));
        ((figures[name] ??= {})[v.name] ??= []).push(r);
      }
    }
  } finally {
    for (const s of servers) await stop(s);
  }
}

interface Contention {
  idle: number;
  adding: number;
  atCap: number;
  addsPerSecond: number;
  cap: number;
}

/**
 * Measures one reader's median list latency three times on one server: with no other load, while
 * another member's adds are accepted, and while they are refused. The steps cannot be reordered,
 * since each depends on how full the word book is.
 */
async function contention(round: number): Promise<Contention> {
  const cap = 5000;
  const server = await startProcess(
    process.env.BENCH_CONTENTION_ENTRY ?? path.join(ROOT, 'bench', 'backend_server.ts'),
    ROOT,
    {
      BENCH_STORE: 'sqlite',
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-bench-')),
      DATABASE_URL: '',
      LIMIT_WORDS_PER_USER: String(cap),
    },
  );
  if (process.env.BENCH_CONTENTION_ENTRY)
    server.child.stderr!.on('data', (d: Buffer) => process.stdout.write(d));
  try {
    const adder = await signIn(server.url, `1350014${String(5000 + round).padStart(4, '0')}`);
    const reader = await signIn(server.url, `1350015${String(5000 + round).padStart(4, '0')}`);
    // One connection on one thread means one request at a time, so the figure is latency and not
    // throughput.
    const listOf = (seconds: number) =>
      load({
        url: server.url,
        paths: ['/app-api/reading/articles?pageNo=1&pageSize=20'],
        tokens: [reader],
        connections: 1,
        threads: 1,
        seconds,
        warmupMs: 200,
      });
    // All 64 connections use the adder's single token, 32 on each of the two threads, so every add
    // goes to the same word book.
    const adds = (seconds: number, prefix: string) =>
      load({
        url: server.url,
        method: 'POST',
        paths: ['/app-api/zanu/app/word/create'],
        tokens: [adder],
        connections: 64,
        threads: 2,
        seconds,
        warmupMs: 0,
        wordPrefix: prefix,
      });
    const idle = await listOf(SECONDS);
    // Adds that are committed: the book grows towards its cap meanwhile.
    const [adding, committed] = await Promise.all([listOf(SECONDS), adds(SECONDS + 0.4, 'w')]);
    // Fill it to the cap, then keep adding: every add is refused with the limit's message.
    for (let n = 0; ; n++) {
      // The server's own total decides when the book is full; a page of one entry keeps the
      // question small.
      const page = await call(server.url, 'GET', '/zanu/app/word/page?pageNo=1&pageSize=1', {
        token: adder,
      });
      if (page.data.total >= cap) break;
      // Gives up after 51 one-second bursts (n from 0 to 50), so a cap that is never reached ends
      // in an error and not an endless loop.
      if (n > 50) throw new Error('the word book did not fill');
      await adds(1, `f${String.fromCharCode(97 + n)}`);
    }
    // One add by hand proves the cap is in force; otherwise the next figure could be taken while
    // adds were still being accepted.
    const refused = await call(server.url, 'POST', '/zanu/app/word/create', {
      token: adder,
      body: { word: 'overthecap' },
    });
    if (refused.code === 0) throw new Error('an add past the cap was taken');
    // The adds are given 0.4 s more than the reader's measured time because the reader first warms
    // up for 0.2 s: with 3 s measured, it runs for 3.2 s and the adds for 3.4 s.
    const [atCap] = await Promise.all([listOf(SECONDS), adds(SECONDS + 0.4, 'x')]);
    return {
      idle: idle.p50,
      adding: adding.p50,
      atCap: atCap.p50,
      addsPerSecond: committed.rps,
      cap,
    };
  } finally {
    await stop(server);
  }
}

/**
 * Sorts a copy, so the caller's round order survives. One value prints alone; 120, 100 and 110
 * print as 100 / 110 / 120. With an even count the middle is the upper of the two: index 2 of 4.
 */
function spread(xs: number[], digits = 0): string {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(digits);
  return s.length === 1 ? f(s[0]) : `${f(s[0])} / ${f(s[s.length >> 1])} / ${f(s[s.length - 1])}`;
}

export async function run(): Promise<void> {
  const figures: Figures = {};
  const contentions: Contention[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // BENCH_BACKEND=contention measures only the second part.
    if (process.env.BENCH_BACKEND !== 'contention') await scenarios(round, figures);
    contentions.push(await contention(round));
  }
  const label = ROUNDS > 1 ? `min / median / max of ${ROUNDS} rounds` : 'one round';
  console.log(
    `backend under load (${label}; requests/s, p99 ms; ${SECONDS} s measured each, 127.0.0.1, one server process)`,
  );
  const names = variants.map((v) => v.name);
  console.log(
    ['scenario'.padEnd(18), ...names.map((n) => n.padEnd(26)), 'sqlite ÷ before'].join(''),
  );
  for (const [scenario, byVariant] of Object.entries(figures)) {
    const cells = names.map((n) => {
      const rs = byVariant[n] ?? [];
      return `${spread(rs.map((r) => r.rps))} (p99 ${spread(
        rs.map((r) => r.p99),
        1,
      )})`.padEnd(26);
    });
    const before = byVariant['before (memory)'] ?? [];
    const sqlite = byVariant.sqlite ?? [];
    // Divides round by round, so both figures of a ratio come from the same round. If only one of
    // the two variants ran, the lengths differ and the column shows NaN.
    const ratios =
      before.length === sqlite.length ? sqlite.map((r, i) => r.rps / before[i].rps) : [NaN];
    const errors = Object.values(byVariant)
      .flat()
      .reduce((n, r) => n + r.errors, 0);
    console.log(
      `${scenario.padEnd(18)}${cells.join('')}×${spread(ratios, 2)}${errors ? `  (${errors} errors)` : ''}`,
    );
  }
  const c = contentions;
  // The × figures are ratios to the same round's idle latency, worked out before the spread is
  // taken: 2 ms idle and 3 ms during adds gives ×1.50.
  console.log(
    `another member's list p50 (ms) while one member keeps 64 word adds in flight (SQLite, cap ${c[0].cap} words): ` +
      `idle ${spread(
        c.map((x) => x.idle),
        2,
      )}; during committed adds ${spread(
        c.map((x) => x.adding),
        2,
      )} ` +
      `(×${spread(
        c.map((x) => x.adding / x.idle),
        2,
      )}, ${spread(c.map((x) => x.addsPerSecond))} adds/s); ` +
      `book at its cap ${spread(
        c.map((x) => x.atCap),
        2,
      )} (×${spread(
        c.map((x) => x.atCap / x.idle),
        2,
      )})`,
  );
  // Closes whatever sockets the keep-alive agent still holds, now that no more calls follow; `run`
  // cannot use it for further rounds after this.
  agent.destroy();
}
