/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from '../../../server/start';
import { ServerStore } from '../../../server/store';
import { packageInfo } from '../../platform/package_info';
import { installFakeStores } from '../../platform/testing';
import { FakePackageInfo } from '../../platform/testing/fake_package_info';
import { uuid } from '../../platform/uuid';
import { MemberStatusRefreshNotifier } from '../member_status_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { ApiClient } from '../api_client';
import { apiExceptionOf, extractApiErrorMessage } from '../api_exception';
import { AuthApi } from './auth_api';
import { DictApi } from './dict_api';
import { FavoriteApi } from './favorite_api';
import { FeedbackApi } from './feedback_api';
import { FileApi, type FormFileAppender } from './file_api';
import { ListeningApi } from './listening_api';
import { ReadingApi } from './reading_api';
import { WordsApi } from './words_api';

// Every content API class against the real local backend over loopback.

const ALICE = '13900002221';
const BOB = '13900002222';
let server: RunningServer;
/**
 * Rebuilt for each test, while the server and its data last for the whole run. What one test
 * leaves on an account is still there for the next, so the order of the tests matters.
 */
let client: ApiClient;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-upload-'));
/**
 * Files the server wrote to its own upload directory, which removing the temporary directory would
 * not reach.
 */
const uploaded: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the real address is read from server.url.
  server = await startServer({ port: 0, store: new ServerStore(), log: () => {} });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(tmp, { recursive: true, force: true });
  for (const f of uploaded) fs.rmSync(f, { force: true });
});

// Fresh stores mean no saved login, so a test starts signed out even if the one before it signed
// in.
beforeEach(() => {
  installFakeStores();
  AppPrefs.resetForTesting();
  MemberStatusRefreshNotifier.resetForTesting();
  packageInfo.override(new FakePackageInfo());
  uuid.override({ v4: () => crypto.randomUUID() });
  client = ApiClient.resetForTesting({ baseUrl: `${server.url}/app-api` })!;
});

// The test environment replaces the global fetch, so use node's own client for plain GETs.
function httpGet(url: string): Promise<{ status: number; body: Buffer }> {
  // The body is kept as raw bytes, so an image can be compared exactly. A connection error rejects
  // the promise.
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Plays the whole SMS flow: asks for a code, reads it back through the server's test route, and
 * logs in with it. Calling it again with another number replaces the stored tokens, so the same
 * client then acts for the other user.
 */
async function signIn(mobile: string): Promise<void> {
  const auth = new AuthApi(client);
  await auth.sendSmsCode(mobile, 1);
  const r = await httpGet(`${server.url}/__test/sms-code?mobile=${mobile}`);
  const { code } = JSON.parse(r.body.toString('utf8')) as { code: string };
  await auth.loginWithSmsCode(mobile, code);
}

/**
 * Turns an expected rejection into its code and user-facing message. A call that succeeds yields
 * null and fails here; an error that is no server refusal, such as a lost connection, gives an
 * undefined code.
 */
async function refusal(
  p: Promise<unknown>,
): Promise<{ code: number | undefined; message: string }> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).not.toBeNull();
  return { code: apiExceptionOf(err)?.code, message: extractApiErrorMessage(err) };
}

/**
 * Passed to FileApi as its way of adding a file to a form; here the file is read from disk into a
 * Blob.
 */
const readFileAppender: FormFileAppender = async (form, field, filePath, name, type) => {
  form.append(field, new Blob([fs.readFileSync(filePath)], { type }), name);
};

describe('content APIs against the local backend', () => {
  it('ReadingApi: lists, opens, practises and finishes; refuses an unknown level', async () => {
    const api = new ReadingApi(client);
    const page = await api.getArticles(1, 'YOUTH');
    expect(page.articles.map((a) => a.title)).toEqual([
      '城市里的垂直农场',
      '睡眠与记忆',
      '茶馆的故事',
    ]);
    expect(page.hasMore).toBe(false);
    const id = page.articles[0].id;
    const detail = await api.getArticleDetail(id, 'L2');
    expect(detail.articleVersionId).toBe('2012');
    expect(detail.keyVocabulary?.core[0].word).toBe('vertical');
    const questions = (await api.getArticleQuestions(id, 'L2')).questions;
    expect(questions.length).toBeGreaterThan(0);

    await signIn(ALICE);
    // Null because this account has not submitted the quiz yet; the submission must stay below
    // this line.
    expect(await api.getArticleQuiz(id, 'L2')).toBeNull();
    // Maps each question's id to its correct option, which makes the expected score 100. The same
    // map is later compared with the stored answers.
    const answers = Object.fromEntries(questions.map((q) => [q.id, q.correctOption]));
    const quiz = await api.submitArticleQuiz(id, 'L2', answers);
    expect([quiz.score, quiz.correctCount]).toEqual([100, questions.length]);
    expect((await api.getArticleQuiz(id, 'L2'))?.answers).toEqual(answers);
    await api.reportArticleFinish(id, 'L2', 'scroll');

    expect(await refusal(api.getArticleDetail(id, 'L7'))).toEqual({ code: 400, message: 'level' });
  });

  it('FavoriteApi: adds, pages and removes; refuses an unknown article and a signed-out call', async () => {
    const api = new FavoriteApi(client);
    // Must come before signIn, as it checks the refusal of a call without a token.
    expect((await refusal(api.page(1))).code).toBe(401);
    await signIn(ALICE);
    // Version 1013 is level L3 of article 101, as the listed entry below confirms.
    await api.create('101', '1013');
    const page = await api.page(1);
    // Holds because no earlier test leaves a favourite on this account; the ListeningApi test,
    // which does, runs later.
    expect(page.total).toBe(1);
    expect(page.list[0]).toMatchObject({
      articleId: '101',
      articleVersionId: '1013',
      level: 'L3',
      title: '会唱歌的鲸',
    });
    expect(page.list[0].createTime).not.toBeNull();
    // The favourite was saved for the L3 version, yet the L1 detail is marked too, so the bookmark
    // belongs to the article and not to one level.
    expect((await new ReadingApi(client).getArticleDetail('101', 'L1')).isBookmarked).toBe(true);
    await api.delete('101');
    expect((await api.page(1)).total).toBe(0);
    expect(await refusal(api.create('999999'))).toEqual({ code: 404, message: '文章不存在' });
  });

  it('ListeningApi: filters system tracks and lists favourite ones; refuses favourites when signed out', async () => {
    const api = new ListeningApi(client);
    // The type is given in lower case with blanks around it and still matches the TEEN tracks.
    const teen = await api.getSystemTracks(
      1,
      'L1',
      ' teen ',
      AppDateTime.fromFields(false, 2026, 12, 16),
    );
    expect(teen.tracks.map((t) => [t.articleId, t.level, t.type])).toEqual([
      ['102', 'L1', 'TEEN'],
      ['103', 'L1', 'TEEN'],
    ]);
    expect(teen.tracks[0].isPlayable).toBe(true);
    expect(teen.tracks[0].publishTime?.isUtc).toBe(false);
    expect((await refusal(api.getFavoriteTracks(1))).code).toBe(401);
    await signIn(ALICE);
    // This favourite is never removed, so article 203 stays on the account for the tests that
    // follow.
    await new FavoriteApi(client).create('203', '2032');
    expect((await api.getFavoriteTracks(1)).tracks.map((t) => t.articleVersionId)).toEqual([
      '2032',
    ]);
  });

  it('WordsApi: adds, finds, masters and deletes; refuses a duplicate', async () => {
    await signIn(ALICE);
    const api = new WordsApi(client);
    await api.create(' century ', '203');
    // Found without the blanks it was created with, so the stored word is trimmed.
    const item = await api.getByWord('century');
    expect(item).toMatchObject({ word: 'century', primaryZh: '世纪；百年', status: 0 });
    expect(item!.createTime!.isUtc).toBe(false);
    // Differs from the stored word in case alone and still counts as a duplicate.
    expect(await refusal(api.create('Century'))).toEqual({
      code: 400,
      message: '该单词已存在于生词本中',
    });
    await api.updateStatus(item!.id, 1);
    expect((await api.page(1, 1)).list.map((w) => w.word)).toEqual(['century']);
    // The account's single word was mastered just above, so there is nothing left to change and
    // the count is 0.
    expect(await api.updateStatusAllMastered()).toBe(0);
    await api.delete(item!.id);
    expect(await api.getByWord('century')).toBeNull();
  });

  it('DictApi: looks a word up without sign-in; a blank word is refused and an unknown one is none', async () => {
    const api = new DictApi(client);
    const e = await api.get(' Scatter ');
    expect(e?.word).toBe('scatter');
    expect(e?.data?.['entries']).toHaveLength(1);
    // An unknown word is a normal empty answer, null, while the blank word below is an error.
    expect(await api.get('zzzz')).toBeNull();
    expect(await refusal(api.get('   '))).toEqual({ code: 400, message: '请输入要查询的单词' });
  });

  it('FeedbackApi and FileApi: uploads a screenshot, creates, reads and deletes an issue; refuses a non-image', async () => {
    await signIn(ALICE);
    const png = path.join(tmp, 'shot.png');
    fs.writeFileSync(png, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
    const files = new FileApi(client, readFileAppender);
    const url = await files.uploadImage(png, 'feedback');
    // The stored name is 32 hexadecimal digits, not the uploaded file's own name.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/feedback\/[0-9a-f]{32}\.png$/);
    const served = await httpGet(url);
    expect(served.status).toBe(200);
    expect(served.body).toEqual(fs.readFileSync(png));
    // Turns the URL back into a disk path: what follows /uploads/ is the path inside the upload
    // directory. It is recorded before the later steps, so afterAll removes the file even if one
    // of them fails.
    uploaded.push(
      path.resolve(
        __dirname,
        '../../../server/.data/uploads',
        new URL(url).pathname.slice('/uploads/'.length),
      ),
    );

    const txt = path.join(tmp, 'notes.png');
    // The name ends in .png but the content is text, so the refusal shows that the extension alone
    // is not enough.
    fs.writeFileSync(txt, 'not a picture');
    expect(await refusal(files.uploadImage(txt, 'feedback'))).toEqual({
      code: 400,
      message: '只能上传 PNG、JPEG、WebP 或 GIF 图片',
    });

    const api = new FeedbackApi(client);
    const id = await api.create({
      source: 'ARTICLE',
      articleId: '102',
      title: '音频无法播放',
      description: '点击播放后没有声音',
      imageUrls: [url],
    });
    expect(id).toMatch(/^\d+$/);
    // Just the article's id was sent; its title in the reply was filled in by the server.
    const item = await api.get(id);
    expect(item).toMatchObject({
      id,
      source: 'ARTICLE',
      articleTitle: '为什么天空是蓝色的',
      imageUrls: [url],
      status: 0,
      adminReply: null,
    });
    // Expects exactly one issue, which holds because the test that leaves one behind comes after
    // this.
    expect((await api.page()).list.map((f) => f.id)).toEqual([id]);
    await api.delete(id);
    expect((await refusal(api.get(id))).code).toBe(404);
  });

  it("a second user's token gets nothing of the first user's word book, favourites or feedback", async () => {
    await signIn(ALICE);
    await new WordsApi(client).create('stable');
    await new FavoriteApi(client).create('202');
    const fid = await new FeedbackApi(client).create({
      source: 'MINE',
      title: '一个问题',
      description: '问题的详细描述',
      imageUrls: [],
    });
    // The real ids of the word and the issue are kept, so the second user's attempts below aim at
    // records that exist.
    const wid = (await new WordsApi(client).getByWord('stable'))!.id;

    await signIn(BOB);
    const words = new WordsApi(client);
    expect((await words.page(1)).total).toBe(0);
    expect(await words.getByWord('stable')).toBeNull();
    expect((await new FavoriteApi(client).page(1)).total).toBe(0);
    expect((await new ListeningApi(client).getFavoriteTracks(1)).tracks).toEqual([]);
    expect((await new FeedbackApi(client).page()).total).toBe(0);
    // Someone else's record gets the same 404 as a deleted one, so the reply does not reveal that
    // it exists.
    expect((await refusal(new FeedbackApi(client).get(fid))).code).toBe(404);
    expect((await refusal(new FeedbackApi(client).delete(fid))).code).toBe(404);
    expect((await refusal(words.updateStatus(wid, 1))).code).toBe(404);
    expect((await refusal(words.delete(wid))).code).toBe(404);
    // Removing a favourite this user does not have succeeds quietly; the check after the next
    // sign-in shows that the first user's entry survived.
    await new FavoriteApi(client).delete('202');

    await signIn(ALICE);
    // Status 0 shows that the refused update changed nothing, and finding the word at all shows
    // that the refused delete did not remove it.
    expect((await new WordsApi(client).getByWord('stable'))?.status).toBe(0);
    // Checks for membership, not an exact list, because article 203 is still a favourite from the
    // ListeningApi test.
    expect((await new FavoriteApi(client).page(1)).list.map((f) => f.articleId)).toContain('202');
    expect((await new FeedbackApi(client).get(fid)).title).toBe('一个问题');
  });
});
