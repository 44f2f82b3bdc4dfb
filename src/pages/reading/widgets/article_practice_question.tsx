/*
 * Draws one practice question and reports what the user does with it; it keeps no state of its
 * own. The props go in, the current index is clamped, and from the question at that place come the
 * progress bar, the option colours, the explanation and the button labels. Presses go out through
 * the callbacks, and the view changes only when new props come back. A question has two phases:
 * until its id is in the checked set the options can be chosen, afterwards they are locked and the
 * correct answer shows.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ReadingQuestion } from '../../../network/models/reading_question';
import { withOpacity, AppArgb, AppColors } from '../../../theme/app_theme';
import { kMinTouchTarget } from '../../../utils/a11y_props';
import { h, r, sp, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { RichTextView } from '../../../widgets/rich_text_view';
import { _buildAnalysisSpan, kPracticeColors } from '../utils/practice_score';

/**
 * These colours are packed numbers, which is why they pass through withOpacity or hex before they
 * reach a style.
 */
const { green: GREEN, red: RED, blue: BLUE } = kPracticeColors;

/**
 * Gives a number colour at full opacity in the form that styles take.
 */
function hex(c: number): string {
  return withOpacity(c, 1);
}

/** What one question needs: the choices made, which are checked, and the steps. */
export interface PracticeQuestionProps {
  /**
   * Must hold at least one question: with an empty list the clamped index is -1 and there is no
   * question to read. The practice tab draws its empty state before it gets here.
   */
  questions: readonly ReadingQuestion[];
  /**
   * Question id to the key of the chosen option; a question without an entry has no option
   * selected.
   */
  answers: Readonly<Record<string, string>>;
  /**
   * An id in here locks that question's options and reveals its answer.
   */
  checkedQuestionIds: ReadonlySet<string>;
  /**
   * May lie outside the list; the view clamps it before use.
   */
  currentIndex: number;
  onSelectOption: (questionId: string, optionKey: string) => void;
  onPrevious: () => void;
  /**
   * Called for all three labels of the main button, also when no option is chosen, so the owner
   * decides whether to check, move on or finish. A returned promise is not awaited here.
   */
  onNext: () => Promise<void> | void;
}

/** The current question with its options, the answer once checked, and the steps. */
export function PracticeQuestionView(p: PracticeQuestionProps) {
  // The bottom inset is added to the padding of the button row, which keeps the buttons above the
  // system's home area.
  const insets = useSafeAreaInsets();
  const n = p.questions.length;
  // With 5 questions an index of 7 becomes 4 and -1 becomes 0.
  const index = Math.min(n - 1, Math.max(0, p.currentIndex));
  const q = p.questions[index];
  const chosen = p.answers[q.id];
  const checked = p.checkedQuestionIds.has(q.id);
  const last = index === n - 1;
  // An unchecked question shows the first label even when it is the last one; the finishing label
  // needs both checked and last.
  const mainLabel = !checked ? '下一步' : last ? '完成' : '下一题';
  // An analysis that is missing or only blanks ends up empty, and its heading is then left out as
  // well.
  const analysis = trim(q.analysis ?? '');
  // The bar counts the current question: the second of 5 fills 40%, and the last fills it whole
  // even before it is checked. The counter uses the position in the list, while the stem is
  // numbered by the question's own seq.
  return (
    <View style={{ flex: 1 }} testID="practice-question">
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: w(16),
          paddingTop: h(16),
        }}
      >
        <View
          style={{
            flex: 1,
            height: 6,
            borderRadius: 3,
            backgroundColor: AppColors.placeholder,
            overflow: 'hidden',
          }}
        >
          <View
            style={{
              width: `${Math.min(1, Math.max(0, (index + 1) / n)) * 100}%`,
              height: 6,
              backgroundColor: hex(BLUE),
            }}
          />
        </View>
        <Text
          testID="practice-progress"
          style={{ marginLeft: w(10), fontSize: sp(12), color: AppColors.textMuted }}
        >{`${index + 1} / ${n}`}</Text>
      </View>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ padding: w(16) }}>
        <View
          style={{
            backgroundColor: AppColors.surface,
            borderRadius: r(16),
            borderWidth: 1,
            borderColor: AppColors.borderSubtle,
            padding: w(16),
          }}
        >
          <Text
            testID="practice-stem"
            style={{ fontSize: sp(15), color: AppColors.text, lineHeight: sp(15) * 1.6 }}
          >{`${q.seq}. ${q.stem}`}</Text>
          <View style={{ height: h(12) }} />
          {q.options.map((o) => {
            // An exact comparison is enough here, since onSelectOption hands out this same key.
            const selected = chosen === o.key;
            // Letter case is ignored, so option "a" matches a correct answer given as "A".
            const right = o.key.toLowerCase() === q.correctOption.toLowerCase();
            // The order of the tests matters: green comes before red, so a correct choice never
            // turns red. If B was chosen and A is correct, checking makes A green and B red and
            // leaves C plain; before checking, only B stands out, in blue.
            const [border, fill] =
              checked && right
                ? [GREEN, withOpacity(GREEN, 0.06)]
                : checked && selected
                  ? [RED, withOpacity(RED, 0.06)]
                  : selected
                    ? [BLUE, withOpacity(BLUE, 0.06)]
                    : [AppArgb.border, AppColors.white];
            // Once checked, the option is disabled but still reports itself as selected, so a
            // screen reader can tell which one was chosen.
            return (
              <Pressable
                key={o.key}
                testID={`practice-option-${o.key}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                aria-pressed={selected}
                disabled={checked}
                onPress={() => p.onSelectOption(q.id, o.key)}
                style={{
                  borderWidth: 1,
                  borderColor: hex(border),
                  backgroundColor: fill,
                  borderRadius: 10,
                  paddingHorizontal: w(12),
                  paddingVertical: h(12),
                  marginBottom: h(10),
                  minHeight: kMinTouchTarget,
                  justifyContent: 'center',
                }}
              >
                <Text
                  style={{ fontSize: sp(14), color: AppColors.text }}
                >{`${o.key}. ${o.content}`}</Text>
              </Pressable>
            );
          })}
          {checked ? (
            <View testID="practice-explanation">
              <Text
                style={{ fontSize: sp(12), color: hex(GREEN) }}
              >{`正确答案：${q.correctOption}`}</Text>
              {analysis !== '' ? (
                <>
                  <View style={{ height: h(8) }} />
                  <Text style={{ fontSize: sp(12), fontWeight: '600', color: AppColors.textMuted }}>
                    解析
                  </Text>
                  <View style={{ height: h(4) }} />
                  <RichTextView
                    selectable
                    span={_buildAnalysisSpan(analysis)}
                    style={{ fontSize: sp(13), color: AppArgb.textSecondary, height: 1.4 }}
                  />
                </>
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
      <View
        style={{
          flexDirection: 'row',
          paddingHorizontal: w(16),
          paddingTop: h(8),
          paddingBottom: h(12) + insets.bottom,
          backgroundColor: AppColors.scaffoldBackground,
        }}
      >
        <Pressable
          testID="practice-previous"
          accessibilityRole="button"
          disabled={index <= 0}
          onPress={p.onPrevious}
          style={{
            flex: 1,
            height: 44,
            borderRadius: 10,
            borderWidth: 1,
            borderColor: AppColors.outlineStrong,
            alignItems: 'center',
            justifyContent: 'center',
            opacity: index <= 0 ? 0.5 : 1,
          }}
        >
          <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.textSecondary }}>
            上一题
          </Text>
        </Pressable>
        <View style={{ width: w(12) }} />
        <Pressable
          testID="practice-next"
          accessibilityRole="button"
          onPress={() => void p.onNext()}
          style={{
            flex: 1,
            height: 44,
            borderRadius: 10,
            backgroundColor: hex(BLUE),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={{ fontSize: sp(14), fontWeight: '600', color: AppColors.textInverse }}>
            {mainLabel}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
