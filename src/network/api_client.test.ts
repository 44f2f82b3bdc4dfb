/*
 * Checks the three passes of ApiClient against a recording transport: what is stamped on a
 * request, how a reply is unwrapped or refused, and how a 401 leads to a refresh and a resend. It
 * also covers the early refresh before expiry and the clearing of the login with its cached
 * profile. Each test gets new fake stores, a new transport and a new client, then sets
 * transport.handler and reads transport.requests, the stores and the notifier. The login is stored
 * directly through signInLocally, so no sign-in request appears among the recorded ones.
 */
import { AppConfig } from '../config';
import { packageInfo } from '../platform/package_info';
import { installFakeStores } from '../platform/testing';
import { FakePackageInfo } from '../platform/testing/fake_package_info';
import { FakeUuid } from '../platform/testing/fake_uuid';
import { uuid } from '../platform/uuid';
import { MemberStatusRefreshNotifier } from './member_status_refresh_notifier';
import { AppPrefs } from '../storage/app_prefs';
import { AppDateTime } from '../utils/app_date_time';
import { ApiClient, pathSegment } from './api_client';
import { aesKey, base64Encode, md5Hex } from './api_crypto';
import { ApiException, apiExceptionOf, extractApiErrorMessage } from './api_exception';
import { ecb } from '@noble/ciphers/aes.js';

import { isJsonNumber, isJsonObject, jsonNumber, jsonNumberText, type JsonValue } from './json';
import { FakeTransport, type FakeReply, type RecordedRequest } from './testing/fake_transport';
import { AppSession } from '../services/app_session';

let transport: FakeTransport;
let client: ApiClient;
let pkg: FakePackageInfo;
/**
 * Kept so that tests can look at the raw key-value and secure stores behind the client's back.
 */
let stores: ReturnType<typeof installFakeStores>;

const ACCESS = 'access-1';
const REFRESH = 'refresh-1';

/**
 * Leaving refresh out stores REFRESH, while null asks for a login without a refresh token. The
 * explicit undefined check is needed because ?? alone treats the two alike.
 */
async function signInLocally(opts: { refresh?: string | null; expiresInSec?: number } = {}) {
  const expires = AppDateTime.now().addSeconds(opts.expiresInSec ?? 3600);
  await client.tokenStorage.saveAuth(
    ACCESS,
    expires,
    opts.refresh === undefined ? REFRESH : (opts.refresh ?? ''),
    '7',
  );
}

/**
 * Listens on the notifier instance that exists at the time of the call, so it must run after the
 * reset in beforeEach and before the action whose signals count.
 */
function countSignals(): () => number {
  let n = 0;
  MemberStatusRefreshNotifier.instance.changeCount.addListener(() => n++);
  return () => n;
}

// The fakes are in place before the client is made, so whatever it reads while being built already
// comes from this test's own.
beforeEach(() => {
  stores = installFakeStores();
  AppPrefs.resetForTesting();
  MemberStatusRefreshNotifier.resetForTesting();
  pkg = new FakePackageInfo();
  packageInfo.override(pkg);
  uuid.override(new FakeUuid());
  transport = new FakeTransport();
  client = ApiClient.resetForTesting({
    baseUrl: 'https://api.test/app-api',
    adapter: transport.adapter,
  })!;
});

afterEach(() => {
  MemberStatusRefreshNotifier.resetForTesting();
});

/**
 * The order here is the expected order on the wire. The last two entries are the ones a bare
 * refresh goes without, and a test cuts them off with slice(0, 8), so a new header belongs before
 * them and changes that 8.
 */
const OUR_HEADERS = [
  'tenant-id',
  'terminal',
  'app-build-number',
  'app-device-id',
  'app-channel',
  'app-platform',
  'app-nonce',
  'app-signature',
  'X-Api-Encrypt',
  'Authorization',
];
/** JSON numbers as their literal text, so expectations can be written plainly. */
function plain(v: JsonValue): unknown {
  // Works inward through arrays and objects: {"a": [1]} becomes { a: ['1'] }. Numbers turn into
  // text, so an expected '5' stands for the JSON number 5 and 5.0 would stay distinct.
  if (isJsonNumber(v)) return jsonNumberText(v);
  if (Array.isArray(v)) return v.map(plain);
  if (isJsonObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/**
 * Drops headers that are not ours, such as the content type, and keeps the sending order, so one
 * toEqual checks presence and order together. headerNames keeps the letter case as sent, whereas
 * the keys of headers are lower case.
 */
const order = (r: RecordedRequest) => r.headerNames.filter((h) => OUR_HEADERS.includes(h));

describe('request pass', () => {
  it('stamps the identifying headers in order, signs the nonce and adds the bearer token', async () => {
    await signInLocally();
    await client.post('/x', { data: { a: 1 } });
    const [r] = transport.requests;
    expect(order(r)).toEqual(OUR_HEADERS);
    expect(r.headers['tenant-id']).toBe('1');
    expect(r.headers.terminal).toBe('30');
    expect(r.headers['app-build-number']).toBe('100');
    expect(r.headers['app-device-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(r.headers['app-channel']).toBe('APP');
    expect(r.headers['app-platform']).toBe('ANDROID');
    expect(r.headers['app-nonce']).toMatch(/^[0-9a-f]{32}$/);
    // Recomputed from the nonce that was actually sent. The signature covers the nonce and the
    // secret but not the body.
    expect(r.headers['app-signature']).toBe(
      md5Hex(`${r.headers['app-nonce']}:${AppConfig.signingSecret}`),
    );
    expect(r.headers.authorization).toBe(`Bearer ${ACCESS}`);
    expect(r.headers['content-type']).toBe('application/json');
    // The body travels encrypted; plaintext is the transport's decrypted view of it.
    expect(r.plaintext).toBe('{"a":1}');
  });

  it('sends GET and DELETE queries in the clear, without a body or the encryption flag', async () => {
    // The long number is above 2^53, so an ordinary JavaScript number would round it. jsonNumber
    // keeps its digits, and the query must show all twenty.
    await client.get('/g', {
      queryParameters: { page: '1', id: 5, big: jsonNumber('12345678901234567890') },
    });
    await client.delete('/d', { ids: '3' });
    // A POST without data belongs here too: with no body there is nothing to encrypt and the flag
    // must be absent.
    await client.post('/logout');
    for (const r of transport.requests) {
      expect(r.body).toBeNull();
      expect(r.headerNames).not.toContain('X-Api-Encrypt');
    }
    expect(transport.requests[0].params).toEqual({
      page: '1',
      id: '5',
      big: '12345678901234567890',
    });
    expect(transport.requests[1].params).toEqual({ ids: '3' });
  });

  // Text is encrypted as it stands, without being JSON-encoded first: the quotes around x gain no
  // backslashes and the whole gains no outer quotes. Objects and arrays are encoded, and an empty
  // object still counts as a body.
  it.each([
    ['a text body is encrypted as itself', 'hello "x"', 'hello "x"'],
    ['an empty object is encrypted as {}', {}, '{}'],
    ['an array is JSON-encoded', [1, 'a'], '[1,"a"]'],
  ])('%s', async (_name, data, plaintext) => {
    await client.post('/p', { data });
    const [r] = transport.requests;
    expect(r.headers['x-api-encrypt']).toBe('true');
    expect(typeof r.body).toBe('string');
    expect(r.body).toMatch(/^[A-Za-z0-9+/]+=*$/); // bare Base64, no JSON quotes
    expect(r.plaintext).toBe(plaintext);
  });

  it('sends a multipart form unencrypted but signed and authorised', async () => {
    await signInLocally();
    const form = new FormData();
    form.append('file', 'content');
    await client.post('/infra/file/upload', { data: form });
    const [r] = transport.requests;
    // The same form object has to reach the adapter, as it would lose its parts if it were turned
    // into JSON or encrypted.
    expect(r.body).toBe(form);
    expect(r.headerNames).not.toContain('X-Api-Encrypt');
    // Signing works for a form as well because only the nonce goes into it.
    expect(r.headers['app-signature']).toHaveLength(32);
    expect(r.headers.authorization).toBe(`Bearer ${ACCESS}`);
  });

  it('gives every request its own nonce and signature', async () => {
    await Promise.all([client.get('/a'), client.get('/b')]);
    const [a, b] = transport.requests;
    expect(a.headers['app-nonce']).not.toBe(b.headers['app-nonce']);
    expect(a.headers['app-signature']).not.toBe(b.headers['app-signature']);
  });

  it('leaves out Authorization for noAuth requests and when no token is stored', async () => {
    // The two requests lack the header for different reasons: here nothing is stored yet, and in
    // the second a token exists but noAuth holds it back.
    await client.get('/no-token');
    await signInLocally();
    await client.post('/sms', { data: {}, noAuth: true });
    expect(transport.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  it('looks the build number up once; a failed lookup leaves the header out for good', async () => {
    pkg.fail = true;
    await client.get('/1');
    // The lookup would work from here on, yet the second request must still lack the header: the
    // failed result is remembered and one call is all the lookup ever gets.
    pkg.fail = false;
    await client.get('/2');
    expect(pkg.calls).toBe(1);
    expect(transport.requests.every((r) => !('app-build-number' in r.headers))).toBe(true);
  });

  it('creates the device id once, stores it, and reuses a stored one', async () => {
    await client.get('/1');
    await client.get('/2');
    const id = transport.requests[0].headers['app-device-id'];
    expect(transport.requests[1].headers['app-device-id']).toBe(id);
    expect(AppPrefs.appDeviceId).toBe(id);

    // A second client over the same stores has no memory of the first, so an equal id can only
    // have come from storage.
    const again = ApiClient.resetForTesting({
      baseUrl: 'https://api.test/app-api',
      adapter: transport.adapter,
    })!;
    await again.get('/3');
    expect(transport.requests[2].headers['app-device-id']).toBe(id);
  });

  it('escapes an id used as a path segment', () => {
    expect(pathSegment('12')).toBe('12');
    // Slashes, the question mark and the equals sign are escaped, so the text stays one segment.
    // Unescaped, it would climb to another route and add a query. Dots are left alone, which does
    // no harm once the slashes are gone.
    expect(pathSegment('../member/user/delete?x=1')).toBe('..%2Fmember%2Fuser%2Fdelete%3Fx%3D1');
  });
});

describe('response pass', () => {
  // Makes every request answer with r and returns the pending call, so a test can await the value
  // or catch the error.
  const reply = (r: FakeReply) => {
    transport.handler = () => r;
    return client.get('/r');
  };

  // An envelope is recognised by a numeric code: 0 and 0.0 both mean success and yield data, or
  // null where there is none. Arrays and other text are no envelopes and are returned as they are.
  // White space counts as empty, but text with content keeps its spaces. The encryption flag is
  // compared without regard to case.
  it.each<[string, FakeReply, unknown]>([
    ['empty body', { raw: '' }, null],
    ['white-space body', { raw: ' \n\t ' }, null],
    ['code 0 without data', { raw: '{"code": 0}' }, null],
    ['code 0.0 with data', { raw: '{"code": 0.0, "data": 5}' }, '5'],
    ['JSON array', { raw: ' [1, 2] ' }, ['1', '2']],
    ['other text stays untrimmed', { raw: ' plain ' }, ' plain '],
    ['flag in upper case is decrypted', { json: { code: 0, data: 'x' }, flag: 'TRUE' }, 'x'],
    ['flag in mixed case is decrypted', { json: { code: 0, data: 'y' }, flag: 'True' }, 'y'],
  ])('%s', async (_name, r, expected) => {
    expect(plain(await reply(r))).toEqual(expected);
  });

  // A code of "0" is text and not a number, so the object is not taken for an envelope and its
  // data is not unwrapped.
  it('hands a text-coded envelope to the caller whole', async () => {
    const data = await reply({ raw: '{"code": "0", "data": 5}' });
    expect(isJsonObject(data) && data.code).toBe('0');
  });

  it('never decrypts an unflagged body', async () => {
    // The body has the look of Base64, but only the flag decides about decryption, so it comes
    // back as text.
    expect(await reply({ raw: 'EH234SPWsbAVCbva63T5XQ==' })).toBe('EH234SPWsbAVCbva63T5XQ==');
  });

  // A fractional code is cut and not rounded, so 403.9 gives 403 and not 404. A numeric msg keeps
  // its literal form, 12.0, and a missing one is replaced by the default message.
  it.each<[string, FakeReply, number, string]>([
    ['a code without msg', { raw: '{"code": 1001}' }, 1001, '请求失败'],
    ['a numeric msg', { raw: '{"code": 7, "msg": 12.0}' }, 7, '12.0'],
    ['a real code truncated', { raw: '{"code": 403.9, "msg": "no"}' }, 403, 'no'],
  ])('a refused envelope fails with ApiException: %s', async (_name, r, code, message) => {
    const err = await reply(r).catch((e: unknown) => e);
    const api = apiExceptionOf(err);
    expect(api).toBeInstanceOf(ApiException);
    expect(err).not.toBeInstanceOf(ApiException); // carried inside the HTTP client's error
    expect([api?.code, api?.message]).toEqual([code, message]);
  });

  // The flagged cases fail one stage later each: Base64, block length, padding, UTF-8, JSON. Four
  // Base64 characters make at most three bytes, short of a 16-byte AES block. The UTF-8 case is
  // encrypted with the proper key, so its padding is right and only the byte 0xff, which UTF-8
  // never contains, is refused. The message names the stage, and that is how the rows are told
  // apart.
  it.each<[string, FakeReply, string]>([
    ['invalid Base64', { raw: 'not*base64!', flag: 'true' }, 'Base64'],
    ['Base64 of a partial block', { raw: 'QUJD', flag: 'true' }, '密文长度'],
    ['bad padding', { raw: 'AAAAAAAAAAAAAAAAAAAAAA==', flag: 'true' }, '填充'],
    [
      'not UTF-8',
      {
        raw: base64Encode(
          ecb(aesKey(AppConfig.responseBodyKey)).encrypt(new Uint8Array([0x22, 0xff, 0x22])),
        ),
        flag: 'true',
      },
      'UTF-8',
    ],
    ['not JSON', { raw: '{"code": 0', encrypted: true }, '无法解析'],
    ['unflagged broken JSON', { raw: '{"code": 0,' }, '无法解析'],
  ])(
    'a reply that is %s fails with a decoding error and keeps the login',
    async (_name, r, text) => {
      await signInLocally();
      const signals = countSignals();
      const err = await reply(r).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      // A reply that cannot be read is no refusal by the server, so it carries no ApiException and
      // must not count as a lost login.
      expect(apiExceptionOf(err)).toBeNull();
      expect(extractApiErrorMessage(err)).toContain(text);
      expect(await client.tokenStorage.getAccessToken()).toBe(ACCESS);
      expect(signals()).toBe(0);
    },
  );
});

describe('error pass: 401, one shared refresh, one resend', () => {
  const renewed = () => ({
    userId: 7,
    accessToken: 'access-2',
    refreshToken: 'refresh-2',
    expiresTime: Date.now() + 7_200_000,
  });

  // Builds a handler from the parts a test wants to change; a part left out gets its default,
  // which is a good refresh and a good resend after a 401. The handler does not look at the access
  // token: the __retried mark alone separates a resend from a first send. The refresh and profile
  // routes are matched first, so first and resend never apply to them.
  function backend(o: { first?: FakeReply; refresh?: FakeReply; resend?: FakeReply } = {}) {
    transport.handler = (r) => {
      if (r.url === '/member/auth/refresh-token') return o.refresh ?? FakeTransport.ok(renewed());
      // the profile refresh that follows a token refresh runs in the background
      if (r.url === '/member/user/get') return FakeTransport.ok({ id: 7 });
      if (r.extra.__retried) return o.resend ?? FakeTransport.ok(`resent ${r.url}`);
      return o.first ?? FakeTransport.refuse(401, '账号未登录');
    };
  }
  const refreshes = () => transport.requests.filter((r) => r.url === '/member/auth/refresh-token');
  // Let background work (the profile refresh) finish before the next test swaps the stores.
  afterEach(async () => {
    // Each setImmediate lets the promise callbacks queued so far run, so ten of them carry a chain
    // of several awaits to its end without a real delay.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  });

  it('meets three concurrent 401s with exactly one refresh and three marked resends', async () => {
    await signInLocally();
    await client.tokenStorage.startSession();
    // Read straight from the store to compare after the refresh: new tokens must not move the end
    // of the session.
    const sessionEnd = await stores.kv.getAll().then((all) => all.auth_session_expires_at);
    backend();
    const results = await Promise.all(['/a', '/b', '/c'].map((p) => client.get(p)));
    expect(results).toEqual(['resent /a', 'resent /b', 'resent /c']);
    expect(refreshes()).toHaveLength(1);
    const resends = transport.requests.filter((r) => r.extra.__retried);
    // Sorted because the order in which the resends go out is not promised, unlike the order of
    // the results above.
    expect(resends.map((r) => r.url).sort()).toEqual(['/a', '/b', '/c']);
    expect(resends.every((r) => r.headers.authorization === 'Bearer access-2')).toBe(true);
    expect(await client.tokenStorage.getRefreshToken()).toBe('refresh-2');
    expect((await stores.kv.getAll()).auth_session_expires_at).toBe(sessionEnd);
  });

  it('sends the refresh bare: token in the query, no body, no Authorization, no encryption', async () => {
    await signInLocally();
    backend();
    await client.get('/a');
    const [r] = refreshes();
    expect(r.method).toBe('POST');
    // The refresh token travels as a query parameter, which the transport records apart from the
    // url. That is why refreshes can match on the bare path.
    expect(r.params).toEqual({ refreshToken: REFRESH });
    expect(r.body).toBeNull();
    expect(r.headers.authorization).toBeUndefined();
    expect(r.headers['x-api-encrypt']).toBeUndefined();
    // Exactly the first eight names: the refresh is stamped and signed like any request but has
    // neither the encryption flag nor the expired bearer token.
    expect(order(r)).toEqual(OUR_HEADERS.slice(0, 8));
    expect(r.headers['app-signature']).toBe(
      md5Hex(`${r.headers['app-nonce']}:${AppConfig.signingSecret}`),
    );
  });

  it('resends a POST with the same payload, a fresh nonce and the new token', async () => {
    await signInLocally();
    backend();
    await client.post('/save', { data: { word: 'apple', id: jsonNumber('12345678901234567890') } });
    const sent = transport.requests.filter((r) => r.url === '/save');
    expect(sent).toHaveLength(2);
    // Equal plaintexts show that the resend starts from the original payload. Encrypting the
    // already encrypted body again would decrypt to ciphertext here.
    expect(sent[1].plaintext).toBe(sent[0].plaintext);
    expect(sent[0].plaintext).toBe('{"word":"apple","id":12345678901234567890}');
    // The resend goes through the request pass again, so it is stamped and signed anew.
    expect(sent[1].headers['app-nonce']).not.toBe(sent[0].headers['app-nonce']);
  });

  it('treats an HTTP 401 like an envelope 401, and a noAuth request like any other', async () => {
    await signInLocally();
    backend({ first: { status: 401, raw: '' } });
    expect(await client.post('/sms', { data: {}, noAuth: true })).toBe('resent /sms');
    const resend = transport.requests.find((r) => r.extra.__retried)!;
    // The options of the first send carry over to the resend, so noAuth still holds and even the
    // renewed token is not attached.
    expect(resend.extra.noAuth).toBe(true);
    expect(resend.headers.authorization).toBeUndefined();
  });

  // Two fields have similar names: refresh is the token stored before the call, and refresh_ is
  // the backend's reply to the refresh request.
  type Case = [
    string,
    { refresh?: string | null; first?: FakeReply; refresh_?: FakeReply; resend?: FakeReply },
    'cleared' | 'kept',
  ];
  // The rule behind the rows: the login is cleared when there is no refresh token, when the
  // refresh is refused with 400 or 401 by envelope or by HTTP 401, or when the resend gets another
  // 401. A server error, a network failure, another code or an unusable reply says nothing certain
  // about the refresh token, so the login is kept for a later try.
  it.each(
    (
      [
        ['no refresh token stored', { refresh: null }, 'cleared'],
        [
          'HTTP 401 and no refresh token',
          { refresh: null, first: { status: 401, raw: '' } },
          'cleared',
        ],
        ['refresh refused with envelope 401', { refresh_: FakeTransport.refuse(401) }, 'cleared'],
        ['refresh refused with envelope 400', { refresh_: FakeTransport.refuse(400) }, 'cleared'],
        ['refresh refused with HTTP 401', { refresh_: { status: 401, raw: '' } }, 'cleared'],
        ['refresh failed with HTTP 500', { refresh_: { status: 500, raw: 'oops' } }, 'kept'],
        ['refresh failed on the network', { refresh_: { networkError: true } }, 'kept'],
        ['refresh reply not an object', { refresh_: { json: [1] } }, 'kept'],
        ['refresh refused with code 403', { refresh_: FakeTransport.refuse(403) }, 'kept'],
        [
          'refresh reply with text code "0"',
          { refresh_: { json: { code: '0', data: renewed() } } },
          'kept',
        ],
        ['refresh reply without data', { refresh_: FakeTransport.ok(null) }, 'kept'],
        ['resend refused with 401', { resend: FakeTransport.refuse(401) }, 'cleared'],
      ] as Case[]
    ).map(([name, o, outcome]) => [`${name}: login ${outcome}`, o, outcome] as const),
  )('%s; the caller gets its own failure', async (_name, o, outcome) => {
    await signInLocally({ refresh: o.refresh });
    backend({ first: o.first, refresh: o.refresh_, resend: o.resend });
    const signals = countSignals();
    const err = await client.get('/me').catch((e: unknown) => e);
    // The error belongs to the first send: its url is /me, not the refresh route, and it lacks the
    // __retried mark even in the row where the resend was refused too.
    expect(
      (err as { config?: { url?: string; extra?: { __retried?: boolean } } }).config?.url,
    ).toBe('/me');
    expect(
      (err as { config: { extra: { __retried?: boolean } } }).config.extra.__retried,
    ).toBeFalsy();
    // One row fails by HTTP status and the others by envelope code, so both places are read.
    expect(
      apiExceptionOf(err)?.code ?? (err as { response: { status: number } }).response.status,
    ).toBe(401);
    if (outcome === 'cleared') {
      expect(await client.tokenStorage.getAccessToken()).toBeNull();
      expect(await client.tokenStorage.getRefreshToken()).toBeNull();
      // One signal for one sign-out; listeners must not be told twice for the same loss.
      expect(signals()).toBe(1);
    } else {
      expect(await client.tokenStorage.getRefreshToken()).not.toBeNull();
      expect(signals()).toBe(0);
    }
    // Zero in the rows without a refresh token and one in the others; a failed refresh is not
    // repeated for the same call.
    expect(refreshes().length).toBeLessThanOrEqual(1);
  });

  it('hands on failures other than 401 untouched', async () => {
    await signInLocally();
    // A 400 must leave the whole 401 machinery untouched: no refresh and no change to the stored
    // token.
    backend({ first: FakeTransport.refuse(400, 'bad') });
    const err = await client.get('/x').catch((e: unknown) => e);
    expect(apiExceptionOf(err)?.code).toBe(400);
    expect(refreshes()).toHaveLength(0);
    expect(await client.tokenStorage.getAccessToken()).toBe(ACCESS);
  });
});

describe('refreshTokenIfNeeded', () => {
  beforeEach(() => {
    // The clock stands still, so a token stored with 60 s left still has exactly 60 s when it is
    // checked, which the boundary cases need. The functions left real keep promise chains and
    // event-loop turns going meanwhile.
    jest.useFakeTimers({
      now: new Date('2026-05-01T08:00:00Z'),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    transport.handler = () =>
      FakeTransport.ok({
        userId: 7,
        accessToken: 'access-2',
        refreshToken: 'refresh-2',
        expiresTime: Date.now() + 7_200_000,
      });
  });
  afterEach(() => jest.useRealTimers());

  // The limit is inclusive: at 60 s the token is renewed, and at 61 s it is left alone.
  it.each([
    [59, true],
    [60, true],
    [61, false],
  ])('with the expiry %i s away refreshes: %s', async (seconds, refreshes) => {
    await signInLocally({ expiresInSec: seconds });
    await client.refreshTokenIfNeeded();
    expect(transport.requests.filter((r) => r.url === '/member/auth/refresh-token')).toHaveLength(
      refreshes ? 1 : 0,
    );
  });

  it('does nothing without a refresh token, even with no access token', async () => {
    // Nobody is signed in here. A missing access token by itself is no reason to send a refresh,
    // since there would be no token to send with it.
    await client.refreshTokenIfNeeded();
    expect(transport.requests).toHaveLength(0);
  });

  it('never clears the login when the refresh is refused', async () => {
    await signInLocally({ expiresInSec: 10 });
    // During the handling of a 401 this same refusal would clear the login. Here the current token
    // still has 10 s to run, so the early attempt fails quietly and changes nothing.
    transport.handler = () => FakeTransport.refuse(401);
    await client.refreshTokenIfNeeded();
    expect(await client.tokenStorage.getAccessToken()).toBe(ACCESS);
  });
});

describe('clearAuthState and the cached profile', () => {
  const profile = {
    id: 7,
    nickname: 'Lan',
    avatar: '',
    mobile: '13800138000',
    sex: 1,
    point: 2,
    experience: 3,
    brokerageEnabled: true,
    level: null,
  };

  it('removes the login, the cached profile and the login method, then signals once', async () => {
    await signInLocally();
    await AppPrefs.setAuthLoginMethod();
    // A setting that is not part of the login; it is here to prove that clearing spares it.
    await AppPrefs.setReadingLevel(2);
    transport.handler = () => FakeTransport.ok(profile);
    expect((await AppSession.instance.refreshProfile())?.nickname).toBe('Lan');
    expect((await AppSession.instance.cachedProfile())?.mobile).toBe('13800138000');

    // The listener notes the state at the moment of the signal, not afterwards. This proves the
    // order: everything is removed first and listeners are told last. With the signal sent
    // earlier, a listener that reads the stores would still find the old login.
    let seenWhenSignalled: unknown[] = [];
    MemberStatusRefreshNotifier.instance.changeCount.addListener(() => {
      seenWhenSignalled = [
        stores.secure.data.size,
        AppPrefs.authMemberUserInfoJson,
        AppPrefs.authLoginMethod,
      ];
    });
    await client.clearAuthState();
    expect(MemberStatusRefreshNotifier.instance.changeCount.value).toBe(1);
    expect(seenWhenSignalled).toEqual([0, null, '']);
    expect(AppPrefs.readingLevel).toBe(2);
  });

  it('sends nothing while suppressProfileRefresh is set', async () => {
    await signInLocally();
    // The login is stored and would allow the request, so the null result and the empty request
    // list come from the flag alone.
    AppSession.instance.suppressProfileRefresh = true;
    expect(await AppSession.instance.refreshProfile()).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  // A null row writes nothing and so tests a cache that was never filled. The others go wrong at
  // successive points: parsing, the kind of the outer value, and the type of a field.
  it.each([
    ['absent', null],
    ['not JSON', '{x'],
    ['an array', '[]'],
    ['a bad profile', '{"id":"x"}'],
  ])('reads a cache that is %s as none', async (_name, text) => {
    if (text !== null) await AppPrefs.setAuthMemberUserInfoJson(text);
    // A damaged cache must read as missing and not throw, so that callers need to handle only
    // null.
    expect(await AppSession.instance.cachedProfile()).toBeNull();
  });
});
