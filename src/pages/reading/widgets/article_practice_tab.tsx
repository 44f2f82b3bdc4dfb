import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ReadingArticleQuiz, ReadingQuestion } from '../../../network/models/reading_question';
import { withOpacity, AppArgb, AppColors } from '../../../theme/app_theme';
import { LimitedHtmlParagraph, LimitedHtmlParser } from '../../../utils/limited_html_parser';
import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { Announce } from '../../../utils/toast';
import { kMinTouchTarget } from '../../../utils/a11y_props';
import { AppSpinner } from '../../../widgets/app_spinner';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { textSpan, type InlineSpan, type TextSpan } from '../../../utils/rich_text';
import { RichTextView } from '../../../widgets/rich_text_view';

export interface ArticlePracticeTabProps {
  questions: readonly ReadingQuestion[];
  completed: boolean;
  isLoggedIn: boolean;
  submitting: boolean;
  answers: Readonly<Record<string, string>>;
  checkedQuestionIds: ReadonlySet<string>;
  submittedAnswers: Readonly<Record<string, string>> | null;
  currentIndex: number;
  quizResult: ReadingArticleQuiz | null;
  onSelectOption: (questionId: string, optionKey: string) => void;
  onPrevious: () => void;
  onNext: () => Promise<void> | void;
  onRestart: () => void;
  /** The questions failed to load: shown instead of the practice, with a retry. */
  loadError?: string | null;
  onReload?: () => void;
}

const GREEN = AppArgb.success;
const RED = AppArgb.error;
const BLUE = AppArgb.primary;
const AMBER = AppArgb.warning;

function hex(c: number): string {
  return withOpacity(c, 1);
}

function isRight(key: string | undefined, correct: string): boolean {
  return key !== undefined && key !== '' && key.toLowerCase() === correct.toLowerCase();
}

export function _practiceCorrectCount(
  questions: readonly ReadingQuestion[],
  answers: Readonly<Record<string, string>>,
): number {
  return questions.filter((q) => isRight(answers[q.id], q.correctOption)).length;
}

/** Correct count × 100 / questions, halves away from zero (1 of 8 gives 13). */
export function _practiceScorePercent(
  questions: readonly ReadingQuestion[],
  answers: Readonly<Record<string, string>>,
): number {
  if (questions.length === 0) return 0;
  return Math.round((_practiceCorrectCount(questions, answers) * 100) / questions.length);
}

export function practiceMessage(score: number): string {
  if (score >= 100) return '全对了，太强了';
  if (score >= 90) return '太棒了！再努力一点就满分';
  if (score >= 75) return '很不错！保持这个节奏';
  if (score >= 60) return '及格啦！继续加油，会越来越熟练';
  return '别灰心，错题就是进步的起点';
}

export function practiceScoreColor(score: number): number {
  return score >= 90 ? GREEN : score >= 60 ? AMBER : RED;
}

/** An explanation as a span: restricted HTML when it looks like markup, else the trimmed text. */
export function _buildAnalysisSpan(text: string): TextSpan {
  const t = trim(text);
  if (t === '') return textSpan({});
  if (!(t.includes('<') && t.includes('>'))) return textSpan({ text: t });
  const children: InlineSpan[] = [];
  for (const b of LimitedHtmlParser.parse(t)) {
    if (!(b instanceof LimitedHtmlParagraph)) continue;
    if (b !== LimitedHtmlParagraph.blankLine)
      children.push(
        ...(b.span.children ??
          (b.span.text ? [textSpan({ text: b.span.text, style: b.span.style })] : [])),
      );
    children.push(textSpan({ text: '\n\n' }));
  }
  while (children.length > 0) {
    const last = children[children.length - 1];
    if (last.kind === 'text' && trim(last.text ?? '') === '' && (last.children ?? []).length === 0)
      children.pop();
    else break;
  }
  return textSpan({ children });
}

function ScoreRing({ score, busy }: { score: number; busy: boolean }) {
  const s = Math.min(100, Math.max(0, score));
  const size = w(190);
  const stroke = w(14);
  const radius = (size - stroke) / 2;
  const c = size / 2;
  const p = s / 100;
  const end = -Math.PI / 2 + p * 2 * Math.PI;
  const large = p > 0.5 ? 1 : 0;
  const x0 = c;
  const y0 = c - radius;
  const x1 = c + radius * Math.cos(end);
  const y1 = c + radius * Math.sin(end);
  return (
    <View
      testID="practice-score-ring"
      style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
    >
      <Svg width={size} height={size} style={[{ position: 'absolute' }]}>
        <Circle
          cx={c}
          cy={c}
          r={radius}
          stroke={withOpacity(AppColors.border, 0.55)}
          strokeWidth={stroke}
          fill="none"
        />
        {p >= 1 ? (
          <Circle
            cx={c}
            cy={c}
            r={radius}
            stroke={hex(practiceScoreColor(s))}
            strokeWidth={stroke}
            fill="none"
          />
        ) : p > 0 ? (
          <Path
            d={`M ${x0} ${y0} A ${radius} ${radius} 0 ${large} 1 ${x1} ${y1}`}
            stroke={hex(practiceScoreColor(s))}
            strokeWidth={stroke}
            strokeLinecap="round"
            fill="none"
          />
        ) : null}
      </Svg>
      <Text
        testID="practice-score"
        style={{ fontSize: sp(42), fontWeight: '800', color: AppColors.text, lineHeight: sp(42) }}
      >
        {String(Math.trunc(s))}
      </Text>
      <Text style={{ fontSize: sp(12), fontWeight: '600', color: AppColors.textMuted }}>分</Text>
      {busy ? (
        <AppSpinner testID="practice-busy" size={16} strokeWidth={2} color={AppColors.primary} />
      ) : null}
    </View>
  );
}

function ResultView(p: ArticlePracticeTabProps) {
  const qs = p.questions;
  const answers = p.submittedAnswers ?? p.answers;
  const server = p.quizResult;
  const correct = server ? server.correctCount : _practiceCorrectCount(qs, answers);
  const score = server ? server.score : _practiceScorePercent(qs, answers);
  const overview = server ? server.answers : answers;
  const busy = p.isLoggedIn ? p.submitting : false;
  const color = practiceScoreColor(score);
  return (
    <ScrollView testID="practice-result" contentContainerStyle={{ padding: w(16) }}>
      <Announce text={busy ? '' : `练习完成，得分 ${score}，正确 ${correct} / ${qs.length}`} />
      <View
        style={{
          backgroundColor: AppColors.surface,
          borderRadius: r(20),
          overflow: 'hidden',
          paddingBottom: h(16),
        }}
      >
        <LinearGradient
          colors={[AppColors.primaryTint, AppColors.selectedTint, AppColors.surface]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={{ alignItems: 'center', paddingVertical: h(20) }}
        >
          <View
            style={{
              position: 'absolute',
              top: -w(30),
              right: -w(20),
              width: w(110),
              height: w(110),
              borderRadius: w(55),
              backgroundColor: withOpacity(AppColors.primary, 0.06),
            }}
          />
          <View
            style={{
              position: 'absolute',
              bottom: -w(24),
              left: -w(18),
              width: w(90),
              height: w(90),
              borderRadius: w(45),
              backgroundColor: withOpacity(AppColors.skyAccent, 0.07),
            }}
          />
          <View
            style={{
              position: 'absolute',
              top: h(40),
              left: w(30),
              width: w(30),
              height: w(30),
              borderRadius: w(15),
              backgroundColor: withOpacity(AppColors.primary, 0.05),
            }}
          />
          <ScoreRing score={score} busy={busy} />
          <View style={{ height: h(12) }} />
          <View
            style={{
              paddingHorizontal: w(12),
              paddingVertical: h(4),
              borderRadius: 999,
              backgroundColor: withOpacity(color, 0.1),
              borderWidth: 1,
              borderColor: withOpacity(color, 0.22),
            }}
          >
            <Text
              testID="practice-correct-count"
              style={{ fontSize: sp(12), fontWeight: '700', color: AppColors.textSecondary }}
            >{`正确 ${correct} / ${qs.length}`}</Text>
          </View>
          <View style={{ height: h(8) }} />
          <Text
            testID="practice-message"
            style={{
              fontSize: sp(13),
              fontWeight: '600',
              color: AppColors.text,
              textAlign: 'center',
            }}
          >
            {practiceMessage(score)}
          </Text>
        </LinearGradient>
        <View style={{ paddingHorizontal: w(16), paddingTop: h(16) }}>
          <Text style={{ fontSize: sp(12), fontWeight: '700', color: AppColors.textMuted }}>
            题目概览
          </Text>
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: h(8) }}>
            <View style={{ width: 10, height: 10, borderRadius: 2, backgroundColor: hex(GREEN) }} />
            <Text
              style={{
                fontSize: sp(12),
                color: AppColors.textMuted,
                marginLeft: 4,
                marginRight: 12,
              }}
            >
              正确
            </Text>
            <View style={{ width: 10, height: 10, borderRadius: 2, backgroundColor: hex(RED) }} />
            <Text style={{ fontSize: sp(12), color: AppColors.textMuted, marginLeft: 4 }}>
              错误
            </Text>
          </View>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginTop: h(10) }}>
            {qs.map((q) => {
              const ok = isRight(trim(overview[q.id] ?? ''), q.correctOption);
              return (
                <View
                  key={q.id}
                  testID={`practice-square-${q.seq}`}
                  accessibilityLabel={ok ? '正确' : '错误'}
                  style={{
                    width: w(24),
                    height: w(24),
                    borderRadius: 4,
                    marginRight: 8,
                    marginBottom: 8,
                    backgroundColor: hex(ok ? GREEN : RED),
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <Text
                    style={{ color: AppColors.textInverse, fontSize: sp(11), fontWeight: '600' }}
                  >
                    {q.seq}
                  </Text>
                </View>
              );
            })}
          </View>
        </View>
      </View>
      <View style={{ height: h(16) }} />
      <Pressable
        testID="practice-restart"
        accessibilityRole="button"
        disabled={busy}
        onPress={p.onRestart}
      >
        <LinearGradient
          colors={
            busy
              ? [withOpacity(AppColors.placeholder, 0.6), withOpacity(AppColors.placeholder, 0.6)]
              : [AppColors.primary, AppColors.skyAccent]
          }
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={{ height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text
            style={{
              color: busy ? AppColors.textMuted : AppColors.textInverse,
              fontSize: sp(14),
              fontWeight: '700',
            }}
          >
            再做一次
          </Text>
        </LinearGradient>
      </Pressable>
    </ScrollView>
  );
}

function QuestionView(p: ArticlePracticeTabProps) {
  const insets = useSafeAreaInsets();
  const n = p.questions.length;
  const index = Math.min(n - 1, Math.max(0, p.currentIndex));
  const q = p.questions[index];
  const chosen = p.answers[q.id];
  const checked = p.checkedQuestionIds.has(q.id);
  const last = index === n - 1;
  const mainLabel = !checked ? '下一步' : last ? '完成' : '下一题';
  const analysis = trim(q.analysis ?? '');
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
            const selected = chosen === o.key;
            const right = o.key.toLowerCase() === q.correctOption.toLowerCase();
            const [border, fill] =
              checked && right
                ? [GREEN, withOpacity(GREEN, 0.06)]
                : checked && selected
                  ? [RED, withOpacity(RED, 0.06)]
                  : selected
                    ? [BLUE, withOpacity(BLUE, 0.06)]
                    : [AppArgb.border, AppColors.white];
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

/** The third tab: the questions one at a time, then the result with the score. */
function ArticlePracticeTabView(p: ArticlePracticeTabProps) {
  useScreenMetrics();
  if (p.loadError) {
    return (
      <LoadErrorView
        testID="practice-error"
        retryTestID="practice-reload"
        title="练习题加载失败"
        compact
        message={p.loadError}
        onRetry={() => p.onReload?.()}
        style={{ flex: 1 }}
      />
    );
  }
  if (p.questions.length === 0) {
    return (
      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        testID="practice-empty"
      >
        <Text style={{ fontSize: sp(14), color: AppColors.textMuted }}>暂无练习题</Text>
      </View>
    );
  }
  return p.completed ? <ResultView {...p} /> : <QuestionView {...p} />;
}

/** Memoised: the page rebuilds on every sentence change, this view only when its own values change. */
export const ArticlePracticeTab = React.memo(ArticlePracticeTabView);
