// Reading, favourites, listening, word book, dictionary and feedback endpoints. Every
// per-user read and write is keyed by the user the bearer token resolved to, never by
// an id the client sent, so one user's token cannot reach another user's data.
import {
  CONTENT_LEVELS,
  ContentStore,
  type Audience,
  type ContentArticle,
  type ContentLevel,
  type ContentTrack,
  type ContentVocabularyItem,
  type FeedbackRecord,
  type WordRecord,
  trackForLevel,
} from '../content_store';
import { ServerStore } from '../store';
import { registerUploadRoutes, uploadOwnersFor } from './upload_routes';
import { fail, ok, type ApiRequest, type ApiResult, type ApiRouter } from './router';
import { DEFAULT_LIMITS, type StoreLimits } from '../config';
import { cleanText, isPictureUrl } from './validate';

/**
 * pageValue refuses a larger size instead of trimming it to fit, so pageSize=201 gets a 400 reply.
 */
const MAX_PAGE_SIZE = 200;
const MAX_WORD_LENGTH = 64;
/**
 * The first character has to be a letter; after it come letters, straight or curly apostrophes,
 * spaces and hyphens. "don't" and "look up" pass, "3D" does not. It is tested when a word is
 * added; the lookups check length alone.
 */
const WORD_RE = /^[A-Za-z][A-Za-z'’ -]*$/;
const MAX_FEEDBACK_TITLE = 50;
const MAX_FEEDBACK_DESCRIPTION = 500;
const MAX_FEEDBACK_IMAGES = 6;

// One content store per server store, so each server instance (and each test) has its own.
const storesByServer = new WeakMap<object, ContentStore>();

/**
 * Later calls with the same server store return the same ContentStore. The first call goes through
 * setContentStore so that the new store is also attached to the journal; a store meant to replace
 * the default has to be set before the routes are registered.
 */
export function contentStoreFor(serverStore: object): ContentStore {
  let content = storesByServer.get(serverStore);
  if (!content) {
    content = new ContentStore();
    setContentStore(serverStore, content);
  }
  return content;
}

/** Lets a server (or a test) plug in its own content before the routes are built. */
export function setContentStore(serverStore: object, content: ContentStore): void {
  // This replaces an earlier entry, but handlers already registered keep the ContentStore they
  // were given.
  storesByServer.set(serverStore, content);
  // What members kept is loaded into it and written through from now on.
  if (serverStore instanceof ServerStore)
    content.attach(serverStore.journal, serverStore.takeContentRows());
}

/**
 * The app tells a single word (its card opens the word's page) from a phrase by the item's
 * type "word"; the library notes the part of speech instead, so the type is given as the
 * app reads it.
 */
function vocabularyForApp(v: ContentArticle['levels'][ContentLevel]['keyVocabulary']) {
  // Trimming first keeps " run " a word, while "look up" becomes a phrase and "well-known" stays a
  // word. The spread makes a new object, so the article's own items keep their part of speech.
  const item = (i: ContentVocabularyItem) => ({
    ...i,
    type: i.word.trim().includes(' ') ? 'phrase' : 'word',
  });
  return {
    core: v.core.map(item),
    collocations: v.collocations.map(item),
    stretch: v.stretch.map(item),
  };
}

type Body = Record<string, unknown>;

/**
 * A missing, array or plain-text body becomes an empty object, so handlers can read fields
 * straight away and let the check on the field refuse what is absent.
 */
function body(req: ApiRequest): Body {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Body) : {};
}

function bad(what: string): ApiResult {
  return fail(400, `请求参数不正确: ${what}`);
}

/** An id the app sends as a JSON number or as text. */
function idText(v: unknown): string | null {
  // Beyond the safe integer range a JSON number may already have lost digits in parsing, so a
  // longer id has to come as text.
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  if (typeof v === 'string') {
    const t = v.trim();
    // Text is checked for length only, 1 to 32 characters after trimming; callers that need digits
    // use intId.
    return t.length > 0 && t.length <= 32 ? t : null;
  }
  return null;
}

/**
 * Digits only, within the safe integer range: "42" and 42 both give 42, while "-1", "1.5" and
 * "abc" give null. Zero is a valid result, so callers compare with null rather than test for
 * truth.
 */
function intId(v: unknown): number | null {
  const t = idText(v);
  return t !== null && /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/** Paging values travel as decimal text (numbers are accepted too). */
function pageValue(v: unknown, fallback: number, max: number): number | null {
  // Only an absent or empty value gets the fallback. Anything malformed or out of range returns
  // null, which the caller has to turn into a refusal.
  if (v === undefined || v === null || v === '') return fallback;
  // " 3 " gives 3; "3.5" and "-1" fail the digit test and become NaN, which the integer check
  // below turns into null. "0" parses but fails the lower bound.
  const n =
    typeof v === 'number'
      ? v
      : typeof v === 'string' && /^\d+$/.test(v.trim())
        ? Number(v.trim())
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= max ? n : null;
}

/**
 * Case and outer spaces are forgiven, so " l1 " gives "L1".
 */
function levelOf(v: unknown): ContentLevel | null {
  return typeof v === 'string' &&
    (CONTENT_LEVELS as readonly string[]).includes(v.trim().toUpperCase())
    ? (v.trim().toUpperCase() as ContentLevel)
    : null;
}

/**
 * There are three outcomes: an audience, null when none was given, and 'bad' for a value to
 * refuse. 'bad' is a truthy string, so callers test for it before passing the result on.
 */
function audienceOf(v: unknown): Audience | null | 'bad' {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') return 'bad';
  const t = v.trim().toUpperCase();
  return t === 'TEEN' || t === 'YOUTH' ? t : 'bad';
}

/**
 * Media paths become absolute addresses on the server's public address (PUBLIC_BASE_URL or
 * the address it listens on), as uploads do; the Host header is the caller's to write.
 */
export function absoluteUrl(req: ApiRequest, p: string): string {
  // Only paths from the server's root are extended; anything else, such as an address that is
  // already complete, is returned unchanged.
  if (!p.startsWith('/')) return p;
  // Trailing slashes are cut because the path brings its own, which avoids a double slash. An
  // unset or empty base falls back to the loopback address.
  return `${(req.publicBaseUrl || 'http://127.0.0.1').replace(/\/+$/, '')}${p}`;
}

/**
 * Pages count from 1: page 2 of size 20 is indexes 20 to 39. A page past the end gives an empty
 * list, not an error.
 */
function pageOf<T>(items: T[], pageNo: number, pageSize: number): T[] {
  return items.slice((pageNo - 1) * pageSize, pageNo * pageSize);
}

/**
 * Uses the time zone of the server process, not UTC. getMonth counts from 0, hence the added 1:
 * month 2 is written "03".
 */
function localTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

// ---- reply shapes ----

function articleCard(req: ApiRequest, content: ContentStore, a: ContentArticle) {
  // A list request carries no level, so the card takes its English title and description from L1.
  const l1 = a.levels.L1;
  // A numeric id such as "12" is sent as the number 12; where Number gives NaN or 0, the id goes
  // out as it is stored.
  return {
    id: Number(a.id) || a.id,
    title: a.titleZh,
    titleEn: l1.title,
    category: a.category,
    categoryLabel: a.categoryLabel,
    sourceName: a.sourceName,
    description: l1.description,
    imageUrl: absoluteUrl(req, a.imagePath),
    publishTime: a.publishTime,
    isBookmarked: content.isFavorite(req.userId, a.id),
    isFeatured: a.isFeatured,
  };
}

function trackReply(req: ApiRequest, t: ContentTrack) {
  return {
    articleId: t.articleId,
    articleVersionId: t.articleVersionId,
    titleEn: t.titleEn,
    titleZh: t.titleZh,
    coverUrl: absoluteUrl(req, t.coverPath),
    publishTime: t.publishTime,
    type: t.type,
    level: t.level,
    sourceName: t.sourceName,
    audioUrl: absoluteUrl(req, t.audioPath),
    audioDuration: t.audioDuration,
  };
}

/**
 * Pronunciation and meaning are looked up in the dictionary for each reply rather than read from
 * the word record, so a word without an entry still gets a reply, with null in those fields.
 */
function wordReply(req: ApiRequest, content: ContentStore, w: WordRecord) {
  const e = content.dictEntry(w.word);
  // The part of speech comes from the first item of the detail's entries. An empty list gives
  // undefined, and whatever is not text is sent as null below.
  const pos =
    e && Array.isArray(e.data['entries'])
      ? (e.data['entries'][0] as { pos?: unknown } | undefined)?.pos
      : null;
  return {
    id: w.id,
    word: w.word,
    primaryZh: e?.primaryZh ?? null,
    pos: typeof pos === 'string' ? pos : null,
    phoneticUk: e?.phoneticUk ?? null,
    phoneticUkAudioUrl: e ? absoluteUrl(req, e.phoneticUkAudioPath) : null,
    phoneticUs: e?.phoneticUs ?? null,
    phoneticUsAudioUrl: e ? absoluteUrl(req, e.phoneticUsAudioPath) : null,
    status: w.status,
    createTime: w.createdAtMs,
  };
}

function feedbackReply(content: ContentStore, f: FeedbackRecord) {
  // The article is looked up when the reply is built; if the id finds none, the title is null and
  // the feedback is still shown.
  const article = f.articleId ? content.article(f.articleId) : null;
  return {
    id: f.id,
    source: f.source,
    title: f.title,
    description: f.description,
    imageUrls: f.imageUrls,
    status: f.status,
    createTime: f.createdAtMs,
    articleId: f.articleId,
    articleTitle: article?.titleZh ?? null,
    adminReply: f.adminReply,
    replyTime: f.replyAtMs,
  };
}

// Rewrites the relative audio addresses inside a dictionary detail map.
function absolutizeDetail(req: ApiRequest, value: unknown, key = ''): unknown {
  // The key is the name of the field holding the string. Under "uk", "/media/a.mp3" becomes
  // absolute, while a phonetic text in the same field fails the "/media/" test and stays as it is.
  if (typeof value === 'string')
    return /audio|^uk$|^us$/i.test(key) && value.startsWith('/media/')
      ? absoluteUrl(req, value)
      : value;
  // Array items are passed without a key, so strings directly inside an array stay unchanged;
  // objects inside it supply their own keys again.
  if (Array.isArray(value)) return value.map((v) => absolutizeDetail(req, v));
  if (typeof value === 'object' && value !== null) {
    // New objects are built so that the stored entry keeps its relative paths.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, absolutizeDetail(req, v, k)]),
    );
  }
  return value;
}

/**
 * Handlers close over the content store, limits and clock chosen here. Routes given no auth
 * argument default to 'required' in ApiRouter.add, and the req.userId! in them relies on that; in
 * 'optional' routes userId may be null.
 */
export function registerContentRoutes(
  router: ApiRouter,
  ctx: { store: object },
  content: ContentStore = contentStoreFor(ctx.store),
): void {
  const limits: StoreLimits =
    ctx.store instanceof ServerStore ? ctx.store.config.limits : DEFAULT_LIMITS;
  // The store's clock is used when there is one, so the daily feedback limit follows the same time
  // source.
  const now = ctx.store instanceof ServerStore ? ctx.store.now : () => Date.now();
  // ---- reading ----

  const articleOr404 = (req: ApiRequest): ContentArticle | ApiResult => {
    const a = content.article(req.params.id ?? '');
    return a ?? fail(404, '文章不存在');
  };
  // Articles and replies are told apart by these two keys alone, so ContentArticle must not gain a
  // field called data or msg: the article itself would then be returned as the reply.
  const isResult = (v: unknown): v is ApiResult =>
    typeof v === 'object' && v !== null && ('data' in v || 'msg' in v);

  router.get(
    '/reading/articles',
    (req) => {
      // pageNo wins when both names are sent.
      const pageNo = pageValue(req.query.pageNo ?? req.query.page, 1, 10_000);
      const pageSize = pageValue(req.query.pageSize, 20, MAX_PAGE_SIZE);
      const audience = audienceOf(req.query.type);
      if (pageNo === null || pageSize === null) return bad('page');
      if (audience === 'bad') return bad('type');
      const all = content.articles(audience);
      const list = pageOf(all, pageNo, pageSize).map((a) => articleCard(req, content, a));
      // The articles are read-only: a page's reply depends only on these and the bookmarks.
      const marks = list.map((c) => (c.isBookmarked ? '1' : '0')).join('');
      // The user id is left out, so readers with the same bookmarks on this page share a key. A
      // card field that comes to depend on anything else has to be added here, or an outdated
      // reply could be sent again.
      const replyKey = `articles|${audience}|${pageNo}|${pageSize}|${req.publicBaseUrl ?? ''}|${marks}`;
      // With 45 articles and size 20, page 2 reaches 40 and has more; page 3 reaches 60 and does
      // not.
      return {
        data: { list, total: all.length, hasMore: pageNo * pageSize < all.length },
        replyKey,
      };
    },
    'optional',
  );

  router.get(
    '/reading/articles/:id',
    (req) => {
      const a = articleOr404(req);
      if (isResult(a)) return a;
      const level = levelOf(req.query.level);
      if (!level) return bad('level');
      const l = a.levels[level];
      const isBookmarked = content.isFavorite(req.userId, a.id);
      // The level belongs in the key because texts, audio and vocabulary differ by level, and the
      // bookmark flag because it differs by reader.
      const replyKey = `article|${a.id}|${level}|${req.publicBaseUrl ?? ''}|${isBookmarked}`;
      return {
        replyKey,
        data: {
          title: a.titleZh,
          titleEn: l.title,
          category: a.category,
          categoryLabel: a.categoryLabel,
          sourceName: a.sourceName,
          imageUrl: absoluteUrl(req, a.imagePath),
          publishTime: a.publishTime,
          articleVersionId: l.articleVersionId,
          contentEn: l.contentEn,
          contentZh: l.contentZh,
          audioUrl: absoluteUrl(req, l.audioPath),
          audioDuration: l.audioDuration,
          audioSrt: l.audioSrt,
          isBookmarked,
          keyVocabulary: vocabularyForApp(l.keyVocabulary),
        },
      };
    },
    'optional',
  );

  router.get(
    '/reading/articles/:id/questions',
    (req) => {
      const a = articleOr404(req);
      if (isResult(a)) return a;
      const level = levelOf(req.query.level);
      if (!level) return bad('level');
      return ok({ questions: a.levels[level].questions });
    },
    'optional',
  );

  router.get('/reading/articles/:id/quiz', (req) => {
    const a = articleOr404(req);
    if (isResult(a)) return a;
    const level = levelOf(req.query.level);
    if (!level) return bad('level');
    return ok(content.quiz(req.userId!, a.id, level));
  });

  router.post('/reading/articles/:id/quiz', (req) => {
    const a = articleOr404(req);
    if (isResult(a)) return a;
    const b = body(req);
    const level = levelOf(b.level);
    if (!level) return bad('level');
    const raw = b.answers;
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return bad('answers');
    const questions = a.levels[level].questions;
    const answers: Record<string, string> = {};
    for (const [qid, key] of Object.entries(raw as Body)) {
      // One unknown question id, or a key that is not among that question's options, refuses the
      // whole submission before anything is saved. Questions left out are allowed.
      const q = questions.find((x) => x.id === qid);
      if (!q || typeof key !== 'string' || !q.options.some((o) => o.key === key))
        return bad('answers');
      answers[qid] = key;
    }
    // Scored here, never by the client.
    const correctCount = questions.filter((q) => answers[q.id] === q.correctOption).length;
    // Two right out of three gives 67. A level without questions scores 0, since 0/0 would be NaN.
    const score = questions.length === 0 ? 0 : Math.round((correctCount * 100) / questions.length);
    const rec = { score, correctCount, answers };
    content.saveQuiz(req.userId!, a.id, level, rec);
    return ok(rec);
  });

  router.post(
    '/reading/articles/:id/finish',
    (req) => {
      const a = articleOr404(req);
      if (isResult(a)) return a;
      const b = body(req);
      const level = levelOf(b.level);
      if (!level) return bad('level');
      if (b.reason !== 'audio' && b.reason !== 'scroll') return bad('reason');
      // A signed-out reader gets the same reply, but nothing is recorded.
      if (req.userId !== null)
        content.addFinish({ userId: req.userId, articleId: a.id, level, reason: b.reason });
      return ok(true);
    },
    'optional',
  );

  // ---- favourites ----

  router.get('/zanu/app/favorite/page', (req) => {
    const pageNo = pageValue(req.query.pageNo, 1, 10_000);
    const pageSize = pageValue(req.query.pageSize, 20, MAX_PAGE_SIZE);
    if (pageNo === null || pageSize === null) return bad('pageNo');
    const all = content.favorites(req.userId!);
    // Favourites whose article is not found are dropped after paging, so a page can be shorter
    // than pageSize while total still counts them.
    const list = pageOf(all, pageNo, pageSize).flatMap((f) => {
      const a = content.article(f.articleId);
      if (!a) return [];
      // A favourite saved without a version has no level and is shown at L1, with the title and
      // version id of that level.
      const level = f.level ?? 'L1';
      return [
        {
          id: f.id,
          articleId: Number(a.id) || a.id,
          articleVersionId: f.articleVersionId ?? a.levels[level].articleVersionId,
          title: a.titleZh,
          titleEn: a.levels[level].title,
          coverUrl: absoluteUrl(req, a.imagePath),
          publishTime: a.publishTime.replace('T', ' '),
          level,
          createTime: localTimeText(f.createdAtMs),
        },
      ];
    });
    return ok({ list, total: all.length });
  });

  router.post('/zanu/app/favorite/create', (req) => {
    const b = body(req);
    const articleId = idText(b.articleId);
    if (!articleId) return bad('articleId');
    const a = content.article(articleId);
    if (!a) return fail(404, '文章不存在');
    let versionId: string | null = null;
    if (
      b.articleVersionId !== undefined &&
      b.articleVersionId !== null &&
      b.articleVersionId !== ''
    ) {
      versionId = idText(b.articleVersionId);
      // The version has to belong to this article; its level is then derived from it below, so the
      // stored version and level agree.
      if (!versionId || !content.levelOfVersion(a, versionId)) return bad('articleVersionId');
    }
    content.addFavorite(
      req.userId!,
      a.id,
      versionId,
      versionId ? content.levelOfVersion(a, versionId) : null,
    );
    return ok(true);
  });

  router.delete('/zanu/app/favorite/delete', (req) => {
    const articleId = idText(req.query.articleId);
    if (!articleId) return bad('articleId');
    content.removeFavorite(req.userId!, articleId);
    return ok(true);
  });

  // ---- listening ----

  const tracksPage = (req: ApiRequest, all: ContentTrack[]): ApiResult => {
    // Paging comes from the JSON body under the name page, since both track lists are POST routes.
    const b = body(req);
    const pageNo = pageValue(b.page, 1, 10_000);
    const pageSize = pageValue(b.pageSize, 20, MAX_PAGE_SIZE);
    if (pageNo === null || pageSize === null) return bad('page');
    return ok({
      tracks: pageOf(all, pageNo, pageSize).map((t) => trackReply(req, t)),
      hasMore: pageNo * pageSize < all.length,
    });
  };

  router.post(
    '/zanu/app/listen/system/tracks',
    (req) => {
      const b = body(req);
      const type = audienceOf(b.type);
      if (type === 'bad') return bad('type');
      let level: ContentLevel | null = null;
      // An empty level counts as not given, but an unknown one is refused, so a typing error does
      // not silently widen the list.
      if (b.level !== undefined && b.level !== null && b.level !== '') {
        level = levelOf(b.level);
        if (!level) return bad('level');
      }
      let beforeDay: string | null = null;
      if (b.beforeDate !== undefined && b.beforeDate !== null) {
        if (typeof b.beforeDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(b.beforeDate))
          return bad('beforeDate');
        beforeDay = b.beforeDate;
      }
      return tracksPage(req, content.tracks({ level, type, beforeDay }));
    },
    'optional',
  );

  router.post('/zanu/app/listen/favorite/tracks', (req) => {
    const favs = content.favorites(req.userId!);
    // Tracks keep the order of the favourites and use the level saved with them. Missing articles
    // are dropped before paging, so hasMore counts only tracks that can be listed.
    const tracks = favs.flatMap((f) => {
      const a = content.article(f.articleId);
      if (!a) return [];
      return [trackForLevel(a, f.level ?? 'L1')];
    });
    return tracksPage(req, tracks);
  });

  // ---- word book ----

  router.get('/zanu/app/word/page', (req) => {
    const pageNo = pageValue(req.query.pageNo, 1, 10_000);
    const pageSize = pageValue(req.query.pageSize, 20, MAX_PAGE_SIZE);
    if (pageNo === null || pageSize === null) return bad('pageNo');
    let status: number | null = null;
    // Query values are text, so '0' and '1' are compared as such before conversion; null stands
    // for no status given and must stay distinct from 0.
    if (req.query.status !== undefined && req.query.status !== '') {
      if (req.query.status !== '0' && req.query.status !== '1') return bad('status');
      status = Number(req.query.status);
    }
    const all = content.words(req.userId!, status);
    return ok({
      list: pageOf(all, pageNo, pageSize).map((w) => wordReply(req, content, w)),
      total: all.length,
    });
  });

  router.get('/zanu/app/word/get-by-word', (req) => {
    const word = (req.query.word ?? '').trim();
    if (!word || word.length > MAX_WORD_LENGTH) return bad('word');
    const w = content.wordByText(req.userId!, word);
    // A word not in the book is a normal answer with null data, not a 404.
    return ok(w ? wordReply(req, content, w) : null);
  });

  router.post('/zanu/app/word/create', (req) => {
    const b = body(req);
    const word = typeof b.word === 'string' ? b.word.trim() : '';
    if (!word || word.length > MAX_WORD_LENGTH || !WORD_RE.test(word)) return bad('word');
    let sourceArticleId: string | null = null;
    if (b.sourceArticleId !== undefined && b.sourceArticleId !== null) {
      sourceArticleId = idText(b.sourceArticleId);
      if (!sourceArticleId) return bad('sourceArticleId');
    }
    // Checked before the limit, so a word already kept gets the duplicate message even when the
    // book is full.
    if (content.wordByText(req.userId!, word)) return fail(400, '该单词已存在于生词本中');
    if (content.wordCount(req.userId!) >= limits.wordsPerUser) {
      return fail(400, `生词本已满（最多 ${limits.wordsPerUser} 个单词），请先删除一些单词`);
    }
    if (content.addWord(req.userId!, word, sourceArticleId) === 'duplicate')
      return fail(400, '该单词已存在于生词本中');
    return ok(true);
  });

  router.put('/zanu/app/word/update-status', (req) => {
    const b = body(req);
    const id = intId(b.id);
    if (id === null) return bad('id');
    // The status has to be a JSON number; the text "1" is refused here, although the id may be
    // text.
    if (b.status !== 0 && b.status !== 1) return bad('status');
    if (!content.setWordStatus(req.userId!, id, b.status)) return fail(404, '单词不存在');
    return ok(true);
  });

  router.put('/zanu/app/word/update-status-all-mastered', (req) =>
    ok(content.masterAllWords(req.userId!)),
  );

  router.delete('/zanu/app/word/delete', (req) => {
    const id = intId(req.query.id);
    if (id === null) return bad('id');
    if (!content.removeWord(req.userId!, id)) return fail(404, '单词不存在');
    return ok(true);
  });

  // ---- dictionary ----

  router.get(
    '/zanu/app/dict/get',
    (req) => {
      const word = (req.query.word ?? '').trim();
      if (!word) return fail(400, '请输入要查询的单词');
      // An overlong word is answered like an unknown one, with null, while a blank one is refused
      // above.
      if (word.length > MAX_WORD_LENGTH) return ok(null);
      const e = content.dictEntry(word);
      if (!e) return ok(null);
      return ok({
        word: e.word,
        primaryZh: e.primaryZh,
        phoneticUk: e.phoneticUk,
        phoneticUkAudioUrl: absoluteUrl(req, e.phoneticUkAudioPath),
        phoneticUs: e.phoneticUs,
        phoneticUsAudioUrl: absoluteUrl(req, e.phoneticUsAudioPath),
        data: absolutizeDetail(req, e.data),
      });
    },
    'none',
  );

  // ---- feedback ----

  router.get('/zanu/app/feedback/page', (req) => {
    const pageNo = pageValue(req.query.pageNo, 1, 10_000);
    const pageSize = pageValue(req.query.pageSize, 20, MAX_PAGE_SIZE);
    if (pageNo === null || pageSize === null) return bad('pageNo');
    const all = content.feedback(req.userId!);
    return ok({
      list: pageOf(all, pageNo, pageSize).map((f) => feedbackReply(content, f)),
      total: all.length,
    });
  });

  router.get('/zanu/app/feedback/get', (req) => {
    const id = intId(req.query.id);
    if (id === null) return bad('id');
    const f = content.feedbackItem(req.userId!, id);
    return f ? ok(feedbackReply(content, f)) : fail(404, '反馈不存在');
  });

  router.post('/zanu/app/feedback/create', (req) => {
    const b = body(req);
    const source = b.source;
    if (source !== 'MINE' && source !== 'ARTICLE') return bad('source');
    const title = cleanText(b.title, MAX_FEEDBACK_TITLE);
    const description = cleanText(b.description, MAX_FEEDBACK_DESCRIPTION, { lines: true });
    if (!title) return bad('title');
    if (!description) return bad('description');
    // The day starts at midnight in the server's time zone, so the count begins again then and not
    // 24 hours after the last feedback.
    const dayStart = new Date(now());
    dayStart.setHours(0, 0, 0, 0);
    if (content.feedbackSince(req.userId!, dayStart.getTime()) >= limits.feedbackPerDay) {
      return fail(429, `今天已提交 ${limits.feedbackPerDay} 条反馈，请明天再试`);
    }
    let articleId: string | null = null;
    if (b.articleId !== undefined && b.articleId !== null) {
      articleId = idText(b.articleId);
      if (!articleId) return bad('articleId');
    }
    let imageUrls: string[] = [];
    if (b.imageUrls !== undefined && b.imageUrls !== null) {
      if (!Array.isArray(b.imageUrls) || b.imageUrls.length > MAX_FEEDBACK_IMAGES)
        return bad('imageUrls');
      // An empty array passes this test and is stored as no pictures; a single bad address refuses
      // the whole request.
      if (!b.imageUrls.every(isPictureUrl)) {
        return bad('imageUrls');
      }
      imageUrls = b.imageUrls as string[];
    }
    const rec = content.addFeedback(req.userId!, {
      source,
      articleId,
      title,
      description,
      imageUrls,
    });
    return ok(rec.id);
  });

  router.delete('/zanu/app/feedback/delete', (req) => {
    const id = intId(req.query.id);
    if (id === null) return bad('id');
    if (!content.removeFeedback(req.userId!, id)) return fail(404, '反馈不存在');
    return ok(true);
  });

  // Passing the owners tied to this server store matters: the default parameter would create a
  // separate UploadOwners without the store's journal or its existing rows.
  registerUploadRoutes(router, uploadOwnersFor(ctx.store), limits);
}
