/** @jest-environment node */
import crypto from 'node:crypto';

import { createApp } from '../app';
import { loadServerConfig } from '../config';
import { ServerStore } from '../store';
import { decryptBody, encryptBody, md5Hex } from './crypto';

// Article replies are kept encrypted by what they depend on: a member's bookmark must still show.
const config = loadServerConfig({ publicBaseUrl: 'http://127.0.0.1:9' });
/**
 * The test keeps its own handle on the store the app answers from, because signIn reads the texted
 * login code out of it.
 */
const store = new ServerStore({ config });
const app = createApp({ store, log: () => {} });

async function call(
  p: string,
  { method = 'GET', token, body }: { method?: string; token?: string; body?: unknown } = {},
) {
  // A new nonce for each call, 16 random bytes written as 32 hex digits; the signature is the MD5
  // of nonce, colon and trimmed secret, so it changes with the nonce.
  const nonce = crypto.randomBytes(16).toString('hex');
  const headers: Record<string, string> = {
    'app-nonce': nonce,
    'app-signature': md5Hex(`${nonce}:${config.signingSecret.trim()}`),
  };
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: string | undefined;
  if (body !== undefined) {
    // Requests and replies use separate keys: the body is encrypted with requestBodyKey, the
    // answer below is decrypted with responseBodyKey. A call without a body sends neither of these
    // two headers.
    payload = encryptBody(JSON.stringify(body), config.requestBodyKey);
    headers['x-api-encrypt'] = 'true';
    headers['content-type'] = 'application/json';
  }
  const res = await app.fetch(
    new Request(`http://127.0.0.1/app-api${p}`, { method, headers, body: payload }),
  );
  return JSON.parse(decryptBody(await res.text(), config.responseBodyKey)) as {
    code: number;
    data: any;
  };
}

/**
 * The code has to be requested first: the login body takes whatever code the store last recorded
 * for that mobile.
 */
async function signIn(mobile: string): Promise<string> {
  await call('/member/auth/send-sms-code', { method: 'POST', body: { mobile, scene: 1 } });
  return (
    await call('/member/auth/sms-login', {
      method: 'POST',
      body: { mobile, code: store.sms.lastCode(mobile) },
    })
  ).data.accessToken;
}

it("a kept article reply never hides a member's own bookmark, nor shows it to another", async () => {
  const alice = await signIn('13900139500');
  const bob = await signIn('13900139501');
  const first = (await call('/reading/articles?pageNo=1&pageSize=5', { token: alice })).data
    .list[0];
  const id = String(first.id);
  const detail = (token: string) => call(`/reading/articles/${id}?level=L1`, { token });
  const card = async (token: string) =>
    (await call('/reading/articles?pageNo=1&pageSize=5', { token })).data.list[0].isBookmarked;
  // These reads come before the bookmark on purpose: they let the server keep replies saying
  // false, which the reads after the bookmark must not get back.
  expect([(await detail(alice)).data.isBookmarked, await card(alice)]).toEqual([false, false]);
  expect(
    (
      await call('/zanu/app/favorite/create', {
        method: 'POST',
        token: alice,
        body: { articleId: id },
      })
    ).code,
  ).toBe(0);
  expect([(await detail(alice)).data.isBookmarked, await card(alice)]).toEqual([true, true]);
  // Bob asks right after Alice was told true, so a reply kept without regard to the member would
  // show up here.
  expect([(await detail(bob)).data.isBookmarked, await card(bob)]).toEqual([false, false]);
  expect((await detail(alice)).data.title).toBe((await detail(bob)).data.title);
});
