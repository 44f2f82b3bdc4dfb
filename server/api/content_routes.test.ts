/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { ContentStore } from '../content_store';
import { registerContentRoutes } from './content_routes';
import { ApiRouter, type ApiRequest, type ApiResult } from './router';
import { MAX_UPLOAD_BYTES, UPLOADS_DIR, mountUploads, sniffImage } from './upload_routes';

const ALICE = 1;
const BOB = 2;

/**
 * Gives each test its own content store and router, so nothing a test writes is seen by the next.
 * `call` does the server's part in memory: it splits the query off, finds the route, applies the
 * sign-in rule, builds the request and runs the handler directly, without a network.
 */
function setup() {
  // The clock stands still, which lets the word book test compare `createTime` with an exact
  // number.
  const content = new ContentStore(undefined, () => 1_700_000_000_000);
  const router = new ApiRouter();
  // The routes get the same content store that is returned to the test, so a test can act on it or
  // inspect it behind the routes' back.
  registerContentRoutes(router, { store: {} }, content);
  const call = async (
    method: string,
    rawPath: string,
    opts: {
      userId?: number | null;
      query?: Record<string, string>;
      body?: unknown;
      form?: FormData;
    } = {},
  ): Promise<ApiResult & { data?: any; code?: number; msg?: string }> => {
    const [p, qs] = rawPath.split('?');
    const found = router.match(method, p);
    // A mistyped path fails the test with an error instead of passing for a refusal code.
    if (!found) throw new Error(`no route ${method} ${p}`);
    // Compared with undefined on purpose: leaving `userId` out means Alice, while an explicit null
    // means a guest. With `??` a guest would turn into Alice.
    const userId = opts.userId === undefined ? ALICE : opts.userId;
    // Handlers of routes that require sign-in count on a user id, so a guest is stopped here
    // before the handler runs.
    if (found.route.auth === 'required' && userId === null) return { code: 401, msg: '未登录' };
    // The host and base address are fixed so that tests can compare whole picture and audio
    // addresses. Where a name appears both in the path and in `opts.query`, the latter wins.
    const req: ApiRequest = {
      method,
      path: p,
      params: found.params,
      query: { ...Object.fromEntries(new URLSearchParams(qs ?? '')), ...opts.query },
      body: opts.body,
      form: opts.form,
      headers: { host: '127.0.0.1:9' },
      publicBaseUrl: 'http://127.0.0.1:9',
      userId,
    };
    return found.route.handler(req) as Promise<ApiResult & { data?: any }>;
  };
  return { content, call };
}

describe('reading routes', () => {
  it('pages one audience with total and hasMore, newest first', async () => {
    const { call } = setup();
    // The teen audience has three articles, so at two a page the first page is full with more to
    // come, and the second holds one and ends the list.
    const first = await call('GET', '/reading/articles?page=1&pageNo=1&pageSize=2&type=TEEN', {
      userId: null,
    });
    expect(first.data.total).toBe(3);
    expect(first.data.hasMore).toBe(true);
    expect(first.data.list.map((a: any) => a.id)).toEqual([101, 102]);
    expect(first.data.list[0]).toMatchObject({
      title: '会唱歌的鲸',
      titleEn: 'The Singing Whales',
      isFeatured: true,
      isBookmarked: false,
    });
    expect(first.data.list[0].imageUrl).toBe('http://127.0.0.1:9/media/covers/fixture-101.jpg');
    const last = await call('GET', '/reading/articles?pageNo=2&pageSize=2&type=TEEN', {
      userId: null,
    });
    expect([last.data.list.length, last.data.hasMore]).toEqual([1, false]);
    // Without a type both audiences are counted together.
    expect((await call('GET', '/reading/articles', { userId: null })).data.total).toBe(6);
  });

  it.each([
    ['/reading/articles?type=KIDS', 400],
    ['/reading/articles?pageSize=0', 400],
    ['/reading/articles/101?level=L4', 400],
    ['/reading/articles/999?level=L1', 404],
    ['/reading/articles/101/questions', 400],
  ])('%s is refused with %d', async (url, code) => {
    const { call } = setup();
    expect((await call('GET', url, { userId: null })).code).toBe(code);
  });

  it('serves each level with its own version, text and narration', async () => {
    const { call } = setup();
    // Version ids in the fixtures read as the article number followed by the level: 2011 is
    // article 201 at L1, and 2013 the same article at L3. Later tests rely on this pattern too.
    const l1 = (await call('GET', '/reading/articles/201?level=L1', { userId: null })).data;
    const l3 = (await call('GET', '/reading/articles/201?level=L3', { userId: null })).data;
    expect([l1.articleVersionId, l3.articleVersionId]).toEqual(['2011', '2013']);
    expect(l3.contentEn.length).toBeGreaterThan(l1.contentEn.length);
    expect(l1.audioUrl).toBe('http://127.0.0.1:9/media/audio/fixture-201-L1.mp3');
    expect(l1.keyVocabulary.core[0]).toMatchObject({ word: 'vertical', type: 'word' });
  });

  it('scores a practice on the server and keeps it per user and level', async () => {
    const { call } = setup();
    const q = (await call('GET', '/reading/articles/101/questions?level=L2')).data.questions;
    // One right answer out of two gives the score of 50. The test holds only while the second
    // question's correct option is not B.
    const answers = { [q[0].id]: q[0].correctOption, [q[1].id]: 'B' };
    const r = await call('POST', '/reading/articles/101/quiz', { body: { level: 'L2', answers } });
    expect(r.data).toEqual({ score: 50, correctCount: 1, answers });
    // Reading the practice back gives exactly what the submission answered. Another level, or
    // another user at the same level, has none, and that is null data rather than an error.
    expect((await call('GET', '/reading/articles/101/quiz?level=L2')).data).toEqual(r.data);
    expect((await call('GET', '/reading/articles/101/quiz?level=L1')).data).toBeNull();
    expect(
      (await call('GET', '/reading/articles/101/quiz?level=L2', { userId: BOB })).data,
    ).toBeNull();
    // Answers must name questions of this article and options that exist; an unknown question id
    // and an option Z are both refused.
    expect(
      (
        await call('POST', '/reading/articles/101/quiz', {
          body: { level: 'L2', answers: { nope: 'A' } },
        })
      ).code,
    ).toBe(400);
    expect(
      (
        await call('POST', '/reading/articles/101/quiz', {
          body: { level: 'L2', answers: { [q[0].id]: 'Z' } },
        })
      ).code,
    ).toBe(400);
    // This 401 is produced by `call`, since the route is marked as requiring sign-in.
    expect((await call('GET', '/reading/articles/101/quiz?level=L2', { userId: null })).code).toBe(
      401,
    );
  });

  it('records finish reports of signed-in readers and checks the reason', async () => {
    const { call, content } = setup();
    expect(
      (
        await call('POST', '/reading/articles/102/finish', {
          body: { level: 'L1', reason: 'audio' },
        })
      ).data,
    ).toBe(true);
    expect(
      (
        await call('POST', '/reading/articles/102/finish', {
          body: { level: 'L1', reason: 'skim' },
        })
      ).code,
    ).toBe(400);
    // Matching an array also compares its length, so this shows that the refused `skim` report
    // left nothing behind. The numeric article id from the path is kept as a string.
    expect(content.finishReports).toMatchObject([
      { userId: ALICE, articleId: '102', level: 'L1', reason: 'audio' },
    ]);
  });
});

describe('favourites and listening', () => {
  it('the detail and the list follow favourites; the favourite keeps its level', async () => {
    const { call } = setup();
    // Version 2023 is article 202 at L3, and that is the level the favourite must remember.
    expect(
      (
        await call('POST', '/zanu/app/favorite/create', {
          body: { articleId: 202, articleVersionId: 2023 },
        })
      ).data,
    ).toBe(true);
    // Adding the same article again, this time without a version, succeeds. The checks below show
    // that it makes no second entry and does not reset the level.
    expect(
      (await call('POST', '/zanu/app/favorite/create', { body: { articleId: 202 } })).data,
    ).toBe(true);
    // The bookmark belongs to the article, not to one level: it was saved at L3 and shows when L1
    // is read. Bob, reading the same article, sees none.
    expect((await call('GET', '/reading/articles/202?level=L1')).data.isBookmarked).toBe(true);
    expect(
      (await call('GET', '/reading/articles/202?level=L1', { userId: BOB })).data.isBookmarked,
    ).toBe(false);
    const page = (await call('GET', '/zanu/app/favorite/page?pageNo=1&pageSize=20')).data;
    expect(page.total).toBe(1);
    expect(page.list[0]).toMatchObject({
      articleId: 202,
      articleVersionId: '2023',
      level: 'L3',
      title: '睡眠与记忆',
    });
    // Favourites give their time as formatted text, and only its shape is checked; the word book
    // answers with a number of milliseconds.
    expect(page.list[0].createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Paging values arrive as strings in this body, and the track list must follow the level saved
    // with the favourite.
    const favTracks = (
      await call('POST', '/zanu/app/listen/favorite/tracks', {
        body: { page: '1', pageSize: '20' },
      })
    ).data;
    expect(favTracks.tracks.map((t: any) => [t.articleId, t.level])).toEqual([['202', 'L3']]);
    await call('DELETE', '/zanu/app/favorite/delete', { query: { articleId: '202' } });
    expect((await call('GET', '/reading/articles/202?level=L1')).data.isBookmarked).toBe(false);
  });

  // An article id that finds nothing gives 404, even when it is not a number. Version 2011 exists
  // but belongs to article 201, so pairing it with 101 is a bad request, as is a body without an
  // article.
  it.each([
    [{ articleId: 999 }, 404],
    [{ articleId: 'x/../y' }, 404],
    [{ articleId: 101, articleVersionId: 2011 }, 400],
    [{}, 400],
  ])('favourite %o is refused with %d', async (body, code) => {
    const { call } = setup();
    expect((await call('POST', '/zanu/app/favorite/create', { body })).code).toBe(code);
  });

  // L1 alone gives one track for each of the six articles, and the teen type narrows that to
  // three. With four a page more remain, so `hasMore` is true. The date filter leaves three of the
  // six.
  it.each([
    [{ page: '1', pageSize: '20', level: 'L2', type: 'TEEN' }, 3, false],
    [{ page: '1', pageSize: '20', level: 'L1' }, 6, false],
    [{ page: '1', pageSize: '4' }, 4, true],
    [{ page: '1', pageSize: '20', level: 'L1', beforeDate: '2026-12-16' }, 3, false],
  ])('system tracks of %o: %d tracks, hasMore %s', async (body, count, hasMore) => {
    const { call } = setup();
    const r = (await call('POST', '/zanu/app/listen/system/tracks', { body, userId: null })).data;
    expect([r.tracks.length, r.hasMore]).toEqual([count, hasMore]);
  });

  it('refuses bad track filters', async () => {
    const { call } = setup();
    // The date is refused for its format: the accepted case above writes the year first, with
    // hyphens.
    expect(
      (
        await call('POST', '/zanu/app/listen/system/tracks', {
          body: { page: '1', beforeDate: '16/12/2026' },
        })
      ).code,
    ).toBe(400);
    expect(
      (await call('POST', '/zanu/app/listen/system/tracks', { body: { page: '1', level: 'L9' } }))
        .code,
    ).toBe(400);
  });
});

describe('word book and dictionary', () => {
  it('adds, refuses a duplicate, filters by status, masters all and deletes', async () => {
    const { call } = setup();
    // The spaces around the word are dropped but its capital is kept, as the later search for
    // `Scatter` shows.
    expect(
      (
        await call('POST', '/zanu/app/word/create', {
          body: { word: ' Scatter ', sourceArticleId: 102 },
        })
      ).data,
    ).toBe(true);
    // Duplicates are found regardless of case, so `scatter` collides with the stored `Scatter`.
    const dup = await call('POST', '/zanu/app/word/create', { body: { word: 'scatter' } });
    expect(dup).toEqual({ code: 400, msg: '该单词已存在于生词本中' });
    // A word the dictionary does not know can still be saved; its meaning is then null.
    await call('POST', '/zanu/app/word/create', { body: { word: 'unknownword' } });
    const all = (await call('GET', '/zanu/app/word/page?pageNo=1&pageSize=20')).data;
    expect(all.total).toBe(2);
    const scatter = all.list.find((w: any) => w.word === 'Scatter');
    // The request carried only the word and a source article. Meaning, part of speech and
    // phonetics are filled in by the server, and a new word starts at status 0.
    expect(scatter).toMatchObject({
      primaryZh: '散射；撒',
      pos: 'verb',
      phoneticUs: 'ˈskætər',
      status: 0,
      createTime: 1_700_000_000_000,
    });
    expect(all.list.find((w: any) => w.word === 'unknownword').primaryZh).toBeNull();
    await call('PUT', '/zanu/app/word/update-status', { body: { id: scatter.id, status: 1 } });
    expect(
      (await call('GET', '/zanu/app/word/page?pageNo=1&pageSize=20&status=1')).data.total,
    ).toBe(1);
    expect((await call('GET', '/zanu/app/word/get-by-word?word=SCATTER')).data.id).toBe(scatter.id);
    // The answer is the number of words changed. One of the two was already mastered by the single
    // update above, so only one is left to count.
    expect(
      (await call('PUT', '/zanu/app/word/update-status-all-mastered', { body: {} })).data,
    ).toBe(1);
    expect(
      (await call('GET', '/zanu/app/word/page?pageNo=1&pageSize=20&status=0')).data.total,
    ).toBe(0);
    await call('DELETE', '/zanu/app/word/delete', { query: { id: String(scatter.id) } });
    expect((await call('GET', '/zanu/app/word/get-by-word?word=scatter')).data).toBeNull();
  });

  // An empty word, one of 65 characters, markup, and a word starting with digits. The `%j` in the
  // title prints quotes, which keeps the empty case readable in the results.
  it.each([[''], ['x'.repeat(65)], ['<script>'], ['12abc']])(
    'refuses the word %j',
    async (word) => {
      const { call } = setup();
      expect((await call('POST', '/zanu/app/word/create', { body: { word } })).code).toBe(400);
    },
  );

  it('looks words up without sign-in, case-insensitively, with absolute audio addresses', async () => {
    const { call } = setup();
    // A word without an entry answers null data rather than a 404, so the app can tell it from a
    // wrong request.
    const e = (await call('GET', '/zanu/app/dict/get?word=Glow', { userId: null })).data;
    expect(e).toBeNull();
    const s = (await call('GET', '/zanu/app/dict/get?word=Stable', { userId: null })).data;
    expect(s.word).toBe('stable');
    expect(s.data.entries[0].phonetic.us_audio_url).toBe(
      'http://127.0.0.1:9/media/audio/words/stable-us.mp3',
    );
  });
});

describe('feedback', () => {
  // A complete issue that the first test sends unchanged and gets accepted. Each refusal case
  // below alters one field of it, so the refusal can only come from that field.
  const issue = {
    source: 'ARTICLE',
    articleId: 101,
    title: '音频无法播放',
    description: '点击播放后没有声音',
    imageUrls: ['http://h/uploads/a.png'],
  };

  it('creates, lists, reads and deletes an issue', async () => {
    const { call, content } = setup();
    const id = (await call('POST', '/zanu/app/feedback/create', { body: issue })).data;
    // The reply is written straight into the content store, under the owner's id. Afterwards the
    // list shows status 2 together with the reply text.
    content.replyToFeedback(ALICE, id, '已修复');
    const page = (await call('GET', '/zanu/app/feedback/page?pageNo=1&pageSize=200')).data;
    expect(page.total).toBe(1);
    // The article title was never sent; the server adds it from the article id, which comes back
    // as a string.
    expect(page.list[0]).toMatchObject({
      id,
      source: 'ARTICLE',
      articleId: '101',
      articleTitle: '会唱歌的鲸',
      status: 2,
      adminReply: '已修复',
    });
    expect((await call('GET', `/zanu/app/feedback/get?id=${id}`)).data.title).toBe('音频无法播放');
    await call('DELETE', `/zanu/app/feedback/delete?id=${id}`);
    expect((await call('GET', `/zanu/app/feedback/get?id=${id}`)).code).toBe(404);
  });

  it.each([
    ['a lower-case source', { ...issue, source: 'mine' }],
    ['a blank title', { ...issue, title: '   ' }],
    ['a description over 500', { ...issue, description: 'x'.repeat(501) }],
    ['seven screenshots', { ...issue, imageUrls: Array(7).fill('http://h/a.png') }],
    ['a script address', { ...issue, imageUrls: ['javascript:alert(1)'] }],
  ])('refuses %s', async (_label, body) => {
    // Only the code is compared, so the wording of these refusals may change freely.
    const { call } = setup();
    expect((await call('POST', '/zanu/app/feedback/create', { body })).code).toBe(400);
  });
});

describe("one user's token never reaches another user's data", () => {
  it('word book, favourites and feedback are per user, for reads and for writes', async () => {
    const { call } = setup();
    await call('POST', '/zanu/app/word/create', { body: { word: 'stable' } });
    await call('POST', '/zanu/app/favorite/create', { body: { articleId: 101 } });
    // Feedback from this source needs neither an article nor screenshots.
    const fid = (
      await call('POST', '/zanu/app/feedback/create', {
        body: { source: 'MINE', title: '一个问题', description: '问题的详细描述' },
      })
    ).data;
    // Both ids are obtained as Alice and then used as Bob, since none of Bob's own lists would
    // ever show them.
    const wid = (await call('GET', '/zanu/app/word/get-by-word?word=stable')).data.id;

    const asBob = { userId: BOB };
    expect((await call('GET', '/zanu/app/word/page?pageNo=1&pageSize=20', asBob)).data).toEqual({
      list: [],
      total: 0,
    });
    expect((await call('GET', '/zanu/app/word/get-by-word?word=stable', asBob)).data).toBeNull();
    expect((await call('GET', '/zanu/app/favorite/page?pageNo=1&pageSize=20', asBob)).data).toEqual(
      { list: [], total: 0 },
    );
    expect(
      (await call('GET', '/zanu/app/feedback/page?pageNo=1&pageSize=200', asBob)).data,
    ).toEqual({ list: [], total: 0 });
    // Another user's record answers 404, exactly like one that does not exist, so the answer does
    // not reveal that the id is in use. The word and feedback writes below follow the same rule.
    expect((await call('GET', `/zanu/app/feedback/get?id=${fid}`, asBob)).code).toBe(404);
    expect(
      (
        await call('PUT', '/zanu/app/word/update-status', {
          ...asBob,
          body: { id: wid, status: 1 },
        })
      ).code,
    ).toBe(404);
    expect((await call('DELETE', `/zanu/app/word/delete?id=${wid}`, asBob)).code).toBe(404);
    expect((await call('DELETE', `/zanu/app/feedback/delete?id=${fid}`, asBob)).code).toBe(404);
    // Bob has no words, so marking all as mastered changes none; a count of 1 would mean that
    // Alice's word had been touched.
    expect(
      (await call('PUT', '/zanu/app/word/update-status-all-mastered', { ...asBob, body: {} })).data,
    ).toBe(0);
    // The answer is not checked here; the proof is Alice's favourite total further down.
    await call('DELETE', '/zanu/app/favorite/delete', { ...asBob, query: { articleId: '101' } });

    // Read again as Alice: the word is still there with status 0, so neither Bob's single update
    // nor his update of all words got through.
    const mine = (await call('GET', '/zanu/app/word/page?pageNo=1&pageSize=20')).data.list;
    expect(mine.map((w: any) => [w.word, w.status])).toEqual([['stable', 0]]);
    expect((await call('GET', '/zanu/app/favorite/page?pageNo=1&pageSize=20')).data.total).toBe(1);
    expect((await call('GET', `/zanu/app/feedback/get?id=${fid}`)).data.id).toBe(fid);
  });
});

describe('uploads', () => {
  // Twelve bytes that the upload route takes for a PNG although no picture follows, so the start
  // of the data is enough for it to decide the type.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const made: string[] = [];
  // Uploads land in the real uploads directory, so the files are removed once all tests here have
  // run. With `force`, a file that is already gone causes no error.
  afterAll(() => {
    for (const f of made) fs.rmSync(f, { force: true });
  });

  // The name and the type are only what the client claims. Tests set them apart from the bytes to
  // show which of them the server goes by.
  const form = (bytes: Uint8Array, name: string, type: string, directory = 'feedback') => {
    const f = new FormData();
    f.append('file', new Blob([bytes as BlobPart], { type }), name);
    f.append('directory', directory);
    return f;
  };

  it('keeps an image under a name of its own and serves it back at the answered address', async () => {
    const { call } = setup();
    const r = await call('POST', '/infra/file/upload', {
      form: form(PNG, '../../etc/passwd.png', 'image/png'),
    });
    const url = new URL(r.data as string);
    // The stored name is 32 hexadecimal digits in the chosen directory; nothing of the path in the
    // client's file name survives.
    expect(url.pathname).toMatch(/^\/uploads\/feedback\/[0-9a-f]{32}\.png$/);
    const file = path.join(UPLOADS_DIR, url.pathname.slice('/uploads/'.length));
    // Noted before the contents are compared, so the file is cleaned up even if a later check
    // fails.
    made.push(file);
    expect(new Uint8Array(fs.readFileSync(file))).toEqual(PNG);

    // Catches the handler that `mountUploads` registers, which lets the test ask for the file
    // without starting a server.
    let handler: ((c: { req: { url: string } }) => Response) | null = null;
    mountUploads({ get: (_p, h) => (handler = h) });
    const served = handler!({ req: { url: url.href } });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // The encoded slashes keep the URL parser from resolving the dots, so the climbing path
    // reaches the handler itself, which must answer 404.
    expect(handler!({ req: { url: 'http://h/uploads/feedback/..%2F..%2Fapp.ts' } }).status).toBe(
      404,
    );
  });

  // Each case holds a function, so its form, including the one just over the size limit, is built
  // only when that case runs. The oversized file is filled with a single byte value and is no
  // picture either, yet the size message is expected: size must be checked before type.
  it.each([
    [
      'a script named as a picture',
      () => form(new TextEncoder().encode('<svg onload=alert(1)>'), 'x.png', 'image/png'),
      '只能上传 PNG、JPEG、WebP 或 GIF 图片',
    ],
    ['an empty file', () => form(new Uint8Array(), 'x.png', 'image/png'), '上传的文件是空的'],
    [
      'a file over the limit',
      () => form(new Uint8Array(MAX_UPLOAD_BYTES + 1).fill(0xff), 'x.jpg', 'image/jpeg'),
      '图片不能超过 5 MB',
    ],
    [
      'an unknown directory',
      () => form(PNG, 'x.png', 'image/png', '../secrets'),
      '请求参数不正确: directory',
    ],
  ])('refuses %s with a clear message', async (_label, make, msg) => {
    const { call } = setup();
    // The whole answer is compared, so the exact message matters here, unlike in the feedback
    // refusals.
    expect(await call('POST', '/infra/file/upload', { form: make() })).toEqual({ code: 400, msg });
  });

  // Text signatures are spread into character codes. The four zeros between RIFF and WEBP are
  // filler that the sniffer must ignore. The last case shows that two unrecognised bytes give null
  // rather than an error.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), 'gif'],
    [[...'RIFF0000WEBP'].map((c) => c.charCodeAt(0)), 'webp'],
    [[0x42, 0x4d], null],
  ])('sniffs %j as %s', (bytes, kind) => {
    expect(sniffImage(new Uint8Array(bytes))).toBe(kind);
  });
});
