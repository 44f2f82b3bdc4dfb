import { ApiClient } from '../../network/api_client';
import { ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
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

interface Prefetch {
  api: ReadingApi;
  id: string;
  level: 'L1' | 'L2' | 'L3';
  startedAt: number;
  reply: Promise<ReadingArticleDetail>;
}

let _pending: Prefetch | null = null;
/** Settles once the latest early request has left (or failed before it could); null after. */
let _unsent: Promise<void> | null = null;

export const ArticleDetailPrefetch = {
  /** Asks for the detail the page about to open will load first. */
  start(
    id: string,
    initialLevel: string | null | undefined,
    api: ReadingApi = articleReadingApi(),
  ): void {
    const level = levelCode(openingLevel(initialLevel));
    let markSent!: () => void;
    const unsent = new Promise<void>((resolve) => {
      markSent = () => {
        if (_unsent === unsent) _unsent = null;
        resolve();
      };
    });
    _unsent = unsent;
    const reply = api.getArticleDetail(id, level, markSent);
    // A failure is the page's to show, if it takes the reply; nobody else waits on it.
    reply.then(markSent, markSent);
    _pending = { api, id, level, startedAt: Clock.nowMs(), reply };
  },

  /** While the early request is still on its way to the transport: when it has left. */
  untilSent(): Promise<void> | null {
    return _unsent;
  },

  /** The early reply for exactly this load, once; null when there is none to take. */
  take(
    api: ReadingApi,
    id: string,
    level: 'L1' | 'L2' | 'L3',
  ): Promise<ReadingArticleDetail> | null {
    const p = _pending;
    _pending = null;
    if (p === null || p.api !== api || p.id !== id || p.level !== level) return null;
    if (Clock.nowMs() - p.startedAt > kPrefetchMaxAgeMs) return null;
    return p.reply;
  },
};
