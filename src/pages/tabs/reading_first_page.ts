import { ApiClient } from '../../network/api_client';
import { ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticlesResponse } from '../../network/models/reading_article';
import { AppPrefs } from '../../storage/app_prefs';
import { trim } from '../../utils/trim';

// The Reading tab's first page, asked for as the app starts and taken by the tab's first load.
// Small on purpose: the web entry runs it before the rest of the app's code is evaluated,
// so its imports are only the client's and the preferences'.

/** The list type the stored audience asks for ("youth", else the teen list). */
export function storedAudienceRequestType(): 'TEEN' | 'YOUTH' {
  return trim(AppPrefs.readingLevelCategory).toLowerCase() === 'youth' ? 'YOUTH' : 'TEEN';
}

let _early: {
  type: string;
  reply: Promise<ReadingArticlesResponse>;
  /** The reply once it has come, so a tab built after it can show it in its first render. */
  answer: ReadingArticlesResponse | null;
} | null = null;

/**
 * Sends the list's first request at start-up, before the first frame: the tab itself only
 * loads once it has drawn, and the reply is then often there already. Once per start: a
 * request still on its way (or not yet taken) for the same list is not sent again.
 */
export function requestFirstArticlesEarly(
  api: ReadingApi = new ReadingApi(ApiClient.instance),
): void {
  const type = storedAudienceRequestType();
  if (hasEarlyFirstPage(type)) return;
  const reply = api.getArticles(1, type);
  const early = { type, reply, answer: null as ReadingArticlesResponse | null };
  reply.then(
    (answer) => (early.answer = answer),
    () => {}, // the tab's load sees the failure
  );
  _early = early;
}

/** Whether a start-up request for this list is under way or answered, and not yet taken. */
export function hasEarlyFirstPage(type: string): boolean {
  return _early !== null && _early.type === type;
}

/** The early reply for this list if it has already come, once. */
export function takeEarlyAnswer(type: string): ReadingArticlesResponse | null {
  const answer = hasEarlyFirstPage(type) ? _early!.answer : null;
  if (answer !== null) _early = null;
  return answer;
}

/** The early reply for this list, once; null when there is none or it asked for another audience. */
export function takeEarlyFirstPage(type: string): Promise<ReadingArticlesResponse> | null {
  const early = _early;
  _early = null;
  return early !== null && early.type === type ? early.reply : null;
}

/** Tests only. */
export function resetEarlyFirstPageForTesting(): void {
  _early = null;
}
