import { extractApiErrorMessage } from '../../network/api_exception';
import type { ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import type {
  ReadingArticleQuiz,
  ReadingQuestionsResponse,
} from '../../network/models/reading_question';
import {
  LimitedHtmlParagraph,
  LimitedHtmlParser,
  type LimitedHtmlBlock,
} from '../../utils/limited_html_parser';
import type { TextSpan } from '../../utils/rich_text';
import { SrtParser } from '../../utils/srt_parser';
import type { ArticleFavoriteToggle } from './article_favorite_toggle';
import {
  ArticleDetailPrefetch,
  type EarlyArticleReplies,
  clampLevel,
  levelCode,
  parseInitialLevel,
} from './article_detail_prefetch';
import type { ArticleNarrationModel } from './article_narration_model';
import { kFreshPractice, type PracticeState } from './utils/practice_steps';
import { _spanPlainText } from './utils/article_span_transforms';
import { ParagraphKey } from './widgets/article_original_tab';

export { clampLevel, levelCode, parseInitialLevel };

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
  const keys =
    oldKeys.length === spans.length
      ? oldKeys
      : Array.from({ length: spans.length }, () => new ParagraphKey());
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

/**
 * The article, its questions and the stored result; only a failed article throws. Requests
 * already under way for the same article and level (asked for at the tap) are awaited instead.
 */
export async function fetchArticleContent(
  api: ReadingApi,
  id: string,
  level: 'L1' | 'L2' | 'L3',
  signedIn: boolean,
  early: EarlyArticleReplies | null = null,
): Promise<ArticleContent> {
  const detail = await (early?.detail ?? api.getArticleDetail(id, level));
  // The text and the narration stay readable when only the questions fail.
  let questions: ReadingQuestionsResponse | null = null;
  let questionsError: string | null = null;
  try {
    questions = await (early?.questions() ?? api.getArticleQuestions(id, level));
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

/** The article page's state a load fills in; it stays on the page. */
export interface ArticleLoadHost {
  readonly mounted: boolean;
  readonly article: ReadingArticle;
  readonly _levelCode: 'L1' | 'L2' | 'L3';
  readonly _readingApi: ReadingApi;
  /** Raised by every load: an answer for an older load (another level) is dropped. */
  _loadSeq: number;
  _loading: boolean;
  /** While loading: the skeleton, or (a first load whose replies are already in) a plain page. */
  _skeletonDue: boolean;
  _error: string | null;
  _detail: ReadingArticleDetail | null;
  _questions: ReadingQuestionsResponse | null;
  _questionsError: string | null;
  _practice: PracticeState;
  _isLoggedIn: boolean;
  _isBookmarked: boolean;
  _enBlocks: readonly LimitedHtmlBlock[];
  _zhBlocks: readonly LimitedHtmlBlock[];
  _enParagraphSpans: TextSpan[];
  _zhParagraphSpans: TextSpan[];
  _enParagraphTexts: string[];
  _zhParagraphTexts: string[];
  _enParagraphKeys: ParagraphKey[];
  _zhParagraphKeys: ParagraphKey[];
  readonly _favorite: ArticleFavoriteToggle;
  readonly _finish: { tryReport(): void };
  readonly narration: ArticleNarrationModel;
  readonly _narration: { syncCueIndexFromCurrentPosition(): void };
  setState(fn?: () => void): void;
  _isSignedIn(): Promise<boolean>;
  _stopAndResetAudio(): Promise<void>;
}

export async function loadArticle(page: ArticleLoadHost): Promise<void> {
  const seq = ++page._loadSeq;
  void page._stopAndResetAudio();
  // The first load finds the page as it was built (loading, nothing loaded): nothing to redraw.
  // Every later load shows its skeleton.
  if (seq > 1)
    page.setState(() => {
      page._loading = true;
      page._skeletonDue = true;
      page._error = null;
      page._detail = null;
      page._questions = null;
      page._questionsError = null;
      page._practice = kFreshPractice;
    });
  const id = page.article.id;
  const level = page._levelCode;
  const current = () => page.mounted && seq === page._loadSeq;
  const early = ArticleDetailPrefetch.take(page._readingApi, id, level);
  try {
    const signedIn = await page._isSignedIn();
    if (!current()) return;
    if (page._isLoggedIn !== signedIn) page.setState(() => (page._isLoggedIn = signedIn));
    if (signedIn) page._finish.tryReport();
    const { detail, questions, questionsError, quiz } = await fetchArticleContent(
      page._readingApi,
      id,
      level,
      signedIn,
      early,
    );
    if (!current()) return;
    page.setState(() => {
      page._detail = detail;
      page._questions = questions;
      page._questionsError = questionsError;
      // With a stored result the practice opens on it.
      page._practice = { ...kFreshPractice, quiz, completed: quiz !== null };
      page._isBookmarked = detail.isBookmarked;
      page._favorite.confirm(detail.isBookmarked);
      page.narration.cues = SrtParser.parse(detail.audioSrt);
      page.narration.hasStarted.value = false;
      page.narration.cueIndex = -1;
      page.narration.detached.value = false;
      const en = parseArticleText(detail.contentEn, page._enParagraphKeys);
      const zh = parseArticleText(detail.contentZh, page._zhParagraphKeys);
      [page._enBlocks, page._enParagraphSpans, page._enParagraphTexts, page._enParagraphKeys] = [
        en.blocks,
        en.spans,
        en.texts,
        en.keys,
      ];
      [page._zhBlocks, page._zhParagraphSpans, page._zhParagraphTexts, page._zhParagraphKeys] = [
        zh.blocks,
        zh.spans,
        zh.texts,
        zh.keys,
      ];
      page._loading = false;
    });
    page._narration.syncCueIndexFromCurrentPosition();
  } catch (error) {
    if (!current()) return;
    page.setState(() => {
      page._error = extractApiErrorMessage(error);
      page._loading = false;
    });
  }
}

/** Reloads only the questions after they failed (the practice tab's retry). */
export async function reloadArticleQuestions(page: ArticleLoadHost): Promise<void> {
  const seq = page._loadSeq;
  page.setState(() => (page._questionsError = null));
  try {
    const questions = await page._readingApi.getArticleQuestions(page.article.id, page._levelCode);
    if (!page.mounted || seq !== page._loadSeq) return;
    page.setState(() => (page._questions = questions));
  } catch (e) {
    if (!page.mounted || seq !== page._loadSeq) return;
    page.setState(() => (page._questionsError = extractApiErrorMessage(e)));
  }
}
