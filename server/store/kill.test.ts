/** @jest-environment node */
// The backend process is killed (SIGKILL) while several members add words at once; after a
// restart every add that was answered "ok" is there and every member is still signed in.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { loadServerConfig } from '../config';
import { decryptBody, encryptBody, md5Hex } from '../protocol/crypto';
import { clearAll, openDb } from './db';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Read in the test process as well, because the requests must be signed and encrypted with the
 * same secret and keys as the backend, which inherits this environment.
 */
const config = loadServerConfig();
const PG_URL = process.env.TEST_DATABASE_URL ?? '';

// A test starts the backend twice, and each start alone may take up to 60 seconds.
jest.setTimeout(120_000);

// Node's own client: the test environment's fetch is not the real one.
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
/**
 * Resolves with the raw body whatever the HTTP status; it rejects when the connection fails. The
 * agent's 64 sockets leave room for the 40 adds in flight (4 members with 10 each).
 */
function request(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve(text));
      // An answer cut off midway rejects, so it is not counted as answered.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Running {
  child: ChildProcess;
  url: string;
}

function startBackend(env: Record<string, string>): Promise<Running> {
  // Node runs the server directly, with no shell or npm between, so the kill hits the server
  // process itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    // Each commit is held back a little: a server that answered before committing would then
    // have answered writes the kill takes away, instead of getting away with a narrow window.
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_ROOT: path.join(os.tmpdir(), 'no-web-build'),
      STORE_COMMIT_DELAY_MS: '30',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start: ${out}`)), 60_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /is running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Once the address was found the promise is settled, so the exit caused by a later kill
    // changes nothing here.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}): ${out}`));
    });
  });
}

function kill(r: Running): Promise<void> {
  return new Promise((resolve) => {
    // A process that is already gone sends no second exit event, so waiting for one would hang.
    if (r.child.exitCode !== null || r.child.signalCode !== null) return resolve();
    r.child.once('exit', () => resolve());
    r.child.kill('SIGKILL');
  });
}

async function call(
  base: string,
  method: string,
  p: string,
  opts: { token?: string; body?: unknown; nonce?: string } = {},
) {
  // A fresh nonce for each call unless one is given; passing the same one twice is how the replay
  // test repeats a request.
  const nonce = opts.nonce ?? crypto.randomBytes(16).toString('hex');
  const headers: Record<string, string> = {
    'app-nonce': nonce,
    'app-signature': md5Hex(`${nonce}:${config.signingSecret.trim()}`),
  };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.body !== undefined) {
    body = encryptBody(JSON.stringify(opts.body), config.requestBodyKey);
    headers['content-type'] = 'application/json';
    headers['X-Api-Encrypt'] = 'true';
  }
  const text = await request(`${base}/app-api${p}`, method, headers, body);
  return JSON.parse(decryptBody(text, config.responseBodyKey)) as {
    code: number;
    msg: string;
    data: any;
  };
}

async function signIn(base: string, mobile: string): Promise<string> {
  expect(
    (await call(base, 'POST', '/member/auth/send-sms-code', { body: { mobile, scene: 1 } })).code,
  ).toBe(0);
  // The test route lies outside /app-api and answers in plain JSON, so it is read without signing
  // or decryption.
  const { code } = JSON.parse(
    await request(`${base}/__test/sms-code?mobile=${mobile}`, 'GET', {}),
  ) as { code: string };
  const r = await call(base, 'POST', '/member/auth/sms-login', { body: { mobile, code } });
  expect(r.code).toBe(0);
  return r.data.accessToken as string;
}

/**
 * Sixty different words, as the word list keeps one of each per member: index 0 gives "wordaa", 27
 * gives "wordbb" and 59 gives "wordhc".
 */
const WORDS = Array.from(
  { length: 60 },
  (_, i) =>
    `word${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}`,
);

const where: [string, () => Promise<Record<string, string>>][] = [
  [
    'SQLite',
    async () => ({
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-kill-')),
      DATABASE_URL: '',
    }),
  ],
];
if (PG_URL) {
  where.push([
    'PostgreSQL',
    async () => {
      // Opening also runs the migrations, so the tables exist before they are emptied, even in a
      // new database.
      const o = await openDb({ dataDir: '', databaseUrl: PG_URL });
      await clearAll(o.db);
      await o.close();
      return {
        DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-kill-')),
        DATABASE_URL: PG_URL,
      };
    },
  ]);
}

describe.each(where)('a backend killed during writes (%s)', (_name, prepare) => {
  let running: Running | null = null;
  // Also runs after a failed test, so no backend outlives it.
  afterEach(async () => {
    if (running) await kill(running);
    running = null;
  });

  it.each([1, 2, 3])('loses no answered word add and signs nobody out (run %i)', async () => {
    // Both starts use this same object, so the second backend opens the data the first one left.
    const env = await prepare();
    running = await startBackend(env);
    const base = running.url;
    const mobiles = ['13600136001', '13600136002', '13600136003', '13600136004'];
    const tokens = await Promise.all(mobiles.map((m) => signIn(base, m)));

    const answered: Record<number, string[]> = {};
    let answeredCount = 0;
    let killAt: () => void = () => {};
    const killed = new Promise<void>((resolve) => (killAt = resolve));
    // Each member keeps 10 adds in flight; the process is killed once 40 have been answered.
    const member = async (i: number) => {
      answered[i] = [];
      // The ten workers share this copy. shift() runs without a pause, so no two of them take the
      // same word.
      const queue = [...WORDS];
      const worker = async () => {
        for (let w = queue.shift(); w; w = queue.shift()) {
          try {
            const r = await call(base, 'POST', '/zanu/app/word/create', {
              token: tokens[i],
              body: { word: w },
            });
            if (r.code === 0) {
              answered[i].push(w);
              // Equality fires the kill once. Answers that still arrive before the process dies
              // raise the count further, hence the "at least 40" check below.
              if (++answeredCount === 40) killAt();
            }
          } catch {
            return; // the connection died with the process
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, worker));
    };
    // Started but not awaited yet, since the kill has to fall while the adds are running: 40
    // answers out of 240.
    const writing = Promise.all(mobiles.map((_m, i) => member(i)));
    await killed;
    await kill(running);
    // Open requests fail with the process and end their workers, so after this the lists of
    // answered words no longer change.
    await writing;
    expect(answeredCount).toBeGreaterThanOrEqual(40);

    running = await startBackend(env);
    for (let i = 0; i < mobiles.length; i++) {
      // Uses the token from before the kill and the new address, as the restarted backend may get
      // another port.
      const me = await call(running.url, 'GET', '/member/user/get', { token: tokens[i] });
      expect(me).toMatchObject({ code: 0, data: { mobile: mobiles[i] } });
      const page = await call(running.url, 'GET', '/zanu/app/word/page?pageNo=1&pageSize=200', {
        token: tokens[i],
      });
      const kept = new Set((page.data.list as { word: string }[]).map((w) => w.word));
      // Checks one direction only: a word may have been committed without its answer getting out,
      // so extra words are allowed.
      expect(answered[i].filter((w) => !kept.has(w))).toEqual([]);
    }
  });

  it('refuses a request replayed right after the process was killed and started again', async () => {
    const env = await prepare();
    running = await startBackend(env);
    const token = await signIn(running.url, '13600136011');
    // The nonce is fixed here, so both calls send the same nonce and signature.
    const add = { token, body: { word: 'harbour' }, nonce: crypto.randomBytes(16).toString('hex') };
    expect((await call(running.url, 'POST', '/zanu/app/word/create', add)).code).toBe(0);
    await kill(running);

    running = await startBackend(env);
    expect(await call(running.url, 'POST', '/zanu/app/word/create', add)).toMatchObject({
      code: 403,
      msg: '请求已失效，请重试',
    });
    // A fresh request still goes through, and the word was kept once.
    const page = await call(running.url, 'GET', '/zanu/app/word/page?pageNo=1&pageSize=200', {
      token,
    });
    expect((page.data.list as { word: string }[]).map((w) => w.word)).toEqual(['harbour']);
  });
});
