/*
 * Draws the article page's toolbar and the animated level switch in it. All state belongs to the
 * owner: values such as the level, the font scale and the bookmark come in as props, and each
 * press goes out through a callback. What the component keeps itself is animation progress, which
 * follows the level prop, so the pill moves only after the owner has accepted a new level.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { withOpacity, AppColors } from '../../../theme/app_theme';
import { trim } from '../../../utils/trim';
import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { BackArrowIcon } from '../../common/app_page_bar';
import { kMinTouchTarget, touchInset } from '../../../utils/a11y_props';

/**
 * Marks an action that is on or differs from its default; kIcon is the resting colour.
 */
const kActive = AppColors.primary;
const kIcon = AppColors.text;
/**
 * The position in this list is the level number. LevelSegment has a fixed width of three slots, so
 * a fourth label would need that width changed too.
 */
export const kLevelLabels = ['初阶', '中阶', '高阶'] as const;

/**
 * Paths are written for a 24 by 24 view box and scaled to size, so a unit of the path is 20/24 of
 * a point at the default size.
 */
function Glyph({ d, size = 20, color = kIcon }: { d: string; size?: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={d} fill={color} />
    </Svg>
  );
}

/**
 * This and the path strings below are in Glyph's 24 by 24 coordinates; a path drawn for another
 * grid would come out clipped or at the wrong scale.
 */
const TRANSLATE =
  'M12.87 15.07l-2.54-2.51.03-.03c1.74-1.94 2.98-4.17 3.71-6.53H17V4h-7V2H8v2H1v1.99h11.17C11.5 7.92 10.44 9.75 9 11.35 8.07 10.32 7.3 9.19 6.69 8h-2c.73 1.63 1.73 3.17 2.98 4.56l-5.09 5.02L4 19l5-5 3.11 3.11.76-2.04zM18.5 10h-2L12 22h2l1.12-3h4.75L21 22h2l-4.5-12zm-2.62 7l1.62-4.33L19.12 17h-3.24z';
const TEXT_FIELDS = 'M2.5 4v3h5v12h3V7h5V4h-13zm19 5h-9v3h3v7h3v-7h3V9z';
const BOOKMARK = 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2z';
/**
 * Shown while the article is not bookmarked; the toolbar swaps it for the filled shape, and
 * changes colour and label with it.
 */
const BOOKMARK_OUTLINE =
  'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2zm0 15l-5-2.18L7 18V5h10v13z';

/** One toolbar action: an icon of 20 in a box max(36h, 38) high, with an optional badge. */
export function _buildActionIcon({
  glyph,
  onTap,
  color = kIcon,
  badgeText,
  testID,
  label,
  pressed: toggled,
}: {
  /**
   * SVG path data, handed to Glyph as it is.
   */
  glyph: string;
  onTap: () => void;
  color?: string;
  /**
   * Missing or blank text means no badge.
   */
  badgeText?: string;
  testID?: string;
  /**
   * Required, because the icon has no text of its own. A state that only the badge shows must be
   * worded here too, as the font size action does.
   */
  label: string;
  /** For an on/off action: whether it is on. */
  pressed?: boolean;
}): ReactNode {
  // This is a plain function called during the toolbar's render, not a component, so it must not
  // use hooks. The on/off prop is renamed to toggled because the style callback below has its own
  // pressed, which means the finger is down.
  const badge = trim(badgeText ?? '');
  return (
    <Pressable
      key={testID}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={toggled}
      onPress={onTap}
      style={({ pressed }) => ({
        paddingHorizontal: w(6),
        paddingVertical: h(4),
        minWidth: kMinTouchTarget,
        alignItems: 'center',
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <View style={{ height: Math.max(h(36), 38), justifyContent: 'center' }}>
        <View>
          <Glyph d={glyph} color={color} />
          {badge !== '' ? (
            <Text
              testID={testID ? `${testID}-badge` : undefined}
              style={{
                position: 'absolute',
                top: h(2) - 8,
                right: -w(4) - 4,
                fontSize: sp(12),
                fontWeight: '700',
                lineHeight: sp(12),
                color: kActive,
              }}
            >
              {badge}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/** A level's label; its colour turns white or grey over 180 ms as the pill arrives or leaves. */
function LevelLabel({ label, selected }: { label: string; selected: boolean }) {
  // The initialiser runs once, so one animated value lives as long as the label. It starts at the
  // end state, and a label that mounts selected is white at once.
  const [v] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Runs towards 1 when selected and towards 0 when not; the label losing the selection and the
    // one gaining it fade at the same time.
    const a = Animated.timing(v, {
      toValue: selected ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    a.start();
    // A quick second change stops the running fade, and the next one starts from the colour
    // reached so far.
    return () => a.stop();
  }, [selected, v]);
  // 0 is the grey of an unselected label, 1 the white that reads on the pill.
  const color = v.interpolate({
    inputRange: [0, 1],
    outputRange: [AppColors.textSecondary, AppColors.white],
  });
  return (
    <Animated.Text style={{ fontSize: sp(12), fontWeight: '600', lineHeight: sp(12), color }}>
      {label}
    </Animated.Text>
  );
}

/** Three 44w slots with a gradient pill that slides to the selected level. */
export function LevelSegment({
  level,
  onLevelChanged,
}: {
  /**
   * Index into kLevelLabels; multiplied by the slot width it gives the pill's place.
   */
  level: number;
  /**
   * Called on every press, also on the level already selected.
   */
  onLevelChanged: (index: number) => void;
}) {
  // Depends on the screen metrics. This component does not listen to them itself; it is rendered
  // again with the toolbar, which does.
  const slot = w(44);
  const height = Math.max(h(28), 32);
  // The pill's left edge: with a slot of 44, level 2 sits at 88 in a track of 132. It starts in
  // place, so nothing slides on first display.
  const [x] = useState(() => new Animated.Value(level * slot));
  // The slot width is a dependency as well, so after a resize the pill moves to the new position
  // of the same level.
  useEffect(() => {
    const a = Animated.timing(x, {
      toValue: level * slot,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    a.start();
    // Stops a slide that is under way; the next one continues from where the pill is.
    return () => a.stop();
  }, [level, slot, x]);
  return (
    <View
      testID="article-level-segment"
      role="radiogroup"
      accessibilityLabel="难度"
      style={{ width: slot * 3, height }}
    >
      {/* The track clips the sliding pill; the buttons stay outside the clip, so that their
          touch area can reach past the track's height. */}
      <View
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: 0,
          borderRadius: r(999),
          backgroundColor: withOpacity(AppColors.placeholder, 0.4),
          overflow: 'hidden',
        }}
      >
        <Animated.View
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            width: slot,
            transform: [{ translateX: x }],
          }}
        >
          <LinearGradient
            colors={[AppColors.primary, AppColors.skyAccent]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={{ flex: 1, borderRadius: r(999) }}
          />
        </Animated.View>
      </View>
      <View style={{ flexDirection: 'row', flex: 1 }}>
        {kLevelLabels.map((label, i) => (
          <Pressable
            key={label}
            testID={`article-level-${i}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: i === level }}
            aria-checked={i === level}
            onPress={() => onLevelChanged(i)}
            style={{
              width: slot,
              alignItems: 'center',
              justifyContent: 'center',
              ...touchInset(0, height),
            }}
          >
            <LevelLabel label={label} selected={i === level} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The toolbar is memoised with React's shallow comparison, so a callback or trailing element
 * created anew on each page render makes it render again every time.
 */
export interface ArticleDetailToolbarProps {
  level: number;
  showBilingual: boolean;
  /**
   * 1.0 is the standard size; the badge, the icon colour and the label depend only on whether the
   * scale is above, below or equal to it.
   */
  fontScale: number;
  isBookmarked: boolean;
  onBack: () => void;
  /**
   * Receives the index of the pressed level; the switch stays put until level changes.
   */
  onLevelChanged: (index: number) => void;
  onToggleChinese: () => void;
  onCycleFontSize: () => void;
  onToggleFavorite: () => void;
  /** The last action slot (the "more" button), when there is one. */
  trailing?: ReactNode;
}

/** The page's white toolbar: back, the level switch and the view and favourite actions. */
function ArticleDetailToolbarView(p: ArticleDetailToolbarProps) {
  useScreenMetrics();
  // A scale of 1.2 gives "+", 0.9 gives "-", and exactly 1.0 gives no badge. The label of the font
  // size action repeats these comparisons, so change them together.
  const fontBadge = p.fontScale > 1.0 ? '+' : p.fontScale < 1.0 ? '-' : undefined;
  // The flexible spacer after the level switch pushes the actions to the right edge. The back
  // button's padding is counted in the size given to touchInset: an icon of 18 plus w(8) on both
  // sides.
  return (
    <View
      testID="article-toolbar"
      style={{
        height: Math.max(h(48), 52),
        paddingHorizontal: w(4),
        flexDirection: 'row',
        alignItems: 'center',
        backgroundColor: AppColors.surface,
      }}
    >
      <Pressable
        testID="article-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        onPress={p.onBack}
        style={touchInset(18 + 2 * w(8), 18 + 2 * w(8), { x: w(8), y: w(8) })}
      >
        <BackArrowIcon size={18} color={kIcon} />
      </Pressable>
      <View style={{ width: w(4) }} />
      <LevelSegment level={p.level} onLevelChanged={p.onLevelChanged} />
      <View style={{ flex: 1 }} />
      {_buildActionIcon({
        glyph: TRANSLATE,
        onTap: p.onToggleChinese,
        color: p.showBilingual ? kActive : kIcon,
        testID: 'article-bilingual',
        label: '双语',
        pressed: p.showBilingual,
      })}
      {_buildActionIcon({
        glyph: TEXT_FIELDS,
        onTap: p.onCycleFontSize,
        color: p.fontScale !== 1.0 ? kActive : kIcon,
        badgeText: fontBadge,
        testID: 'article-font-size',
        label: p.fontScale > 1.0 ? '字号 大' : p.fontScale < 1.0 ? '字号 小' : '字号 标准',
      })}
      {_buildActionIcon({
        glyph: p.isBookmarked ? BOOKMARK : BOOKMARK_OUTLINE,
        onTap: p.onToggleFavorite,
        color: p.isBookmarked ? kActive : kIcon,
        testID: 'article-favorite',
        label: p.isBookmarked ? '取消收藏' : '收藏',
      })}
      {p.trailing ?? null}
      <View style={{ width: w(4) }} />
    </View>
  );
}

/** Memoised: the page rebuilds on every sentence change, this view only when its own values change. */
export const ArticleDetailToolbar = React.memo(ArticleDetailToolbarView);
