/** @jest-environment node */
import crypto from 'node:crypto';

import { createApp } from '../app';
import { loadServerConfig } from '../config';
import { ServerStore } from '../store';
import { decryptBody, encryptBody, md5Hex } from './crypto';

/**
 * Shared by all tests and never reset, so time only moves forward from one test to the next.
 */
let now = Date.UTC(2026, 4, 1, 8);
/**
 * A 60-second token life lets a test expire a token with a 61-second step.
 */
const config = loadServerConfig({ accessTokenTtlSeconds: 60 });
let store: ServerStore;
let app: ReturnType<typeof createApp>;
/**
 * Never cleared between tests, so the check for secrets at the end covers the lines of the earlier
 * tests too.
 */
const log: string[] = [];

beforeEach(() => {
  store = new ServerStore({ config, now: () => now });
  app = createApp({ store, log: (l) => log.push(l) });
});

interface Call {
  method?: string;
  body?: unknown;
  rawBody?: string;
  token?: string;
  nonce?: string;
  /**
   * Left out, the right signature is computed; null sends no signature header; a string is sent as
   * it stands.
   */
  signature?: string | null;
}

/**
 * Calls the app without a socket, so the handler takes its web Request path rather than the one
 * for Node's own request. `rawBody` goes out untouched, but `body` replaces it when both are
 * given.
 */
async function call(path: string, c: Call = {}) {
  const nonce = c.nonce ?? crypto.randomUUID().replace(/-/g, '');
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'app-nonce': nonce,
  };
  const sig = c.signature === undefined ? md5Hex(`${nonce}:${config.signingSecret}`) : c.signature;
  if (sig !== null) headers['app-signature'] = sig;
  if (c.token) headers.authorization = `Bearer ${c.token}`;
  let body: string | undefined = c.rawBody;
  if (c.body !== undefined) body = encryptBody(JSON.stringify(c.body), config.requestBodyKey);
  // Raw bodies are flagged as well, so that a malformed one gets as far as decryption instead of
  // being refused as plain.
  if (body !== undefined) headers['X-Api-Encrypt'] = 'true';
  const res = await app.fetch(
    new Request(`http://127.0.0.1/app-api${path}`, {
      method: c.method ?? (body ? 'POST' : 'GET'),
      headers,
      body,
    }),
  );
  // Holds for refusals too: each answer has to be flagged and encrypted.
  expect(res.headers.get('x-api-encrypt')).toBe('true');
  return JSON.parse(decryptBody(await res.text(), config.responseBodyKey)) as {
    code: number;
    msg: string;
    data: any;
  };
}

/**
 * Can be called twice for a number without moving the clock, since a successful login spends the
 * code and lifts the one-minute wait.
 */
async function login(mobile = '13800138000') {
  await call('/member/auth/send-sms-code', { body: { mobile, scene: 1 } });
  const code = store.sms.lastCode(mobile)!;
  return (await call('/member/auth/sms-login', { body: { mobile, code } })).data as {
    accessToken: string;
    refreshToken: string;
    expiresTime: number;
  };
}

describe('the protocol layer', () => {
  // The endpoint needs a login and no token is sent, so 403 instead of 401 shows that the
  // signature is checked first.
  it.each([
    ['a missing signature', { signature: null }],
    ['a wrong signature', { signature: md5Hex('other:secret') }],
  ])('refuses %s before anything else', async (_name, c) => {
    expect(await call('/member/user/get', c)).toMatchObject({ code: 403 });
  });

  it('refuses a nonce that was used before', async () => {
    const nonce = 'a'.repeat(32);
    expect(
      (await call('/zanu/app/upgrade/check?platform=ANDROID&buildNumber=1', { nonce })).code,
    ).toBe(0);
    expect(
      (await call('/zanu/app/upgrade/check?platform=ANDROID&buildNumber=1', { nonce })).code,
    ).toBe(403);
  });

  // The first fails the Base64 pattern, the second fails under the wrong key, and the third
  // decrypts well but does not parse. All three end in the same 400.
  it.each([
    ['not Base64', 'not base64!'],
    ['encrypted under another key', encryptBody('{}', 'abcdefghijklmnop')],
    ['encrypted non-JSON', encryptBody('{x', config.requestBodyKey)],
  ])('answers 400 to a flagged body that is %s', async (_name, rawBody) => {
    expect(await call('/member/auth/sms-login', { rawBody })).toMatchObject({ code: 400 });
  });

  it('answers 404 for an unknown endpoint and 401 for a protected one without a valid token', async () => {
    // No token is sent here either: the route is looked up before the login is checked, so an
    // unknown path gives 404, not 401.
    expect((await call('/nothing/here')).code).toBe(404);
    expect(await call('/member/user/get')).toMatchObject({ code: 401, msg: '账号未登录' });
    expect(await call('/member/user/get', { token: 'forged' })).toMatchObject({ code: 401 });
  });

  it('expires access tokens and honours each refresh token once', async () => {
    const first = await login();
    // The expiry is in milliseconds on the store's clock: 60 seconds make 60,000.
    expect(first.expiresTime).toBe(now + 60_000);
    expect((await call('/member/user/get', { token: first.accessToken })).data.mobile).toBe(
      '13800138000',
    );
    now += 61_000;
    expect(await call('/member/user/get', { token: first.accessToken })).toMatchObject({
      code: 401,
      msg: '登录已过期',
    });

    const renewed = await call(`/member/auth/refresh-token?refreshToken=${first.refreshToken}`, {
      method: 'POST',
    });
    expect(renewed.code).toBe(0);
    expect((await call('/member/user/get', { token: renewed.data.accessToken })).code).toBe(0);
    // The first refresh spent this token, so the second use is refused although the clock has not
    // moved since.
    expect(
      (
        await call(`/member/auth/refresh-token?refreshToken=${first.refreshToken}`, {
          method: 'POST',
        })
      ).code,
    ).toBe(401);
  });

  it('spends an SMS code on success and gives it up after five wrong guesses', async () => {
    const mobile = '13700137000';
    await call('/member/auth/send-sms-code', { body: { mobile, scene: 1 } });
    const code = store.sms.lastCode(mobile)!;
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await call('/member/auth/sms-login', { body: { mobile, code: wrong } })).code).toBe(
        400,
      );
    // The right code now fails as well. The answer is still 400, not the 429 of a locked number.
    expect((await call('/member/auth/sms-login', { body: { mobile, code } })).code).toBe(400);
  });

  it('ends the login on logout and removes everything on account deletion', async () => {
    const t = await login('13600136000');
    expect((await call('/member/auth/logout', { method: 'POST', token: t.accessToken })).code).toBe(
      0,
    );
    // The clock has not moved, so the token is refused because of the logout and not its age.
    expect((await call('/member/user/get', { token: t.accessToken })).code).toBe(401);

    const u = await login('13600136000');
    // Deletion uses a code of scene 5. It is sent after the login, so `lastCode` returns this one
    // and not the spent login code.
    await call('/member/auth/send-sms-code', { body: { mobile: '13600136000', scene: 5 } });
    const code = store.sms.lastCode('13600136000')!;
    expect(
      (
        await call('/member/user/delete', {
          body: { code, reason: 'app-self-service' },
          token: u.accessToken,
        })
      ).code,
    ).toBe(0);
    expect(store.users.findByMobile('13600136000')).toBeNull();
    // The refresh token must go with the account, or it could still be traded for a new login.
    expect(
      (await call(`/member/auth/refresh-token?refreshToken=${u.refreshToken}`, { method: 'POST' }))
        .code,
    ).toBe(401);
  });

  it('keeps tokens and keys out of its log', async () => {
    const t = await login();
    // A wrong signature forces a refusal, which writes a log line while the request carries a real
    // token.
    await call('/member/user/get', { token: t.accessToken, signature: '0'.repeat(32) });
    const text = log.join('\n');
    for (const secret of [
      t.accessToken,
      t.refreshToken,
      config.signingSecret,
      config.requestBodyKey,
      config.responseBodyKey,
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
