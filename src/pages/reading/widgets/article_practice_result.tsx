/*
 * Shows the outcome of a finished practice: a score ring, the count of correct answers, a message,
 * one coloured square per question and a restart button. The figures come from the server's result
 * when there is one and are otherwise worked out from the local answers, so the page can be drawn
 * before an upload has finished. While a signed-in user's upload runs, the ring shows a spinner,
 * the announcement stays empty and restarting is disabled. Nothing is stored here; a new result
 * arrives as props and replaces the local figures.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ReadingArticleQuiz, ReadingQuestion } from '../../../network/models/reading_question';
import { withOpacity, AppColors } from '../../../theme/app_theme';
import { h, r, sp, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { Announce } from '../../../utils/toast';
import { AppSpinner } from '../../../widgets/app_spinner';
import {
  _practiceCorrectCount,
  _practiceScorePercent,
  isRight,
  kPracticeColors,
  practiceMessage,
  practiceScoreColor,
} from '../utils/practice_score';

/**
 * Number colours, as hex and withOpacity expect; the legend and the squares share them, so the two
 * cannot drift apart.
 */
const { green: GREEN, red: RED } = kPracticeColors;

/**
 * Gives a number colour at full opacity in the form that styles and SVG strokes take.
 */
function hex(c: number): string {
  return withOpacity(c, 1);
}

/** What the result needs: the answers given (or the upload's), the server's result, the restart. */
export interface PracticeResultProps {
  /**
   * Its length is the total in "correct / total", also when the server supplies the correct count.
   */
  questions: readonly ReadingQuestion[];
  /**
   * Only decides whether submitting counts as busy; the figures do not depend on it.
   */
  isLoggedIn: boolean;
  submitting: boolean;
  /**
   * Used for the local figures as long as submittedAnswers is null.
   */
  answers: Readonly<Record<string, string>>;
  /**
   * Question id to answer, as in answers; when present it wins over them.
   */
  submittedAnswers: Readonly<Record<string, string>> | null;
  /**
   * Null means the count, the score and the squares all fall back to the local answers.
   */
  quizResult: ReadingArticleQuiz | null;
  /**
   * Cannot be triggered while busy, because the button is disabled then.
   */
  onRestart: () => void;
}

/**
 * Draws the ring as an SVG arc that starts at twelve o'clock and runs clockwise in proportion to
 * the score, with the number and an optional spinner stacked in its middle. The SVG is positioned
 * absolutely, so it takes no part in centring them.
 */
function ScoreRing({ score, busy }: { score: number; busy: boolean }) {
  // The ring and the printed number both use the clamped score: 120 is drawn as 100 and -5 as 0.
  const s = Math.min(100, Math.max(0, score));
  const size = w(190);
  const stroke = w(14);
  // A stroke is centred on its path, so half its width lies outside the radius. Taking one full
  // stroke off the size keeps the ring inside its box: 190 and 14 give a radius of 88, and 88 + 7
  // is exactly half of 190.
  const radius = (size - stroke) / 2;
  const c = size / 2;
  const p = s / 100;
  // SVG's y axis points down, so -π/2 is the top and growing angles run clockwise. A score of 25
  // ends at angle 0, three o'clock; 75 ends at π, nine o'clock.
  const end = -Math.PI / 2 + p * 2 * Math.PI;
  // Two arcs of the same radius join the end points in this direction of travel only when this
  // flag picks the size: above half a turn the long one is needed. For 75 it is 1; without it the
  // path would not follow this circle.
  const large = p > 0.5 ? 1 : 0;
  // The start point is straight above the centre, matching the -π/2 in the end angle; the two must
  // change together.
  const x0 = c;
  const y0 = c - radius;
  const x1 = c + radius * Math.cos(end);
  const y1 = c + radius * Math.sin(end);
  // A full score gets a circle, because an arc whose start and end coincide is not drawn at all. A
  // score of 0 leaves just the grey track. The number is cut, not rounded, so 66.7 prints 66 while
  // the arc keeps the fraction.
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

/** The score, the overview of right and wrong answers, and "再做一次". */
export function PracticeResultView(p: PracticeResultProps) {
  const qs = p.questions;
  // The uploaded answers come first, so that the local figures describe what was sent rather than
  // the current choices.
  const answers = p.submittedAnswers ?? p.answers;
  const server = p.quizResult;
  // This and the next two values switch source together; mixing them could show a score that does
  // not fit the squares.
  const correct = server ? server.correctCount : _practiceCorrectCount(qs, answers);
  const score = server ? server.score : _practiceScorePercent(qs, answers);
  // Both sources are looked up by question id below.
  const overview = server ? server.answers : answers;
  // Without a login the submitting flag is ignored, so the restart button stays usable.
  const busy = p.isLoggedIn ? p.submitting : false;
  const color = practiceScoreColor(score);
  // The announcement is blank while busy and gets its text once the upload ends, so the score read
  // out is the one that stays.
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
              // An unanswered question has no entry, and the fallback gives trim a string to work
              // on. There are only two outcomes: whatever isRight does not accept gets the red
              // square and the matching label.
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
