/*
 * Provides the article's "more" button, the bottom sheet it leads to, and the audience and level
 * text for the share poster. A tapped row passes its choice to the sheet's close function, and
 * that value becomes the result of the promise given to the caller. Neither sharing nor feedback
 * is carried out here; the caller acts on the answer. The poster text is a separate pure function
 * that shares only the level labels with the toolbar.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { h, r, sp, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { AppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { _buildActionIcon, kLevelLabels } from './article_toolbar';
import { AppColors } from '../../../theme/app_theme';

/**
 * The glyphs are path data on a 24 by 24 grid. MenuRow draws its own with a matching viewBox, so a
 * replacement path must use the same grid or it will be cropped or shrunk.
 */
const MORE =
  'M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';
const SHARE =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z';
const FLAG = 'M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z';

/**
 * The values the sheet can answer with. A new choice needs its own row in the sheet and a branch
 * in whatever handles the answer.
 */
export type ArticleMoreChoice = 'share' | 'feedback';

/** The toolbar's last action: opens the more menu. */
export function ArticleMoreButton({ onTap }: { onTap: () => void }) {
  // The icon builder is called as a plain function with an options object, and the fragment turns
  // its result into this component's output.
  return <>{_buildActionIcon({ glyph: MORE, onTap, testID: 'article-more', label: '更多' })}</>;
}

/**
 * The height is a minimum, not fixed, so a row can grow when the reader's system text size is
 * large.
 */
function MenuRow({
  glyph,
  label,
  testID,
  onPress,
}: {
  glyph: string;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: h(56),
        paddingHorizontal: w(20),
        backgroundColor: pressed ? AppColors.surfaceSubtle : AppColors.surface,
      })}
    >
      <Svg width={22} height={22} viewBox="0 0 24 24">
        <Path d={glyph} fill={AppColors.text} />
      </Svg>
      <Text style={{ marginLeft: w(16), fontSize: sp(16), color: AppColors.text }}>{label}</Text>
    </Pressable>
  );
}

function ArticleMoreSheet({ onChoose }: { onChoose: (c: ArticleMoreChoice) => void }) {
  // Added to the bottom padding so the last row stays clear of the system's gesture area while the
  // sheet's background runs to the edge.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="article-more-menu"
      style={{
        width: '100%',
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
        paddingTop: h(8),
        paddingBottom: insets.bottom + h(8),
        overflow: 'hidden',
      }}
    >
      <MenuRow
        glyph={SHARE}
        label="分享"
        testID="article-more-share"
        onPress={() => onChoose('share')}
      />
      <MenuRow
        glyph={FLAG}
        label="反馈"
        testID="article-more-feedback"
        onPress={() => onChoose('feedback')}
      />
    </View>
  );
}

/** The more menu as a bottom sheet; answers the chosen row after the sheet has closed. */
export function showArticleMoreMenu(): Promise<ArticleMoreChoice | undefined> {
  // The result is undefined when the sheet ends without a choice, so callers must treat that as
  // "do nothing" and not as an error.
  return AppBottomSheet.show<ArticleMoreChoice>(
    (close) => <ArticleMoreSheet onChoose={(c) => close(c)} />,
    { label: '更多' },
  );
}

/** The poster's audience and level: "少年 初阶", "青年 高阶"... */
export function buildShareMetaText(
  category: string | null | undefined,
  storedAudience: string,
  levelIndex: number,
): string {
  // Normalised first, so " Teen " matches 'teen'; null becomes an empty string and matches none of
  // the categories.
  const c = trim(category ?? '').toLowerCase();
  // A known category decides alone. Otherwise the stored audience does, and anything but 'youth'
  // there gives 少年. For example, category "news" with stored "Youth" gives 青年, and category
  // "child" with stored "youth" gives 少年.
  let audience: string;
  if (c === 'teen' || c === 'children' || c === 'child') audience = '少年';
  else if (c === 'youth') audience = '青年';
  else audience = trim(storedAudience).toLowerCase() === 'youth' ? '青年' : '少年';
  // Fractions are cut and the index is held within 0 to 2: 1.9 picks label 1, -3 picks label 0 and
  // 7 picks label 2.
  const level = kLevelLabels[Math.min(2, Math.max(0, Math.trunc(levelIndex)))];
  return `${audience} ${level}`;
}
