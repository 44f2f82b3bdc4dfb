import type { ReadingArticleQuiz } from '../../../network/models/reading_question';

/** The practice tab's state: one value, changed only by the steps below. */
export interface PracticeState {
  readonly index: number;
  readonly answers: Readonly<Record<string, string>>;
  /** Questions whose answer has been checked: their choice is frozen. */
  readonly checked: ReadonlySet<string>;
  readonly completed: boolean;
  /** The answers of the upload under way, shown until the server's result comes. */
  readonly submittedAnswers: Readonly<Record<string, string>> | null;
  readonly uploading: boolean;
  readonly quiz: ReadingArticleQuiz | null;
}

/** The first question, no answers, no result and no upload under way. */
export const kFreshPractice: PracticeState = {
  index: 0,
  answers: {},
  checked: new Set(),
  completed: false,
  submittedAnswers: null,
  uploading: false,
  quiz: null,
};

/** A choice for a question; a checked question keeps its answer. */
export function practiceSelect(
  s: PracticeState,
  questionId: string,
  optionKey: string,
): PracticeState {
  if (s.checked.has(questionId)) return s;
  return { ...s, answers: { ...s.answers, [questionId]: optionKey } };
}

/**
 * "下一题" and its kin: check the current answer, move on once it is checked, or, on the
 * last checked question, finish. 'unanswered' when nothing is chosen yet.
 */
export function practiceNext(
  s: PracticeState,
  questionIds: readonly string[],
): { step: 'none' | 'unanswered' | 'finish' } | { step: 'moved'; state: PracticeState } {
  const n = questionIds.length;
  if (n === 0 || s.index < 0 || s.index >= n) return { step: 'none' };
  const id = questionIds[s.index];
  if (s.checked.has(id))
    return s.index < n - 1
      ? { step: 'moved', state: { ...s, index: s.index + 1 } }
      : { step: 'finish' };
  const chosen = s.answers[id];
  if (chosen === undefined || chosen === '') return { step: 'unanswered' };
  return { step: 'moved', state: { ...s, checked: new Set([...s.checked, id]) } };
}

export function practicePrevious(s: PracticeState): PracticeState {
  return s.index > 0 ? { ...s, index: s.index - 1 } : s;
}
