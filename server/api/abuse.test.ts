/** @jest-environment node */
// The ways a caller could hurt other members or the server, one group each.
import crypto from 'node:crypto';

import { createApp } from '../app';
import { loadServerConfig, type ServerConfig } from '../config';
import { ContentStore } from '../content_store';
import { decryptBody, encryptBody, md5Hex } from '../protocol/crypto';
import { MemberTurns } from '../protocol/protocol';
import { ServerStore } from '../store';
import { DEFAULT_SMS_LIMITS } from '../store/sms_codes';
import { setContentStore } from './content_routes';
import { buildApiRouter } from './index';
import type { ApiRequest, ApiResult } from './router';

/**
 * Shared by the tests in this file and never reset. The stores read it through `() => clock`, so a
 * test moves time by adding to it and later tests start from wherever it was left. It may only go
 * forward. Months count from zero in `Date.UTC`, so 4 is May.
 */
let clock = Date.UTC(2026, 4, 1, 8);

/**
 * Gives a test its own stores and calls route handlers directly, without the HTTP layer: no
 * signature, nonce or body encryption is involved here. `config` overrides go through
 * `loadServerConfig`, as in the wire tests below.
 */
function routes(config: Partial<ServerConfig> = {}) {
  const store = new ServerStore({
    empty: true,
    now: () => clock,
    config: loadServerConfig(config),
  });
  const content = new ContentStore(undefined, () => clock);
  // Ties this content store to this server store. The tests inspect `content` afterwards, so the
  // routes must write to this same instance.
  setContentStore(store, content);
  const router = buildApiRouter({ store, log: () => {} });
  const call = async (
    method: string,
    p: string,
    opts: {
      userId?: number | null;
      body?: unknown;
      query?: Record<string, string>;
      caller?: string;
    } = {},
  ): Promise<ApiResult & { data?: any; code?: number; msg?: string }> => {
    // The `!` assumes the route exists. A mistyped path fails on `found.params` with a TypeError
    // instead of giving a result with code 404.
    const found = router.match(method, p)!;
    // A null `userId` means signed out. `caller` is the address the per-caller limits count
    // against, so tests choose it to keep strangers and owners apart.
    const req: ApiRequest = {
      method,
      path: p,
      params: found.params,
      query: opts.query ?? {},
      body: opts.body,
      headers: {},
      userId: opts.userId ?? null,
      caller: opts.caller ?? '10.0.0.1',
      publicBaseUrl: 'https://api.lanxi.test',
    };
    return found.route.handler(req) as Promise<ApiResult & { data?: any }>;
  };
  // Goes through the real sign-in: request a code, read it back from the store, log in with it.
  // The read has to come after the send. The default caller differs from the one in `call`, so a
  // sign-up does not use up the allowance of the address under test.
  const signUp = async (mobile: string, caller = '10.0.0.9'): Promise<number> => {
    await call('POST', '/member/auth/send-sms-code', { body: { mobile, scene: 1 }, caller });
    const r = await call('POST', '/member/auth/sms-login', {
      body: { mobile, code: store.sms.lastCode(mobile) },
      caller,
    });
    return r.data.userId as number;
  };
  return { store, content, call, signUp };
}

describe('sign-in codes', () => {
  it('a stranger guessing at a number with no pending code cannot lock its owner out', async () => {
    const { store, call } = routes();
    const mobile = '13900139100';
    for (let i = 0; i < DEFAULT_SMS_LIMITS.wrongTriesPerCaller; i++) {
      expect(
        await call('POST', '/member/auth/sms-login', {
          body: { mobile, code: '000000' },
          caller: '10.6.6.6',
        }),
      ).toMatchObject({ code: 400 });
    }
    // The guesser is stopped…
    expect(
      await call('POST', '/member/auth/sms-login', {
        body: { mobile, code: '000000' },
        caller: '10.6.6.6',
      }),
    ).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^验证码错误次数过多，请 \d+ 分钟后再试$/),
    });
    // …and the owner signs in as usual.
    expect(
      (
        await call('POST', '/member/auth/send-sms-code', {
          body: { mobile, scene: 1 },
          caller: '10.1.1.1',
        })
      ).code,
    ).toBeUndefined();
    const r = await call('POST', '/member/auth/sms-login', {
      body: { mobile, code: store.sms.lastCode(mobile) },
      caller: '10.1.1.1',
    });
    expect(r.data).toMatchObject({ accessToken: expect.any(String) });
  });

  it('wrong guesses at a pending code still count against the number, from any caller', async () => {
    const { store, call } = routes();
    const mobile = '13900139101';
    // Every round sends a code and then spends `triesPerCode` wrong guesses on it. The address is
    // built from `round * 10 + i`, so round 1, guess 2 comes from 10.2.0.12. Spreading the guesses
    // over addresses shows that the lock follows the number.
    for (let round = 0; round < 2; round++) {
      await call('POST', '/member/auth/send-sms-code', {
        body: { mobile, scene: 1 },
        caller: '10.1.1.1',
      });
      const code = store.sms.lastCode(mobile)!;
      // The generated code could itself be 000000, and a lucky hit would sign in instead of
      // counting as a wrong try.
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < DEFAULT_SMS_LIMITS.triesPerCode; i++) {
        await call('POST', '/member/auth/sms-login', {
          body: { mobile, code: wrong },
          caller: `10.2.0.${round * 10 + i}`,
        });
      }
    }
    // Asks the store about the number alone, with no caller given, so the lock holds whoever tries
    // next.
    expect(store.sms.lockedMessage(mobile)).toMatch(/^验证码错误次数过多/);
  });

  it('an account deletion code answers the same for registered and unknown numbers, with the limits first', async () => {
    const { store, call, signUp } = routes();
    await signUp('13900139110');
    // Scene 5 is the deletion code. The same address asks about both numbers, so a difference
    // between the answers could only come from whether the number is registered.
    const probe = (mobile: string, caller = '10.7.7.7') =>
      call('POST', '/member/auth/send-sms-code', { body: { mobile, scene: 5 }, caller });
    const registered = await probe('13900139110');
    const unknown = await probe('13900139111');
    // Compares the whole results, because an extra field or another message would tell a caller
    // which numbers have accounts.
    expect(unknown).toEqual(registered);
    expect(registered).toEqual({ data: true });
    // Only the registered number got a code.
    expect(store.sms.lastCode('13900139111')).toBeNull();
    // Past the caller's limit both answer the same refusal.
    for (let i = 0; i < DEFAULT_SMS_LIMITS.codesPerCaller; i++)
      await probe(`1390013920${String(i).padStart(1, '0')}`.slice(0, 11));
    // The address has now made two probes plus `codesPerCaller` more, with the clock standing
    // still, so it is past its limit for either number. If the registration check came before the
    // limit, these two answers could differ.
    const a = await probe('13900139110');
    const b = await probe('13900139111');
    expect(a).toMatchObject({ code: 429 });
    expect(b).toEqual(a);
  });
});

describe('names and texts', () => {
  // The last column is the expected code, with 0 for accepted. An emoji here takes two UTF-16
  // units, so twenty of them have a `length` of 40 and must still pass, while twenty-one are
  // refused: the limit of twenty cannot be measured with `length`.
  it.each([
    ['twenty emoji', '😀'.repeat(20), 0],
    ['a Chinese name', '岚溪读者', 0],
    ['twenty-one emoji', '😀'.repeat(21), 400],
    ['a lone surrogate', 'ab\ud83d', 400],
    ['a NUL', 'a\u0000b', 400],
    ['a direction override', 'abc\u202edcba', 400],
    ['only zero-width characters', '\u200b\u200c\u200d', 400],
    ['a line break', 'a\nb', 400],
  ])('a nickname of %s', async (_name, nickname, code) => {
    const { call, signUp } = routes();
    const id = await signUp('13900139120');
    const r = await call('PUT', '/member/user/update', { userId: id, body: { nickname } });
    // A successful result has no `code`, so `?? 0` turns it into the table's 0.
    expect(r.code ?? 0).toBe(code);
  });

  it.each([
    ['a lone surrogate', { title: '标题\udc00', description: '描述至少八个字的内容' }],
    [
      'a NUL in the description',
      { title: '音频无法播放', description: '描述\u0000至少八个字的内容' },
    ],
    [
      'a title of zero-width characters',
      { title: '\u200b\u2060', description: '描述至少八个字的内容' },
    ],
  ])('feedback with %s is refused', async (_name, text) => {
    const { call, content, signUp } = routes();
    const id = await signUp('13900139121');
    expect(
      await call('POST', '/zanu/app/feedback/create', {
        userId: id,
        body: { source: 'MINE', ...text },
      }),
    ).toMatchObject({ code: 400 });
    // The refusal has to come before anything is stored; a 400 with a saved entry would fail here.
    expect(content.feedback(id)).toEqual([]);
  });
});

describe('limits per member', () => {
  // Small enough to reach in a few calls. The study limit stays at a full day, 24 × 3,600 = 86,400
  // seconds.
  const limits = {
    wordsPerUser: 3,
    configKeysPerUser: 2,
    configKeyChars: 8,
    configValueChars: 8,
    feedbackPerDay: 2,
    uploadsPerUser: 1,
    uploadsTotal: 10,
    studySecondsPerDay: 86_400,
  };

  it('refuses each with its message and keeps what was there', async () => {
    const { store, content, call, signUp } = routes({ limits });
    const id = await signUp('13900139130');
    const as = { userId: id };
    for (const w of ['a', 'b', 'c'])
      expect(
        (await call('POST', '/zanu/app/word/create', { ...as, body: { word: w } })).code,
      ).toBeUndefined();
    expect(await call('POST', '/zanu/app/word/create', { ...as, body: { word: 'd' } })).toEqual({
      code: 400,
      msg: '生词本已满（最多 3 个单词），请先删除一些单词',
    });
    // The book is full and `A` matches the stored `a` regardless of case. The answer names the
    // duplicate, so that check must run before the one for a full book.
    expect(await call('POST', '/zanu/app/word/create', { ...as, body: { word: 'A' } })).toEqual({
      code: 400,
      msg: '该单词已存在于生词本中',
    });
    expect(content.wordCount(id)).toBe(3);

    const put = (items: { configKey: string; configValue: string }[]) =>
      call('PUT', '/zanu/app/user-config/batch-upsert', { ...as, body: { items } });
    expect(
      await put([
        { configKey: 'k1', configValue: 'v' },
        { configKey: 'k2', configValue: 'v' },
      ]),
    ).toEqual({ data: true });
    // `k1` and `k2` already fill the two places, so a third key is refused.
    expect(await put([{ configKey: 'k3', configValue: 'v' }])).toEqual({
      code: 400,
      msg: '配置项不能超过 2 个',
    });
    // Overwriting an existing key adds none, so it must work even at the limit. `changed` has 7
    // characters, within the 8 allowed.
    expect(await put([{ configKey: 'k1', configValue: 'changed' }])).toEqual({ data: true });
    // This key is too long (10 characters) and would also be a third key. The length message wins,
    // so length is tested before the count.
    expect(await put([{ configKey: 'k123456789', configValue: 'v' }])).toEqual({
      code: 400,
      msg: '配置项名称不能超过 8 个字符',
    });
    expect(await put([{ configKey: 'k1', configValue: '123456789' }])).toEqual({
      code: 400,
      msg: '配置项的值不能超过 8 个字符',
    });
    // Shows that the three refused calls wrote nothing: no extra key, and `k1` still has the value
    // from the accepted overwrite.
    expect(store.userConfig.list(id)).toEqual({ k1: 'changed', k2: 'v' });

    const feedback = () =>
      call('POST', '/zanu/app/feedback/create', {
        ...as,
        body: { source: 'MINE', title: '标题四个字', description: '描述至少八个字的内容' },
      });
    await feedback();
    await feedback();
    expect(await feedback()).toEqual({ code: 429, msg: '今天已提交 2 条反馈，请明天再试' });
    // A whole day passes, so the two entries above no longer count towards `feedbackPerDay`. The
    // study calls below run on this new day too.
    clock += 24 * 60 * 60 * 1000;
    expect((await feedback()).code).toBeUndefined();

    const study = (seconds: number) =>
      call('POST', '/zanu/app/user-stat/study-time', {
        ...as,
        body: { seconds, source: 'listening' },
      });
    // Six times 14,400 seconds is exactly 86,400, and the sixth call is still accepted: the limit
    // is inclusive. One more second goes over it.
    for (let i = 0; i < 6; i++) expect(await study(4 * 60 * 60)).toEqual({ data: true });
    expect(await study(1)).toEqual({ code: 400, msg: '单日学习时长不能超过 24 小时' });
    // The refused second was not added, nor was the total clipped or reset.
    expect(store.stats.summary(id, 1).today.listeningSeconds).toBe(86_400);
  });

  it('keeps one finish report per member, article and level', async () => {
    const { content, call, signUp } = routes();
    const id = await signUp('13900139131');
    // Three reports for the same article and level must leave one entry; the `scroll` report in
    // between gets none of its own. The L2 report below has a different key and so adds a second
    // entry.
    for (const reason of ['audio', 'scroll', 'audio']) {
      await call('POST', '/reading/articles/:id/finish'.replace(':id', '101'), {
        userId: id,
        body: { level: 'L1', reason },
      });
    }
    await call('POST', '/reading/articles/101/finish', {
      userId: id,
      body: { level: 'L2', reason: 'audio' },
    });
    expect(content.finishReports.map((r) => [r.level, r.reason])).toEqual([
      ['L1', 'audio'],
      ['L2', 'audio'],
    ]);
  });
});

describe('the wire', () => {
  // The window is ten minutes. `maxNonces` lies above the 20,001 requests the replay test sends,
  // so there the log never fills up and a 403 can only mean a remembered nonce.
  const config = loadServerConfig({
    publicBaseUrl: 'https://api.lanxi.test',
    replayWindowSeconds: 600,
    maxNonces: 30_000,
  });
  let store: ServerStore;
  let app: ReturnType<typeof createApp>;
  let log: string[];
  // A new store and log for each test, so nonces and refusal counts do not carry over. `app` is
  // reassigned by one test, and `send` uses whichever app is current.
  beforeEach(() => {
    store = new ServerStore({ config: { ...config }, now: () => clock });
    log = [];
    app = createApp({ store, log: (l) => log.push(l) });
  });

  // Sends one request through the whole app and returns the decrypted answer. It signs by default
  // but does not encrypt the body: a caller that wants that passes encrypted text together with
  // the `x-api-encrypt` header.
  const send = async (
    p: string,
    o: {
      nonce?: string;
      headers?: Record<string, string>;
      body?: string;
      method?: string;
      signed?: boolean;
    } = {},
  ) => {
    // A random nonce makes repeated calls count as new requests. Replay tests pass a fixed one
    // instead.
    const nonce = o.nonce ?? crypto.randomBytes(16).toString('hex');
    const headers: Record<string, string> = { ...o.headers };
    if (o.signed !== false) {
      headers['app-nonce'] = nonce;
      // The signature is the MD5 of `nonce:secret`. The secret is trimmed here, so surrounding
      // whitespace in the configured value does not change the result.
      headers['app-signature'] = md5Hex(`${nonce}:${config.signingSecret.trim()}`);
    }
    const res = await app.fetch(
      new Request(`http://127.0.0.1/app-api${p}`, {
        method: o.method ?? (o.body ? 'POST' : 'GET'),
        headers,
        body: o.body,
      }),
    );
    // Refusals are read in the same way, so they must come back encrypted too; a plain answer
    // would break the decryption or the parse. Responses use their own key, separate from the one
    // for request bodies.
    return JSON.parse(decryptBody(await res.text(), config.responseBodyKey)) as {
      code: number;
      msg: string;
      data: any;
    };
  };

  it('refuses a captured request played again after 20,000 others, until the window has passed', async () => {
    const body = encryptBody(JSON.stringify({ page: 'home' }), config.requestBodyKey);
    // Built once and sent three times, so nonce, headers and encrypted bytes are identical on
    // every play.
    const captured = {
      nonce: 'c'.repeat(32),
      body,
      headers: { 'x-api-encrypt': 'true', 'content-type': 'application/json' },
    };
    expect((await send('/zanu/app/analytics/device-ping', captured)).code).toBe(0);
    // The path has no route, but a signed request still records its nonce before it ends in 404.
    // These fill the log behind the captured one.
    for (let i = 0; i < 20_000; i++) await send('/nothing');
    expect(await send('/zanu/app/analytics/device-ping', captured)).toMatchObject({
      code: 403,
      msg: '请求已失效，请重试',
    });
    // Nine minutes is 540 of the 600 seconds, so the nonce must still be remembered.
    clock += 9 * 60 * 1000;
    expect((await send('/zanu/app/analytics/device-ping', captured)).code).toBe(403);
    // One ping from three sends: the replays were stopped before the handler ran.
    expect(store.analytics.pings).toHaveLength(1);
  }, 60_000);

  it('turns new requests away when the log is full of nonces still in the window, rather than forget one', async () => {
    const small = new ServerStore({ config: { ...config, maxNonces: 3 }, now: () => clock });
    app = createApp({ store: small, log: () => {} });
    // A 404 means the request got past the nonce check and only then found no route. Three of them
    // fill the log.
    for (let i = 0; i < 3; i++) expect((await send('/nothing', { nonce: `n${i}` })).code).toBe(404);
    expect(await send('/nothing', { nonce: 'n3' })).toMatchObject({ code: 429 });
    // `n0` is still known after `n3` was turned away, so nothing was dropped to make room. It
    // answers 403 and not 429, so a repeat is recognised before the full log is considered.
    expect((await send('/nothing', { nonce: 'n0' })).code).toBe(403);
    // One millisecond past the 600-second window, the three old nonces expire and `n4` finds room.
    clock += 10 * 60 * 1000 + 1;
    expect((await send('/nothing', { nonce: 'n4' })).code).toBe(404);
  });

  it('refuses a plain JSON body where the app always encrypts', async () => {
    // The request is properly signed, so the refusal concerns the body alone.
    const r = await send('/member/auth/sms-login', {
      body: JSON.stringify({ mobile: '13900139140', code: '123456' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(r).toMatchObject({ code: 400, msg: '请求体未加密' });
  });

  it('builds media addresses on the public address, whatever Host the caller writes', async () => {
    const r = await send('/reading/articles?pageNo=1&pageSize=1', {
      headers: { host: 'evil.example' },
    });
    // The start of the address must come from `publicBaseUrl` in the config, since clients load
    // media from whatever address they are given.
    expect(r.data.list[0].imageUrl).toMatch(/^https:\/\/api\.lanxi\.test\/media\//);
  });

  it('writes at most a minute’s share of refusal lines', async () => {
    // The clock stands still, so all 2,000 unsigned requests fall into the same minute and share
    // one allowance of log lines.
    for (let i = 0; i < 2000; i++) await send('/member/user/get', { signed: false });
    expect(log.length).toBeLessThanOrEqual(config.refusalLogPerMinute);
    clock += 61_000;
    await send('/member/user/get', { signed: false });
    // The first refusal of a new minute brings out the count of those left out before. It is
    // second from the end because one more line follows it.
    expect(log.at(-2)).toMatch(/more refused requests were not logged/);
  });
});

describe('turns between members', () => {
  it('lets one member through at its rate and a few at once, while another member goes at once', async () => {
    // With these numbers two requests of a member start at once, three may wait, and starts then
    // come at 20 a second.
    const turns = new MemberTurns(2, 3, 20, 2);
    const order: string[] = [];
    const go = (member: number, name: string) => {
      // `enter` has three outcomes: `'full'` for a refusal, a promise for a wait, or a falsy value
      // for starting now. In the last case `done` runs synchronously, so the name is in `order`
      // before `go` returns.
      const t = turns.enter(member);
      if (t === 'full') return order.push(`${name} refused`);
      const done = () => {
        order.push(name);
        // Holds the turn for 5 ms. Every admitted request must give its turn back with `leave`,
        // and a refused one must not, as it never had one.
        setTimeout(() => turns.leave(member), 5);
      };
      return t ? t.then(done) : done();
    };
    // Real time, not the shared `clock`. The three waiting requests start 1000 / 20 = 50 ms apart,
    // about 150 ms in total; the check for 140 leaves some slack for timers.
    const t0 = Date.now();
    // Member 1 sends seven at once (three may wait); member 2 one request after them.
    const burst = Array.from({ length: 7 }, (_, i) => go(1, `a${i}`));
    await go(2, 'b');
    // The refusals of `a5` and `a6` come before `b` because they are decided on entry, while `a2`
    // to `a4` are still waiting. Member 2 is not held up by that queue.
    expect(order).toEqual(['a0', 'a1', 'a5 refused', 'a6 refused', 'b']);
    await Promise.all(burst);
    expect(order.slice(5)).toEqual(['a2', 'a3', 'a4']);
    // Past the burst of two, 20 a second: the fifth of member 1 came about 150 ms later.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });
});
