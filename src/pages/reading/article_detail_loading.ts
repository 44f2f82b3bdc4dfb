import { extractApiErrorMessage } from '../../network/api_exception';
import type { ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import type { ReadingArticleQuiz, ReadingQuestionsResponse } from '../../network/models/reading_question';
import { LimitedHtmlParagraph, LimitedHtmlParser, type LimitedHtmlBlock } from '../../utils/limited_html_parser';
import type { TextSpan } from '../../utils/rich_text';
import { trim } from '../../utils/trim';
import { _spanPlainText } from './utils/article_span_transforms';
import { ParagraphKey } from './widgets/article_original_tab';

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

/** The font-size button's cycle: 1.0, 1.15, 0.85, 1.0 ... */
export function nextFontScale(scale: number): number {
  if (scale === 1.0) return 1.15;
  if (scale >= 1.15) return 0.85;
  return 1.0;
}

/** One language of the article, parsed once per load for the views and the cue search. */
export interface ParsedArticleText {
  blocks: readonly LimitedHtmlBlock[];
  spans: TextSpan[];
  texts: string[];
  keys: ParagraphKey[];
}

/** Keeps the old paragraph keys when the count is the same, so measured positions survive. */
export function parseArticleText(html: string | null, oldKeys: ParagraphKey[]): ParsedArticleText {
  const blocks = LimitedHtmlParser.parse(html);
  const spans: TextSpan[] = [];
  const texts: string[] = [];
  for (const b of blocks) {
    if (b instanceof LimitedHtmlParagraph) {
      spans.push(b.span);
      texts.push(_spanPlainText(b.span));
    }
  }
  const keys = oldKeys.length === spans.length ? oldKeys : Array.from({ length: spans.length }, () => new ParagraphKey());
  return { blocks, spans, texts, keys };
}

export interface ArticleContent {
  detail: ReadingArticleDetail;
  questions: ReadingQuestionsResponse | null;
  /** The questions failed while the article loaded: the practice tab shows this. */
  questionsError: string | null;
  /** The reader's stored result; only asked for when signed in. */
  quiz: ReadingArticleQuiz | null;
}

/** The article, its questions and the stored result; only a failed article throws. */
export async function fetchArticleContent(api: ReadingApi, id: string, level: 'L1' | 'L2' | 'L3', signedIn: boolean): Promise<ArticleContent> {
  const detail = await api.getArticleDetail(id, level);
  // The text and the narration stay readable when only the questions fail.
  let questions: ReadingQuestionsResponse | null = null;
  let questionsError: string | null = null;
  try {
    questions = await api.getArticleQuestions(id, level);
  } catch (e) {
    questionsError = extractApiErrorMessage(e);
  }
  let quiz: ReadingArticleQuiz | null = null;
  if (signedIn) {
    try {
      quiz = await api.getArticleQuiz(id, level);
    } catch {
      quiz = null;
    }
  }
  return { detail, questions, questionsError, quiz };
}
