/*
 * Builds the three article cards of the app, featured, standard and favourite, on one shared
 * pressable shell. Each card reads the device kind and orientation from the global screen helpers
 * while rendering, picks its measures from them, and trims its texts before deciding which lines
 * to show. Blank text counts as missing throughout, so a line is either drawn with content or left
 * out along with its gap. The featured and standard cards take a whole article and share the title
 * comparison, while the favourite card gets plain strings and does its own trimming.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ReadingArticle } from '../network/models/reading_article';
import { withOpacity, AppColors, appShadow } from '../theme/app_theme';
import { ImageUrlUtils } from '../utils/image_url_utils';
import { AppScreen, h, r, ScreenUtil, sp, w } from '../utils/screen_util';
import { trim } from '../utils/trim';
import { AppNetworkImage } from './app_network_image';

export interface ArticleCardProps {
  article: ReadingArticle;
  onTap: () => void;
}

/** The card's two titles: Chinese from `title`, English from `titleEn`, both trimmed. */
export function articleCardTitles(article: ReadingArticle): {
  zh: string;
  en: string;
  /**
   * True only when both titles have text and are not the same after trimming. The cards use it to
   * decide on a second title line, so a missing title or a repeated one yields a single line.
   */
  differ: boolean;
} {
  const zh = trim(article.title);
  const en = trim(article.titleEn ?? '');
  return { zh, en, differ: zh !== '' && en !== '' && zh !== en };
}

/** Height of the featured card's cover (and of its skeleton block), in logical pixels. */
export function featuredCoverHeight(): number {
  // Tablet heights are fixed logical pixels chosen by orientation; only the phone height goes
  // through the screen scaling.
  if (AppScreen.isPad()) return ScreenUtil.isLandscape ? 260 : 330;
  return h(192);
}

/** Title lines of the featured card: the first by device, the other only when they differ. */
export function featuredTitleLines(
  article: ReadingArticle,
  tablet: boolean,
): { first: string; second: string | null } {
  const { zh, en, differ } = articleCardTitles(article);
  // Tablets lead with Chinese and phones with English, and each falls back to the other language
  // when its own is empty. With zh '' and en 'Whales' a tablet gets first 'Whales' and second
  // null, so the fallback is not shown twice. With both empty, first is '' and `titleLine` draws
  // nothing.
  if (tablet) return { first: zh !== '' ? zh : en, second: differ ? en : null };
  return { first: en !== '' ? en : zh, second: differ ? zh : null };
}

/** Measures of the standard card; compact is a tablet in landscape. */
export function standardCardMeasures(compact: boolean) {
  // The compact thumbnail and gaps are plain numbers and do not grow with the screen; the padding
  // is scaled in both cases.
  return compact
    ? { padding: w(10), thumb: 76, gap: 10, rowGap: 3 }
    : { padding: w(8), thumb: w(88), gap: w(12), rowGap: h(4) };
}

const kInk = AppColors.text;
const kSubInk = AppColors.textSecondary;

/**
 * Mind the argument order: opacity, then blur, then the vertical offset.
 */
function shadow(opacity: number, blur: number, dy: number): ViewStyle {
  return appShadow({ y: dy, blur, spread: 0, opacity });
}

/** The state layer a pressed card shows: the platform's touch feedback, in the card's ink at 8%. */
const kPressedInk = withOpacity(AppColors.text, 0.08);

/**
 * A card's touch target. Pressing it darkens the whole card (a ripple on Android); its text
 * cannot be selected and a long press opens no callout, as in a native list.
 */
function CardPressable({
  testID,
  onTap,
  style,
  children,
}: {
  testID: string;
  onTap: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // The pressed overlay comes after the children so that it paints over them, cover image
  // included, and it ignores pointer events so that it cannot take the touch from the card.
  // `noSelect` is last in the style array and therefore wins over the caller's style. The ripple
  // is drawn in the foreground because the card's opaque content would hide one behind it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={{ color: kPressedInk, foreground: true }}
      style={[style, cardStyles.noSelect]}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed ? (
            <View testID="article-card-pressed" pointerEvents="none" style={cardStyles.pressed} />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

/**
 * The overlay is absolutely positioned with zero insets, so it reaches the card's edges whatever
 * the card's padding. It rounds its own corners because the standard and favourite cards do not
 * clip their children.
 */
const cardStyles = StyleSheet.create({
  noSelect: { userSelect: 'none', WebkitTouchCallout: 'none' } as ViewStyle,
  pressed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: kPressedInk,
    borderRadius: 20,
  },
});

/** A title line: nothing for an empty text, else the text cut after `lines` lines. */
function titleLine(text: string, style: object, lines: number, testID?: string) {
  // A margin given in `style` disappears together with the line. The standard card's `bottom`
  // padding makes up for that.
  if (text === '') return null;
  return (
    <Text style={style} numberOfLines={lines} ellipsizeMode="tail" testID={testID}>
      {text}
    </Text>
  );
}

/** The large first card of the reading list, with a wide cover. */
export function FeaturedArticleCard({ article, onTap }: ArticleCardProps) {
  const tablet = AppScreen.isPad();
  // Used for both the wrapper and the image, so the age badge and the title band, placed
  // absolutely in the wrapper, line up with the picture's edges.
  const coverHeight = featuredCoverHeight();
  const { first, second } = featuredTitleLines(article, tablet);
  // On a tablet the cover is the whole card and needs all four corners rounded. On a phone the
  // titles sit below it, so only the top corners meet the card's edge.
  const coverRadius = tablet ? 20 : { topLeft: 20, topRight: 20 };

  // The titles have two exclusive places: on a tablet a gradient band over the foot of the cover,
  // darkening downwards so that light text stays readable, and on a phone a padded block under the
  // cover. Only one branch renders, so each title test ID occurs at most once. On a tablet the
  // second title is the larger one, 18 against 14.
  return (
    <CardPressable
      testID="featured-article-card"
      onTap={onTap}
      style={[
        {
          marginHorizontal: w(16),
          backgroundColor: AppColors.surface,
          borderRadius: 20,
          overflow: 'hidden',
        },
        shadow(0.04, 8, 8),
      ]}
    >
      <View style={{ height: coverHeight }}>
        <AppNetworkImage
          testID="featured-article-cover"
          url={article.imageUrl}
          height={coverHeight}
          fit="cover"
          borderRadius={coverRadius}
          showLoadingIndicator
        />
        <View style={{ position: 'absolute', left: w(12), top: h(12) }}>
          {_buildTimeBadge(article)}
        </View>
        {tablet ? (
          <LinearGradient
            testID="featured-article-title-band"
            colors={[
              withOpacity(AppColors.black, 0),
              withOpacity(AppColors.black, 0.18),
              withOpacity(AppColors.black, 0.52),
            ]}
            locations={[0, 0.45, 1]}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              borderBottomLeftRadius: 20,
              borderBottomRightRadius: 20,
              paddingHorizontal: w(16),
              paddingTop: h(26),
              paddingBottom: h(14),
            }}
          >
            {titleLine(
              first,
              {
                fontSize: sp(14),
                color: withOpacity(AppColors.textInverse, 0.9),
                fontWeight: '700',
                lineHeight: sp(14) * 1.3,
              },
              1,
              'featured-title-first',
            )}
            {second !== null
              ? titleLine(
                  second,
                  {
                    fontSize: sp(18),
                    color: withOpacity(AppColors.textInverse, 0.95),
                    fontWeight: '600',
                    lineHeight: sp(18) * 1.3,
                    marginTop: h(4),
                  },
                  1,
                  'featured-title-second',
                )
              : null}
          </LinearGradient>
        ) : null}
      </View>
      {!tablet ? (
        <View style={{ padding: w(12), paddingBottom: w(12) + (second !== null ? h(2) : 0) }}>
          {titleLine(
            first,
            { fontSize: sp(16), color: kInk, fontWeight: '700', lineHeight: sp(16) * 1.2 },
            2,
            'featured-title-first',
          )}
          {second !== null
            ? titleLine(
                second,
                {
                  fontSize: sp(12),
                  color: kSubInk,
                  fontWeight: '400',
                  lineHeight: sp(12) * 1.2,
                  marginTop: h(4),
                },
                1,
                'featured-title-second',
              )
            : null}
        </View>
      ) : null}
    </CardPressable>
  );
}

/** The age badge over the featured cover. */
function _buildTimeBadge(article: ReadingArticle) {
  const text = trim(article.getRelativeTime());
  return (
    <View
      testID="featured-article-age"
      style={{
        borderRadius: 999,
        paddingHorizontal: w(8),
        paddingVertical: h(4),
        backgroundColor: withOpacity(AppColors.text, 0.55),
      }}
    >
      <Text style={{ color: AppColors.textInverse, fontSize: sp(11), fontWeight: '600' }}>
        {text}
      </Text>
    </View>
  );
}
// Hangs the badge builder on the component, so code that holds the card can call it without a
// separate export.
FeaturedArticleCard._buildTimeBadge = _buildTimeBadge;

/** The category label of a standard card: categoryLabel, else category, trimmed. */
export function articleCategoryLabel(article: ReadingArticle): string {
  // Trimming comes before the test, so a label of only spaces gives way to the category. The
  // result is '' when neither has text, and the standard card then shows no chip.
  const label = trim(article.categoryLabel ?? '');
  if (label !== '') return label;
  return trim(article.category ?? '');
}

/**
 * `flexShrink` lets a long label give up width to the age beside it, and the single line then ends
 * in an ellipsis.
 */
function _buildCategoryChip(label: string) {
  return (
    <View
      testID="standard-article-chip"
      style={{
        borderRadius: 999,
        backgroundColor: AppColors.secondary,
        paddingHorizontal: w(8),
        paddingVertical: h(2),
        flexShrink: 1,
      }}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ fontSize: sp(10), color: AppColors.primaryDeep, fontWeight: '600' }}
      >
        {label}
      </Text>
    </View>
  );
}

/** A compact card of the reading list, with a square thumbnail. */
export function StandardArticleCard({ article, onTap }: ArticleCardProps) {
  // An upright tablet uses the same scaled measures as a phone.
  const compact = AppScreen.isPad() && ScreenUtil.isLandscape;
  const m = standardCardMeasures(compact);
  const { zh, en, differ } = articleCardTitles(article);
  const label = articleCategoryLabel(article);
  // English leads on every device here, unlike on the featured card. Since the second line is
  // always `zh`, a card without English shows its Chinese title once, as the main title.
  const title = en !== '' ? en : zh;
  const titleLines = en !== '' ? 4 : 2;
  // The gaps between the lines are margins, not spacer views: fewer elements to draw per
  // card. A line left out leaves its gap at the bottom, so every card keeps its height.
  const gap = m.rowGap;
  // Title margins and this padding always add up to three gaps. With a gap of 3, two titles use 6
  // and leave 3 here, one title uses 3 and leaves 6, and no title leaves 9. A new line with its
  // own margin has to be counted here too.
  const bottom = gap * (1 + (title === '' ? 1 : 0) + (differ ? 0 : 1));

  // The empty view that stands in for a missing chip keeps the age on the right: with
  // `space-between`, a lone child would move to the left. On the web, `minWidth: 0` lets the text
  // column shrink below its longest word instead of pushing past the card.
  return (
    <CardPressable
      testID="standard-article-card"
      onTap={onTap}
      style={[
        {
          marginHorizontal: w(16),
          backgroundColor: AppColors.surface,
          borderRadius: 20,
          padding: m.padding,
          flexDirection: 'row',
        },
        shadow(0.03, 2, 2),
      ]}
    >
      <AppNetworkImage
        testID="standard-article-thumb"
        url={ImageUrlUtils.withResizeWidth(article.imageUrl)}
        width={m.thumb}
        height={m.thumb}
        fit="cover"
        borderRadius={14}
        showLoadingIndicator
      />
      <View style={{ flex: 1, minWidth: 0, marginLeft: m.gap, paddingBottom: bottom }}>
        <View
          style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}
        >
          {label !== '' ? _buildCategoryChip(label) : <View />}
          <Text
            testID="standard-article-age"
            style={{
              fontSize: sp(10),
              color: AppColors.textMuted,
              fontWeight: '500',
              marginLeft: w(6),
            }}
          >
            {article.getRelativeTime()}
          </Text>
        </View>
        {titleLine(
          title,
          {
            fontSize: sp(15),
            fontWeight: '700',
            color: kInk,
            lineHeight: sp(15) * 1.2,
            marginTop: gap,
          },
          titleLines,
          'standard-title',
        )}
        {differ
          ? titleLine(
              zh,
              {
                fontSize: sp(12),
                color: kSubInk,
                fontWeight: '400',
                lineHeight: sp(12) * 1.2,
                marginTop: gap,
              },
              1,
              'standard-title-zh',
            )
          : null}
      </View>
    </CardPressable>
  );
}
// Reachable from the component in the same way as the featured card's badge.
StandardArticleCard._buildCategoryChip = _buildCategoryChip;

/** Measures of a favourite's card by device: a phone, a tablet upright, a tablet on its side. */
export function favoriteCardMeasures(tablet: boolean, landscape: boolean) {
  // Orientation is ignored for a phone. On tablets the inset and cover follow the height scale
  // instead of the width scale.
  if (!tablet)
    return { inset: w(12), cover: w(88), coverGap: w(12), dateGap: h(6), titleGap: h(4) };
  return landscape
    ? { inset: h(12), cover: h(86), coverGap: w(10), dateGap: h(4), titleGap: h(2) }
    : { inset: h(10), cover: h(78), coverGap: w(10), dateGap: h(4), titleGap: h(2) };
}

/**
 * The card of one favourite on the favourites page: the standard card's shell and
 * thumbnail, with the date above the English and Chinese titles.
 */
export function FavoriteArticleCard({
  coverUrl,
  dateText,
  titleEn,
  titleZh,
  onTap,
}: {
  coverUrl: string | null;
  /**
   * Shown exactly as given; unlike the titles it is neither trimmed nor left out when empty.
   */
  dateText: string;
  /**
   * Null, empty and blank are treated alike, here and for `titleZh`.
   */
  titleEn: string | null;
  titleZh: string | null;
  onTap: () => void;
}) {
  const m = favoriteCardMeasures(AppScreen.isPad(), ScreenUtil.isLandscape);
  const en = trim(titleEn ?? '');
  const zh = trim(titleZh ?? '');
  // Shared by the English title and the 'Article' placeholder, so both look the same.
  const enStyle = {
    fontSize: sp(15),
    fontWeight: '700' as const,
    color: kInk,
    lineHeight: sp(15) * 1.2,
  };
  // The gap between titles is drawn only when both have text, so a lone Chinese title follows the
  // date gap directly, still in its smaller style. When both are blank, 'Article' takes the
  // English title's place and test ID. The two cannot appear together, because the placeholder
  // needs `en` to be empty. Equal titles are not merged here: the same text in both languages
  // gives two lines.
  return (
    <CardPressable
      testID="favorite-article-card"
      onTap={onTap}
      style={[
        {
          backgroundColor: AppColors.surface,
          borderRadius: r(20),
          padding: m.inset,
          flexDirection: 'row',
          alignItems: 'flex-start',
        },
        shadow(0.03, 2, 2),
      ]}
    >
      <AppNetworkImage
        testID="favorite-article-cover"
        url={ImageUrlUtils.withResizeWidth(coverUrl)}
        width={m.cover}
        height={m.cover}
        fit="cover"
        borderRadius={r(14)}
        showLoadingIndicator
      />
      <View style={{ width: m.coverGap }} />
      <View style={{ flex: 1, minWidth: 0 }}>
        <Text
          testID="favorite-article-date"
          style={{ fontSize: sp(10), fontWeight: '500', color: AppColors.textMuted }}
        >
          {dateText}
        </Text>
        <View style={{ height: m.dateGap }} />
        {titleLine(en, enStyle, 2, 'favorite-title-en')}
        {zh !== '' ? (
          <>
            {en !== '' ? <View style={{ height: m.titleGap }} /> : null}
            {titleLine(
              zh,
              { fontSize: sp(12), fontWeight: '500', color: kSubInk, lineHeight: sp(12) * 1.2 },
              1,
              'favorite-title-zh',
            )}
          </>
        ) : null}
        {en === '' && zh === '' ? titleLine('Article', enStyle, 2, 'favorite-title-en') : null}
      </View>
    </CardPressable>
  );
}
