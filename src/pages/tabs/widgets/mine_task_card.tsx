/*
 * Draws the daily listening task: a title row with a progress ring, a week calendar and, while
 * signed out, a login button. The card derives a ratio and a percentage from today's seconds for
 * the ring and the subtitle. The calendar takes the login flag and the summary instead and gets
 * its day marks from the daily entries, so the two parts can differ: 600 s today fills the ring
 * but gives no dot until the dailies hold that day.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { UserStatSummary } from '../../../network/models/user_stat_summary';
import { AppTextStyles } from '../../../theme/app_text_styles';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { h, r, sp, w } from '../../../utils/screen_util';
import { kMinTouchTarget } from '../../../utils/a11y_props';
import { AppSvgIcon } from '../../../widgets/app_svg_icon';
import {
  listeningTaskPercent,
  listeningTaskRatio,
  weekCalendarDays,
  type MineSizes,
} from './mine_tab_format';
import type { MineTabModel } from './mine_tab_model';
import { mineIcons as icons, mineStyles as styles } from './mine_tab_style';

/**
 * Expects a ratio from 0 to 1 and draws the label as given, so the caller can show "--" over an
 * empty ring.
 */
function ProgressRing({ ratio, label }: { ratio: number; label: string }) {
  const size = w(48);
  const stroke = w(4);
  // A stroke is centred on its path, so half of it lies outside the radius. With a size of 48 and
  // a stroke of 4, the radius is 22 and the outer edge ends at 24, just inside the box.
  const radius = (size - stroke) / 2;
  // Dash lengths use the same units as the radius, so the arc's length is the ratio times this
  // value. For a radius of 22 it is about 138.2, and a ratio of 0.5 draws about 69.1.
  const circumference = 2 * Math.PI * radius;
  return (
    <View style={[styles.center, { width: size, height: size }]} testID="mine-task-ring">
      <Svg width={size} height={size} style={[StyleSheet.absoluteFill]}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={AppColors.borderSubtle}
          strokeWidth={stroke}
          fill="none"
        />
        {ratio > 0 ? (
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={AppColors.brandLight}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${circumference * ratio} ${circumference}`}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        ) : null}
      </Svg>
      <Text
        testID="mine-task-percent"
        style={{ fontSize: sp(12), fontWeight: '900', color: AppColors.cardTitle }}
      >
        {label}
      </Text>
    </View>
  );
}

/**
 * Shows the marks worked out by `weekCalendarDays` and applies no rules of its own. Filled and
 * outlined can't both be set, since one needs a login and the other needs its absence.
 */
function WeekCalendar({
  loggedIn,
  summary,
  sizes,
}: {
  loggedIn: boolean;
  /**
   * Null still gives a full week, just with no day done.
   */
  summary: UserStatSummary | null;
  sizes: MineSizes;
}) {
  // The clock is read at each render, so after midnight the mark for today moves with the next
  // render; no timer here triggers one.
  const days = weekCalendarDays(new Date(), loggedIn, summary);
  // Serves as column width and as the day square's side, which keeps each weekday label centred
  // over its square.
  const square = w(32);
  // A filled square means done or today, so only the dot tells them apart. Signed in on the 26th
  // with the 22nd done, both squares are filled, but the dot sits on the 22nd alone. The dot is
  // positioned absolutely with negative offsets, so it overlaps the square's top right corner
  // without moving the day number.
  return (
    <View
      testID="mine-week-calendar"
      style={{
        paddingHorizontal: w(sizes.calendarPadW),
        paddingVertical: h(sizes.calendarPadH),
        backgroundColor: withOpacity(AppColors.surfaceMuted, 0.502),
        borderRadius: r(14),
        flexDirection: 'row',
        justifyContent: 'space-between',
      }}
    >
      {days.map((day) => (
        <View
          key={day.key}
          style={{ width: square, alignItems: 'center' }}
          testID={`mine-day-${day.key}`}
        >
          <View style={{ height: h(sizes.weekdayTopH) }} />
          <Text
            style={[
              AppTextStyles.mineCalendarInactive,
              { color: day.today ? AppColors.brandBright : AppColors.textFaint },
            ]}
          >
            {day.weekdayLabel}
          </Text>
          <View style={{ height: h(sizes.weekdayGapH) }} />
          <View
            testID={
              day.filled ? 'mine-day-filled' : day.outlined ? 'mine-day-outlined' : 'mine-day-plain'
            }
            style={[
              styles.center,
              { width: square, height: square, borderRadius: r(10) },
              day.filled
                ? [
                    { backgroundColor: AppColors.brandBright },
                    appShadow(
                      {
                        y: 2,
                        blur: w(4),
                        spread: -w(2),
                        color: AppColors.brandBright,
                        opacity: 0.3,
                      },
                      {
                        y: 4,
                        blur: w(6),
                        spread: -w(1),
                        color: AppColors.brandBright,
                        opacity: 0.3,
                      },
                    ),
                  ]
                : {
                    backgroundColor: AppColors.surface,
                    borderWidth: w(0.71),
                    borderColor: day.outlined ? AppColors.brandBright : AppColors.borderSubtle,
                  },
            ]}
          >
            <Text
              style={{
                fontSize: sp(12),
                fontWeight: '900',
                color: day.filled
                  ? AppColors.textInverse
                  : day.outlined
                    ? AppColors.brandBright
                    : AppColors.textCaption,
              }}
            >
              {day.dayOfMonth}
            </Text>
            {day.done ? (
              <View
                testID="mine-day-done"
                style={[
                  styles.abs,
                  {
                    width: w(10.49),
                    height: w(10.49),
                    borderRadius: w(10.49) / 2,
                    top: -h(4.2),
                    right: -w(4.2),
                    backgroundColor: AppColors.checkInDot,
                    borderWidth: w(1.43),
                    borderColor: AppColors.white,
                  },
                ]}
              />
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Signed out, the card keeps its layout but swaps the texts, empties the ring and adds the login
 * button under the calendar.
 */
export function ProgressCard({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  // Zero while signed out or without a summary, and capped at 1 however long the user listens. It
  // stays unrounded for the arc: 150 s gives 0.5.
  const ratio = listeningTaskRatio(state.loggedIn, state.summary);
  // Rounded once and used in both the subtitle and the ring, so the two texts agree. At 299 s they
  // read 100 % while the arc is still a sliver short of closing.
  const percent = listeningTaskPercent(ratio);
  // The number and its scale belong together. On phones 20.7 scales by width, which equals the
  // horizontal padding below; on tablets 14 scales by height.
  const padV =
    sizes.taskPadding.unit === 'w' ? w(sizes.taskPadding.value) : h(sizes.taskPadding.value);
  // The icon takes 0.55 of this side, so a tile of 40 holds an icon of 22.
  const tile = w(40);
  // The shadow sits on the tile's outer view and the gradient fills it from inside. The outer view
  // doesn't clip, so both need the same corner radius, or the gradient's corners would stick out.
  return (
    <View
      testID="mine-task-card"
      style={[
        styles.card,
        {
          marginHorizontal: w(16),
          paddingHorizontal: w(20.7),
          paddingVertical: padV,
          borderRadius: r(16),
        },
        appShadow({ y: 1, blur: 5, opacity: 0.102 }),
      ]}
    >
      <View style={styles.row}>
        <View
          style={[
            { width: tile, height: tile, borderRadius: r(14) },
            appShadow(
              { y: 4, blur: 6, color: AppColors.brandGlow },
              { y: 10, blur: 15, color: AppColors.brandGlow },
            ),
          ]}
        >
          <LinearGradient
            colors={[AppColors.brandBright, AppColors.brandLight]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.center, { flex: 1, borderRadius: r(14) }]}
          >
            <AppSvgIcon source={icons.progress} size={tile * 0.55} />
          </LinearGradient>
        </View>
        <View style={{ width: w(12) }} />
        <View style={styles.flex}>
          <Text style={AppTextStyles.mineCardTitle}>听力任务</Text>
          <View style={{ height: h(2) }} />
          <Text testID="mine-task-subtitle" style={AppTextStyles.mineCardSubtitle}>
            {state.loggedIn ? `每日听力5分钟，已完成${percent}%` : '登录后查看你的听力任务'}
          </Text>
        </View>
        <ProgressRing ratio={ratio} label={state.loggedIn ? `${percent}%` : '--'} />
      </View>
      <View style={{ height: h(sizes.calendarGapH) }} />
      <WeekCalendar loggedIn={state.loggedIn} summary={state.summary} sizes={sizes} />
      {state.loggedIn ? null : (
        <>
          <View style={{ height: h(sizes.loginGapH) }} />
          <Pressable
            testID="mine-task-login"
            accessibilityRole="button"
            onPress={() => void state._goLogin()}
            style={({ pressed }) => [
              styles.center,
              {
                minHeight: kMinTouchTarget,
                borderRadius: r(12),
                borderWidth: 1,
                borderColor: withOpacity(AppColors.brandLight, 0.4),
              },
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={{ color: AppColors.brandLight, fontSize: sp(14), fontWeight: '600' }}>
              去登录，开始记录听力数据
            </Text>
          </Pressable>
        </>
      )}
    </View>
  );
}
