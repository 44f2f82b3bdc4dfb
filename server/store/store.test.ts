/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { setContentStore } from '../api/content_routes';
import type { ApiHandler, ApiRouter } from '../api/router';
import { registerUploadRoutes, UPLOADS_DIR, uploadOwnersFor } from '../api/upload_routes';
import { createApp } from '../app';
import { loadServerConfig } from '../config';
import { ContentStore } from '../content_store';
import { clearAll, openDb } from './db';
import { ServerStore } from './index';

// The same tests on both drivers: SQLite in a fresh folder, and PostgreSQL when CI (or a
// developer) names a database for them in TEST_DATABASE_URL.
const PG_URL = process.env.TEST_DATABASE_URL ?? '';
// Runs once as the module loads and only prints the notice. The filter on the driver list further
// down is what leaves the PostgreSQL tests out.
if (!PG_URL) {
  console.log(
    'notice: TEST_DATABASE_URL is not set, so the store tests on PostgreSQL are skipped (SQLite ones run)',
  );
}

/**
 * What the shared tests need to know about a database. The value fresh() gives can be opened more
 * than once, which is how a test plays a restart: same place, new store.
 */
interface Driver {
  name: string;
  /** Where a store opens; each call of fresh() starts from nothing. */
  fresh(): Promise<{ dataDir: string; databaseUrl: string }>;
}

const drivers: Driver[] = [
  {
    name: 'SQLite',
    // Each call makes its own temporary folder, so no test sees the rows of another.
    fresh: async () => ({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-store-')),
      databaseUrl: '',
    }),
  },
  {
    name: 'PostgreSQL',
    // All tests share the one named database here, so it is opened, emptied and closed again
    // before a test opens its store. Whatever it held is lost, so the URL must name a database
    // kept for tests.
    fresh: async () => {
      const opened = await openDb({ dataDir: '', databaseUrl: PG_URL });
      await clearAll(opened.db);
      await opened.close();
      return { dataDir: '', databaseUrl: PG_URL };
    },
  },
];

/**
 * The time that the stores see, which moves only when a test changes it. Months count from zero,
 * so 4 is May. The variable is shared by the whole module, so a test that moves it has to put it
 * back for the next one.
 */
let clock = Date.UTC(2026, 4, 1, 8);
const now = () => clock;
const config = loadServerConfig();

/**
 * Opens a store together with the content store and upload records that work on it, both stores on
 * the test clock. The config is copied per store, so setting one of its top-level fields in one
 * store doesn't reach the next. Calling this again with the same place after a close stands for a
 * server restart.
 */
async function open(where: { dataDir: string; databaseUrl: string }) {
  const store = await ServerStore.open({ ...where, config: { ...config }, now });
  const content = new ContentStore(undefined, now);
  setContentStore(store, content);
  return { store, content, uploads: uploadOwnersFor(store) };
}

// SQLite runs in every case, PostgreSQL only when a URL is given. The $name in the title is filled
// from the driver, so a failure shows which database it came from.
describe.each(drivers.filter((d) => d.name === 'SQLite' || PG_URL))(
  'the durable store on $name',
  (driver) => {
    // Stores that afterEach still has to close, including when an expectation fails halfway. A
    // test that closes its store itself empties the list afterwards, so that the same store isn't
    // closed a second time.
    let opened: ServerStore[] = [];
    afterEach(async () => {
      for (const s of opened) await s.close();
      opened = [];
    });
    // Hands its argument back unchanged, so it can wrap an open() call without losing the content
    // and uploads fields.
    const track = <T extends { store: ServerStore }>(o: T): T => {
      opened.push(o.store);
      return o;
    };

    it('keeps everything a member made across a restart, and the member signed in', async () => {
      const where = await driver.fresh();
      const a = track(await open(where));
      // Remembers whether user 10001 exists on the first start. The check after the restart then
      // holds either way, and fails if the restart adds or loses that user.
      const fixtureCount = a.store.users.get(10001) ? 1 : 0;
      const user = a.store.users.register('13700137000');
      a.store.users.update(user.id, { nickname: '小溪🌊' });
      const tokens = a.store.tokens.issue(user.id);
      const sms = a.store.sms.issue('13700137001', 1, '10.0.0.1');
      a.store.stats.addListening(user.id, 300);
      a.store.stats.addArticleDone(user.id, 120);
      a.store.userConfig.upsert(user.id, [
        ['reading.level', 'L2'],
        ['a', '1'],
      ]);
      // The second upsert changes only one of the two keys. After the restart the new value must
      // be there, the untouched key must survive, and the changed key must keep its first place.
      a.store.userConfig.upsert(user.id, [['reading.level', 'L3']]);
      a.store.analytics.record({
        kind: 'active',
        page: 'home',
        deviceId: 'dev-1',
        userId: user.id,
        atMs: clock,
      });
      a.content.addWord(user.id, 'Whale', '101');
      a.content.addWord(user.id, 'tide', null);
      const tide = a.content.wordByText(user.id, 'tide')!;
      a.content.setWordStatus(user.id, tide.id, 1);
      a.content.addFavorite(user.id, '101', null, null);
      const fb = a.content.addFeedback(user.id, {
        source: 'MINE',
        articleId: null,
        title: '标题',
        description: '描述文字',
        imageUrls: ['http://h/a.png'],
      });
      a.content.replyToFeedback(user.id, fb.id, '谢谢');
      a.content.saveQuiz(user.id, '101', 'L1', {
        score: 50,
        correctCount: 1,
        answers: { q1: 'A' },
      });
      a.content.addFinish({ userId: user.id, articleId: '101', level: 'L1', reason: 'audio' });
      a.uploads.record(user.id, 'avatar/0123456789abcdef0123456789abcdef.png');
      // Waits for the queued writes before closing, so that what the second store reads comes from
      // committed rows.
      await a.store.journal.flush();
      await a.store.close();
      opened = [];

      const b = track(await open(where));
      expect(b.store.users.get(10001) ? 1 : 0).toBe(fixtureCount);
      expect(b.store.users.findByMobile('13700137000')).toMatchObject({
        id: user.id,
        nickname: '小溪🌊',
      });
      expect(b.store.tokens.check(tokens.accessToken)).toEqual({ userId: user.id });
      // issue() returns either a code or a refusal, so the 'code' in test narrows the type and
      // also makes the expectation fail if the code was refused. Verifying here shows that a
      // pending code outlives the restart.
      expect('code' in sms && b.store.sms.verify('13700137001', 1, sms.code, '10.0.0.1')).toBe(
        true,
      );
      expect(b.store.stats.summary(user.id, 1).total).toMatchObject({
        listeningSecondsTotal: 300,
        wordsReadTotal: 120,
        articleDoneCount: 1,
      });
      expect(b.store.userConfig.list(user.id)).toEqual({ 'reading.level': 'L3', a: '1' });
      // toEqual ignores the order of object keys, so the order is compared separately as an array.
      expect(Object.keys(b.store.userConfig.list(user.id))).toEqual(['reading.level', 'a']);
      expect(b.store.analytics.pings).toMatchObject([
        { page: 'home', deviceId: 'dev-1', userId: user.id },
      ]);
      // The word added last comes first. The clock stands still in this test, so the order can't
      // depend on the two words having different times.
      expect(b.content.words(user.id, null).map((w) => [w.word, w.status])).toEqual([
        ['tide', 1],
        ['Whale', 0],
      ]);
      // Stored as "Whale" and asked for as "whale": the duplicate check has to work on reloaded
      // words too, without regard to case.
      expect(b.content.addWord(user.id, 'whale', null)).toBe('duplicate');
      expect(b.content.favorites(user.id)).toMatchObject([{ articleId: '101' }]);
      expect(b.content.feedback(user.id)).toMatchObject([
        { title: '标题', adminReply: '谢谢', imageUrls: ['http://h/a.png'] },
      ]);
      expect(b.content.quiz(user.id, '101', 'L1')).toEqual({
        score: 50,
        correctCount: 1,
        answers: { q1: 'A' },
      });
      expect(b.content.finishReports).toMatchObject([
        { userId: user.id, articleId: '101', level: 'L1' },
      ]);
      expect(b.uploads.filesOf(user.id)).toEqual(['avatar/0123456789abcdef0123456789abcdef.png']);
      // New records do not reuse the numbers of the old ones.
      expect(b.store.users.register('13700137002').id).toBeGreaterThan(user.id);
      expect(
        b.content.addFeedback(user.id, {
          source: 'MINE',
          articleId: null,
          title: 't',
          description: 'd',
          imageUrls: [],
        }).id,
      ).toBeGreaterThan(fb.id);
    });

    it('account deletion leaves no row that names the member, its device or its number', async () => {
      const where = await driver.fresh();
      const a = track(await open(where));
      const keep = a.store.users.register('13700137010');
      const gone = a.store.users.register('13700137011');
      // Both members get the same rows. The one who stays is the control: a delete that forgot its
      // user condition would empty that member's tables as well and fail the test.
      for (const id of [keep.id, gone.id]) {
        a.store.tokens.issue(id);
        a.store.stats.addListening(id, 60);
        a.store.stats.addArticleDone(id, 100);
        a.store.userConfig.upsert(id, [['k', 'v']]);
        a.content.addWord(id, 'whale', null);
        a.content.addFavorite(id, '101', null, null);
        a.content.addFeedback(id, {
          source: 'MINE',
          articleId: null,
          title: 't',
          description: 'd',
          imageUrls: [],
        });
        a.content.saveQuiz(id, '101', 'L1', { score: 0, correctCount: 0, answers: {} });
        a.content.addFinish({ userId: id, articleId: '101', level: 'L1', reason: 'scroll' });
        a.store.analytics.record({
          kind: 'active',
          page: 'p',
          deviceId: `dev-${id}`,
          userId: id,
          atMs: clock,
        });
      }
      // The same device pinged before sign-in too.
      a.store.analytics.record({
        kind: 'device',
        page: 'p',
        deviceId: `dev-${gone.id}`,
        userId: null,
        atMs: clock,
      });
      // Leaves a pending code and a last-code row under the mobile number. Those tables are
      // checked by number further down, not by user id.
      a.store.sms.issue(gone.mobile, 5, '');
      // The rows must be in the database before the deletion, or finding none afterwards would
      // prove little.
      await a.store.journal.flush();

      // Deletion takes two calls, one for the account's store and one for the content store, and
      // the table list below covers rows of both.
      a.store.deleteUser(gone.id);
      a.content.removeUser(gone.id);
      await a.store.journal.flush();
      const db = a.store.db!;
      // Reads the database directly, because the stores' memory could look empty while rows
      // remain. The count goes through Number since the PostgreSQL driver returns it as a string.
      const count = async (
        t:
          | 'tokens'
          | 'stats'
          | 'listening'
          | 'user_config'
          | 'words'
          | 'favorites'
          | 'feedback'
          | 'quizzes'
          | 'finish_reports'
          | 'analytics',
        id: number,
      ) =>
        Number(
          (
            await db
              .selectFrom(t)
              .select((e) => e.fn.countAll().as('n'))
              .where('user_id', '=', id)
              .executeTakeFirstOrThrow()
          ).n,
        );
      for (const t of [
        'tokens',
        'stats',
        'listening',
        'user_config',
        'words',
        'favorites',
        'feedback',
        'quizzes',
        'finish_reports',
        'analytics',
      ] as const) {
        // The table name is put into both sides of the comparison so that a failure tells which
        // table was wrong.
        expect([t, await count(t, gone.id)]).toEqual([t, 0]);
        // A sign-in is two rows: the access token and its refresh token.
        expect([t, await count(t, keep.id)]).toEqual([t, t === 'tokens' ? 2 : 1]);
      }
      // The ping sent before sign-in has a null user id, so the count by user can't see it. Only
      // this search by device shows that it went too.
      expect(
        await db
          .selectFrom('analytics')
          .selectAll()
          .where('device_id', '=', `dev-${gone.id}`)
          .execute(),
      ).toEqual([]);
      expect(await db.selectFrom('users').selectAll().where('id', '=', gone.id).execute()).toEqual(
        [],
      );
      expect(
        await db.selectFrom('sms_last').selectAll().where('mobile', '=', gone.mobile).execute(),
      ).toEqual([]);
      expect(
        await db.selectFrom('sms_codes').selectAll().where('mobile', '=', gone.mobile).execute(),
      ).toEqual([]);
    });

    it('keeps the nonces of the replay window across a restart, and forgets older ones', async () => {
      const where = await driver.fresh();
      const a = track(await open(where));
      const windowMs = config.replayWindowSeconds * 1000;
      // Noted with one second of the window left: still valid now, but expired once the clock
      // moves on by two seconds.
      a.store.nonces.note('old-nonce', clock - windowMs + 1000);
      a.store.nonces.note('read-nonce', clock);
      // Nonces of requests that changed nothing are written shortly after, without a commit of their own.
      await new Promise((r) => setTimeout(r, 300));
      // The query asks for no order, so the names are sorted before they are compared.
      expect(
        (await a.store.db!.selectFrom('nonces').select('nonce').execute())
          .map((r) => r.nonce)
          .sort(),
      ).toEqual(['old-nonce', 'read-nonce']);
      // The nonce is noted before the change and the journal is flushed directly, without
      // nonces.flush(). It reaches the table because the nonce store's ride hook adds waiting
      // nonces to the commit of the registration.
      a.store.nonces.note('write-nonce', clock);
      a.store.users.register('13700137040');
      await a.store.journal.flush();
      expect(
        await a.store
          .db!.selectFrom('nonces')
          .select('nonce')
          .where('nonce', '=', 'write-nonce')
          .execute(),
      ).toHaveLength(1);
      await a.store.close();
      opened = [];

      // Two seconds later the old nonce is 1000 ms past the window, since it had 1000 ms left. The
      // other two are only 2000 ms old and must be handed over on opening.
      clock += 2000;
      const b = track(await open(where));
      expect(b.store.nonces.takeLoaded().map((r) => r.nonce)).toEqual([
        'read-nonce',
        'write-nonce',
      ]);
      clock -= 2000;
    });

    it('keeps a word once per member in the store itself, whatever its case', async () => {
      const where = await driver.fresh();
      const a = track(await open(where));
      const id = a.store.users.register('13700137020').id;
      expect(a.content.addWord(id, 'Whale', null)).toBe('created');
      await a.store.journal.flush();
      expect(
        await a.store.db!.selectFrom('words').select(['user_id', 'word_key']).execute(),
      ).toEqual([{ user_id: id, word_key: 'whale' }]);
      // Inserts past the content store, so its own duplicate check can't step in and the database
      // has to refuse. The id is a different one, which leaves the member and word_key pair as the
      // clash. Both outcomes become text: if the row went in, "inserted" fails the match.
      const refused = await a.store
        .db!.insertInto('words')
        .values({
          id: 999_999,
          user_id: id,
          word: 'WHALE',
          word_key: 'whale',
          status: 0,
          source_article_id: null,
          created_at_ms: clock,
        })
        .execute()
        .then(
          () => 'inserted',
          (e: unknown) => String((e as { message?: unknown })?.message ?? e),
        );
      // The driver's error comes from outside the test's realm: its text is what is checked.
      expect(refused).toMatch(/unique|duplicate/i);
    });
  },
);

describe('uploaded files', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  it('live in the data folder, stay there across a restart and go with the account', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-uploads-'));
    const a = await open({ dataDir, databaseUrl: '' });
    const user = a.store.users.register('13700137030');
    // Filled by the stub router below, which has only a post method and keeps the handler it is
    // given. The test can then call the upload route without a server. If several were registered,
    // the last would win.
    let upload: ApiHandler | null = null;
    registerUploadRoutes(
      { post: (_p: string, h: ApiHandler) => (upload = h) } as unknown as ApiRouter,
      a.uploads,
    );
    const form = new FormData();
    form.append('file', new Blob([PNG as BlobPart], { type: 'image/png' }), 'me.png');
    form.append('directory', 'avatar');
    // The request is built by hand, so userId stands in for the sign-in step and decides whose
    // upload is recorded.
    const r = (await upload!({
      method: 'POST',
      path: '/infra/file/upload',
      params: {},
      query: {},
      body: undefined,
      form,
      headers: {},
      userId: user.id,
    })) as {
      data: string;
    };
    // Cuts the public prefix off the returned URL: a path of /uploads/avatar/x.png leaves
    // avatar/x.png, the form in which the owner records list the file.
    const rel = new URL(r.data).pathname.slice('/uploads/'.length);
    const file = path.join(dataDir, 'uploads', rel);
    expect(fs.existsSync(file)).toBe(true);
    // The file must not land in the default uploads folder as well, which would leave test files
    // outside the temporary one.
    expect(fs.existsSync(path.join(UPLOADS_DIR, rel))).toBe(false);
    await a.store.journal.flush();
    await a.store.close();

    const b = await open({ dataDir, databaseUrl: '' });
    try {
      expect(b.uploads.filesOf(user.id)).toEqual([rel]);
      // Served by an app built on the reopened store, which shows that the restarted server looks
      // in the data folder and not just that the file is still on disk.
      const served = await createApp({ store: b.store }).request(`/uploads/${rel}`);
      expect(served.status).toBe(200);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
      // Removing the member's uploads deletes the file itself before the call returns, as the
      // check right after it relies on.
      b.uploads.removeUser(user.id);
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      // The store is closed before its folder is removed, because it may still hold files open
      // there. The finally block does both even when an expectation fails.
      await b.store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
