/*
 * Moves the article's practice questions along and sends the finished answers to the server. The
 * functions keep nothing between calls: the state lives in the page, the step helpers work out its
 * successor, and the result goes back through `_updatePractice`. `advancePractice` leads into the
 * upload when the helper reports that the practice is finished.
 */
import { isUnauthorizedError } from '../../network/api_exception';
import type { ReadingApi } from '../../network/apis/reading_api';
import type { ReadingArticle } from '../../network/models/reading_article';
import type { ReadingQuestionsResponse } from '../../network/models/reading_question';
import { AppToast } from '../../utils/toast';
import {
  kFreshPractice,
  practiceNext,
  practicePrevious,
  practiceSelect,
  type PracticeState,
} from './utils/practice_steps';

/** The article page's state the practice upload reads and changes. */
export interface ArticlePracticeHost {
  readonly mounted: boolean;
  readonly article: ReadingArticle;
  readonly _levelCode: 'L1' | 'L2' | 'L3';
  readonly _readingApi: ReadingApi;
  readonly _loadSeq: number;
  readonly _questions: ReadingQuestionsResponse | null;
  readonly _practice: PracticeState;
  _updatePractice(change: Partial<PracticeState>): void;
  _refreshSignedIn(): Promise<boolean>;
}

export function selectPracticeOption(
  page: ArticlePracticeHost,
  questionId: string,
  optionKey: string,
): void {
  page._updatePractice(practiceSelect(page._practice, questionId, optionKey));
}

/** "下一题": check, move on, or on the last checked question send the practice. */
export async function advancePractice(page: ArticlePracticeHost): Promise<void> {
  // Questions not loaded yet count as an empty list of ids.
  const next = practiceNext(
    page._practice,
    (page._questions?.questions ?? []).map((q) => q.id),
  );
  if (next.step === 'moved') page._updatePractice(next.state);
  else if (next.step === 'finish') await uploadArticlePractice(page);
  else if (next.step === 'unanswered') void AppToast.show('请选择一个答案');
}

export function stepPracticeBack(page: ArticlePracticeHost): void {
  page._updatePractice(practicePrevious(page._practice));
}

export function restartPractice(page: ArticlePracticeHost): void {
  page._updatePractice(kFreshPractice);
}

/** Sends the finished practice; the answers stay shown as submitted until the result is back. */
export async function uploadArticlePractice(page: ArticlePracticeHost): Promise<void> {
  const questions = page._questions?.questions ?? [];
  // The `uploading` flag is raised before the first wait, so a second tap during an upload ends
  // here.
  if (questions.length === 0 || page._practice.uploading) return;
  const seq = page._loadSeq;
  // A copy, so what is sent and shown as submitted is a separate object from the practice's own
  // answers.
  const answers = { ...page._practice.answers };
  page._updatePractice({ uploading: true, submittedAnswers: answers, completed: true });
  const signedIn = await page._refreshSignedIn();
  // A late answer for a practice a new load has since cleared is dropped.
  const current = () => page.mounted && seq === page._loadSeq;
  if (!signedIn) {
    // Without a sign-in the submitted answers are withdrawn, but `completed` stays true.
    if (current()) page._updatePractice({ uploading: false, submittedAnswers: null });
    return;
  }
  try {
    const quiz = await page._readingApi.submitArticleQuiz(
      page.article.id,
      page._levelCode,
      answers,
    );
    // If a reload moved `_loadSeq` from 3 to 4 during the request, this result belongs to the old
    // practice.
    if (!current()) return;
    page._updatePractice({ quiz, completed: true, submittedAnswers: null, uploading: false });
  } catch (error) {
    if (!current()) return;
    void AppToast.show(isUnauthorizedError(error) ? '请先登录' : '上传失败', { isError: true });
    // Only the flag is lowered: the submitted answers stay shown, and the practice can be sent
    // again.
    page._updatePractice({ uploading: false });
  }
}
