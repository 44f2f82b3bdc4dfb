/*
 * Marks a practice and presents its result: isRight judges one answer, the count and the
 * percentage build on it, and two threshold functions turn a score into a message or a colour.
 * Answers are looked up by question id, so the order in which they were given does not matter.
 * Explanations take a separate path, from raw text to a rich-text span.
 */
import { LimitedHtmlParagraph, LimitedHtmlParser } from '../../../utils/limited_html_parser';
import { textSpan, type InlineSpan, type TextSpan } from '../../../utils/rich_text';
import { trim } from '../../../utils/trim';
import type { ReadingQuestion } from '../../../network/models/reading_question';
import { AppArgb } from '../../../theme/app_theme';

/** The practice's colours: right, wrong, the current choice, a middling score. */
export const kPracticeColors = {
  green: AppArgb.success,
  red: AppArgb.error,
  blue: AppArgb.primary,
  amber: AppArgb.warning,
} as const;

const { green: GREEN, red: RED, amber: AMBER } = kPracticeColors;

/** An answer matches the correct option, case aside; no answer never does. */
export function isRight(key: string | undefined, correct: string): boolean {
  // The checks for undefined and '' come first, so an unanswered question stays wrong even if its
  // correct option is itself empty.
  return key !== undefined && key !== '' && key.toLowerCase() === correct.toLowerCase();
}

export function _practiceCorrectCount(
  questions: readonly ReadingQuestion[],
  answers: Readonly<Record<string, string>>,
): number {
  // Counts over the questions, not the answers: an answer stored under an id outside the list adds
  // nothing.
  return questions.filter((q) => isRight(answers[q.id], q.correctOption)).length;
}

/** Correct count × 100 / questions, halves away from zero (1 of 8 gives 13). */
export function _practiceScorePercent(
  questions: readonly ReadingQuestion[],
  answers: Readonly<Record<string, string>>,
): number {
  // Without this, an empty list would compute 0 / 0 and answer NaN.
  if (questions.length === 0) return 0;
  return Math.round((_practiceCorrectCount(questions, answers) * 100) / questions.length);
}

/**
 * Tested from the top down, so the first bound reached wins: 90 gets the second message, 89 the
 * third.
 */
export function practiceMessage(score: number): string {
  if (score >= 100) return '全对了，太强了';
  if (score >= 90) return '太棒了！再努力一点就满分';
  if (score >= 75) return '很不错！保持这个节奏';
  if (score >= 60) return '及格啦！继续加油，会越来越熟练';
  return '别灰心，错题就是进步的起点';
}

/**
 * Both bounds are inclusive: 90 is green, 89 and 60 are amber, 59 is red.
 */
export function practiceScoreColor(score: number): number {
  return score >= 90 ? GREEN : score >= 60 ? AMBER : RED;
}

/** An explanation as a span: restricted HTML when it looks like markup, else the trimmed text. */
export function _buildAnalysisSpan(text: string): TextSpan {
  const t = trim(text);
  if (t === '') return textSpan({});
  // Both signs must occur, so "a < b" stays plain text and never reaches the parser.
  if (!(t.includes('<') && t.includes('>'))) return textSpan({ text: t });
  const children: InlineSpan[] = [];
  for (const b of LimitedHtmlParser.parse(t)) {
    if (!(b instanceof LimitedHtmlParagraph)) continue;
    // The blank line is one shared instance, recognised by identity; it adds the separator below
    // but no content.
    if (b !== LimitedHtmlParagraph.blankLine)
      children.push(
        ...(b.span.children ??
          (b.span.text ? [textSpan({ text: b.span.text, style: b.span.style })] : [])),
      );
    children.push(textSpan({ text: '\n\n' }));
  }
  // Every paragraph leaves a separator behind it, so the white-space spans at the end are taken
  // off until one with content is met.
  while (children.length > 0) {
    const last = children[children.length - 1];
    if (last.kind === 'text' && trim(last.text ?? '') === '' && (last.children ?? []).length === 0)
      children.pop();
    else break;
  }
  return textSpan({ children });
}
