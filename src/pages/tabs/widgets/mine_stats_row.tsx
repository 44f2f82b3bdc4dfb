/*
 * Draws the statistics card: four equal cells with thin dividers between them. The row turns the
 * login flag and the summary into one totals object or null, then hands each cell finished text, a
 * colour and a tap handler. Cells keep no state and decide only two things: whether to show the
 * unit and whether to be pressable. Without totals each cell shows "--"; signed out, the icons
 * also turn grey and a tap on a cell asks for login.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { AppTextStyles } from '../../../theme/app_text_styles';
import { h, r, sp, w } from '../../../utils/screen_util';
import { AppSvgIcon } from '../../../widgets/app_svg_icon';
import { _formatCount, _formatStudyTime, studyTimeUnit, type MineSizes } from './mine_tab_format';
import type { MineTabModel } from './mine_tab_model';
import { mineIcons as icons, mineStyles as styles } from './mine_tab_style';
import { AppColors, appShadow } from '../../../theme/app_theme';

/**
 * The text "--" is a marker and not just a display value: it hides the unit, while any other text,
 * "0" included, keeps it. The label also goes into the test IDs, so two cells with the same label
 * could not be told apart in tests.
 */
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
  /**
   * Null means the cell is not pressable; it then has no button role and no pressed look.
   */
  onTap: (() => void) | null;
  unit: string;
  sizes: MineSizes;
}) {
  // Built once and placed in either wrapper below, so a cell looks the same whether or not it can
  // be tapped.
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
  // Both wrappers carry the same test ID and the same `flex` style, so the cells share the card's
  // width equally in either case.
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

export function StatsRow({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  // Totals count only while signed in, so a summary still held after logout is not shown. Zero
  // totals are still an object and read "0"; only a missing object gives "--".
  const total = state.loggedIn ? (state.summary?.total ?? null) : null;
  const tap = state.loggedIn ? null : () => void state._requireLogin();
  const grey = AppColors.textFaint;
  // Colour follows the login flag alone: signed in but without a summary, the icons keep their
  // colours beside "--".
  const tint = (c: string) => (state.loggedIn ? c : grey);
  // Value and unit must come from the same seconds: 5400 gives "1.5" and "h". Without totals the 0
  // gives "min", which the cell hides.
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
