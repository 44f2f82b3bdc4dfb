import { ApiClient } from '../../network/api_client';
import { ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import type { ReadingQuestionsResponse } from '../../network/models/reading_question';
import { Clock } from '../../core/clock';
import { AppPrefs } from '../../storage/app_prefs';
import { trim } from '../../utils/trim';

// The article's detail is asked for as the reader taps its card, while the page's code and
// first frame are still on their way; the page then takes that reply instead of asking again.
// Small on purpose: it lives in the first chunk, beside the cards.

/** Level index 0..2 as the server names it. */
export function levelCode(level: number): 'L1' | 'L2' | 'L3' {
  return level <= 0 ? 'L1' : level >= 2 ? 'L3' : 'L2';
}

/** "L1".."L3" (upper-cased, then trimmed) to 0..2; anything else gives null. */
export function parseInitialLevel(value: string | null | undefined): number | null {
  const code = trim((value ?? '').toUpperCase());
  const i = ['L1', 'L2', 'L3'].indexOf(code);
  return i < 0 ? null : i;
}

export function clampLevel(v: number): number {
  if (!Number.isFinite(v)) return 1;
  return Math.min(2, Math.max(0, Math.trunc(v)));
}

/** The level a page opened with this initial level reads at. */
export function openingLevel(initialLevel: string | null | undefined): number {
  return parseInitialLevel(initialLevel) ?? clampLevel(AppPrefs.readingLevel);
}

let _api: ReadingApi | null = null;
let _apiClient: ApiClient | null = null;

/** The article page's reading API over the app's client; one, so a prefetch can be matched. */
export function articleReadingApi(): ReadingApi {
  const client = ApiClient.instance;
  if (_api === null || _apiClient !== client) {
    _api = new ReadingApi(client);
    _apiClient = client;
  }
  return _api;
}

/** An early reply older than this is not taken: the page asks afresh. */
export const kPrefetchMaxAgeMs = 10_000;

/** The replies asked for at the tap, as a page's first load takes them. */
export interface EarlyArticleReplies {
  readonly detail: Promise<ReadingArticleDetail>;
  /** Asked for once the detail has arrived, in the page's own order; null before (or if it failed). */
  questions(): Promise<ReadingQuestionsResponse> | null;
}

interface Prefetch extends EarlyArticleReplies {
  api: ReadingApi;
  id: string;
  level: 'L1' | 'L2' | 'L3';
  startedAt: number;
  /** Both replies are in (or the detail failed). */
  answered: boolean;
}

let _pending: Prefetch | null = null;

/** Settles once the latest early replies are both in, or the detail failed; null after. */
let _unanswered: Promise<void> | null = null;

/** The early replies under way if they are for exactly this load. */
function pendingFor(api: ReadingApi, id: string, level: 'L1' | 'L2' | 'L3'): Prefetch | null {
  const p = _pending;
  return p !== null && p.api === api && p.id === id && p.level === level ? p : null;
}

export const ArticleDetailPrefetch = {
  /**
   * Asks for the detail the page about to open will load first, and, once it has arrived,
   * for its questions (the page's second request).
   */
  start(
    id: string,
    initialLevel: string | null | undefined,
    api: ReadingApi = articleReadingApi(),
  ): void {
    const level = levelCode(openingLevel(initialLevel));
    let markAnswered!: () => void;
    const unanswered = new Promise<void>((resolve) => (markAnswered = resolve));
    _unanswered = unanswered;
    const reply = api.getArticleDetail(id, level);
    let questions: Promise<ReadingQuestionsResponse> | null = null;
    const pending: Prefetch = {
      api,
      id,
      level,
      startedAt: Clock.nowMs(),
      answered: false,
      detail: reply,
      questions: () => questions,
    };
    const answered = () => {
      pending.answered = true;
      if (_unanswered === unanswered) _unanswered = null;
      markAnswered();
    };
    // Failures are the page's to show, if it takes the replies; nobody else waits on them.
    reply.then(() => {
      questions = api.getArticleQuestions(id, level);
      questions.then(answered, answered);
    }, answered);
    _pending = pending;
  },

  /** Until both early replies are in (or the detail failed); null when nothing is under way. */
  untilAnswered(): Promise<void> | null {
    return _unanswered;
  },

  /** Whether the early replies for this load are already in, so its first build can skip the skeleton. */
  hasAnswers(api: ReadingApi, id: string, level: 'L1' | 'L2' | 'L3'): boolean {
    return pendingFor(api, id, level)?.answered === true;
  },

  /** The early replies for exactly this load, once; null when there are none to take. */
  take(api: ReadingApi, id: string, level: 'L1' | 'L2' | 'L3'): EarlyArticleReplies | null {
    const p = pendingFor(api, id, level);
    _pending = null;
    if (p === null) return null;
    if (Clock.nowMs() - p.startedAt > kPrefetchMaxAgeMs) return null;
    return p;
  },
};
