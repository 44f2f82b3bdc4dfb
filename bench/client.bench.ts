/*
 * Builds a fixed request body and a reply encrypted once with Node's cipher, then times matching
 * pairs of closures through measure, one on the app's code and one on Node's built-ins. Each pair
 * becomes a row of name, app time and floor time in microseconds. The keys, texts and nonce source
 * are shared by both sides of a pair, so the ratio compares implementations on the same input. The
 * rows are printed as one table after all timing is done.
 */
import crypto from 'node:crypto';

import { AppConfig } from '../src/config';
import { aesKey, decryptAesEcbPkcs7, encryptAesEcbPkcs7, md5Hex } from '../src/network/api_crypto';
import { parseJson, stringifyJson } from '../src/network/json';

// The backend client's per-request work: signing (nonce + MD5), encrypting a 1 KB body,
// and decrypting and parsing a 200 KB reply. Each is timed as the app does it (noble
// ciphers and hashes, our Base64 and strict UTF-8, lossless JSON) and with Node's own
// crypto and JSON.parse as the floor.

function median(xs: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. An odd count gives the middle sample (41
  // values give s[20]), an even one the mean of the middle two: 1, 2, 3, 4 gives 2.5.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median per-operation time in microseconds over `batches` timed batches of `perBatch` calls. */
function measure(fn: () => unknown, perBatch: number, batches: number): number {
  // At least three calls, so that the reply steps, which run one call per batch, are warmed up
  // too.
  for (let i = 0; i < Math.max(3, perBatch); i++) fn(); // warm-up
  const per: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < perBatch; i++) fn();
    // Nanoseconds to microseconds, then per call: a batch of 200 calls taking 4,000,000 ns gives
    // 20 µs.
    per.push(Number(process.hrtime.bigint() - t0) / 1000 / perBatch);
  }
  return median(per);
}

function sampleBody(bytes: number): string {
  const words: { id: string; word: string; meaning: string; level: number }[] = [];
  let i = 0;
  while (stringifyJson(words).length < bytes) {
    words.push({ id: String(1_000_000 + i), word: `word${i}`, meaning: `释义 ${i}`, level: i % 3 });
    i++;
  }
  // The cut can fall inside an entry, so this is text to encrypt and not JSON to parse.
  return stringifyJson(words).slice(0, bytes);
}

function sampleReply(bytes: number): string {
  const list = [];
  let i = 0;
  let text = '';
  while (text.length < bytes) {
    list.push({
      id: 9_007_199_254_740_993 + i, // beyond 2^53: must survive
      title: `Article ${i} 第${i}篇`,
      summary: 'The quick brown fox jumps over the lazy dog. 敏捷的棕色狐狸跳过了懒狗。',
      score: 12.0,
      publishTime: '2026-05-01 08:30:00',
    });
    i++;
    // Serializing the growing list is costly, so its length is checked only after every 50
    // entries; the reply can therefore overshoot the requested length by part of such a group.
    if (i % 50 === 0) text = JSON.stringify({ code: 0, msg: '', data: { list, total: i } });
  }
  return JSON.stringify({ code: 0, msg: '', data: { list, total: i } });
}

export async function run(): Promise<void> {
  const reqKey = aesKey(AppConfig.requestBodyKey);
  const resKey = aesKey(AppConfig.responseBodyKey);
  const nodeReqKey = Buffer.from(AppConfig.requestBodyKey, 'utf8');
  const nodeResKey = Buffer.from(AppConfig.responseBodyKey, 'utf8');
  const secret = AppConfig.signingSecret;

  const body = sampleBody(1024);
  const reply = sampleReply(200 * 1024);
  // ECB takes no IV, hence null, and Node applies PKCS#7 padding by default, which is what the
  // app's decrypt expects.
  const c = crypto.createCipheriv('aes-128-ecb', nodeResKey, null);
  const replyWire = Buffer.concat([c.update(reply, 'utf8'), c.final()]).toString('base64');
  // Proves before any timing that both implementations agree on key, padding and encoding;
  // otherwise the two columns would measure different work.
  if (decryptAesEcbPkcs7(replyWire, resKey) !== reply) throw new Error('reply does not round-trip');

  // Both signing closures call this, so its cost is in both columns and pulls their ratio towards
  // 1.
  const nonce = () => crypto.randomUUID().replace(/-/g, '');
  const rows: [string, number, number][] = [
    [
      'sign (nonce + MD5)',
      measure(() => md5Hex(`${nonce()}:${secret}`), 2000, 41),
      measure(
        () => crypto.createHash('md5').update(`${nonce()}:${secret}`, 'utf8').digest('hex'),
        2000,
        41,
      ),
    ],
    [
      'encrypt 1 KB body',
      measure(() => encryptAesEcbPkcs7(body, reqKey), 200, 41),
      measure(
        () => {
          const e = crypto.createCipheriv('aes-128-ecb', nodeReqKey, null);
          return Buffer.concat([e.update(body, 'utf8'), e.final()]).toString('base64');
        },
        200,
        41,
      ),
    ],
    [
      'decrypt + parse 200 KB reply',
      measure(() => parseJson(decryptAesEcbPkcs7(replyWire, resKey)), 1, 41),
      measure(
        () => {
          // A decipher cannot be used again after final(), so creating it is part of each timed
          // call.
          const d = crypto.createDecipheriv('aes-128-ecb', nodeResKey, null);
          return JSON.parse(
            Buffer.concat([d.update(Buffer.from(replyWire, 'base64')), d.final()]).toString('utf8'),
          );
        },
        1,
        41,
      ),
    ],
  ];
  // Summed before the two breakdown rows are added, since decrypt and parse are already inside the
  // reply row and would count twice.
  const total: [string, number, number] = ['whole request (sum)', 0, 0];
  for (const r of rows) {
    total[1] += r[1];
    total[2] += r[2];
  }
  rows.push(total);
  // Where the reply's time goes.
  const plain = decryptAesEcbPkcs7(replyWire, resKey);
  rows.push(
    [
      '  of which: decrypt only',
      measure(() => decryptAesEcbPkcs7(replyWire, resKey), 1, 41),
      measure(
        () => {
          const d = crypto.createDecipheriv('aes-128-ecb', nodeResKey, null);
          return Buffer.concat([d.update(Buffer.from(replyWire, 'base64')), d.final()]).toString(
            'utf8',
          );
        },
        1,
        41,
      ),
    ],
    [
      '  of which: parse only',
      measure(() => parseJson(plain), 1, 41),
      measure(() => JSON.parse(plain), 1, 41),
    ],
  );

  // Times arrive in microseconds: 1500 prints as 1.50 ms, 850 as 850.0 µs.
  const fmt = (us: number) => (us >= 1000 ? `${(us / 1000).toFixed(2)} ms` : `${us.toFixed(1)} µs`);
  console.log(
    `reply ${(reply.length / 1024).toFixed(0)} KB of JSON, body ${body.length} B; medians of 41 batches`,
  );
  console.log(
    ['step'.padEnd(30), 'app'.padStart(10), 'node floor'.padStart(12), 'ratio'.padStart(8)].join(
      ' ',
    ),
  );
  for (const [name, app, floor] of rows) {
    console.log(
      [
        name.padEnd(30),
        fmt(app).padStart(10),
        fmt(floor).padStart(12),
        `${(app / floor).toFixed(1)}x`.padStart(8),
      ].join(' '),
    );
  }
}
