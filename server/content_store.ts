// The local backend's content (articles, tracks, dictionary) and the data each user
// keeps with it (favourites, word book, feedback, practice results, finish reports).
// Content comes from a pluggable library: the small fixture set by default, the
// sample-content library when that is plugged in. Everything per user lives in memory.
import fs from 'node:fs';
import path from 'node:path';
import { resolveLemma } from './content/lemmas';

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
  keyVocabulary: { core: ContentVocabularyItem[]; collocations: ContentVocabularyItem[]; stretch: ContentVocabularyItem[] };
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
  levels: Record<ContentLevel, ContentLevelText>;
}

export interface ContentTrack {
  articleId: string;
  articleVersionId: string;
  titleEn: string;
  titleZh: string;
  coverPath: string;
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

export const FIXTURE_LIBRARY_FILE = path.resolve(__dirname, 'fixtures', 'content', 'library.json');

/** The listening track of one article at one level: its narration with the article's titles and cover. */
export function trackForLevel(a: ContentArticle, level: ContentLevel): ContentTrack {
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

export function loadContentLibrary(file: string = FIXTURE_LIBRARY_FILE): ContentLibrary {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as ContentLibrary;
}

// ---- per-user records ----

export interface FavoriteRecord {
  id: number;
  articleId: string;
  articleVersionId: string | null;
  level: ContentLevel | null;
  createdAtMs: number;
}

export interface WordRecord {
  id: number;
  word: string;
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
  status: number;
  createdAtMs: number;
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

function byPublishDesc<T extends { publishTime: string }>(a: T, b: T): number {
  return a.publishTime < b.publishTime ? 1 : a.publishTime > b.publishTime ? -1 : 0;
}

function userMap<V>(map: Map<number, V>, userId: number, make: () => V): V {
  let v = map.get(userId);
  if (v === undefined) {
    v = make();
    map.set(userId, v);
  }
  return v;
}

export class ContentStore {
  readonly library: ContentLibrary;
  private readonly _now: () => number;
  private readonly _articles = new Map<string, ContentArticle>();
  private readonly _dict = new Map<string, ContentDictEntry>();
  private readonly _favorites = new Map<number, FavoriteRecord[]>();
  private readonly _words = new Map<number, WordRecord[]>();
  private readonly _feedback = new Map<number, FeedbackRecord[]>();
  private readonly _quizzes = new Map<string, QuizRecord>();
  readonly finishReports: FinishRecord[] = [];
  private _nextId = 1;

  constructor(library: ContentLibrary = loadContentLibrary(), now: () => number = () => Date.now()) {
    this.library = {
      articles: [...library.articles].sort(byPublishDesc),
      tracks: [...library.tracks].sort(byPublishDesc),
      dict: library.dict,
    };
    this._now = now;
    for (const a of this.library.articles) this._articles.set(a.id, a);
    // Later batches may repeat a headword; the first entry wins.
    for (const e of library.dict) {
      const key = e.word.toLowerCase();
      if (!this._dict.has(key)) this._dict.set(key, e);
    }
  }

  private _id(): number {
    return this._nextId++;
  }

  // ---- content ----

  articles(audience: Audience | null): ContentArticle[] {
    return audience ? this.library.articles.filter((a) => a.audience === audience) : this.library.articles;
  }

  article(id: string): ContentArticle | null {
    return this._articles.get(id) ?? null;
  }

  /** The level whose version id this is, or null. */
  levelOfVersion(article: ContentArticle, versionId: string): ContentLevel | null {
    return CONTENT_LEVELS.find((l) => article.levels[l].articleVersionId === versionId) ?? null;
  }

  tracks(filter: { level: ContentLevel | null; type: Audience | null; beforeDay: string | null }): ContentTrack[] {
    return this.library.tracks.filter(
      (t) =>
        (!filter.level || t.level === filter.level) &&
        (!filter.type || t.type === filter.type) &&
        (!filter.beforeDay || t.publishTime.slice(0, 10) <= filter.beforeDay),
    );
  }

  /** The entry of a word as written, else of its lemma ("leaves" finds "leaf"). */
  dictEntry(word: string): ContentDictEntry | null {
    const lemma = resolveLemma(word, (w) => this._dict.has(w));
    return lemma === null ? null : (this._dict.get(lemma) ?? null);
  }

  // ---- favourites ----

  favorites(userId: number): FavoriteRecord[] {
    return [...(this._favorites.get(userId) ?? [])].sort((a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id);
  }

  isFavorite(userId: number | null, articleId: string): boolean {
    if (userId === null) return false;
    return (this._favorites.get(userId) ?? []).some((f) => f.articleId === articleId);
  }

  /** Adding an article twice keeps one favourite (the latest version wins). */
  addFavorite(userId: number, articleId: string, versionId: string | null, level: ContentLevel | null): FavoriteRecord {
    const list = userMap(this._favorites, userId, () => []);
    const existing = list.find((f) => f.articleId === articleId);
    if (existing) {
      existing.articleVersionId = versionId ?? existing.articleVersionId;
      existing.level = level ?? existing.level;
      return existing;
    }
    const rec: FavoriteRecord = { id: this._id(), articleId, articleVersionId: versionId, level, createdAtMs: this._now() };
    list.push(rec);
    return rec;
  }

  removeFavorite(userId: number, articleId: string): boolean {
    const list = this._favorites.get(userId);
    if (!list) return false;
    const i = list.findIndex((f) => f.articleId === articleId);
    if (i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  // ---- word book ----

  words(userId: number, status: number | null): WordRecord[] {
    return (this._words.get(userId) ?? [])
      .filter((w) => status === null || w.status === status)
      .sort((a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id);
  }

  wordByText(userId: number, word: string): WordRecord | null {
    const key = word.toLowerCase();
    return (this._words.get(userId) ?? []).find((w) => w.word.toLowerCase() === key) ?? null;
  }

  addWord(userId: number, word: string, sourceArticleId: string | null): WordCreateResult {
    if (this.wordByText(userId, word)) return 'duplicate';
    userMap(this._words, userId, () => []).push({
      id: this._id(),
      word,
      status: 0,
      sourceArticleId,
      createdAtMs: this._now(),
    });
    return 'created';
  }

  /** Only the owner's word is found; another user's id answers false. */
  setWordStatus(userId: number, id: number, status: number): boolean {
    const w = (this._words.get(userId) ?? []).find((x) => x.id === id);
    if (!w) return false;
    w.status = status;
    return true;
  }

  masterAllWords(userId: number): number {
    let changed = 0;
    for (const w of this._words.get(userId) ?? []) {
      if (w.status !== 1) {
        w.status = 1;
        changed++;
      }
    }
    return changed;
  }

  removeWord(userId: number, id: number): boolean {
    const list = this._words.get(userId);
    const i = list ? list.findIndex((w) => w.id === id) : -1;
    if (!list || i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  // ---- feedback ----

  feedback(userId: number): FeedbackRecord[] {
    return [...(this._feedback.get(userId) ?? [])].sort((a, b) => b.createdAtMs - a.createdAtMs || b.id - a.id);
  }

  feedbackItem(userId: number, id: number): FeedbackRecord | null {
    return (this._feedback.get(userId) ?? []).find((f) => f.id === id) ?? null;
  }

  addFeedback(
    userId: number,
    f: Pick<FeedbackRecord, 'source' | 'articleId' | 'title' | 'description' | 'imageUrls'>,
  ): FeedbackRecord {
    const rec: FeedbackRecord = { ...f, id: this._id(), status: 0, createdAtMs: this._now(), adminReply: null, replyAtMs: null };
    userMap(this._feedback, userId, () => []).push(rec);
    return rec;
  }

  /** The support team's answer (development and tests only). */
  replyToFeedback(userId: number, id: number, reply: string, status = 2): boolean {
    const rec = this.feedbackItem(userId, id);
    if (!rec) return false;
    rec.adminReply = reply;
    rec.replyAtMs = this._now();
    rec.status = status;
    return true;
  }

  removeFeedback(userId: number, id: number): boolean {
    const list = this._feedback.get(userId);
    const i = list ? list.findIndex((f) => f.id === id) : -1;
    if (!list || i < 0) return false;
    list.splice(i, 1);
    return true;
  }

  // ---- practice and finish ----

  quiz(userId: number, articleId: string, level: ContentLevel): QuizRecord | null {
    return this._quizzes.get(`${userId}|${articleId}|${level}`) ?? null;
  }

  saveQuiz(userId: number, articleId: string, level: ContentLevel, rec: QuizRecord): void {
    this._quizzes.set(`${userId}|${articleId}|${level}`, rec);
  }

  addFinish(rec: Omit<FinishRecord, 'atMs'>): void {
    this.finishReports.push({ ...rec, atMs: this._now() });
  }

  /** Forgets everything a user kept here (account deletion). */
  removeUser(userId: number): void {
    this._favorites.delete(userId);
    this._words.delete(userId);
    this._feedback.delete(userId);
    for (const key of [...this._quizzes.keys()]) if (key.startsWith(`${userId}|`)) this._quizzes.delete(key);
  }
}
