// The local backend's content (articles, tracks, dictionary) and the data each user
// keeps with it (favourites, word book, feedback, practice results, finish reports).
// Content comes from a pluggable library: the small fixture set by default, the
// sample-content library when that is plugged in. Per-user data is answered from memory
// and written through to the durable store once one is attached.
import fs from 'node:fs';
import path from 'node:path';
import { resolveLemma } from './content/lemmas';

import type {
  FavoritesTable,
  FeedbackTable,
  FinishReportsTable,
  QuizzesTable,
  WordsTable,
} from './store/db';
import { Journal } from './store/journal';

/**
 * The tuple exists at run time, so it gives the ContentLevel type and is also what levelOrNull
 * checks stored text against and levelOfVersion searches in order.
 */
export const CONTENT_LEVELS = ['L1', 'L2', 'L3'] as const;
export type ContentLevel = (typeof CONTENT_LEVELS)[number];
export type Audience = 'TEEN' | 'YOUTH';

export interface ContentVocabularyItem {
  word: string;
  type?: string;
  meaningZh?: string;
  exampleEn?: string;
  exampleZh?: string;
}

export interface ContentQuestion {
  id: string;
  seq: number;
  stem: string;
  options: { key: string; content: string }[];
  correctOption: string;
  analysis: string;
}

export interface ContentLevelText {
  /**
   * Identifies this article at this level; levelOfVersion compares against it to get from a
   * version id back to the level.
   */
  articleVersionId: string;
  title: string;
  description: string;
  /** Restricted HTML of the English text. */
  contentEn: string;
  /** Restricted HTML of the bilingual text. */
  contentZh: string;
  /** Server-relative ("/media/...") or absolute address of the narration. */
  audioPath: string;
  /** Whole seconds. */
  audioDuration: number;
  audioSrt: string;
  keyVocabulary: {
    core: ContentVocabularyItem[];
    collocations: ContentVocabularyItem[];
    stretch: ContentVocabularyItem[];
  };
  questions: ContentQuestion[];
}

export interface ContentArticle {
  id: string;
  audience: Audience;
  category: string;
  categoryLabel: string;
  sourceName: string;
  titleZh: string;
  /** Local wall-clock time, ISO without a zone. */
  publishTime: string;
  isFeatured: boolean;
  imagePath: string;
  /**
   * Each article carries a text for every level: levelOfVersion and trackForLevel index into this
   * record without checking for a missing one.
   */
  levels: Record<ContentLevel, ContentLevelText>;
}

export interface ContentTrack {
  articleId: string;
  articleVersionId: string;
  titleEn: string;
  titleZh: string;
  coverPath: string;
  /**
   * Compared as text: the library sorts on the whole string, and the tracks filter on its first
   * ten characters, the calendar day.
   */
  publishTime: string;
  type: Audience;
  level: ContentLevel;
  sourceName: string;
  audioPath: string;
  audioDuration: number;
}

export interface ContentDictEntry {
  word: string;
  primaryZh: string;
  phoneticUk: string;
  phoneticUs: string;
  phoneticUkAudioPath: string;
  phoneticUsAudioPath: string;
  /** The entry detail map the app's dictionary view reads (audio paths may be relative). */
  data: Record<string, unknown>;
}

/** What the store serves; the sample-content library has this shape. */
export interface ContentLibrary {
  articles: ContentArticle[];
  tracks: ContentTrack[];
  dict: ContentDictEntry[];
}

/**
 * Resolved from this module's folder, so the fixture is found whatever directory the process is
 * started in.
 */
export const FIXTURE_LIBRARY_FILE = path.resolve(__dirname, 'fixtures', 'content', 'library.json');

/** The listening track of one article at one level: its narration with the article's titles and cover. */
export function trackForLevel(a: ContentArticle, level: ContentLevel): ContentTrack {
  // The version id, English title and narration come from the level's text; the Chinese title,
  // cover, time, audience and source are shared by the article's levels.
  const l = a.levels[level];
  return {
    articleId: a.id,
    articleVersionId: l.articleVersionId,
    titleEn: l.title,
    titleZh: a.titleZh,
    coverPath: a.imagePath,
    publishTime: a.publishTime,
    type: a.audience,
    level,
    sourceName: a.sourceName,
    audioPath: l.audioPath,
    audioDuration: l.audioDuration,
  };
}

/**
 * Reads synchronously and throws when the file is missing or is not valid JSON. The cast checks
 * nothing at run time, so the file must already have the ContentLibrary shape.
 */
export function loadContentLibrary(file: string = FIXTURE_LIBRARY_FILE): ContentLibrary {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as ContentLibrary;
}

// ---- per-user records ----

export interface FavoriteRecord {
  id: number;
  articleId: string;
  articleVersionId: string | null;
  /**
   * Null when no level was given, or when a stored row holds text that is not one of
   * CONTENT_LEVELS.
   */
  level: ContentLevel | null;
  createdAtMs: number;
}

export interface WordRecord {
  id: number;
  word: string;
  /**
   * A new word starts at 0 and masterAllWords sets 1; setWordStatus stores whatever number it is
   * handed.
   */
  status: number;
  sourceArticleId: string | null;
  createdAtMs: number;
}

export interface FeedbackRecord {
  id: number;
  source: 'MINE' | 'ARTICLE';
  articleId: string | null;
  title: string;
  description: string;
  imageUrls: string[];
  /**
   * Starts at 0; replyToFeedback moves it to 2 unless its caller passes another value.
   */
  status: number;
  createdAtMs: number;
  /**
   * The reply and its time are both null until replyToFeedback sets them together.
   */
  adminReply: string | null;
  replyAtMs: number | null;
}

export interface QuizRecord {
  score: number;
  correctCount: number;
  answers: Record<string, string>;
}

export interface FinishRecord {
  userId: number;
  articleId: string;
  level: ContentLevel;
  reason: string;
  atMs: number;
}

export type WordCreateResult = 'created' | 'duplicate';

/** The per-user rows a durable store hands over at start-up. */
export interface ContentRows {
  /**
   * Rows as the tables hold them, in snake_case and with JSON text columns; attach turns them into
   * the records above.
   */
  favorites: FavoritesTable[];
  words: WordsTable[];
  feedback: FeedbackTable[];
  quizzes: QuizzesTable[];
  finishReports: FinishReportsTable[];
}

/**
 * Narrows free text from the database to a level. Text outside CONTENT_LEVELS becomes null instead
 * of passing through under a wrong type.
 */
function levelOrNull(v: string | null): ContentLevel | null {
  return v !== null && (CONTENT_LEVELS as readonly string[]).includes(v)
    ? (v as ContentLevel)
    : null;
}

/**
 * Newest first by plain string comparison, which follows time order because ISO strings of one
 * format sort chronologically: 09:00 comes before 08:00 of the same day. Equal times give 0, and
 * as the array sort is stable they keep their library order.
 */
function byPublishDesc<T extends { publishTime: string }>(a: T, b: T): number {
  return a.publishTime < b.publishTime ? 1 : a.publishTime > b.publishTime ? -1 : 0;
}

/**
 * Returns the stored value itself, creating it on first use, so a push or set on the result
 * changes the map. Methods that merely read use get with a fallback instead, which avoids leaving
 * empty lists behind for users who have nothing.
 */
function userMap<V>(map: Map<number, V>, userId: number, make: () => V): V {
  let v = map.get(userId);
  if (v === undefined) {
    v = make();
    map.set(userId, v);
  }
  return v;
}

/**
 * Builds the full table row for an insert. The image list is stored as JSON text, which attach
 * parses back.
 */
function feedbackRow(userId: number, f: FeedbackRecord): FeedbackTable {
  return {
    id: f.id,
    user_id: userId,
    source: f.source,
    article_id: f.articleId,
    title: f.title,
    description: f.description,
    image_urls_json: JSON.stringify(f.imageUrls),
    status: f.status,
    created_at_ms: f.createdAtMs,
    admin_reply: f.adminReply,
    reply_at_ms: f.replyAtMs,
  };
}

/**
 * Serves the library's content and holds the users' records in maps. Reads are answered from these
 * maps alone. A change is made in memory first and then pushed to the journal as a database write;
 * the methods are synchronous and do not wait for that write. Every change to a stored record
 * therefore needs both halves, or memory and the store drift apart.
 */
export class ContentStore {
  readonly library: ContentLibrary;
  private readonly _now: () => number;
  private readonly _articles = new Map<string, ContentArticle>();
  private readonly _dict = new Map<string, ContentDictEntry>();
  /**
   * Lists are in the order of insertion, not of display; the reading methods sort their own
   * copies.
   */
  private readonly _favorites = new Map<number, FavoriteRecord[]>();
  private readonly _words = new Map<number, WordRecord[]>();
  /** Each user's words by lower-case text: the duplicate check is a look-up, not a scan. */
  private readonly _wordKeys = new Map<number, Map<string, WordRecord>>();
  private readonly _feedback = new Map<number, FeedbackRecord[]>();
  /**
   * Keyed by "user|article|level", as is _finish. The user id comes first so that removeUser can
   * find a user's entries by prefix.
   */
  private readonly _quizzes = new Map<string, QuizRecord>();
  private readonly _finish = new Map<string, FinishRecord>();
  /**
   * One counter serves favourites, words and feedback, so an id is not repeated across these three
   * kinds. Quizzes and finish reports have no id and are identified by their key.
   */
  private _nextId = 1;
  /**
   * Stands in until attach supplies the real journal, so the methods can push without checking
   * whether a store is present.
   */
  private _journal = new Journal(null);

  constructor(
    library: ContentLibrary = loadContentLibrary(),
    now: () => number = () => Date.now(),
  ) {
    // Sorting copies leaves the caller's arrays in their own order. The article and track objects
    // themselves are shared with the caller, and so is the dict array.
    this.library = {
      articles: [...library.articles].sort(byPublishDesc),
      tracks: [...library.tracks].sort(byPublishDesc),
      dict: library.dict,
    };
    this._now = now;
    for (const a of this.library.articles) this._articles.set(a.id, a);
    // Later batches may repeat a headword; the first entry wins.
    for (const e of library.dict) {
      // Keys are lower-case, so headwords that differ in case alone count as the same word.
      const key = e.word.toLowerCase();
      if (!this._dict.has(key)) this._dict.set(key, e);
    }
  }

  private _id(): number {
    return this._nextId++;
  }

  /** Writes go to `journal` from now on; `rows` are what it already holds. */
  attach(journal: Journal, rows: ContentRows): void {
    this._journal = journal;
    let maxId = 0;
    for (const r of rows.favorites) {
      // Number() gives ids and times one type, whatever the driver returned. Later look-ups use
      // === and number-keyed maps, where the string "7" would not match 7.
      const rec: FavoriteRecord = {
        id: Number(r.id),
        articleId: r.article_id,
        articleVersionId: r.article_version_id,
        level: levelOrNull(r.level),
        createdAtMs: Number(r.created_at_ms),
      };
      userMap(this._favorites, Number(r.user_id), () => []).push(rec);
      maxId = Math.max(maxId, rec.id);
    }
    for (const r of rows.words) {
      const rec: WordRecord = {
        id: Number(r.id),
        word: r.word,
        status: Number(r.status),
        sourceArticleId: r.source_article_id,
        createdAtMs: Number(r.created_at_ms),
      };
      // Goes through _putWord so that the look-up by text is rebuilt along with the list.
      this._putWord(Number(r.user_id), rec);
      maxId = Math.max(maxId, rec.id);
    }
    for (const r of rows.feedback) {
      // A source other than 'ARTICLE' is read as 'MINE', and the image list is parsed from its
      // JSON text; malformed JSON throws and stops the loading.
      const rec: FeedbackRecord = {
        id: Number(r.id),
        source: r.source === 'ARTICLE' ? 'ARTICLE' : 'MINE',
        articleId: r.article_id,
        title: r.title,
        description: r.description,
        imageUrls: JSON.parse(r.image_urls_json) as string[],
        status: Number(r.status),
        createdAtMs: Number(r.created_at_ms),
        adminReply: r.admin_reply,
        replyAtMs: r.reply_at_ms === null ? null : Number(r.reply_at_ms),
      };
      userMap(this._feedback, Number(r.user_id), () => []).push(rec);
      maxId = Math.max(maxId, rec.id);
    }
    for (const r of rows.quizzes) {
      // The key must be built exactly as in quiz and saveQuiz, or the stored result would not be
      // found.
      this._quizzes.set(`${Number(r.user_id)}|${r.article_id}|${r.level}`, {
        score: Number(r.score),
        correctCount: Number(r.correct_count),
        answers: JSON.parse(r.answers_json) as Record<string, string>,
      });
    }
    for (const r of rows.finishReports) {
      const level = levelOrNull(r.level);
      // A finish record must have a level because it is part of its key, so a row with an unknown
      // level is skipped. A favourite in the same situation is kept with a null level.
      if (!level) continue;
      const rec: FinishRecord = {
        userId: Number(r.user_id),
        articleId: r.article_id,
        level,
        reason: r.reason,
        atMs: Number(r.at_ms),
      };
      this._finish.set(`${rec.userId}|${rec.articleId}|${rec.level}`, rec);
    }
    // Continues after the highest stored id: with ids 3, 7 and 5 loaded, maxId is 7 and the next
    // id is 8. With no rows maxId stays 0 and the counter remains at 1 or wherever it already was;
    // it does not move backwards, so ids already given out are not reused.
    this._nextId = Math.max(this._nextId, maxId + 1);
  }

  /**
   * Keeps the list and the look-up by text in step. It does not check for duplicates itself;
   * addWord does that before calling.
   */
  private _putWord(userId: number, rec: WordRecord): void {
    userMap(this._words, userId, () => []).push(rec);
    userMap(this._wordKeys, userId, () => new Map()).set(rec.word.toLowerCase(), rec);
  }

  // ---- content ----

  articles(audience: Audience | null): ContentArticle[] {
    // Without an audience this is the library's own array, not a copy, so callers must not sort or
    // change it. Both branches are newest first, because filter keeps the order set in the
    // constructor.
    return audience
      ? this.library.articles.filter((a) => a.audience === audience)
      : this.library.articles;
  }

  article(id: string): ContentArticle | null {
    return this._articles.get(id) ?? null;
  }

  /** The level whose version id this is, or null. */
  levelOfVersion(article: ContentArticle, versionId: string): ContentLevel | null {
    return CONTENT_LEVELS.find((l) => article.levels[l].articleVersionId === versionId) ?? null;
  }

  tracks(filter: {
    level: ContentLevel | null;
    type: Audience | null;
    beforeDay: string | null;
  }): ContentTrack[] {
    // A null filter lets every track through. The day limit is inclusive: the first ten characters
    // of publishTime are compared with beforeDay, so a track published on that very day stays in.
    // Both must be in year-month-day form with leading zeros for the text comparison to hold.
    return this.library.tracks.filter(
      (t) =>
        (!filter.level || t.level === filter.level) &&
        (!filter.type || t.type === filter.type) &&
        (!filter.beforeDay || t.publishTime.slice(0, 10) <= filter.beforeDay),
    );
  }

  /** The entry of a word as written, else of its lemma ("leaves" finds "leaf"). */
  dictEntry(word: string): ContentDictEntry | null {
    // The callback lets resolveLemma test its candidate forms against the lower-case keys of
    // _dict, so what it settles on depends on the headwords this library has. Null means that no
    // form was found.
    const lemma = resolveLemma(word, (w) => this._dict.has(w));
    return lemma === null ? null : (this._dict.get(lemma) ?? null);
  }

  // ---- favourites ----

  favorites(userId: number): FavoriteRecord[] {
    // Sorts a copy, since sort works in place and would reorder the stored list. Favourites made
    // in the same millisecond are ordered by the higher id, the later one.
    return [...(this._favorites.get(userId) ?? [])].sort(
      (a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id,
    );
  }

  isFavorite(userId: number | null, articleId: string): boolean {
    if (userId === null) return false;
    return (this._favorites.get(userId) ?? []).some((f) => f.articleId === articleId);
  }

  /** Adding an article twice keeps one favourite (the latest version wins). */
  addFavorite(
    userId: number,
    articleId: string,
    versionId: string | null,
    level: ContentLevel | null,
  ): FavoriteRecord {
    const list = userMap(this._favorites, userId, () => []);
    const existing = list.find((f) => f.articleId === articleId);
    if (existing) {
      // A null argument means "not given" and keeps the earlier value. The id and creation time
      // stay, so adding again does not move the favourite up the list.
      existing.articleVersionId = versionId ?? existing.articleVersionId;
      existing.level = level ?? existing.level;
      // Values are taken out of the record now, so the queued write carries this call's state even
      // if the record changes before it runs.
      const { id, articleVersionId, level: lv } = existing;
      this._journal.push((db) =>
        db
          .updateTable('favorites')
          .set({ article_version_id: articleVersionId, level: lv })
          .where('id', '=', id)
          .execute(),
      );
      return existing;
    }
    // The id is assigned here and not by the database, so the record can be returned at once and
    // later updates can address the row by it.
    const rec: FavoriteRecord = {
      id: this._id(),
      articleId,
      articleVersionId: versionId,
      level,
      createdAtMs: this._now(),
    };
    list.push(rec);
    this._journal.push((db) =>
      db
        .insertInto('favorites')
        .values({
          id: rec.id,
          user_id: userId,
          article_id: articleId,
          article_version_id: versionId,
          level,
          created_at_ms: rec.createdAtMs,
        })
        .execute(),
    );
    return rec;
  }

  removeFavorite(userId: number, articleId: string): boolean {
    const list = this._favorites.get(userId);
    if (!list) return false;
    const i = list.findIndex((f) => f.articleId === articleId);
    if (i < 0) return false;
    // The removed record supplies the row id; callers know the favourite by its article alone.
    const [gone] = list.splice(i, 1);
    this._journal.push((db) => db.deleteFrom('favorites').where('id', '=', gone.id).execute());
    return true;
  }

  // ---- word book ----

  words(userId: number, status: number | null): WordRecord[] {
    // Null is tested explicitly because 0 is a real status: asking for 0 must give the new words,
    // not the whole book. filter already returns a fresh array, so sorting it leaves the stored
    // list alone.
    return (this._words.get(userId) ?? [])
      .filter((w) => status === null || w.status === status)
      .sort((a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id);
  }

  wordByText(userId: number, word: string): WordRecord | null {
    return this._wordKeys.get(userId)?.get(word.toLowerCase()) ?? null;
  }

  wordCount(userId: number): number {
    return this._words.get(userId)?.length ?? 0;
  }

  /**
   * The check ignores case: once "Leaf" is in the book, adding "leaf" answers 'duplicate' and the
   * first spelling, source and status stay. A duplicate uses up no id and writes nothing.
   */
  addWord(userId: number, word: string, sourceArticleId: string | null): WordCreateResult {
    if (this.wordByText(userId, word)) return 'duplicate';
    const rec: WordRecord = {
      id: this._id(),
      word,
      status: 0,
      sourceArticleId,
      createdAtMs: this._now(),
    };
    this._putWord(userId, rec);
    // word keeps the user's spelling, while word_key holds the same lower-case form that the
    // in-memory look-up uses.
    this._journal.push((db) =>
      db
        .insertInto('words')
        .values({
          id: rec.id,
          user_id: userId,
          word,
          word_key: word.toLowerCase(),
          status: 0,
          source_article_id: sourceArticleId,
          created_at_ms: rec.createdAtMs,
        })
        .execute(),
    );
    return 'created';
  }

  /** Only the owner's word is found; another user's id answers false. */
  setWordStatus(userId: number, id: number, status: number): boolean {
    const w = (this._words.get(userId) ?? []).find((x) => x.id === id);
    if (!w) return false;
    w.status = status;
    this._journal.push((db) =>
      db.updateTable('words').set({ status }).where('id', '=', id).execute(),
    );
    return true;
  }

  /**
   * Answers how many words actually changed: statuses 0, 1 and 2 give 2, and a second call gives
   * 0.
   */
  masterAllWords(userId: number): number {
    let changed = 0;
    for (const w of this._words.get(userId) ?? []) {
      if (w.status !== 1) {
        w.status = 1;
        changed++;
      }
    }
    // One update by user covers all the rows, and it is skipped when no word changed.
    if (changed > 0)
      this._journal.push((db) =>
        db.updateTable('words').set({ status: 1 }).where('user_id', '=', userId).execute(),
      );
    return changed;
  }

  removeWord(userId: number, id: number): boolean {
    const list = this._words.get(userId);
    // A user without a word list gets -1, the same as an id that is not in the list, and both
    // answer false.
    const i = list ? list.findIndex((w) => w.id === id) : -1;
    if (!list || i < 0) return false;
    const [gone] = list.splice(i, 1);
    // Without this the removed word would still count as a duplicate, and the user could not add
    // it again.
    this._wordKeys.get(userId)?.delete(gone.word.toLowerCase());
    this._journal.push((db) => db.deleteFrom('words').where('id', '=', id).execute());
    return true;
  }

  // ---- feedback ----

  feedback(userId: number): FeedbackRecord[] {
    return [...(this._feedback.get(userId) ?? [])].sort(
      (a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id,
    );
  }

  feedbackItem(userId: number, id: number): FeedbackRecord | null {
    return (this._feedback.get(userId) ?? []).find((f) => f.id === id) ?? null;
  }

  addFeedback(
    userId: number,
    f: Pick<FeedbackRecord, 'source' | 'articleId' | 'title' | 'description' | 'imageUrls'>,
  ): FeedbackRecord {
    // The caller's fields are spread first, so the id, status, time and empty reply set below win
    // over anything extra the object might carry.
    const rec: FeedbackRecord = {
      ...f,
      id: this._id(),
      status: 0,
      createdAtMs: this._now(),
      adminReply: null,
      replyAtMs: null,
    };
    userMap(this._feedback, userId, () => []).push(rec);
    this._journal.push((db) =>
      db.insertInto('feedback').values(feedbackRow(userId, rec)).execute(),
    );
    return rec;
  }

  /** How many feedback items a user sent since `sinceMs`. */
  feedbackSince(userId: number, sinceMs: number): number {
    // The limit itself counts: an item created exactly at sinceMs is included.
    return (this._feedback.get(userId) ?? []).filter((f) => f.createdAtMs >= sinceMs).length;
  }

  /** The support team's answer (development and tests only). */
  replyToFeedback(userId: number, id: number, reply: string, status = 2): boolean {
    // feedbackItem returns the stored record, not a copy, so the assignments below are what later
    // reads show. It searches this user's items alone, so an id belonging to someone else answers
    // false.
    const rec = this.feedbackItem(userId, id);
    if (!rec) return false;
    rec.adminReply = reply;
    rec.replyAtMs = this._now();
    rec.status = status;
    // A fixed copy for the queued write, which then stores this reply's time even if another reply
    // follows before it runs.
    const at = rec.replyAtMs;
    this._journal.push((db) =>
      db
        .updateTable('feedback')
        .set({ admin_reply: reply, reply_at_ms: at, status })
        .where('id', '=', id)
        .execute(),
    );
    return true;
  }

  removeFeedback(userId: number, id: number): boolean {
    const list = this._feedback.get(userId);
    const i = list ? list.findIndex((f) => f.id === id) : -1;
    if (!list || i < 0) return false;
    list.splice(i, 1);
    this._journal.push((db) => db.deleteFrom('feedback').where('id', '=', id).execute());
    return true;
  }

  // ---- practice and finish ----

  quiz(userId: number, articleId: string, level: ContentLevel): QuizRecord | null {
    return this._quizzes.get(`${userId}|${articleId}|${level}`) ?? null;
  }

  saveQuiz(userId: number, articleId: string, level: ContentLevel, rec: QuizRecord): void {
    // The latest result replaces the earlier one, unlike addFinish, which keeps the first. The
    // object is stored as passed, so the caller should not change it afterwards.
    this._quizzes.set(`${userId}|${articleId}|${level}`, rec);
    // Shared by the insert and its conflict branch, so a first save and a repeat write the same
    // columns.
    const row = {
      score: rec.score,
      correct_count: rec.correctCount,
      answers_json: JSON.stringify(rec.answers),
    };
    // The conflict columns match the parts of the in-memory key, so the table also keeps one row
    // per user, article and level. This relies on a unique constraint over those three columns.
    this._journal.push((db) =>
      db
        .insertInto('quizzes')
        .values({ user_id: userId, article_id: articleId, level, ...row })
        .onConflict((oc) => oc.columns(['user_id', 'article_id', 'level']).doUpdateSet(row))
        .execute(),
    );
  }

  /** The finish reports kept: one per user, article and level (the first one). */
  get finishReports(): FinishRecord[] {
    // A new array in the order the reports were kept; the records in it are the stored ones.
    return [...this._finish.values()];
  }

  /** Keeps the first report of a user, article and level; answers whether this one was new. */
  addFinish(rec: Omit<FinishRecord, 'atMs'>): boolean {
    const key = `${rec.userId}|${rec.articleId}|${rec.level}`;
    // Returning here leaves the first reason and time untouched and queues no write.
    if (this._finish.has(key)) return false;
    const full = { ...rec, atMs: this._now() };
    this._finish.set(key, full);
    // On a conflict the existing row stays, the same first-one-wins rule as in memory.
    this._journal.push((db) =>
      db
        .insertInto('finish_reports')
        .values({
          user_id: full.userId,
          article_id: full.articleId,
          level: full.level,
          reason: full.reason,
          at_ms: full.atMs,
        })
        .onConflict((oc) => oc.columns(['user_id', 'article_id', 'level']).doNothing())
        .execute(),
    );
    return true;
  }

  /** Forgets everything a user kept here (account deletion). */
  removeUser(userId: number): void {
    this._favorites.delete(userId);
    this._words.delete(userId);
    // Must go together with _words: a leftover look-up would still report the deleted words as
    // duplicates.
    this._wordKeys.delete(userId);
    this._feedback.delete(userId);
    // The "|" after the id matters: the prefix "1|" matches user 1's keys but not "12|...", which
    // a bare "1" would also match.
    for (const key of [...this._quizzes.keys()])
      if (key.startsWith(`${userId}|`)) this._quizzes.delete(key);
    for (const key of [...this._finish.keys()])
      if (key.startsWith(`${userId}|`)) this._finish.delete(key);
    // A single queued write clears the five tables one after another. It is pushed even when
    // memory holds nothing for this user.
    this._journal.push(async (db) => {
      for (const t of ['favorites', 'words', 'feedback', 'quizzes', 'finish_reports'] as const) {
        await db.deleteFrom(t).where('user_id', '=', userId).execute();
      }
    });
  }
}
