// One load generator thread of the backend benchmark: keeps `connections` signed requests in
// flight against 127.0.0.1 for a bounded time and reports what it measured. Plain JavaScript so
// that it runs in a worker thread without a TypeScript loader.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const {
  url,
  method,
  paths,
  bodies,
  tokens,
  connections,
  warmupMs,
  durationMs,
  secret,
  requestKey,
  wordPrefix,
} = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);

function encrypt(text) {
  const c = crypto.createCipheriv('aes-128-ecb', Buffer.from(requestKey, 'utf8'), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

// Words of letters only (the word book takes letters): a, b, …, z, ba, bb, …
function letters(n) {
  let s = '';
  do {
    s = String.fromCharCode(97 + (n % 26)) + s;
    n = Math.floor(n / 26);
  } while (n > 0);
  return s;
}

let next = 0;
function one(conn) {
  const i = next++;
  const token = tokens[conn % tokens.length];
  const nonce = crypto.randomBytes(16).toString('hex');
  const headers = {
    'app-nonce': nonce,
    'app-signature': crypto.createHash('md5').update(`${nonce}:${secret}`).digest('hex'),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  let body;
  if (wordPrefix !== undefined) body = JSON.stringify({ word: `${wordPrefix}${letters(i)}` });
  else if (bodies) body = bodies[i % bodies.length];
  if (body !== undefined) {
    body = encrypt(body);
    headers['content-type'] = 'application/json';
    headers['x-api-encrypt'] = 'true';
    headers['content-length'] = String(Buffer.byteLength(body));
  }
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        method,
        path: paths[i % paths.length],
        headers,
        agent,
      },
      (res) => {
        let size = 0;
        res.on('data', (d) => (size += d.length));
        res.on('end', () =>
          resolve({
            ok: res.statusCode === 200 && size > 0,
            ms: Number(process.hrtime.bigint() - t0) / 1e6,
          }),
        );
        res.on('error', () => resolve({ ok: false, ms: 0 }));
      },
    );
    req.on('error', () => resolve({ ok: false, ms: 0 }));
    req.end(body);
  });
}

// Every connection is opened (one request each) before the clock starts, so that connection
// set-up (and the kernel's SYN retries when many open at once) is not part of the figures.
await Promise.all(
  Array.from({ length: connections }, async (_, conn) => {
    await new Promise((r) => setTimeout(r, conn * 4));
    await one(conn);
  }),
);
const start = Date.now();
const measureFrom = start + warmupMs;
const end = measureFrom + durationMs;
let count = 0;
let errors = 0;
const latencies = [];

async function loop(conn) {
  while (Date.now() < end) {
    const started = Date.now();
    const r = await one(conn);
    if (started < measureFrom) continue;
    count++;
    if (!r.ok) errors++;
    // Enough samples for percentiles without keeping millions.
    if (latencies.length < 200_000) latencies.push(r.ms);
  }
}

await Promise.all(Array.from({ length: connections }, (_, conn) => loop(conn)));
agent.destroy();
parentPort.postMessage({ count, errors, latencies, seconds: durationMs / 1000 });
