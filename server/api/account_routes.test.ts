/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { ContentStore } from '../content_store';
import { ServerStore } from '../store';
import { DEFAULT_SMS_LIMITS } from '../store/sms_codes';
import { setContentStore } from './content_routes';
import { buildApiRouter } from './index';
import type { ApiRequest, ApiResult } from './router';
import { UPLOADS_DIR } from './upload_routes';

/**
 * Sent as an upload of type image/png. The upload has to be accepted, because the test parses the
 * address it returns.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Gives a test its own stores and calls the handlers directly with a chosen `userId`. The content
 * store runs on a fixed time, while the server store keeps its default clock. Requests carry no
 * `caller`, and `form` is passed on for the upload route.
 */
function setup() {
  const store = new ServerStore({ empty: true });
  const content = new ContentStore(undefined, () => 1_700_000_000_000);
  setContentStore(store, content);
  const router = buildApiRouter({ store, log: () => {} });
  const call = async (
    method: string,
    p: string,
    opts: {
      userId?: number | null;
      body?: unknown;
      form?: FormData;
      query?: Record<string, string>;
    } = {},
  ): Promise<ApiResult & { data?: any; code?: number; msg?: string }> => {
    const found = router.match(method, p)!;
    const req: ApiRequest = {
      method,
      path: p,
      params: found.params,
      query: opts.query ?? {},
      body: opts.body,
      form: opts.form,
      headers: { host: '127.0.0.1:9' },
      userId: opts.userId ?? null,
    };
    return found.route.handler(req) as Promise<ApiResult & { data?: any }>;
  };
  // Signs in with a code read back from the store. A number without an account gets one, so the
  // same call serves for first sign-ups and for signing up again after a deletion.
  const signUp = async (mobile: string): Promise<number> => {
    await call('POST', '/member/auth/send-sms-code', { body: { mobile, scene: 1 } });
    const r = await call('POST', '/member/auth/sms-login', {
      body: { mobile, code: store.sms.lastCode(mobile) },
    });
    return r.data.userId as number;
  };
  return { store, content, call, signUp };
}

/**
 * Uploads land in the real `UPLOADS_DIR`, so their paths are noted here for removal. `force` keeps
 * the clean-up quiet when the test has already deleted the file, which is the normal outcome.
 */
const made: string[] = [];
afterAll(() => {
  for (const f of made) fs.rmSync(f, { force: true });
});

describe('account deletion', () => {
  it("removes the member's word book, favourites, feedback, uploads, statistics and configuration", async () => {
    const { store, content, call, signUp } = setup();
    const mobile = '13900139000';
    const id = await signUp(mobile);
    // A second member with a word of their own, to catch a deletion that clears more than one
    // member's data.
    const other = await signUp('13900139001');
    const as = { userId: id };

    content.addWord(id, 'whale', null);
    content.addFavorite(id, '101', null, null);
    content.addWord(other, 'tide', null);
    const form = new FormData();
    form.append('file', new Blob([PNG as BlobPart], { type: 'image/png' }), 'me.png');
    form.append('directory', 'avatar');
    // The route answers with an absolute address. `new URL` throws if the upload was refused and
    // `data` is missing, so the test stops here rather than at a later check.
    const uploaded = new URL(
      (await call('POST', '/infra/file/upload', { ...as, form })).data as string,
    );
    // Cuts `/uploads/` off the address path; what remains is the file's place below `UPLOADS_DIR`.
    // A path of `/uploads/avatar/x.png` would give `avatar/x.png`.
    const file = path.join(UPLOADS_DIR, uploaded.pathname.slice('/uploads/'.length));
    // Noted before the deletion is tried, so the file is cleaned up even if the test fails
    // halfway.
    made.push(file);
    await call('POST', '/zanu/app/feedback/create', {
      ...as,
      body: {
        source: 'MINE',
        title: '标题四个字',
        description: '描述至少八个字的内容',
        imageUrls: [uploaded.href],
      },
    });
    store.stats.addListening(id, 600);
    store.userConfig.upsert(id, [['reading.level', '2']]);
    // Without this, the later check that the file is gone would also pass if it had never been
    // written.
    expect(fs.existsSync(file)).toBe(true);

    // Deletion needs a code of scene 5. It is requested after the data is in place and read from
    // the store only once it has been sent.
    await call('POST', '/member/auth/send-sms-code', { body: { mobile, scene: 5 } });
    const r = await call('POST', '/member/user/delete', {
      ...as,
      body: { code: store.sms.lastCode(mobile), reason: 'app-self-service' },
    });
    expect(r).toMatchObject({ data: true });

    expect([content.words(id, null), content.favorites(id), content.feedback(id)]).toEqual([
      [],
      [],
      [],
    ]);
    expect(fs.existsSync(file)).toBe(false);
    // The 600 seconds added above must be gone from the running total as well, not just from the
    // last seven days.
    expect(store.stats.summary(id, 7).total.listeningSecondsTotal).toBe(0);
    expect(store.userConfig.list(id)).toEqual({});
    // another member keeps theirs
    expect(content.words(other, null).map((w) => w.word)).toEqual(['tide']);

    // the number signs up again as a new member with nothing of the old one
    const again = await signUp(mobile);
    // A new id is what keeps the old member's records from reappearing: the stores look data up by
    // id, not by mobile number.
    expect(again).not.toBe(id);
    expect(content.words(again, null)).toEqual([]);
  });

  it('refuses a wrong code and keeps everything', async () => {
    const { store, content, call, signUp } = setup();
    const id = await signUp('13900139002');
    content.addWord(id, 'whale', null);
    await call('POST', '/member/auth/send-sms-code', { body: { mobile: '13900139002', scene: 5 } });
    const code = store.sms.lastCode('13900139002')!;
    // Picks a code that is certain to differ from the pending one, even if that happens to be
    // 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(
      await call('POST', '/member/user/delete', { userId: id, body: { code: wrong } }),
    ).toMatchObject({ code: 400 });
    // Checks both the content and the account, since a deletion that began before the code was
    // verified could lose either one.
    expect(content.words(id, null)).toHaveLength(1);
    expect(store.users.get(id)).not.toBeNull();
  });
});

describe('mobile binding', () => {
  // Each row picks a code from `sent`, which is keyed by scene and number: `2:13900139011` is the
  // binding code for the new number. The last column is the expected result, with 0 for success.
  it.each([
    [
      'the code sent to the new number for binding',
      (m: string, sent: Record<string, string>) => sent[`2:${m}`],
      0,
    ],
    [
      "the new number's login code",
      (m: string, sent: Record<string, string>) => sent[`1:${m}`],
      400,
    ],
    [
      'a binding code sent to another number',
      (_m: string, sent: Record<string, string>) => sent['2:13900139099'],
      400,
    ],
  ])('checks %s', async (_name, pick, code) => {
    const { store, call, signUp } = setup();
    const id = await signUp('13900139010');
    const target = '13900139011';
    const sent: Record<string, string> = {};
    await call('POST', '/member/auth/send-sms-code', { body: { mobile: target, scene: 1 } });
    // Has to be read before the loop sends the binding code to the same number, because `lastCode`
    // would then return the newer one.
    sent[`1:${target}`] = store.sms.lastCode(target)!;
    for (const m of [target, '13900139099']) {
      await call('POST', '/member/auth/send-sms-code', {
        userId: id,
        body: { mobile: m, scene: 2 },
      });
      sent[`2:${m}`] = store.sms.lastCode(m)!;
    }
    const r = await call('PUT', '/member/user/update-mobile', {
      userId: id,
      body: { mobile: target, code: pick(target, sent) },
    });
    expect(r.code ?? 0).toBe(code);
    // On a refusal the member must keep the old number; the answer alone would not show a change
    // made too early.
    expect(store.users.get(id)!.mobile).toBe(code === 0 ? target : '13900139010');
  });
});

describe('a number locked after too many wrong codes', () => {
  it('binding to it and deleting its account answer the lock message the login answers, and change nothing', async () => {
    const { store, call, signUp } = setup();
    const own = '13900139020';
    const target = '13900139021';
    const id = await signUp(own);
    const other = await signUp('13900139022');
    // Always sends 000000. Neither number has a code waiting: `own` used its code to sign up and
    // `target` was never sent one.
    const login = (mobile: string) =>
      call('POST', '/member/auth/sms-login', { body: { mobile, code: '000000' } });
    for (const m of [own, target]) {
      // The last permitted wrong try still answers 400; the lock shows only on the attempt after
      // it.
      for (let i = 0; i < DEFAULT_SMS_LIMITS.wrongTriesPerNumber; i++)
        expect(await login(m)).toMatchObject({ code: 400, msg: '验证码不正确' });
    }
    const lock = await login(target);
    expect(lock).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/^验证码错误次数过多，请 \d+ 分钟后再试$/),
    });

    // `other` has made no wrong guesses, so the refusal comes from the lock on `target`. The text
    // must equal the login's, including the minutes left.
    const bind = await call('PUT', '/member/user/update-mobile', {
      userId: other,
      body: { mobile: target, code: '000000' },
    });
    expect(bind).toEqual({ code: 429, msg: lock.msg });
    const del = await call('POST', '/member/user/delete', { userId: id, body: { code: '000000' } });
    // The login for `own` is asked only after the deletion was refused, and must give the same
    // message.
    expect(del).toEqual({ code: 429, msg: (await login(own)).msg });
    // Neither refused request may have had an effect: the account still exists, and both members
    // keep their numbers.
    expect(store.users.get(id)!.mobile).toBe(own);
    expect(store.users.get(other)!.mobile).toBe('13900139022');
  });
});
