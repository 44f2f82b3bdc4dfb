/*
 * Runs ApiClient over a FakeTransport whose handler each test replaces, to check which failures
 * end a login and which leave it alone. A login with access-1 and refresh-1 is stored before each
 * test. A request then goes through the client to the handler, and a 401 sends it on through one
 * shared refresh and one resend marked __retried. Tests read the outcome from three places: the
 * error or value the caller gets, the recorded requests, and the token storage. Tests about
 * time-outs switch to fake timers and must start the call before they move the clock.
 */
import { AxiosError } from 'axios';

import { ConsoleDeveloperLog } from '../platform/developer_log';
import { MemberStatusRefreshNotifier } from './member_status_refresh_notifier';
import { AppDateTime } from '../utils/app_date_time';
import type { ApiClient } from './api_client';
import { CONNECT_TIMEOUT_MESSAGE } from './connect_timeout';
import { DecodingError } from './api_crypto';
import { apiExceptionOf, extractApiErrorMessage } from './api_exception';
import { FileApi } from './apis/file_api';
import { flushBackground, setUpFakeClient } from './testing/client_harness';
import { FakeTransport, type FakeReply, type RecordedRequest } from './testing/fake_transport';

// The client under faults: stale tokens, a refresh that never answers, refused resends,
// connections that never complete, replies nested too deep, errors in the log.

let transport: FakeTransport;
let client: ApiClient;

// The stored expiry is an hour ahead while the handlers refuse access-1, so nothing on the
// client's side shows that the token is dead and the 401 itself has to start the refresh.
beforeEach(async () => {
  ({ transport, client } = setUpFakeClient());
  await client.tokenStorage.saveAuth(
    'access-1',
    AppDateTime.now().addSeconds(3600),
    'refresh-1',
    '7',
  );
});
// Real timers come back before the flush, because anything it waits for on a timer would hang on
// the faked clock.
afterEach(async () => {
  jest.useRealTimers();
  await flushBackground();
});

/**
 * Both tokens carry the same number, so a backend can tell from one counter whether a refresh
 * token is the current one. The expiry is in milliseconds, two hours ahead.
 */
const renewed = (n: number) => ({
  userId: 7,
  accessToken: `access-${n}`,
  refreshToken: `refresh-${n}`,
  expiresTime: Date.now() + 7_200_000,
});
const refreshes = () => transport.requests.filter((r) => r.url === '/member/auth/refresh-token');
/**
 * A refusal inside an envelope has its code in the ApiException; a plain HTTP failure has none and
 * falls back to the response status.
 */
const statusOf = (e: unknown) => apiExceptionOf(e)?.code ?? (e as AxiosError).response?.status;

/**
 * Returns a reader and not the number, which would be fixed at 0 when the function returns. Call
 * it before the action under test, since earlier signals are not counted.
 */
function countSignals(): () => number {
  let n = 0;
  MemberStatusRefreshNotifier.instance.changeCount.addListener(() => n++);
  return () => n;
}

/** A backend like the real one: a refresh revokes the access token it replaces. */
function tokenBackend(
  answer: (r: RecordedRequest) => FakeReply | Promise<FakeReply> = () => FakeTransport.ok('done'),
) {
  // The number of the token pair now in force. It starts at 1 to match the stored login: refresh-1
  // moves it to 2 and yields access-2, and a second use of refresh-1 then fails with 401. A
  // superfluous refresh with an old token therefore shows up as a refusal.
  let generation = 1;
  transport.handler = async (r) => {
    if (r.url === '/member/auth/refresh-token') {
      if (r.params.refreshToken !== `refresh-${generation}`)
        return FakeTransport.refuse(401, '登录已失效，请重新登录');
      generation++;
      return FakeTransport.ok(renewed(generation));
    }
    // access-1 has expired; only the latest token is honoured
    if (generation === 1 || r.headers.authorization !== `Bearer access-${generation}`)
      return FakeTransport.refuse(401, '登录已过期');
    // The profile read that follows a refresh passes through here too; answering it apart keeps it
    // from reaching the test's own answer.
    if (r.url === '/member/user/get') return FakeTransport.ok({ id: 7 });
    return answer(r);
  };
}

describe('a burst of 401s', () => {
  it('refreshes once when the 401s arrive one after another, each after the last refresh ended', async () => {
    tokenBackend();
    const signals = countSignals();
    // The first call's refresh finishes before the next 401 comes in: each of these went
    // out with the expired token, but only the first one may start a refresh.
    const inFlight: Promise<unknown>[] = [];
    // The promise executor runs at once, so release is set before anyone can call it, which the
    // type checker cannot see.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const answer = transport.handler;
    // Wraps the token backend so that the first send of each /late path waits at the gate. Resends
    // pass straight through.
    transport.handler = async (r) => {
      if (r.url.startsWith('/late') && !r.extra.__retried) await gate;
      return answer(r);
    };
    for (const p of ['/late1', '/late2', '/late3']) inFlight.push(client.get(p));
    // Lets the three calls go out with access-1 before /first triggers the refresh.
    await flushBackground();
    expect(await client.get('/first')).toBe('done'); // one refresh, done
    // The backend is now at generation 2 and the held requests still carry access-1, so all three
    // are refused. The client has to see that the stored token is already newer and resend with
    // it; another refresh would make the count below 2.
    release();
    expect(await Promise.all(inFlight)).toEqual(['done', 'done', 'done']);
    expect(refreshes()).toHaveLength(1);
    expect(await client.tokenStorage.getAccessToken()).toBe('access-2');
    expect(signals()).toBe(0);
  });

  it('still refreshes a 401 for the stored token, and signs out when even the resend with a newer token is refused', async () => {
    // /gone is refused whatever the token. Its first send carries access-2, the stored token, so a
    // refresh to access-3 follows; the resend is refused as well, and that ends the login.
    tokenBackend((r) =>
      r.url === '/gone' ? FakeTransport.refuse(401, '账号未登录') : FakeTransport.ok('done'),
    );
    expect(await client.get('/a')).toBe('done');
    expect(refreshes()).toHaveLength(1);
    const err = await client.get('/gone').catch((e: unknown) => e);
    expect(statusOf(err)).toBe(401);
    expect(await client.tokenStorage.getAccessToken()).toBeNull();
  });
});

describe('a refresh that never answers', () => {
  it('fails the waiting calls after the connection time-out, releases the shared refresh and keeps the login', async () => {
    jest.useFakeTimers();
    let hang = true;
    transport.handler = (r) => {
      if (r.url === '/member/auth/refresh-token') {
        if (hang) return new Promise<FakeReply>(() => {});
        return FakeTransport.ok(renewed(2));
      }
      if (r.url === '/member/user/get') return FakeTransport.ok({ id: 7 });
      return r.headers.authorization === 'Bearer access-2'
        ? FakeTransport.ok('done')
        : FakeTransport.refuse(401);
    };
    // allSettled takes hold of both calls at once, so their rejections are handled even though
    // they happen while the clock is being moved.
    const calls = Promise.allSettled([client.get('/a'), client.get('/b')]);
    // At 29 s both calls still share one refresh; the next step reaches 30.5 s, past the 30 s
    // limit.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(refreshes()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_500);
    const settled = await calls;
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected']);
    // Were the shared refresh still held here, the next 401 would wait on a promise that never
    // settles.
    expect(client._refreshCompleter).toBeNull();
    expect(await client.tokenStorage.getRefreshToken()).toBe('refresh-1');
    // The next 401 starts a new refresh, which this time answers.
    hang = false;
    const next = client.get('/c');
    await jest.advanceTimersByTimeAsync(10);
    expect(await next).toBe('done');
    expect(refreshes()).toHaveLength(2);
  });

  it('ends a resend that never answers within its own limit', async () => {
    jest.useFakeTimers();
    transport.handler = (r) => {
      if (r.url === '/member/auth/refresh-token') return FakeTransport.ok(renewed(2));
      if (r.url === '/member/user/get') return FakeTransport.ok({ id: 7 });
      // Only the resend hangs: the first send is refused and the refresh succeeds, so the renewed
      // token must outlive the failure.
      if (!r.extra.__retried) return FakeTransport.refuse(401);
      return new Promise<FakeReply>(() => {});
    };
    const call = client.get('/slow').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(61_000);
    const err = await call;
    expect(err).toBeInstanceOf(AxiosError);
    expect(client._refreshCompleter).toBeNull();
    expect(await client.tokenStorage.getAccessToken()).toBe('access-2');
  });
});

describe('a connection that never completes', () => {
  it('fails after 30 s with a typed error and a readable message', async () => {
    jest.useFakeTimers();
    transport.handler = () => new Promise<FakeReply>(() => {});
    const call = client.get('/never').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(29_900);
    // Brings the clock to 30.1 s, just past the limit.
    await jest.advanceTimersByTimeAsync(200);
    const err = await call;
    expect(err).toBeInstanceOf(AxiosError);
    expect((err as AxiosError).code).toBe(AxiosError.ETIMEDOUT);
    expect(extractApiErrorMessage(err)).toBe(CONNECT_TIMEOUT_MESSAGE);
    expect(await client.tokenStorage.getAccessToken()).toBe('access-1');
  });
});

describe('a resend refused for an ordinary reason', () => {
  it.each<[string, FakeReply, number, string]>([
    [
      'a business refusal',
      FakeTransport.refuse(400, '该单词已存在于生词本中'),
      400,
      '该单词已存在于生词本中',
    ],
    ['an HTTP 400', { status: 400, raw: 'bad' }, 400, 'Request failed with status code 400'],
    ['a server error', FakeTransport.refuse(500, '服务器内部错误'), 500, '服务器内部错误'],
  ])(
    "hands the caller the resend's own error (%s) and keeps the renewed login",
    async (_name, reply, status, message) => {
      // The 401 goes to the first send only, so an error with status 400 or 500 can come from
      // nothing but the resend.
      transport.handler = (r) => {
        if (r.url === '/member/auth/refresh-token') return FakeTransport.ok(renewed(2));
        if (r.url === '/member/user/get') return FakeTransport.ok({ id: 7 });
        return r.extra.__retried ? reply : FakeTransport.refuse(401, '登录已过期');
      };
      const signals = countSignals();
      const err = await client
        .post('/zanu/app/word-book/add', { data: { word: 'apple' } })
        .catch((e: unknown) => e);
      expect(statusOf(err)).toBe(status);
      expect(extractApiErrorMessage(err)).toBe(message);
      expect(await client.tokenStorage.getAccessToken()).toBe('access-2');
      expect(signals()).toBe(0);
    },
  );
});

describe('a multipart upload that meets a 401', () => {
  it('is refreshed and resent once with the same form and the new token', async () => {
    transport.handler = (r) => {
      if (r.url === '/member/auth/refresh-token') return FakeTransport.ok(renewed(2));
      if (r.url === '/member/user/get') return FakeTransport.ok({ id: 7 });
      return r.headers.authorization === 'Bearer access-2'
        ? FakeTransport.ok('https://cdn.test/avatar/1.jpg')
        : FakeTransport.refuse(401);
    };
    // The callback ignores the path and appends bytes held in memory, so no file has to exist.
    const files = new FileApi(client, async (form, field, _path, name, type) =>
      form.append(field, new Blob(['jpeg'], { type }), name),
    );
    expect(await files.uploadImage('/tmp/me.jpg', 'avatar')).toBe('https://cdn.test/avatar/1.jpg');
    const uploads = transport.requests.filter((r) => r.url === '/infra/file/upload');
    expect(uploads).toHaveLength(2);
    // Compares identity: the resend must carry the very same form object, not a rebuilt or
    // serialised one.
    expect(uploads[1].body).toBe(uploads[0].body);
    expect(uploads[1].body).toBeInstanceOf(FormData);
    expect(uploads[1].extra.__retried).toBe(true);
    expect(uploads[1].headers['x-api-encrypt']).toBeUndefined();
    expect(refreshes()).toHaveLength(1);
  });
});

describe('replies nested too deep', () => {
  // Wraps inner in n arrays, so deep(2) gives [[1]].
  const deep = (n: number, inner = '1') => '['.repeat(n) + inner + ']'.repeat(n);
  it.each([
    ['the data', `{"code":0,"data":${deep(3500)}}`],
    ['the message', `{"code":500,"msg":${deep(3500)}}`],
    ['a model field', `{"code":0,"data":{"nickname":${deep(3500, '"x"')}}}`],
    ['objects', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000)],
  ])('fail with the decoding error, not a stack overflow (%s)', async (_name, raw) => {
    // Both routes to the parser are tried, plain and decrypted. An overflow would surface as a
    // RangeError and fail the instance check.
    for (const encrypted of [false, true]) {
      transport.handler = () => ({ raw, encrypted });
      const err = await client.get('/deep').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(DecodingError);
    }
  });

  it('still reads a reply nested as deep as any real one', async () => {
    transport.handler = () => ({ raw: `{"code":0,"data":${deep(100)}}` });
    let v = await client.get('/ok');
    let depth = 0;
    // The right side is evaluated in full before either variable changes, so each round steps one
    // array inward and counts it, stopping at the inner number.
    while (Array.isArray(v)) [v, depth] = [v[0], depth + 1];
    expect(depth).toBe(100);
  });
});

describe('request errors in the developer log', () => {
  it('show the message and the path, never the token or the refresh token', async () => {
    // The refresh fails with HTTP 500, so the caller gets the 401 error of its own request, which
    // was sent with the access token.
    transport.handler = (r) =>
      r.url === '/member/auth/refresh-token' ? { status: 500, raw: '' } : FakeTransport.refuse(401);
    const err = await client
      .get('/zanu/app/word-book/page', { queryParameters: { pageNo: '1' } })
      .catch((e: unknown) => e);
    const printed: unknown[][] = [];
    const warn = jest
      .spyOn(console, 'warn')
      .mockImplementation((...a: unknown[]) => void printed.push(a));
    try {
      const log = new ConsoleDeveloperLog();
      log.log('单词数据加载失败', { error: err, stackTrace: 'at x' });
      // Built by hand with the refresh token in the query, to check that the log keeps the path
      // and drops the query.
      const refreshErr = new AxiosError('Request failed', 'ERR', {
        url: '/member/auth/refresh-token?refreshToken=refresh-1',
        method: 'post',
        headers: {},
      } as never);
      log.log('x', { error: refreshErr });
      // Stringifying calls AxiosError's toJSON, which includes the request config, so a raw error
      // passed to the console would show its headers here.
      const text = JSON.stringify(printed) + JSON.stringify(log.recent);
      expect(text).toContain('GET /zanu/app/word-book/page');
      expect(text).toContain('POST /member/auth/refresh-token');
      for (const secret of ['access-1', 'refresh-1', 'Bearer', 'Authorization'])
        expect(text).not.toContain(secret);
    } finally {
      // Runs even when an expectation fails; otherwise console.warn would stay muted for later
      // tests.
      warn.mockRestore();
    }
  });
});
