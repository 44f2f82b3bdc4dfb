/** @jest-environment node */
import crypto from 'node:crypto';
import http from 'node:http';

import axios, { getAdapter, type AxiosAdapter } from 'axios';

import { createApp } from '../../server/app';
import { loadServerConfig } from '../../server/config';
import { startServer, type RunningServer } from '../../server/start';
import { ServerStore } from '../../server/store';
import { packageInfo } from '../platform/package_info';
import { installFakeStores } from '../platform/testing';
import { FakePackageInfo } from '../platform/testing/fake_package_info';
import { uuid } from '../platform/uuid';
import { MemberStatusRefreshNotifier } from './member_status_refresh_notifier';
import { AppPrefs } from '../storage/app_prefs';
import { ApiClient } from './api_client';
import { ApiException, apiExceptionOf, extractApiErrorMessage } from './api_exception';
import { AuthApi } from './apis/auth_api';
import { FileApi } from './apis/file_api';
import { MemberUserApi } from './apis/member_user_api';
import { UserConfigApi } from './apis/user_config_api';
import { UserStatApi } from './apis/user_stat_api';
import { UserStatSummary } from './models/user_stat_summary';
import { requireObject } from './models/model_rules';
// The session service plugs into the client on import and keeps the profile after a login.
import '../services/app_session';

// The real client against the real local backend over loopback.

const MOBILE = '13900001111';
let server: RunningServer;
let store: ServerStore;
/**
 * The backend's clock, in milliseconds. Tests push it forward and it is not set back, so the steps
 * add up. The client's clock stays where it is, so the client still takes its token for valid and
 * learns of the expiry from a 401.
 */
let serverNow = Date.now();
const lines: string[] = [];

beforeAll(async () => {
  store = new ServerStore({
    // A closure, so the store sees each later change of serverNow. With tokens living 120 s, a
    // step of 121,000 ms passes the expiry by one second.
    now: () => serverNow,
    config: loadServerConfig({ accessTokenTtlSeconds: 120 }),
  });
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  server = await startServer({ port: 0, store, log: (l) => lines.push(l) });
});
afterAll(async () => {
  await server.close();
});

// Only the client side starts afresh. The server and its store live on through all tests, so
// accounts and counters from one test are still there in the next.
beforeEach(() => {
  installFakeStores();
  AppPrefs.resetForTesting();
  MemberStatusRefreshNotifier.resetForTesting();
  packageInfo.override(new FakePackageInfo());
  uuid.override({ v4: () => crypto.randomUUID() });
});

/**
 * Must run after the server has started, since it reads server.url. Without an adapter the client
 * uses its normal way of sending.
 */
function newClient(adapter?: AxiosAdapter): ApiClient {
  return ApiClient.resetForTesting({ baseUrl: `${server.url}/app-api`, adapter })!;
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Checks up to 200 times, 5 ms apart, so it gives up after roughly a second. The expectation
  // afterwards turns giving up into a test failure, and a condition that already holds costs no
  // wait.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

// The test environment replaces the global fetch, so read the test route with node's own client.
function getJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { code?: string } }> {
  // Resolves for every HTTP status, so that a test can inspect a 403; only a connection error
  // rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      })
      .on('error', reject);
  });
}

async function smsCode(mobile: string): Promise<string> {
  // Reads the code that the backend would have sent to the phone. It must be called after
  // sendSmsCode for the same number.
  const r = await getJson(`${server.url}/__test/sms-code?mobile=${mobile}`);
  expect(r.status).toBe(200);
  return r.body.code!;
}

/**
 * The steps depend on each other: the code exists only once it was requested, and the login uses
 * it. Callers go on to move serverNow or to tamper with requests, and a background call still
 * under way would meet that change and blur the counts, hence the wait before returning.
 */
async function signIn(client: ApiClient, mobile = MOBILE) {
  const auth = new AuthApi(client);
  await auth.sendSmsCode(mobile, 1);
  const result = await auth.loginWithSmsCode(mobile, await smsCode(mobile));
  // A login starts the profile refresh and the active ping in the background; let them land.
  await waitFor(
    () => AppPrefs.authMemberUserInfoJson !== null && AppPrefs.lastActivePingAt !== null,
  );
  return result;
}

describe('ApiClient against the local backend', () => {
  it('signs in by SMS code, stores the login and makes authenticated calls', async () => {
    const client = newClient();
    const login = await signIn(client);
    expect(login.accessToken).toMatch(/^[0-9a-f]{48}$/);
    expect(await client.tokenStorage.getAccessToken()).toBe(login.accessToken);
    expect(await client.tokenStorage.isSessionValid()).toBe(true);
    expect(AppPrefs.authLoginMethod).toBe('mobile');
    expect(lines.some((l) => l.startsWith(`[sms] ${MOBILE}`))).toBe(true);

    const users = new MemberUserApi(client);
    await users.updateUser('新名字', '', 1);
    const me = await users.getUserInfo();
    expect(me.mobile).toBe(MOBILE);
    expect(me.nickname).toBe('新名字');

    // Reports 30 seconds and reads them back through the summary, which lists seven days although
    // study was reported on only one.
    await new UserStatApi(client).reportStudyTime(30);
    const summary = UserStatSummary.fromJson(
      requireObject(await new UserStatApi(client).getSummary()),
    );
    expect(summary.today.listeningSeconds).toBe(30);
    expect(summary.dailies).toHaveLength(7);

    // The value goes in and comes back as text, '2' and not the number 2.
    await new UserConfigApi(client).batchUpsert(new Map([['reading.level', '2']]));
    expect((await new UserConfigApi(client).getConfigMap()).get('reading.level')).toBe('2');
  });

  it('refuses a wrong SMS code with the server message and stores nothing', async () => {
    const client = newClient();
    const auth = new AuthApi(client);
    const mobile = '13900001112';
    await auth.sendSmsCode(mobile, 1);
    const code = await smsCode(mobile);
    // A real code could happen to be 000000; switching to 111111 then keeps the guess wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    const err = await auth.loginWithSmsCode(mobile, wrong).catch((e: unknown) => e);
    // The refusal has code 400 and not 401, so it is an ordinary error to the client and starts no
    // refresh.
    expect(apiExceptionOf(err)?.code).toBe(400);
    expect(extractApiErrorMessage(err)).toBe('验证码不正确');
    expect(await client.tokenStorage.getAccessToken()).toBeNull();
  });

  it('refreshes an expired access token once and resends the call', async () => {
    const client = newClient();
    const first = await signIn(client);
    serverNow += 121_000; // the access token has expired on the server
    // The count runs on across tests, so only the difference from this point means anything.
    const before = store.tokens.refreshCount;

    const results = await Promise.all([
      new MemberUserApi(client).getUserInfo(),
      new MemberUserApi(client).getUserInfo(),
      new UserConfigApi(client).getConfigMap(),
    ]);
    expect(results[0].mobile).toBe(MOBILE);
    // Three calls meet the expiry together and must share one refresh. With single-use refresh
    // tokens, a second one sent with the same token would be refused.
    expect(store.tokens.refreshCount - before).toBe(1);
    const renewed = await client.tokenStorage.getAccessToken();
    expect(renewed).not.toBe(first.accessToken);
    expect(await client.tokenStorage.getRefreshToken()).not.toBe(first.refreshToken);
  });

  it('meets a burst of 401s on fresh connections with one refresh, answers every call and stays signed in', async () => {
    const client = newClient();
    await signIn(client, '13900002222');
    serverNow += 121_000;
    // No idle keep-alive sockets: every call opens its own connection, so the 401s come
    // back spread out, many after the first refresh has already finished.
    http.globalAgent.destroy();
    const before = store.tokens.refreshCount;
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () => new MemberUserApi(client).getUserInfo()),
    );
    // Compares the rejected entries with an empty list rather than checking a count, so a failure
    // prints the reasons.
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    expect(store.tokens.refreshCount - before).toBe(1);
    const token = await client.tokenStorage.getAccessToken();
    expect(token).not.toBeNull();
    // Asks the backend itself whether the stored token is live: a client that kept an outdated
    // token would pass the null check and fail here.
    expect(store.tokens.check(token)).toHaveProperty('userId');
  });

  it('refreshes and resends an avatar upload that meets an expired token', async () => {
    const client = newClient();
    await signIn(client, '13900003333');
    serverNow += 121_000;
    const before = store.tokens.refreshCount;
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    // Supplies the bytes from memory; the path given to uploadImage only lends its name.
    const files = new FileApi(client, async (form, field, _path, name, type) =>
      form.append(field, new Blob([png], { type }), name),
    );
    const url = await files.uploadImage('/tmp/avatar.png', 'avatar');
    // The address has the folder and 32 hex digits where the local name "avatar" was, so the name
    // on the device does not show.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatar\/[0-9a-f]{32}\.png$/);
    expect(store.tokens.refreshCount - before).toBe(1);
  });

  it('clears the stored login when the refresh token was already used', async () => {
    const client = newClient();
    const first = await signIn(client);
    // Someone else spends the refresh token first (refresh tokens are single use).
    expect(store.tokens.refresh(first.refreshToken, () => true)).not.toBeNull();
    serverNow += 121_000;

    // The client still holds the spent refresh token. Its call gets a 401, the refresh is refused,
    // and the login goes.
    const err = await new MemberUserApi(client).getUserInfo().catch((e: unknown) => e);
    expect(apiExceptionOf(err)?.code).toBe(401);
    expect(await client.tokenStorage.getAccessToken()).toBeNull();
    expect(await client.tokenStorage.getRefreshToken()).toBeNull();
    // signIn waited until this was filled, so null here proves that the cached profile was removed
    // and not merely never written.
    expect(AppPrefs.authMemberUserInfoJson).toBeNull();
  });

  it('is refused when the signature is tampered with', async () => {
    // Resolves axios's default adapter setting to a function, so that the wrapper below can pass
    // the request on to the real network.
    const send = getAdapter(axios.defaults.adapter);
    // Off during the sign-in, which has to succeed with genuine signatures.
    let tamper = false;
    const client = newClient((config) => {
      // Flip one digit of the signature the request pass computed.
      if (tamper) {
        // The adapter runs after the request interceptors, so the signature is final by now. A
        // leading 0 becomes 1 and any other digit becomes 0: the value always changes and its
        // length does not.
        const sig = String(config.headers.get('app-signature'));
        config.headers.set('app-signature', (sig[0] === '0' ? '1' : '0') + sig.slice(1));
      }
      return send(config);
    });
    await signIn(client);
    tamper = true;
    const err = await new MemberUserApi(client).getUserInfo().catch((e: unknown) => e);
    expect(apiExceptionOf(err)).toBeInstanceOf(ApiException);
    expect(apiExceptionOf(err)?.code).toBe(403);
    // A refused signature is not a sign-in problem: the login stays.
    expect(await client.tokenStorage.getAccessToken()).not.toBeNull();
  });

  it('offers SMS codes to loopback callers only', async () => {
    // Calling fetch on the app directly involves no socket, so there is no loopback peer to
    // recognise and the route has to refuse.
    const app = createApp({ store });
    const r = await app.fetch(new Request(`http://example.com/__test/sms-code?mobile=${MOBILE}`));
    expect(r.status).toBe(403);
    // A proxy on this machine forwarding someone else's request is not a local caller either.
    const proxied = await getJson(`${server.url}/__test/sms-code?mobile=${MOBILE}`, {
      'x-forwarded-for': '203.0.113.9',
    });
    // This connection does come from loopback; the forwarding header alone turns the answer into a
    // 403.
    expect(proxied.status).toBe(403);
  });
});
