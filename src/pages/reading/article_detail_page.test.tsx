/*
 * Drives the article page's state object directly, without rendering, against fake reading and
 * favourite APIs, a fake audio library and shell fakes. Before each test beforeEach switches to
 * fake timers and builds fresh fakes; mountPage then wires them into a new state and mounts it,
 * which starts the first load. Tests move time with `advance`, or let promises settle with
 * `flush`, and then read the state's fields and the fakes' call logs. To control the order of
 * replies they hold a request by name and settle it by hand. The mounted state is kept in a shared
 * variable so that afterEach can unmount it.
 */
import type React from 'react';

import { ApiClient } from '../../network/api_client';
import { ApiException } from '../../network/api_exception';
import type { DictApi } from '../../network/apis/dict_api';
import type { FavoriteApi } from '../../network/apis/favorite_api';
import type { ReadingApi } from '../../network/apis/reading_api';
import { ReadingArticle } from '../../network/models/reading_article';
import { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import {
  ReadingArticleQuiz,
  ReadingQuestion,
  ReadingQuestionOption,
  ReadingQuestionsResponse,
} from '../../network/models/reading_question';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { S, setUpAudio } from '../../services/audio/testing/audio_test_env';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { h } from '../../utils/screen_util';
import { SrtCue } from '../../utils/srt_parser';
import type { AppRoute } from '../../navigation/page_route';
import { AppBottomSheet, _openSheetsForTesting } from '../../widgets/app_bottom_sheet';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { ArticleDetailPrefetch } from './article_detail_prefetch';
import {
  _ArticleDetailPageState,
  nextFontScale,
  parseInitialLevel,
  type ArticleDetailPageProps,
} from './article_detail_page';

/**
 * Must match the address that beforeEach defines in the fake audio library, since the sample
 * article points the player at it.
 */
const AUDIO = 'https://cdn.test/n.mp3';

/**
 * Builds subtitle text from start and end seconds. The second sample cue becomes a block with the
 * number 2, the line "00:00:03,000 --> 00:00:05,000" and its sentence.
 */
function srtOf(cues: [number, number, string][]): string {
  const t = (s: number) => {
    // Rounded to whole milliseconds first, so the fields below divide an integer: 3.5 s becomes
    // 3500 and then 00:00:03,500.
    const ms = Math.round(s * 1000);
    const p = (n: number, l = 2) => String(n).padStart(l, '0');
    return `${p(Math.floor(ms / 3_600_000))}:${p(Math.floor(ms / 60_000) % 60)}:${p(Math.floor(ms / 1000) % 60)},${p(ms % 1000, 3)}`;
  };
  // A block ends in a newline and the join adds another, which gives the blank line that separates
  // SRT cues.
  return cues.map(([a, b, text], i) => `${i + 1}\n${t(a)} --> ${t(b)}\n${text}\n`).join('\n');
}

/**
 * The gaps from 2 to 3 s and from 5 to 6 s are deliberate input for the cue search, and the last
 * cue ends with the 8 s audio.
 */
const CUES: [number, number, string][] = [
  [0, 2, 'One bee flies.'],
  [3, 5, 'Two bees sing.'],
  [6, 8, 'Three bees rest.'],
];

/**
 * The level is written into the titles, the version id and the first paragraph of both languages,
 * so an assertion can tell which reply reached the page.
 */
function detail(
  level: string,
  extra: Partial<ConstructorParameters<typeof ReadingArticleDetail>[0]> = {},
): ReadingArticleDetail {
  // `extra` is spread last, so a test can replace any default, including with null.
  return new ReadingArticleDetail({
    title: `蜜蜂 ${level}`,
    titleEn: `Bees ${level}`,
    articleVersionId: `v-${level}`,
    contentEn: `<p>${level} One bee flies. Two bees sing.</p><p>Three bees rest.</p>`,
    contentZh: `<p>${level} One bee flies.<br>一只蜜蜂在飞。</p>`,
    audioUrl: AUDIO,
    audioDuration: 8,
    audioSrt: srtOf(CUES),
    ...extra,
  });
}

function question(id: string, seq: number, correct: string): ReadingQuestion {
  return new ReadingQuestion(
    id,
    seq,
    `Q${seq}?`,
    ['A', 'B', 'C'].map((k) => new ReadingQuestionOption(k, `opt ${k}`)),
    correct,
    null,
  );
}

/**
 * A request that has been made but not answered; the test plays the server by calling resolve or
 * reject.
 */
interface Pending<T> {
  args: unknown[];
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A reading API that answers at once unless a call is held back with `hold`. */
class FakeReadingApi {
  /**
   * One "name:arguments" entry per request in the order made, held ones included.
   */
  calls: string[] = [];
  /**
   * Unanswered requests by name, oldest first.
   */
  held = new Map<string, Pending<unknown>[]>();
  holding = new Set<string>();
  /**
   * Replies by level; a level without an entry gets the default from `detail`.
   */
  details = new Map<string, ReadingArticleDetail>();
  /**
   * Setting an Error here makes the request reject with it.
   */
  questions: ReadingQuestionsResponse | Error = new ReadingQuestionsResponse([
    question('q1', 1, 'B'),
    question('q2', 2, 'A'),
  ]);
  quiz: ReadingArticleQuiz | null = null;
  submitReply: ReadingArticleQuiz | Error = new ReadingArticleQuiz(50, 1, { q1: 'B' });
  finishReports: string[] = [];
  submitted: Record<string, string>[] = [];

  /**
   * Affects requests made from now on, and stays in force until a test clears `holding`.
   */
  hold(name: string): void {
    this.holding.add(name);
  }

  /**
   * Takes the request out of the list and hands it to the test, which still has to settle it.
   * Later requests of the same name go on being held.
   */
  release(name: string, index = 0): Pending<unknown> {
    const list = this.held.get(name) ?? [];
    const [p] = list.splice(index, 1);
    return p;
  }

  /**
   * Logs the request first, then either parks it or answers it. For a held request `make` does not
   * run: the value comes from whoever releases it.
   */
  private _answer<T>(name: string, args: unknown[], make: () => T | Promise<T>): Promise<T> {
    this.calls.push(`${name}:${args.join(',')}`);
    if (this.holding.has(name)) {
      return new Promise<T>((resolve, reject) => {
        const list = this.held.get(name) ?? [];
        list.push({ args, resolve: resolve as (v: unknown) => void, reject });
        this.held.set(name, list);
      });
    }
    // Running `make` inside then keeps the reply asynchronous, as from a server, and turns a throw
    // in `make` into a rejection.
    return Promise.resolve().then(make);
  }

  getArticleDetail(id: string, level: string) {
    return this._answer('detail', [id, level], () => this.details.get(level) ?? detail(level));
  }

  getArticleQuestions(id: string, level: string) {
    return this._answer('questions', [id, level], () => {
      if (this.questions instanceof Error) throw this.questions;
      return this.questions;
    });
  }

  getArticleQuiz(id: string, level: string) {
    return this._answer('quiz', [id, level], () => this.quiz);
  }

  submitArticleQuiz(id: string, level: string, answers: Record<string, string>) {
    // Recorded ahead of the reply, so a held or refused submission is listed too.
    this.submitted.push(answers);
    return this._answer('submit', [id, level], () => {
      if (this.submitReply instanceof Error) throw this.submitReply;
      return this.submitReply;
    });
  }

  reportArticleFinish(id: string, level: string, reason: string) {
    this.finishReports.push(`${level}:${reason}`);
    return this._answer('finish', [id, level, reason], () => undefined);
  }
}

/**
 * Nothing here answers by itself. Creates and deletes share one `calls` list, so calls[1] is the
 * second request of either kind.
 */
class FakeFavoriteApi {
  calls: Pending<void>[] = [];
  log: string[] = [];

  create(id: string, version?: string | null): Promise<void> {
    this.log.push(`create:${id}:${version ?? '-'}`);
    return new Promise((resolve, reject) => this.calls.push({ args: [id], resolve, reject }));
  }

  delete(id: string): Promise<void> {
    this.log.push(`delete:${id}`);
    return new Promise((resolve, reject) => this.calls.push({ args: [id], resolve, reject }));
  }
}

/**
 * These fakes are replaced before each test, and mountPage reads them when called, so a test may
 * adjust them up to that point.
 */
let api: FakeReadingApi;
let fav: FakeFavoriteApi;
let fakes: ReturnType<typeof installShellFakes>;
let env: Awaited<ReturnType<typeof setUpAudio>>;
/**
 * Points at the state that afterEach has to unmount.
 */
let state: _ArticleDetailPageState | null = null;

const article = new ReadingArticle({
  id: 'a1',
  title: '蜜蜂',
  titleEn: 'Bees',
  publishTime: AppDateTime.fromEpochMs(0),
});

/**
 * Gives pending promise chains twelve microtask turns without moving the clock, so timers stay
 * where they are.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}

/**
 * Fires the timers due within `ms`, then flushes once more for promise work those timers started.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * The expiry lies an hour ahead, so the stored login is still valid when the page asks for it.
 */
async function signIn(): Promise<void> {
  await ApiClient.instance.tokenStorage.saveAuth(
    'access-1',
    AppDateTime.now().addSeconds(3600),
    'refresh-1',
    '7',
  );
}

async function mountPage(
  props: Partial<ArticleDetailPageProps> = {},
  onRebuild?: () => void,
): Promise<_ArticleDetailPageState> {
  // The fakes go in before mounting, because mounting starts the first load and that load uses
  // _readingApi.
  const s = new _ArticleDetailPageState();
  s._readingApi = api as unknown as ReadingApi;
  s._favoriteApi = fav as unknown as FavoriteApi;
  s._dictApi = {} as DictApi;
  mountStateForTesting(s, { article, ...props }, onRebuild);
  s.didChangeDependencies(null);
  // Stored before the wait, so afterEach can clean up even if the load throws.
  state = s;
  // With no request held this is enough for the first load to finish, so callers receive a loaded
  // page.
  await advance(0);
  return s;
}

/** A scroll view of the given heights attached to the text's controller, at `pixels`. */
function scrollText(
  s: _ArticleDetailPageState,
  pixels: number,
  viewport = 600,
  content = 2000,
): void {
  // The controller needs an attached view before it is told about scrolling. With the default
  // sizes the furthest offset is 2000 - 600 = 1400, the figure the finish tests count from.
  s._contentScrollController.attach({ scrollToOffset() {} });
  s._contentScrollController.onScrolled({
    pixels,
    viewportDimension: viewport,
    contentExtent: content,
  });
}

beforeEach(async () => {
  // Comes first so that timers started by the set-up below, or by the page, are already fake.
  jest.useFakeTimers();
  setUpFakeClient();
  env = await setUpAudio();
  // Gives the track a known length, so playing past 8 s reaches its end.
  env.library.define(AUDIO, { duration: 8 * S });
  fakes = installShellFakes();
  UserConfigSyncService.resetForTesting();
  api = new FakeReadingApi();
  fav = new FakeFavoriteApi();
});

afterEach(async () => {
  // Some tests unmount the page themselves, hence the check.
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  // Leftover timers are run off while the clock is still fake, so that none leaks into the next
  // test.
  await jest.runOnlyPendingTimersAsync();
  jest.useRealTimers();
});

/** The content of the top sheet. */
function screenOf(): React.ReactElement<{ onRetry: () => void }> {
  const sheets = _openSheetsForTesting();
  // The last entry is the sheet opened most recently.
  return sheets[sheets.length - 1] as React.ReactElement<{ onRetry: () => void }>;
}

/**
 * Message texts in the order shown, so a test can check their number and order in one comparison.
 */
const toasts = () => fakes.toast.shown.map((t) => t.message);

describe('set-up and loading', () => {
  // A readable level wins over the stored one after trimming and ignoring case. Unreadable input
  // falls back to the stored number, clamped to 0 to 2 for the page: 5 selects 2 and -1 selects 0,
  // while the stored value itself stays untouched.
  it.each([
    [' l3 ', 1, 2, true],
    ['L1', 2, 0, true],
    ['L4', 5, 2, false],
    ['', -1, 0, false],
    [null, 1, 1, false],
  ])(
    'initialLevel %j over a stored level %i selects %i (stored and synced: %s)',
    async (initial, stored, expected, saves) => {
      await AppPrefs.setReadingLevel(stored);
      // Replaced by a stub so that the calls can be counted without a real sync running.
      const sync = jest
        .spyOn(UserConfigSyncService.instance, 'syncLocalToServer')
        .mockResolvedValue();
      const s = await mountPage({ initialLevel: initial });
      expect(s._level).toBe(expected);
      // Levels are counted from 0 in the state but from 1 in the request, so level 2 is asked for
      // as L3.
      expect(api.calls[0]).toBe(`detail:a1,L${expected + 1}`);
      expect(AppPrefs.readingLevel).toBe(saves ? expected : stored);
      expect(sync).toHaveBeenCalledTimes(saves ? 1 : 0);
    },
  );

  it('signed out: detail and questions, no quiz; the text is parsed once into paragraphs and keys', async () => {
    const s = await mountPage();
    // The order is fixed as well as the set, because the questions are requested after the detail
    // has arrived.
    expect(api.calls).toEqual(['detail:a1,L2', 'questions:a1,L2']);
    expect([s._loading, s._error, s._isLoggedIn, s._practice.completed]).toEqual([
      false,
      null,
      false,
      false,
    ]);
    expect(s._enParagraphTexts).toEqual(['L2 One bee flies. Two bees sing.', 'Three bees rest.']);
    // A line break inside a paragraph becomes a newline in its text and does not start a new
    // paragraph, hence a single Chinese key below.
    expect(s._zhParagraphTexts).toEqual(['L2 One bee flies.\n一只蜜蜂在飞。']);
    expect([s._enParagraphKeys.length, s._zhParagraphKeys.length, s.narration.cues.length]).toEqual(
      [2, 1, 3],
    );
  });

  it('the first load draws the page once more, with the text; a reload draws its skeleton first', async () => {
    let draws = 0;
    const s = await mountPage({}, () => draws++);
    // One draw, because the first load skips the opening redraw and a signed-out reader leaves the
    // login flag unchanged. What remains is the update that fills in the text.
    expect([s._loading, draws]).toEqual([false, 1]);
    api.hold('detail');
    const reload = s._loadDetail();
    // Checked before anything is awaited: a reload empties the page synchronously, so the old
    // article does not linger under the skeleton.
    expect([s._loading, s._detail, draws]).toEqual([true, null, 2]);
    await advance(0);
    api.release('detail').resolve(detail('L2'));
    await advance(0);
    await reload;
    expect([s._loading, draws]).toEqual([false, 3]);
  });

  it('sets a transparent status bar with dark icons', async () => {
    await mountPage();
    expect(fakes.bars.applied.at(-1)).toMatchObject({
      statusBarColor: 'transparent',
      statusBarIconsDark: true,
    });
  });

  it('signed in with a stored result: the practice opens on it; a failing quiz request is silent', async () => {
    await signIn();
    api.quiz = new ReadingArticleQuiz(100, 2, { q1: 'B', q2: 'A' });
    const s = await mountPage();
    // The stored result is requested last, and its presence in the list is what a valid login
    // adds.
    expect(api.calls).toEqual(['detail:a1,L2', 'questions:a1,L2', 'quiz:a1,L2']);
    expect([s._isLoggedIn, s._practice.completed, s._practice.quiz?.score]).toEqual([
      true,
      true,
      100,
    ]);
  });

  it('a failed detail shows the error view; retry loads again', async () => {
    api.hold('detail');
    const s = await mountPage();
    // The page shows the message carried by the exception itself.
    api.release('detail').reject(new ApiException(500, '文章不存在'));
    await flush();
    expect([s._loading, s._error]).toEqual([false, '文章不存在']);
    // Without this the retry would be held too, and awaiting it would not return.
    api.holding.clear();
    await s._loadDetail();
    expect([s._error, s._detail?.title]).toEqual([null, '蜜蜂 L2']);
  });

  it('failed questions keep the article readable; the practice tab has its own error and retry', async () => {
    api.questions = new ApiException(500, '题目服务不可用');
    const s = await mountPage();
    // The article's own error stays null; the failure lands in the separate questions field, so
    // the text remains available.
    expect([s._error, s._detail?.title, s._questionsError, s._enParagraphTexts.length]).toEqual([
      null,
      '蜜蜂 L2',
      '题目服务不可用',
      2,
    ]);
    api.questions = new ReadingQuestionsResponse([question('q1', 1, 'B')]);
    // Asks for the questions alone, leaving the loaded article in place.
    await s._reloadQuestions();
    expect([s._questionsError, s._questions?.questions.length]).toEqual([null, 1]);
  });

  it('a reload with the same paragraph count keeps the keys; another count gets new ones', async () => {
    const s = await mountPage();
    const keys = s._enParagraphKeys;
    await s._loadDetail();
    // Compared by identity: the same array must survive, because measured paragraph positions hang
    // on its keys.
    expect(s._enParagraphKeys).toBe(keys);
    // One paragraph instead of two changes the count, which forces a new set of keys.
    api.details.set('L2', detail('L2', { contentEn: '<p>Only one.</p>' }));
    await s._loadDetail();
    expect(s._enParagraphKeys).not.toBe(keys);
    expect(s._enParagraphKeys).toHaveLength(1);
  });
});

describe('the detail asked for at the tap', () => {
  // The route starts the request for the page's article and opening level, and the questions
  // once the detail is in; the page takes those replies once, only for the same API, article
  // and level, and only while they are fresh.
  it.each([
    ['the same article and level', 'a1', null, {}, 0, [1, 1], 'early'],
    ['the level the page opens at', 'a1', ' l3 ', { initialLevel: 'L3' }, 0, [1, 1], 'early'],
    ['another article', 'a9', null, {}, 0, [2, 2], 'own'],
    ['another level', 'a1', 'L1', {}, 0, [2, 2], 'own'],
    ['a reply older than ten seconds', 'a1', null, {}, 10_001, [2, 2], 'own'],
  ] as const)('%s', async (_, id, level, props, ageMs, [detailCalls, questionCalls], shown) => {
    // The titles mark the source: replies to the early request say "early", and those changed
    // after it has been answered say "own".
    api.details.set('L2', detail('L2', { title: 'early' }));
    api.details.set('L3', detail('L3', { title: 'early' }));
    ArticleDetailPrefetch.start(id, level, api as unknown as ReadingApi);
    // Lets the early replies arrive and then ages them; 10,001 ms is just past the ten-second
    // limit.
    await advance(ageMs);
    api.details.set('L2', detail('L2', { title: 'own' }));
    api.details.set('L3', detail('L3', { title: 'own' }));
    const s = await mountPage(props);
    const count = (kind: string) => api.calls.filter((c) => c.startsWith(kind)).length;
    // A reused reply leaves one request of each kind. When it is not usable, the early pair and
    // the page's own pair add up to two each.
    expect([count('detail:'), count('questions:')]).toEqual([detailCalls, questionCalls]);
    expect(s._detail?.title).toBe(shown);
    // Shows that the questions in use belong to this article even when the early request was for
    // another.
    expect(api.calls.at(-1)).toMatch(/^questions:a1,/);
    expect(s._questions?.questions.length).toBe(2);
  });

  it('is taken by the first load only; a failed one fails that load like its own request', async () => {
    api.hold('detail');
    ArticleDetailPrefetch.start('a1', null, api as unknown as ReadingApi);
    const s = await mountPage();
    api.release('detail').reject(new ApiException(500, '文章不存在'));
    await flush();
    // A single detail request proves that the page did not quietly try again, and the questions
    // were not asked for once the detail had failed.
    expect([s._error, api.calls]).toEqual(['文章不存在', ['detail:a1,L2']]);
    api.holding.clear();
    await s._loadDetail();
    expect([s._error, s._detail?.title]).toEqual([null, '蜜蜂 L2']);
    // The failed early request and the reload's own: the early reply is not handed out a second
    // time.
    expect(api.calls.filter((c) => c.startsWith('detail:'))).toHaveLength(2);
  });

  // The route holds the page back until the early replies are in, so this must settle then.
  it.each([
    ['the detail is on its way', [], false, 0],
    ['the detail fails', ['failDetail'], true, 0],
    ['the questions are on their way', ['answerDetail'], false, 1],
    ['the questions are answered', ['answerDetail', 'answerQuestions'], true, 1],
    ['the questions fail', ['answerDetail', 'failQuestions'], true, 1],
  ] as const)('says when %s', async (_, steps, answered, questionCalls) => {
    // Keeps the resolve and reject functions of requests made so far by name, so the steps below
    // can settle them one at a time.
    const held: Record<string, { resolve(v: unknown): void; reject(e: unknown): void }> = {};
    const request = (name: string) => () =>
      new Promise((resolve, reject) => (held[name] = { resolve, reject }));
    const early = {
      getArticleDetail: request('detail'),
      getArticleQuestions: request('questions'),
    };
    const asApi = early as unknown as ReadingApi;
    ArticleDetailPrefetch.start('a1', null, asApi);
    let settled = false;
    // The optional call is needed because untilAnswered gives null when there is nothing left to
    // wait for.
    void ArticleDetailPrefetch.untilAnswered()?.then(() => (settled = true));
    await flush();
    for (const step of steps) {
      if (step === 'failDetail') held.detail.reject(new ApiException(0, '网络错误'));
      if (step === 'answerDetail') held.detail.resolve(detail('L2'));
      if (step === 'answerQuestions') held.questions.resolve(new ReadingQuestionsResponse([]));
      if (step === 'failQuestions') held.questions.reject(new ApiException(0, '网络错误'));
      // Flushed after each step, because the questions request does not exist until the detail's
      // answer has been processed.
      await flush();
    }
    expect(settled).toBe(answered);
    // The detail is requested in every row, so the number of names minus one is the number of
    // question requests.
    expect(Object.keys(held).length - 1).toBe(questionCalls);
    expect(ArticleDetailPrefetch.hasAnswers(asApi, 'a1', 'L2')).toBe(answered);
    expect(ArticleDetailPrefetch.untilAnswered() === null).toBe(answered);
  });

  it('with its replies already in, the first build draws no skeleton; later loads do', async () => {
    ArticleDetailPrefetch.start('a1', null, api as unknown as ReadingApi);
    await flush();
    // Assembled by hand instead of through mountPage, which would run the load before the fields
    // of the first build could be read.
    const s = new _ArticleDetailPageState();
    s._readingApi = api as unknown as ReadingApi;
    s._favoriteApi = fav as unknown as FavoriteApi;
    s._dictApi = {} as DictApi;
    s._attach({ article }, () => {});
    s.initFields();
    // What the first build draws: the page without the skeleton.
    expect([s._loading, s._skeletonDue]).toEqual([true, false]);
    s._mount();
    state = s;
    await advance(0);
    // Just the two early requests appear, so mounting made none of its own.
    expect([s._loading, s._detail?.title, api.calls]).toEqual([
      false,
      '蜜蜂 L2',
      ['detail:a1,L2', 'questions:a1,L2'],
    ]);
    api.hold('detail');
    void s._loadDetail();
    // A later load shows its skeleton at once, whatever the first one did.
    expect([s._loading, s._skeletonDue]).toEqual([true, true]);
  });

  it("a page on another API (a test's or a new client's) never takes it", async () => {
    const other = new FakeReadingApi();
    ArticleDetailPrefetch.start('a1', null, other as unknown as ReadingApi);
    const s = await mountPage();
    // Both early requests went to the other API, and the page still made its own detail request.
    expect([other.calls, api.calls.filter((c) => c.startsWith('detail:'))]).toEqual([
      ['detail:a1,L2', 'questions:a1,L2'],
      ['detail:a1,L2'],
    ]);
    expect(s._detail?.title).toBe('蜜蜂 L2');
  });
});

describe('toolbar and level switch', () => {
  it('the same level does nothing; another returns to the text tab, resets and loads that level', async () => {
    await signIn();
    const s = await mountPage();
    const calls = api.calls.length;
    // Level 1 is the one already open, so the number of requests must not change.
    s._onLevelChanged(1);
    expect(api.calls.length).toBe(calls);
    s._tabController.animateTo(1);
    // Set by hand so that the switch has something to reset; a report made for one level must not
    // block the next.
    s._finish.reported = true;
    s._finish.pendingScroll = true;
    s._onLevelChanged(2);
    await flush();
    expect([
      s._tabController.index,
      s._finish.reported,
      s._finish.pendingScroll,
      s._level,
      AppPrefs.readingLevel,
    ]).toEqual([0, false, false, 2, 2]);
    // Only requests after the switch are compared, and the login brings the quiz request back for
    // the new level.
    expect(api.calls.slice(calls)).toEqual(['detail:a1,L3', 'questions:a1,L3', 'quiz:a1,L3']);
    expect(s._detail?.title).toBe('蜜蜂 L3');
  });

  it('an earlier level answering after a quicker switch never shows under the new label', async () => {
    api.hold('detail');
    const s = await mountPage();
    s._onLevelChanged(2);
    await flush();
    // Index 0 twice is intended: releasing the L2 request removes it, which leaves the L3 request
    // first in the list.
    const [slowL2, fastL3] = [api.release('detail', 0), api.release('detail', 0)];
    fastL3.resolve(detail('L3'));
    await flush();
    // The slower reply belongs to an older load whose sequence number no longer matches, so it is
    // dropped and L3 stays.
    slowL2.resolve(detail('L2'));
    await flush();
    expect([s._level, s._detail?.title, s._enParagraphTexts[0]]).toEqual([
      2,
      '蜜蜂 L3',
      'L3 One bee flies. Two bees sing.',
    ]);
    expect(s._loading).toBe(false);
  });

  it('font size cycles 1.0 → 1.15 → 0.85 → 1.0; odd stored scales snap into the cycle', async () => {
    // 0.9 is neither exactly 1.0 nor at least 1.15, so it goes to 1.0; 1.2 is handled like 1.15
    // and goes to 0.85.
    expect([1.0, 1.15, 0.85, 0.9, 1.2].map(nextFontScale)).toEqual([1.15, 0.85, 1.0, 1.0, 0.85]);
    const s = await mountPage();
    s._cycleFontSize();
    await flush();
    expect([s._fontScale, AppPrefs.readingFontScale]).toEqual([1.15, 1.15]);
    s._toggleChinese();
    await flush();
    // False after one toggle, so the bilingual view was on to begin with; the choice is stored as
    // well as applied.
    expect([s._showBilingual, AppPrefs.readingShowBilingual]).toEqual([false, false]);
  });

  it('a horizontal swipe changes the tab for a signed-in reader only', async () => {
    const s = await mountPage();
    s._onTabSwipe(-120, 10);
    expect(s._tabController.index).toBe(0);
    // Set directly, since only the gesture is of interest here and no login request is needed.
    s._isLoggedIn = true;
    s._onTabSwipe(-120, 10);
    s._onTabSwipe(-60, 0); // too short
    s._onTabSwipe(-120, 80); // mostly vertical
    // Three swipes were made but one tab was gained: the short and the mostly vertical one were
    // ignored.
    expect(s._tabController.index).toBe(1);
    s._onTabSwipe(-120, 0);
    s._onTabSwipe(-120, 0);
    // The second of these swipes finds the last tab already open and stays there.
    expect(s._tabController.index).toBe(2);
    s._onTabSwipe(150, 0);
    expect(s._tabController.index).toBe(1);
  });

  it('tabs 1 and 2 and the favourite need a signed-in reader', async () => {
    const s = await mountPage();
    s._onTabTap(1);
    expect(s._tabController.index).toBe(0);
    await s._toggleFavorite();
    expect(toasts()).toEqual(['请先登录后查看词汇和练习', '请先登录后收藏']);
    expect(fakes.toast.shown.every((t) => t.backgroundColor.includes('239'))).toBe(true);
    // The signed-out tap is turned away before any request is sent.
    expect(fav.log).toEqual([]);
  });

  it('favourite: blue at once, back when the server refuses; version id from the detail or the route', async () => {
    await signIn();
    // Without a version id in the detail, the page falls back to the one from its route, which
    // arrives trimmed as "r-9".
    api.details.set('L2', detail('L2', { articleVersionId: null }));
    const s = await mountPage({ initialArticleVersionId: ' r-9 ' });
    const tap = s._toggleFavorite();
    // Read before the server has answered, so the change is shown at once and has to be undone on
    // refusal.
    expect(s._isBookmarked).toBe(true);
    fav.calls[0].reject(new Error('down'));
    await tap;
    expect([s._isBookmarked, toasts()]).toEqual([false, ['操作失败']]);
    expect(fav.log).toEqual(['create:a1:r-9']);
  });

  it('favourite refused as not signed in: back, the page signed out, and the signed-out answer instead of a failure', async () => {
    await signIn();
    const s = await mountPage();
    const tap = s._toggleFavorite();
    fav.calls[0].reject(new ApiException(401, '账号未登录'));
    await tap;
    // A 401 also clears the page's own login flag, so the tab tap below is refused without asking
    // the server.
    expect([s._isBookmarked, s._isLoggedIn, toasts()]).toEqual([false, false, ['请先登录后收藏']]);
    s._onTabTap(1);
    expect(s._tabController.index).toBe(0);
  });

  it("overlapping favourite taps settle on the server's last answer", async () => {
    await signIn();
    const s = await mountPage();
    const on = s._toggleFavorite();
    const off = s._toggleFavorite();
    // The second tap does not wait for the first: both requests are out before either is answered.
    expect(fav.log).toEqual(['create:a1:v-L2', 'delete:a1']);
    fav.calls[0].reject(new Error('down'));
    await on;
    fav.calls[1].reject(new Error('down'));
    await off;
    expect(s._isBookmarked).toBe(false); // neither reached the server

    const on2 = s._toggleFavorite();
    const off2 = s._toggleFavorite();
    // Answered in reverse, the delete first and then the create. The state follows the order in
    // which answers arrive, not the order of the taps.
    fav.calls[3].resolve();
    await off2;
    fav.calls[2].resolve();
    await on2;
    expect(s._isBookmarked).toBe(true); // the last answer was the create
  });
});

describe('cue search', () => {
  function cues(s: _ArticleDetailPageState) {
    // Overwrites the parsed cues with exact times, so the search is tested apart from subtitle
    // parsing; S scales seconds to the unit the cues use.
    s.narration.cues = CUES.map(([a, b, t]) => new SrtCue(a * S, b * S, t));
  }

  it.each([
    ['inside the current cue', 0, 1.0, 0],
    ['in a gap, playing forward', 0, 2.5, 1],
    ['in a gap, seeking back', 1, 2.5, 0],
    ['after the last cue', 1, 9, 2],
    ['seeking back two cues', 2, 0.5, 0],
    ['before the first cue, from a cue', 1, -1, 0],
    ['no current cue, inside a cue', -1, 4, 1],
    ['no current cue, in a gap', -1, 5.5, 1],
    ['no current cue, before the first cue', -1, -0.5, 0],
  ])('%s', async (_name, current, seconds, expected) => {
    const s = await mountPage();
    cues(s);
    // The current cue shows the direction of travel. At 2.5 s, in the gap between cues 0 and 1,
    // coming from 0 answers 1, while coming from 1 answers 0. With no current cue, a gap resolves
    // to the cue before it, so 5.5 s answers 1.
    s.narration.cueIndex = current;
    expect(s._narration.cueIndexFor(seconds * S)).toBe(expected);
  });

  it('no cues answers -1', async () => {
    const s = await mountPage();
    s.narration.cues = [];
    expect(s._narration.cueIndexFor(0)).toBe(-1);
  });
});

describe('narration following', () => {
  it('play: the highlight follows the position; a seek back moves it back; speed and sentence steps', async () => {
    const s = await mountPage();
    await s._narration.togglePlay();
    // One load, starting at position 0, and the first sentence is highlighted straight away.
    expect([s.narration.hasStarted.value, s.narration.cueIndex, env.library.last.loads]).toEqual([
      true,
      0,
      [`${AUDIO}@0`],
    ]);
    // 3.2 s lies inside the second cue, which runs from 3 to 5 s.
    await advance(3200);
    expect(s.narration.cueIndex).toBe(1);
    await s._narration.seek(0.05);
    await advance(300);
    expect(s.narration.cueIndex).toBe(0);
    await s._narration.setSpeed(0.8);
    expect([s.narration.speed.value, AppPrefs.unifiedPlaybackSpeed]).toEqual([0.8, 0.8]);
    // A speed of 0 is refused and the former value stays.
    await s._narration.setSpeed(0);
    expect(s.narration.speed.value).toBe(0.8);
  });

  it('a double-tapped sentence plays from its cue; the media item falls back field by field', async () => {
    const s = await mountPage();
    // There are cues 0 to 2 only, so an index of 5 is clamped to 2 and playback starts at 6 s.
    await s._narration.playFromCue(5);
    expect([
      s.narration.hasStarted.value,
      s.narration.cueIndex,
      s.narration.position.value,
      s._narration.audio.isPlaying,
    ]).toEqual([true, 2, 6 * S, true]);
    expect(s._narration.mediaItem()).toEqual({
      id: 'v-L2',
      title: 'Bees L2',
      album: '岚溪分级',
      artUri: null,
      playable: true,
      duration: null,
    });
    // Each field has its own fallback: a blank English title gives way to the main title, an empty
    // version id to the article id, and a source name, once trimmed, replaces the default album.
    api.details.set(
      'L2',
      detail('L2', {
        titleEn: ' ',
        articleVersionId: '',
        sourceName: ' 编辑部 ',
        imageUrl: 'https://img.test/c.jpg',
      }),
    );
    await s._loadDetail();
    expect(s._narration.mediaItem()).toEqual({
      id: 'a1',
      title: '蜜蜂 L2',
      album: '编辑部',
      artUri: 'https://img.test/c.jpg',
      playable: true,
      duration: null,
    });
  });

  it('with no current cue "next" and "previous" go to the first sentence', async () => {
    const s = await mountPage();
    s.narration.cueIndex = -1;
    // From no cue a step forward must land on 0, not skip to 1; the following steps then move by
    // one as usual.
    s._narration.nextSentence();
    await advance(0);
    expect(s.narration.cueIndex).toBe(0);
    s._narration.nextSentence();
    await advance(0);
    expect(s.narration.cueIndex).toBe(1);
    s._narration.previousSentence();
    await advance(0);
    expect(s.narration.cueIndex).toBe(0);
  });

  it('a drag stops following; locating scrolls back and follows again', async () => {
    const s = await mountPage();
    s._narration.onUserScroll();
    expect([s.narration.detached.value, s.narration.following]).toEqual([true, false]);
    scrollText(s, 900);
    // The two numbers add up to the paragraph's place in the text, 300 + 400 = 700. The scroll
    // target asserted below is that sum less h(100), which leaves some room above the paragraph.
    s._enParagraphKeys[1]._origin = { y: 300 };
    s._enParagraphKeys[1]._localY = 400;
    s._showBilingual = false;
    // Cue 2 reads "Three bees rest.", which is the second English paragraph, index 1.
    s.narration.cueIndex = 2;
    // The spy has to be in place before `locate`, which starts the scroll itself.
    const animate = jest.spyOn(s._contentScrollController, 'animateTo');
    s._narration.locate();
    expect([s.narration.detached.value, s.narration.following]).toEqual([false, true]);
    expect(animate).toHaveBeenCalledWith(700 - h(100), expect.anything());
  });

  it('no audio address: "暂无音频"; no subtitles: "暂无字幕"', async () => {
    // An address made of spaces counts as no audio, just as null subtitles count as none.
    api.details.set('L2', detail('L2', { audioUrl: ' ', audioSrt: null }));
    const s = await mountPage();
    await s._narration.togglePlay();
    s._narration.nextSentence();
    s._narration.locate();
    await flush();
    expect(toasts()).toEqual(['暂无音频', '暂无字幕', '暂无字幕']);
  });
});

describe('finish reporting', () => {
  it('a scroll at 4 s is reported 6 s later with reason "scroll"', async () => {
    await signIn();
    const s = await mountPage();
    await advance(4000);
    // 1400 - 24 = 1376 is short of the very end and still counts as having reached it.
    scrollText(s, 1400 - 24);
    // 4 s before the scroll and 5.9 s after make 9.9 s, just under the ten required; the next 200
    // ms cross the line.
    await advance(5900);
    expect(api.finishReports).toEqual([]);
    await advance(200);
    expect(api.finishReports).toEqual(['L2:scroll']);
    expect(s._finish.reported).toBe(true);
    // Reaching the end again must not send a second report for the same level.
    scrollText(s, 1400);
    await advance(11_000);
    expect(api.finishReports).toEqual(['L2:scroll']);
  });

  it('a scroll at 9.5 s waits for the whole tenth second: nothing at 10.4 s, the report at 10.5 s', async () => {
    await signIn();
    const s = await mountPage();
    await advance(9500);
    scrollText(s, 1400);
    // Whole seconds are what count: 9.5 s of stay is taken as 9, leaving a wait of 1 s from the
    // scroll, so the report comes at 10.5 s.
    await advance(900);
    expect(api.finishReports).toEqual([]);
    await advance(100);
    expect(api.finishReports).toEqual(['L2:scroll']);
  });

  it('background time does not count: 3 s, a minute away, then 7 s more', async () => {
    await signIn();
    const s = await mountPage();
    await advance(3000);
    // Stops the stay at 3 s. The minute that follows adds nothing, so 6.9 s after resuming the
    // total is 9.9 s.
    fakes.lifecycle.emit('paused');
    await advance(60_000);
    fakes.lifecycle.emit('resumed');
    scrollText(s, 1400);
    await advance(6900);
    expect(api.finishReports).toEqual([]);
    await advance(200);
    expect(api.finishReports).toEqual(['L2:scroll']);
  });

  it('covering the page cancels the wait until a new trigger comes', async () => {
    await signIn();
    const s = await mountPage();
    await advance(4000);
    scrollText(s, 1400);
    await advance(3000);
    // Another page on top, 7 s into the stay, cancels the pending report.
    s.didPushNext();
    await advance(5000);
    s.didPopNext();
    await advance(10_000);
    // By now the stay is well past ten seconds, yet being uncovered alone does not send the
    // cancelled report.
    expect(api.finishReports).toEqual([]);
    // 1390 is within 24 of the end and acts as the new trigger; the stay is already long enough,
    // so nothing more is waited for.
    scrollText(s, 1390);
    await advance(0);
    expect(api.finishReports).toEqual(['L2:scroll']);
  });

  it('both triggers give one report, "audio"; one per level, again after a level switch', async () => {
    await signIn();
    const s = await mountPage();
    // The scroll comes first, but "audio" takes over as the reason when both are pending.
    scrollText(s, 1400);
    s._finish.request('audio');
    await advance(10_000);
    expect(api.finishReports).toEqual(['L2:audio']);
    // A new level starts with a cleared report and a new stay, so it needs its own ten seconds.
    s._onLevelChanged(0);
    await advance(0);
    s._finish.request('audio');
    await advance(10_000);
    expect(api.finishReports).toEqual(['L2:audio', 'L1:audio']);
  });

  it('a signed-out reader sends nothing; only the text tab and a scrollable text count', async () => {
    const s = await mountPage();
    scrollText(s, 1400);
    s._finish.request('audio');
    await advance(20_000);
    expect(api.finishReports).toEqual([]);
    // The triggers are remembered although nothing is sent, which lets a load that finds the
    // reader signed in report them later.
    expect([s._finish.pendingAudio, s._finish.pendingScroll]).toEqual([true, true]);
    s._finish.pendingScroll = false;
    s._isLoggedIn = true;
    s._finish.pendingAudio = false;
    s._tabController.animateTo(1);
    scrollText(s, 1400);
    // Content of 500 in a viewport of 600 cannot scroll, so being at its end says nothing about
    // having read it. This holds on the text tab too, as tried below.
    scrollText(s, 0, 600, 500);
    s._tabController.animateTo(0);
    scrollText(s, 0, 600, 500);
    await advance(10_000);
    expect(api.finishReports).toEqual([]);
  });

  it('with the default single loop, reaching the stinger after a pass counts as the narration ending', async () => {
    await signIn();
    const s = await mountPage();
    await s._narration.togglePlay();
    // Past the 8 s track, so one full pass is over and the stinger is playing.
    await advance(8200);
    expect(s._narration.audio.stingerLoopActive).toBe(true);
    // Brings the stay to 10.2 s; the audio trigger was already set but still needed ten seconds on
    // the page.
    await advance(2000);
    expect(api.finishReports).toEqual(['L2:audio']);
  });
});

describe('practice', () => {
  it('select, check, move on, finish: the server scores a signed-in reader', async () => {
    await signIn();
    const s = await mountPage();
    // Without a selection the step is refused with a hint, and the question stays open.
    await s._onPracticeNext();
    expect(toasts()).toEqual(['请选择一个答案']);
    // A choice may be changed freely until it is checked.
    s._onPracticeSelect('q1', 'A');
    s._onPracticeSelect('q1', 'B');
    // The first press on an answered question checks it and stays there; a second press is what
    // moves on.
    await s._onPracticeNext();
    s._onPracticeSelect('q1', 'C'); // checked: frozen
    expect([...s._practice.checked, s._practice.answers.q1]).toEqual(['q1', 'B']);
    await s._onPracticeNext();
    expect(s._practice.index).toBe(1);
    s._onPracticePrev();
    // At the first question this step back has no effect.
    s._onPracticePrev();
    expect(s._practice.index).toBe(0);
    await s._onPracticeNext();
    s._onPracticeSelect('q2', 'C');
    await s._onPracticeNext();
    // Held so that the state between finishing and the server's score can be inspected.
    api.hold('submit');
    const finishing = s._onPracticeNext();
    await flush();
    // The result is shown before the reply arrives, from the local answers.
    expect([s._practice.completed, s._practice.uploading, s._practice.submittedAnswers]).toEqual([
      true,
      true,
      { q1: 'B', q2: 'C' },
    ]);
    void s._finishPracticeAndUpload(); // no second submission while one runs
    api.release('submit').resolve(new ReadingArticleQuiz(50, 1, { q1: 'B', q2: 'C' }));
    await finishing;
    await flush();
    expect(api.submitted).toEqual([{ q1: 'B', q2: 'C' }]);
    // The server's result takes over, so the local copy of the answers is dropped.
    expect([s._practice.quiz?.score, s._practice.uploading, s._practice.submittedAnswers]).toEqual([
      50,
      false,
      null,
    ]);
    s._restartPractice();
    expect([
      s._practice.quiz,
      s._practice.completed,
      s._practice.index,
      s._practice.answers,
    ]).toEqual([null, false, 0, {}]);
  });

  it.each([
    [new ApiException(401, '账号未登录'), '请先登录'],
    [new Error('offline'), '上传失败'],
  ])('a refused submission (%s) keeps the local result and shows %s', async (error, text) => {
    await signIn();
    api.submitReply = error;
    const s = await mountPage();
    // Places the page on the last question with both checked, so one press finishes the practice.
    s._practice = {
      ...s._practice,
      answers: { q1: 'B', q2: 'A' },
      checked: new Set(['q1', 'q2']),
      index: 1,
    };
    await s._onPracticeNext();
    await flush();
    // The local answers remain and no server result is set, so the reader still sees how it went.
    expect([
      toasts(),
      s._practice.uploading,
      s._practice.submittedAnswers,
      s._practice.quiz,
    ]).toEqual([[text], false, { q1: 'B', q2: 'A' }, null]);
  });

  it('a reader whose login ended sees the local result and nothing is sent', async () => {
    await signIn();
    const s = await mountPage();
    // Empties the stored login after the page has loaded, so the page still believes the reader is
    // signed in until it asks again.
    await ApiClient.instance.tokenStorage.saveAuth('', AppDateTime.now(), '', '');
    s._practice = {
      ...s._practice,
      answers: { q1: 'B' },
      checked: new Set(['q1', 'q2']),
      index: 1,
    };
    await s._onPracticeNext();
    // Finishing checks the login afresh and corrects the flag; the practice completes, but no
    // submission is made.
    expect([
      s._isLoggedIn,
      s._practice.completed,
      s._practice.submittedAnswers,
      api.submitted,
    ]).toEqual([false, true, null, []]);
  });
});

describe('word lookup', () => {
  it('a blank word opens nothing; a word is looked up trimmed, in a sheet that covers the page; "重试" replaces it', async () => {
    const s = await mountPage();
    const asked: string[] = [];
    let fail = true;
    // A minimal dictionary: it notes the word asked for, then fails or answers null depending on
    // `fail`, which the test flips before retrying.
    s._dictApi = {
      get: (w: string) => (
        asked.push(w),
        fail ? Promise.reject(new Error('down')) : Promise.resolve(null)
      ),
    } as unknown as DictApi;
    s._onWordTap('  ');
    expect(AppBottomSheet.openCount).toBe(0);
    s._onWordTap(' Bee ');
    await flush();
    // An open sheet counts as covering the page: the route is no longer visible and the stay clock
    // is stopped.
    expect([
      asked,
      AppBottomSheet.openCount,
      s._finish.routeVisible,
      s._finish.stay.startedAt,
    ]).toEqual([['Bee'], 1, false, null]);
    fail = false;
    const sheet = screenOf();
    sheet.props.onRetry();
    await flush();
    // Two lookups but still one open sheet, so the retry takes the place of the failed one and
    // does not stack on it.
    expect([asked, AppBottomSheet.openCount]).toEqual([['Bee', 'Bee'], 1]);
    AppBottomSheet.closeAllForTesting();
    await flush();
    // Closing the sheet makes the page visible and starts the stay clock again.
    expect([
      AppBottomSheet.openCount,
      s._finish.routeVisible,
      s._finish.stay.startedAt !== null,
    ]).toEqual([0, true, true]);
  });

  it('the speed sheet and the more menu cover the page while open', async () => {
    const s = await mountPage();
    s._showMoreMenu();
    await flush();
    expect([AppBottomSheet.openCount, s._finish.routeVisible, s._finish.stay.startedAt]).toEqual([
      1,
      false,
      null,
    ]);
    AppBottomSheet.closeAllForTesting();
    await flush();
    expect([AppBottomSheet.openCount, s._finish.routeVisible]).toEqual([0, true]);
    // Any sheet opened through _onSheet gets this treatment: the page counts as covered at once
    // and as visible again when the sheet's promise settles.
    const open = s._onSheet(() =>
      AppBottomSheet.show<number>(() => null as unknown as React.ReactElement),
    );
    expect(s._finish.routeVisible).toBe(false);
    AppBottomSheet.closeAllForTesting();
    await open;
    expect(s._finish.routeVisible).toBe(true);
  });

  it("a vocabulary card's chevron opens the word page for the trimmed word", async () => {
    const s = await mountPage();
    const pushed: unknown[] = [];
    // Replaces navigation with a recorder, so the route can be examined without opening it.
    s._navigate = async (route) => pushed.push(route);
    s._openWordDetailPage(' ');
    s._openWordDetailPage(' leaf ');
    // The blank word was turned away and only " leaf " led to a route.
    expect(pushed).toHaveLength(1);
    // Builds the page element without mounting it, so the props meant for the word page can be
    // read from its child.
    const page = (pushed[0] as AppRoute<unknown>).buildPage() as React.ReactElement<{
      children: React.ReactElement<{
        word: string;
        showWordBookButton: boolean;
        sourceArticleId: string;
      }>;
    }>;
    expect(page.props.children.props).toEqual({
      word: 'leaf',
      showWordBookButton: true,
      sourceArticleId: 'a1',
    });
  });
});

describe('disposal', () => {
  it('unregisters the player, stops the stay and the timer, and ignores late answers', async () => {
    await signIn();
    // Keeps the first load unfinished, so that its reply can arrive after the page is gone.
    api.hold('detail');
    const s = await mountPage();
    // A finish trigger is left pending as well, to show that disposal leaves no timer behind.
    scrollText(s, 1400);
    unmountStateForTesting(s);
    api.release('detail').resolve(detail('L2'));
    // Twenty seconds is twice the required stay, long enough for a surviving timer to have fired.
    await advance(20_000);
    // The detail is still null although its reply came, because a load checks that the page is
    // mounted before it writes anything.
    expect([
      s._audioArbiter.detailPlayers.size,
      s._finish.timer,
      s._finish.stay.startedAt,
      s._detail,
    ]).toEqual([0, null, null, null]);
  });
});

test('parseInitialLevel', () => {
  // Codes are turned into indexes counted from 0, so "L1" gives 0. Unknown input gives null and
  // not a default, which leaves the choice of a fallback to the caller.
  expect([' l3 ', 'l2', 'L1', 'L0', 'x', null].map(parseInitialLevel)).toEqual([
    2,
    1,
    0,
    null,
    null,
    null,
  ]);
});
