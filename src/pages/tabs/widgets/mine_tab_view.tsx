import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import type { MemberUserInfo } from '../../../network/models/member_user_info';
import type { UserStatSummary } from '../../../network/models/user_stat_summary';
import { AppTextStyles } from '../../../theme/app_text_styles';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import type { ValueNotifier } from '../../../core/listenable';
import { AppScreen, h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { kMinTouchTarget, touchInset } from '../../../utils/a11y_props';
import { AppNetworkImage } from '../../../widgets/app_network_image';
import type { AppScrollController } from '../../../widgets/app_scroll_controller';
import { AppSvgIcon } from '../../../widgets/app_svg_icon';
import { useNotifierValue } from '../../../widgets/listenable_builder';
import { PersonIcon } from '../../settings/settings_form';
import {
  _formatCount,
  _formatStudyTime,
  easeOut,
  listeningTaskPercent,
  listeningTaskRatio,
  mineDisplayName,
  mineSizes,
  studyTimeUnit,
  weekCalendarDays,
  type MineSizes,
} from './mine_tab_format';

const icons = {
  persist: require('../../../../assets/icons/mine/mine_persist_icon.svg'),
  vocab: require('../../../../assets/icons/mine/mine_vocab_icon.svg'),
  article: require('../../../../assets/icons/mine/mine_article_icon.svg'),
  time: require('../../../../assets/icons/mine/mine_time_icon.svg'),
  progress: require('../../../../assets/icons/mine/mine_progress_icon.svg'),
  levelSettings: require('../../../../assets/icons/mine/mine_level_settings_icon.svg'),
  feedback: require('../../../../assets/icons/mine/mine_feedback_icon.svg'),
  agreement: require('../../../../assets/icons/mine/mine_agreement_icon.svg'),
  privacy: require('../../../../assets/icons/mine/mine_privacy_icon.svg'),
  about: require('../../../../assets/icons/mine/mine_about_icon.svg'),
  chevron: require('../../../../assets/icons/mine/mine_chevron_right.svg'),
};

/** What the Mine tab shows and what its taps ask for; the tab's state hands it over. */
export interface MineTabModel {
  readonly scrollController: AppScrollController;
  readonly titleBarProgress: ValueNotifier<number>;
  readonly loaded: boolean;
  readonly loggedIn: boolean;
  readonly userInfo: MemberUserInfo | null;
  readonly summary: UserStatSummary | null;
  readonly versionText: string;
  readonly _levelBadgeText: string;
  _goLogin(): Promise<void>;
  _requireLogin(): Promise<void>;
  _logout(): Promise<void>;
  _openSettings(): Promise<void>;
  _openLevelSettingsDialog(): Promise<void>;
  _openMyFavorites(): Promise<void>;
  _openFeedbackIssues(): Promise<void>;
  _openUserAgreement(): Promise<void>;
  _openPrivacyPolicy(): Promise<void>;
  _openAboutPage(): Promise<void>;
}

export interface _MenuItemData {
  iconAsset: number | string;
  title: string;
  onTap: () => void;
  iconBackground: string;
  icon?: (size: number, color: string) => ReactElement;
  iconColor?: string;
}

const kStatsOverlap = 48;
const kStatsShadowReserve = 12;
const white = (opacity: number) => withOpacity(AppColors.white, opacity);

function PencilIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 20h4L19 9l-4-4L4 16z"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path d="M13.5 6.5l4 4" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

function BookmarkIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6.5 3.5h11v17l-5.5-4-5.5 4z"
        fill="none"
        stroke={color}
        strokeWidth={1.9}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

// --- header -------------------------------------------------------------------------

function FixedHeaderBackground({ top, sizes }: { top: number; sizes: MineSizes }) {
  const circle = (d: number, opacity: number, pos: object) => (
    <View
      style={[
        styles.abs,
        { width: w(d), height: w(d), borderRadius: w(d) / 2, backgroundColor: white(opacity) },
        pos,
      ]}
    />
  );
  return (
    <View
      testID="mine-header-background"
      style={[styles.fixedHeader, { height: top + h(sizes.headerHeight) }]}
    >
      {circle(132, 0.11, { top: -h(26), right: -w(30) })}
      {circle(44, 0.07, { top: h(10), right: w(110) })}
      {circle(104, 0.07, { bottom: -h(30), left: -w(24) })}
      {circle(30, 0.06, { top: h(42), left: w(58) })}
    </View>
  );
}

function TitleBar({ state, top }: { state: MineTabModel; top: number }) {
  const progress = useNotifierValue(state.titleBarProgress);
  const t = easeOut(progress);
  return (
    <View
      testID="mine-title-bar"
      pointerEvents={t <= 0.001 ? 'none' : 'auto'}
      style={[
        styles.titleBar,
        { paddingTop: top, backgroundColor: white(t) },
        appShadow({ y: h(4), blur: r(12), opacity: 0.1 * t }),
      ]}
    >
      <View style={{ height: h(44), alignItems: 'center', justifyContent: 'center' }}>
        <Text
          role="heading"
          aria-level={1}
          style={{
            opacity: t,
            fontSize: sp(16),
            fontWeight: '600',
            color: AppColors.text,
            lineHeight: sp(16) * 1.6,
          }}
        >
          个人中心
        </Text>
      </View>
    </View>
  );
}

function HeaderActionButton({
  icon,
  onPress,
  testID,
  label,
}: {
  icon: ReactElement;
  onPress: () => void;
  testID: string;
  label: string;
}) {
  const size = w(36);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={touchInset(size, size)}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.center,
            {
              width: size,
              height: size,
              borderRadius: size / 2,
              backgroundColor: white(pressed ? 0.2 : 0.1),
              borderWidth: w(0.71),
              borderColor: withOpacity(AppColors.white, 0.2),
            },
          ]}
        >
          {icon}
        </View>
      )}
    </Pressable>
  );
}

function avatarCircleStyle(fill: number) {
  const size = w(64);
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: white(fill),
    borderWidth: w(3.57),
    borderColor: white(0.3),
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
}

function UserInfoRow({ state }: { state: MineTabModel }) {
  const user = state.userInfo!;
  const name = mineDisplayName(user.nickname, user.id);
  return (
    <View style={styles.row} testID="mine-user-row">
      <View style={avatarCircleStyle(0.3)} testID="mine-avatar">
        {user.avatar !== '' ? (
          <AppNetworkImage
            url={user.avatar}
            width={w(64)}
            height={w(64)}
            fit="cover"
            showLoadingIndicator
            testID="mine-avatar-image"
            accessibilityLabel="头像"
          />
        ) : (
          <Text style={{ color: AppColors.textInverse, fontSize: sp(22), fontWeight: '700' }}>
            {Array.from(name)[0]?.toUpperCase() ?? ''}
          </Text>
        )}
      </View>
      <View style={{ width: w(16) }} />
      <View style={styles.flex}>
        <Text testID="mine-user-name" numberOfLines={1} style={AppTextStyles.mineHeaderName}>
          {name}
        </Text>
        <View style={{ height: h(4) }} />
        <View style={[styles.wrap, { columnGap: w(6), rowGap: h(4) }]}>
          <Pressable
            testID="mine-level-badge"
            accessibilityRole="button"
            onPress={() => void state._openLevelSettingsDialog()}
            style={touchInset(0, sp(10) * 1.5 + 2 * h(2) + 2 * w(0.8))}
          >
            <View
              style={{
                borderRadius: r(100),
                paddingHorizontal: w(10),
                paddingVertical: h(2),
                backgroundColor: white(0.2),
                borderWidth: w(0.8),
                borderColor: white(0.32),
              }}
            >
              <Text
                style={[
                  AppTextStyles.mineProText,
                  {
                    fontSize: sp(10),
                    lineHeight: sp(10) * 1.5,
                    letterSpacing: 0.2,
                    color: white(0.95),
                  },
                ]}
              >
                {state._levelBadgeText}
              </Text>
            </View>
          </Pressable>
        </View>
      </View>
      <HeaderActionButton
        testID="mine-edit-profile"
        label="编辑资料"
        icon={<PencilIcon size={w(18)} color={AppColors.textInverse} />}
        onPress={() => void state._openSettings()}
      />
    </View>
  );
}

function HeaderLoadingRow() {
  return (
    <View style={styles.row} testID="mine-header-loading">
      <View style={avatarCircleStyle(0.2)} />
      <View style={{ width: w(16) }} />
      <View>
        <View
          style={{ width: w(120), height: h(16), borderRadius: r(6), backgroundColor: white(0.25) }}
        />
        <View style={{ height: h(10) }} />
        <View
          style={{
            width: w(64),
            height: h(14),
            borderRadius: r(100),
            backgroundColor: white(0.18),
          }}
        />
      </View>
    </View>
  );
}

function NotLoggedInHeader({ state }: { state: MineTabModel }) {
  return (
    <View style={styles.row} testID="mine-header-signed-out">
      <Pressable
        testID="mine-login-avatar"
        accessibilityRole="button"
        accessibilityLabel="登录"
        onPress={() => void state._goLogin()}
        style={avatarCircleStyle(0.2)}
      >
        <PersonIcon size={w(32)} color={AppColors.textInverse} />
      </Pressable>
      <View style={{ width: w(16) }} />
      <Pressable
        testID="sign-in-entry"
        accessibilityRole="button"
        onPress={() => void state._goLogin()}
        style={{ minWidth: kMinTouchTarget, minHeight: kMinTouchTarget, justifyContent: 'center' }}
      >
        <Text style={AppTextStyles.mineHeaderName}>未登录</Text>
      </Pressable>
    </View>
  );
}

// --- statistics ---------------------------------------------------------------------

function StatItem({
  color,
  icon,
  label,
  value,
  onTap,
  unit,
  sizes,
}: {
  color: string;
  icon: number;
  label: string;
  value: string;
  onTap: (() => void) | null;
  unit: string;
  sizes: MineSizes;
}) {
  const body = (
    <View style={styles.center}>
      <AppSvgIcon
        source={icon}
        size={r(sizes.statIconR)}
        color={color}
        style={{ opacity: 0.8 }}
        testID={`mine-stat-icon-${label}`}
      />
      <View style={{ height: h(sizes.statGapH) }} />
      <View style={styles.baselineRow}>
        <Text
          testID={`mine-stat-value-${label}`}
          numberOfLines={1}
          style={[
            AppTextStyles.mineStatNumber,
            { fontSize: sp(sizes.statValueSp), lineHeight: sp(sizes.statValueSp) * 1.35 },
          ]}
        >
          {value}
        </Text>
        {value !== '--' ? (
          <Text
            testID={`mine-stat-unit-${label}`}
            style={[
              AppTextStyles.mineStatUnit,
              {
                marginLeft: w(2),
                fontSize: sp(sizes.statUnitSp),
                lineHeight: sp(sizes.statUnitSp) * 1.35,
              },
            ]}
          >
            {unit}
          </Text>
        ) : null}
      </View>
      <View style={{ height: h(sizes.statGapH) }} />
      <Text
        style={[
          AppTextStyles.mineStatLabel,
          { fontSize: sp(sizes.statLabelSp), lineHeight: sp(sizes.statLabelSp) * 1.35 },
        ]}
      >
        {label}
      </Text>
    </View>
  );
  if (onTap === null) {
    return (
      <View style={[styles.flex, styles.center]} testID={`mine-stat-${label}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`mine-stat-${label}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [
        styles.flex,
        styles.center,
        { borderRadius: r(12) },
        pressed ? styles.pressed : null,
      ]}
    >
      {body}
    </Pressable>
  );
}

function StatDivider() {
  return <View style={{ width: r(1), height: r(34), backgroundColor: AppColors.surfaceSubtle }} />;
}

function StatsRow({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  const total = state.loggedIn ? (state.summary?.total ?? null) : null;
  const tap = state.loggedIn ? null : () => void state._requireLogin();
  const grey = AppColors.textFaint;
  const tint = (c: string) => (state.loggedIn ? c : grey);
  const seconds = total?.listeningSecondsTotal ?? 0;
  return (
    <View
      testID="mine-stats-card"
      style={[
        styles.statsCard,
        {
          height: h(sizes.statsCardHeight),
          padding: w(12.7),
          borderRadius: r(16),
          borderWidth: w(0.71),
        },
        appShadow(
          { y: 8, blur: 10, color: AppColors.brandShadow, opacity: 0.051 },
          { y: 20, blur: 25, color: AppColors.brandShadow, opacity: 0.051 },
        ),
      ]}
    >
      <StatItem
        color={tint(AppColors.statOrange)}
        icon={icons.persist}
        label="坚持"
        value={total ? String(total.streakDays) : '--'}
        unit="天"
        onTap={tap}
        sizes={sizes}
      />
      <StatDivider />
      <StatItem
        color={tint(AppColors.brandLight)}
        icon={icons.vocab}
        label="单词"
        value={total ? _formatCount(total.wordsReadTotal) : '--'}
        unit="个"
        onTap={tap}
        sizes={sizes}
      />
      <StatDivider />
      <StatItem
        color={tint(AppColors.statPurple)}
        icon={icons.article}
        label="文章"
        value={total ? String(total.articleDoneCount) : '--'}
        unit="篇"
        onTap={tap}
        sizes={sizes}
      />
      <StatDivider />
      <StatItem
        color={tint(AppColors.statGreen)}
        icon={icons.time}
        label="听力"
        value={total ? _formatStudyTime(seconds) : '--'}
        unit={studyTimeUnit(seconds)}
        onTap={tap}
        sizes={sizes}
      />
    </View>
  );
}

function HeaderSection({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  const header = h(sizes.headerHeight);
  const card = h(sizes.statsCardHeight);
  let row: ReactElement;
  if (state.userInfo !== null) row = <UserInfoRow state={state} />;
  else if (!state.loaded || state.loggedIn) row = <HeaderLoadingRow />;
  else row = <NotLoggedInHeader state={state} />;
  return (
    <View style={{ height: header + h(kStatsOverlap) + h(kStatsShadowReserve) }}>
      <View
        style={[styles.abs, styles.whiteStrip, { height: card / 2 + h(kStatsShadowReserve) }]}
      />
      <View style={[styles.abs, { left: w(24), right: w(24), top: h(68) }]}>{row}</View>
      <View
        style={[styles.abs, { left: w(16), right: w(16), top: header - card + h(kStatsOverlap) }]}
      >
        <StatsRow state={state} sizes={sizes} />
      </View>
    </View>
  );
}

// --- listening task -----------------------------------------------------------------

function ProgressRing({ ratio, label }: { ratio: number; label: string }) {
  const size = w(48);
  const stroke = w(4);
  const radius = (size - stroke) / 2;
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

function WeekCalendar({
  loggedIn,
  summary,
  sizes,
}: {
  loggedIn: boolean;
  summary: UserStatSummary | null;
  sizes: MineSizes;
}) {
  const days = weekCalendarDays(new Date(), loggedIn, summary);
  const square = w(32);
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

function ProgressCard({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  const ratio = listeningTaskRatio(state.loggedIn, state.summary);
  const percent = listeningTaskPercent(ratio);
  const padV =
    sizes.taskPadding.unit === 'w' ? w(sizes.taskPadding.value) : h(sizes.taskPadding.value);
  const tile = w(40);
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

// --- menu and bottom ----------------------------------------------------------------

function MenuItem({ item }: { item: _MenuItemData }) {
  const lead = w(36);
  return (
    <Pressable
      testID={`mine-menu-${item.title}`}
      accessibilityRole="button"
      onPress={item.onTap}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: w(20), paddingVertical: h(16), borderRadius: r(16) },
        pressed ? styles.pressed : null,
      ]}
    >
      {item.icon ? (
        <View
          style={[
            styles.center,
            {
              width: lead,
              height: lead,
              borderRadius: r(14),
              backgroundColor: item.iconBackground,
            },
          ]}
        >
          {item.icon(w(20), item.iconColor ?? AppColors.text)}
        </View>
      ) : (
        <AppSvgIcon source={item.iconAsset} size={lead} />
      )}
      <View style={{ width: w(12) }} />
      <Text style={[AppTextStyles.mineMenuTextStyle, styles.flex]}>{item.title}</Text>
      <AppSvgIcon source={icons.chevron} size={w(14)} />
    </Pressable>
  );
}

function MenuGroup({ items }: { items: _MenuItemData[] }) {
  return (
    <View
      style={[
        styles.card,
        {
          marginHorizontal: w(16),
          borderRadius: r(16),
          borderWidth: w(0.71),
          borderColor: AppColors.borderSubtle,
        },
        appShadow({ y: 1, blur: 5, opacity: 0.102 }),
      ]}
    >
      {items.map((item, i) => (
        <React.Fragment key={item.title}>
          {i > 0 ? (
            <View
              style={{
                height: h(0.99),
                backgroundColor: AppColors.surfaceMuted,
                marginHorizontal: w(20.71),
              }}
            />
          ) : null}
          <MenuItem item={item} />
        </React.Fragment>
      ))}
    </View>
  );
}

function MenuSection({ state }: { state: MineTabModel }) {
  const group1: _MenuItemData[] = [
    {
      iconAsset: icons.levelSettings,
      title: '分级设置',
      onTap: () => void state._openLevelSettingsDialog(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: '',
      title: '我的收藏',
      onTap: () => void state._openMyFavorites(),
      iconBackground: AppColors.primaryTint,
      icon: (size, color) => <BookmarkIcon size={size} color={color} />,
      iconColor: AppColors.primary,
    },
  ];
  const group2: _MenuItemData[] = [
    {
      iconAsset: icons.feedback,
      title: '意见反馈',
      onTap: () => void state._openFeedbackIssues(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: icons.agreement,
      title: '用户协议',
      onTap: () => void state._openUserAgreement(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: icons.privacy,
      title: '隐私协议',
      onTap: () => void state._openPrivacyPolicy(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: icons.about,
      title: '关于我们',
      onTap: () => void state._openAboutPage(),
      iconBackground: 'transparent',
    },
  ];
  return (
    <View>
      <MenuGroup items={group1} />
      <View style={{ height: h(8) }} />
      <MenuGroup items={group2} />
    </View>
  );
}

function BottomSection({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  return (
    <View>
      <View style={{ height: h(8) }} />
      {state.loggedIn ? (
        <>
          <Pressable
            testID="mine-logout"
            accessibilityRole="button"
            onPress={() => void state._logout()}
            style={({ pressed }) => [
              styles.card,
              styles.center,
              {
                marginHorizontal: w(16),
                height: h(sizes.logoutHeightH),
                borderRadius: r(16),
                borderWidth: w(0.71),
                borderColor: AppColors.borderSubtle,
              },
              appShadow({ y: 1, blur: 2, opacity: 0.102 }, { y: 1, blur: 3, opacity: 0.102 }),
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[AppTextStyles.mineMenuTextStyle, { color: AppColors.textCaption }]}>
              退出当前账号
            </Text>
          </Pressable>
          <View style={{ height: h(8) }} />
        </>
      ) : null}
      <Text testID="mine-version" style={[AppTextStyles.mineVersionText, { textAlign: 'center' }]}>
        {state.versionText}
      </Text>
      <View style={{ height: h(32) }} />
    </View>
  );
}

// --- page -----------------------------------------------------------------------------

export function MineTabView({ state }: { state: MineTabModel }) {
  const m = useScreenMetrics();
  const insets = useSafeAreaInsets();
  const sizes = mineSizes(AppScreen.isPad(), m.screenWidth > m.screenHeight);
  const controller = state.scrollController;
  return (
    <View style={styles.page} testID="mine-tab">
      <FixedHeaderBackground top={insets.top} sizes={sizes} />
      <ScrollView
        ref={(view) => controller.attachScrollView(view)}
        onScroll={controller.onScrollEvent}
        scrollEventThrottle={16}
        onLayout={(e: LayoutChangeEvent) =>
          controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })
        }
        onContentSizeChange={(_w, height) => controller.updateMetrics({ contentExtent: height })}
        testID="mine-scroll"
      >
        <HeaderSection state={state} sizes={sizes} />
        <View style={styles.whiteBlock}>
          <ProgressCard state={state} sizes={sizes} />
          <View style={{ height: h(8) }} />
          <MenuSection state={state} />
          <BottomSection state={state} sizes={sizes} />
        </View>
      </ScrollView>
      <TitleBar state={state} top={insets.top} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground, overflow: 'hidden' },
  abs: { position: 'absolute' },
  fixedHeader: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.primary,
    overflow: 'visible',
  },
  titleBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  whiteStrip: { left: 0, right: 0, bottom: 0, backgroundColor: AppColors.surface },
  whiteBlock: { backgroundColor: AppColors.surface },
  row: { flexDirection: 'row', alignItems: 'center' },
  baselineRow: { flexDirection: 'row', alignItems: 'baseline' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap' },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  statsCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderColor: AppColors.surfaceMuted,
  },
  card: { backgroundColor: AppColors.surface },
  pressed: { backgroundColor: withOpacity(AppColors.text, 0.04) },
});
