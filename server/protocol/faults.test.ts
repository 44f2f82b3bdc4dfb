/** @jest-environment node */
import crypto from 'node:crypto';
import http from 'node:http';

import { loadServerConfig } from '../config';
import { startServer, type RunningServer } from '../start';
import { DEFAULT_SMS_LIMITS } from '../store/sms_codes';
import { ServerStore } from '../store';
import { decryptBody, encryptBody, md5Hex } from './crypto';
import { MAX_BODY_BYTES } from './protocol';

// The backend under a hostile caller: SMS code guessing, oversized bodies, forged hosts
// and forwarded requests, pictures that are not web addresses.

let now = Date.UTC(2026, 4, 1, 8);
/**
 * Requests are signed and encrypted with the same config the server holds, so both sides agree on
 * secret and keys. The public address is set here because the upload test checks the links built
 * on it.
 */
const config = loadServerConfig({ publicBaseUrl: 'https://files.lanxi.test' });
let store: ServerStore;
let server: RunningServer;

beforeEach(async () => {
  // A fresh store for each test empties the counts, codes and nonces, while `now` carries on from
  // wherever the last test left it. The limits are pinned to the defaults, since loadServerConfig
  // also takes them from the environment and the assertions count on the default numbers.
  store = new ServerStore({
    config: { ...config, smsLimits: { ...DEFAULT_SMS_LIMITS } },
    // Read anew on each call, so a test moves the server's time by assigning to `now`.
    now: () => now,
  });
  // Port 0 lets the system pick a free port; `send` takes the resulting address from `server.url`.
  server = await startServer({ port: 0, store });
});
afterEach(async () => {
  await server.close();
});

interface Raw {
  status: number;
  text: string;
}

/** One request over a real socket; `body` may be a stream of chunks. */
function send(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer | string | ((req: http.ClientRequest) => void),
): Promise<Raw> {
  // Settles once: after the answer has ended, a later reset that reaches `reject` changes nothing.
  // A reset before the answer rejects, which the upload test turns into null.
  return new Promise((resolve, reject) => {
    // One connection per request, closed after it: a refused upload resets its socket.
    const req = http.request(`${server.url}${path}`, { method, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString('utf8') }),
      );
    });
    req.on('error', reject);
    // Node throws on an 'error' event that has no listener, so the socket gets an empty one of its
    // own; failures still reach the caller through the request's listener above.
    req.on('socket', (socket) => socket.on('error', () => {}));
    // A function takes over the sending and decides whether to end the request at all; the
    // declared-oversize test writes one byte and leaves it open.
    if (typeof body === 'function') body(req);
    else req.end(body);
  });
}

/**
 * Makes a new nonce per request, because the server refuses one it has already seen. A UUID
 * without its four hyphens leaves 32 hex digits, within the server's limit of 64. `extra` is
 * spread last, so it can replace either header.
 */
function signed(extra: Record<string, string> = {}): Record<string, string> {
  const nonce = crypto.randomUUID().replace(/-/g, '');
  return {
    'app-nonce': nonce,
    'app-signature': md5Hex(`${nonce}:${config.signingSecret}`),
    ...extra,
  };
}

type Envelope = { code: number; msg: string; data: any };

/**
 * Sends as the app does: the JSON is encrypted with the request key and flagged, and the answer is
 * decrypted with the response key. An answer that is not encrypted makes this throw, so each call
 * also checks the envelope. Without an explicit method, a body means POST and no body means GET.
 */
async function call(
  path: string,
  o: { body?: unknown; token?: string; method?: string; headers?: Record<string, string> } = {},
): Promise<Envelope> {
  const headers = signed({ 'content-type': 'application/json', ...o.headers });
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  let body: string | undefined;
  if (o.body !== undefined) {
    body = encryptBody(JSON.stringify(o.body), config.requestBodyKey);
    headers['x-api-encrypt'] = 'true';
  }
  const r = await send(o.method ?? (body ? 'POST' : 'GET'), `/app-api${path}`, headers, body);
  return JSON.parse(decryptBody(r.text, config.responseBodyKey)) as Envelope;
}

const sendCode = (mobile: string, scene = 1) =>
  call('/member/auth/send-sms-code', { body: { mobile, scene } });
const login = (mobile: string, code: string) =>
  call('/member/auth/sms-login', { body: { mobile, code } });
/**
 * A guess that is certain to be wrong: 000000, unless that happens to be the code itself.
 */
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

/**
 * Reads the code from the store in place of a real message, so it must run after the send has
 * succeeded. It spends one of the number's codes and one of the caller's, which the limit tests
 * have to count.
 */
async function signedIn(mobile: string): Promise<string> {
  expect((await sendCode(mobile)).code).toBe(0);
  const r = await login(mobile, store.sms.lastCode(mobile)!);
  expect(r.code).toBe(0);
  return r.data.accessToken as string;
}

describe('SMS codes cannot be guessed', () => {
  it('counts wrong codes per number across new codes, then refuses even the right one until the window has passed', async () => {
    const mobile = '13800138000'; // the seeded account
    let tries = 0;
    let refusal: Envelope | null = null;
    // The old attack: ask for a fresh code whenever five guesses have used one up.
    for (let round = 0; round < 4 && !refusal; round++) {
      // 61 seconds get past the one-minute wait between codes, so a refusal here can't be that
      // wait.
      now += 61_000;
      const sent = await sendCode(mobile);
      if (sent.code !== 0) {
        refusal = sent;
        break;
      }
      const code = store.sms.lastCode(mobile)!;
      for (let i = 0; i < 5; i++) {
        const r = await login(mobile, wrongFor(code));
        // The lock may show up in a guess or, above, in the request for the next code; either one
        // ends both loops. Only guesses answered with 400 are counted in `tries`.
        if (r.code === 429) {
          refusal = r;
          break;
        }
        expect(r).toMatchObject({ code: 400, msg: '验证码不正确' });
        tries++;
      }
    }
    // Four rounds of five allow 20 guesses at most, so a default limit above 20 would need more
    // rounds here.
    expect(tries).toBe(DEFAULT_SMS_LIMITS.wrongTriesPerNumber);
    expect(refusal).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^验证码错误次数过多，请 \d+ 分钟后再试$/),
    });
    // Locked: no new code, and a right code is not even looked at.
    expect(await sendCode(mobile)).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^验证码错误次数过多/),
    });
    // The clock has stood still since the last refusal, so one full window from here outlasts the
    // lock.
    now += DEFAULT_SMS_LIMITS.windowSeconds * 1000;
    // 48 hex digits are 24 random bytes, the size randomToken makes.
    expect(await signedIn(mobile)).toMatch(/^[0-9a-f]{48}$/);
  });

  it('limits codes per number: one a minute while it is unused, a few an hour', async () => {
    const mobile = '13700137001';
    expect((await sendCode(mobile)).code).toBe(0);
    expect(await sendCode(mobile)).toEqual({
      code: 429,
      msg: '验证码已发送，请 60 秒后再试',
      data: null,
    });
    // Half of the minute is gone, so the wait in the message drops from 60 to 30 seconds.
    now += 30_000;
    expect((await sendCode(mobile)).msg).toBe('验证码已发送，请 30 秒后再试');
    // Another scene has its own minute; a used code can be followed at once.
    // (no such account: answered as for one, no code sent, yet counted against the number)
    expect((await sendCode(mobile, 5)).code).toBe(0);
    // Scene 5 sent no code, so the last one is still that of scene 1. Using it up lets the next
    // request through without moving the clock.
    await login(mobile, store.sms.lastCode(mobile)!);
    // Starts at 2 for the scene 1 code and the scene 5 request; the two refused requests do not
    // count. The loop then spends each code at once and stops exactly at the limit.
    let sent = 2;
    while (sent < DEFAULT_SMS_LIMITS.codesPerNumber) {
      expect((await sendCode(mobile)).code).toBe(0);
      expect((await login(mobile, store.sms.lastCode(mobile)!)).code).toBe(0);
      sent++;
    }
    expect(await sendCode(mobile)).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^该手机号获取验证码过于频繁，请 \d+ 分钟后再试$/),
    });
  });

  it('limits codes per caller whatever the numbers, yet lets a browser test run sign in many fresh numbers', async () => {
    // Each number asks once, so no per-number limit is touched and only the count of the shared
    // caller address grows.
    for (let i = 0; i < 25; i++)
      expect(await signedIn(`139000000${String(i).padStart(2, '0')}`)).toBeTruthy();
    for (let i = 25; i < DEFAULT_SMS_LIMITS.codesPerCaller; i++)
      expect((await sendCode(`139000000${i}`)).code).toBe(0);
    // This number must be one the loops did not reach, or its own limits could answer first. That
    // holds while codesPerCaller is at most 99.
    expect(await sendCode('13900000099')).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^获取验证码过于频繁，请 \d+ 分钟后再试$/),
    });
    now += DEFAULT_SMS_LIMITS.windowSeconds * 1000;
    expect((await sendCode('13900000099')).code).toBe(0);
  });

  it('keeps the limits as settings', () => {
    // Set before the config is loaded, and removed in `finally` so that a failed assertion can't
    // leak the setting into later tests.
    process.env.SMS_CODES_PER_CALLER = '500';
    try {
      expect(loadServerConfig().smsLimits).toEqual({ ...DEFAULT_SMS_LIMITS, codesPerCaller: 500 });
    } finally {
      delete process.env.SMS_CODES_PER_CALLER;
    }
  });
});

describe('request bodies are bounded while they are read', () => {
  it('refuses a declared oversized body with the envelope, before reading it', async () => {
    // The declared 700 MB exceed the 16 MB the server is willing to drain, so the length header
    // alone decides. The request never ends, and the promise resolves only because the answer
    // comes anyway.
    const r = await send(
      'POST',
      '/app-api/member/auth/sms-login',
      signed({
        'content-type': 'application/json',
        'x-api-encrypt': 'true',
        'content-length': String(700 * 1024 * 1024),
      }),
      (req) => req.write('x'),
    );
    // The server answers at once; the client never has to send 700 MB.
    expect(JSON.parse(decryptBody(r.text, config.responseBodyKey))).toEqual({
      code: 413,
      msg: '请求数据过大',
      data: null,
    });
  });

  it('stops reading a chunked body at the limit and still answers in the envelope', async () => {
    let written = 0;
    const chunk = Buffer.alloc(64 * 1024, 0x41);
    // No content-length is given, so Node sends the body chunked and the server has to count bytes
    // as they arrive.
    const r = await send(
      'POST',
      '/app-api/member/auth/sms-login',
      signed({ 'content-type': 'application/json', 'x-api-encrypt': 'true' }),
      (req) => {
        req.on('error', () => {});
        const pump = () => {
          // 64 MB is far beyond the 16 MB cut-off: 256 chunks of 64 KB reach it exactly and the
          // next one crosses it.
          while (written < 64 * 1024 * 1024) {
            written += chunk.length;
            // `write` returns false when the buffer is full; waiting for 'drain' keeps the client
            // from piling up the whole body in memory.
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          req.end();
        };
        req.on('response', () => {
          // Infinity fails the loop condition, so the next `pump` goes straight to `req.end()`.
          written = Infinity; // the answer came: stop sending
        });
        pump();
      },
    );
    expect(JSON.parse(decryptBody(r.text, config.responseBodyKey))).toEqual({
      code: 413,
      msg: '请求数据过大',
      data: null,
    });
    // A new request on its own connection shows that the server still works after cutting off the
    // body.
    expect((await call('/zanu/app/upgrade/check?platform=ANDROID&buildNumber=1')).code).toBe(0);
  });

  it('takes bodies up to the small limit, uploads up to 5 MB, and refuses a larger picture with its message', async () => {
    const token = await signedIn('13700137100');
    // The limit applies to the encrypted text. 131,072 characters grow by a third in Base64 to
    // about 175,000 bytes, below the 262,144 allowed.
    const long = 'x'.repeat(Math.floor(MAX_BODY_BYTES / 2));
    expect(
      (
        await call('/member/user/update', {
          method: 'PUT',
          token,
          body: { nickname: 'n', padding: long },
        })
      ).code,
    ).toBe(0);
    const upload = async (bytes: number) => {
      const boundary = 'b0undary';
      const png = Buffer.alloc(bytes, 0);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="directory"\r\n\r\navatar\r\n`,
        ),
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const headers = signed({
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
        host: 'evil.example',
      });
      // A reset connection becomes null, which then fails the assertions below instead of throwing
      // out of the helper.
      const r = await send('POST', '/app-api/infra/file/upload', headers, body).catch(() => null);
      return r && (JSON.parse(decryptBody(r.text, config.responseBodyKey)) as Envelope);
    };
    const ok = await upload(4 * 1024 * 1024);
    // The address is built on the configured public address, never on the caller's Host.
    expect(ok?.data).toMatch(/^https:\/\/files\.lanxi\.test\/uploads\/avatar\/[0-9a-f]{32}\.png$/);
    // 6 MB is over the upload limit but under the 16 MB drain size, so the server reads it all and
    // the client gets the message, not a reset.
    expect(await upload(6 * 1024 * 1024)).toEqual({
      code: 413,
      msg: '图片不能超过 5 MB',
      data: null,
    });
  });

  it('refuses nonces longer than any the app sends', async () => {
    // The signature is correct for this nonce, so the 403 can come only from its length.
    const nonce = 'n'.repeat(4000);
    const headers = {
      'app-nonce': nonce,
      'app-signature': md5Hex(`${nonce}:${config.signingSecret}`),
    };
    const r = await send(
      'GET',
      '/app-api/zanu/app/upgrade/check?platform=ANDROID&buildNumber=1',
      headers,
    );
    expect(JSON.parse(decryptBody(r.text, config.responseBodyKey))).toMatchObject({ code: 403 });
  });
});

describe('the loopback-only test route', () => {
  // Each row gives the extra headers and the expected status. The route lies outside /app-api, so
  // these requests carry no signature and the answers are plain JSON.
  it.each<[string, Record<string, string>, number]>([
    ['a direct local caller', {}, 200],
    ['a proxy that sets X-Real-IP', { 'x-real-ip': '203.0.113.9' }, 403],
    ['a proxy that sets Via', { via: '1.1 nginx' }, 403],
    ['a proxy that sets X-Forwarded-Host', { 'x-forwarded-host': 'lanxi.example.com' }, 403],
    ['a proxy that sets Forwarded', { forwarded: 'for=203.0.113.9' }, 403],
    ['a foreign Host (a proxy or a rebound DNS name)', { host: 'evil.example' }, 403],
    ['localhost by name', { host: 'localhost' }, 200],
  ])('answers %s with %s', async (_name, headers, status) => {
    // Without a code sent first, an accepted caller would get 404 instead of 200.
    await sendCode('13700137200');
    const r = await send('GET', '/__test/sms-code?mobile=13700137200', headers);
    expect(r.status).toBe(status);
    if (status === 200) expect(JSON.parse(r.text).code).toBe(store.sms.lastCode('13700137200'));
  });
});

describe('profile and feedback pictures', () => {
  // The 2 MB text is stopped by the body limit with 413 before any handler sees it; the other bad
  // addresses are small enough to arrive and are refused with 400.
  it.each([
    ['a 2 MB javascript: text', 'javascript:' + 'a'.repeat(2 * 1024 * 1024), 413],
    ['a javascript: address', 'javascript:alert(1)', 400],
    ['a data: address', 'data:image/png;base64,AAAA', 400],
    ['an address without a host', 'http://', 400],
    ['an address too long', 'https://a.example/' + 'a'.repeat(1100), 400],
    ['an https address', 'https://cdn.example.com/a.png', 0],
    ['no avatar', '', 0],
  ])('take only bounded web addresses: %s', async (_name, avatar, code) => {
    const token = await signedIn('13700137300');
    const r = await call('/member/user/update', {
      method: 'PUT',
      token,
      body: { nickname: 'n', avatar },
    });
    expect(r.code).toBe(code);
    const me = await call('/member/user/get', { token });
    expect(me.data.avatar).toBe(
      code === 0 ? avatar : store.users.findByMobile('13700137300')!.avatar,
    );
    // The same address goes through the feedback route, where an empty avatar becomes an empty
    // list. Only success or refusal is compared, not the exact code.
    const feedback = await call('/zanu/app/feedback/create', {
      token,
      body: { source: 'MINE', title: 't', description: 'd', imageUrls: avatar ? [avatar] : [] },
    });
    expect(feedback.code === 0).toBe(code === 0);
  });
});
