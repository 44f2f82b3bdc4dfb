/*
 * Draws the top of an article: the cover picture with a date chip and one or two title chips laid
 * over its lower edge. The article's list values are first merged with the loaded detail, then
 * trimmed, and the bilingual switch decides which language goes in which chip and in which text
 * style. The height comes from the same function the loading skeleton uses, so the picture takes
 * the place of its placeholder without moving the content below.
 */
import React, { memo, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { ReadingArticle } from '../../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../../network/models/reading_article_detail';
import { withOpacity, AppColors } from '../../../theme/app_theme';
import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { trim } from '../../../utils/trim';
import { AppNetworkImage } from '../../../widgets/app_network_image';
import { articleCoverHeight } from './article_loading_skeleton';

/**
 * Pads to two digits so dates line up: 3 becomes "03", while 12 stays "12".
 */
function p2(n: number): string {
  return String(n).padStart(2, '0');
}

function CalendarIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-2 .9-2 2v14a2 2 0 002 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z"
        fill={color}
      />
    </Svg>
  );
}

/** The article with the detail's values laid over it. */
function displayArticle(article: ReadingArticle, detail: ReadingArticleDetail | null) {
  // Only null or undefined falls back to the article. An empty string in the detail still wins, so
  // a detail title of "" hides the article's title.
  return {
    title: detail?.title ?? article.title,
    titleEn: detail?.titleEn ?? article.titleEn,
    imageUrl: detail?.imageUrl ?? article.imageUrl,
    publishTime: detail?.publishTime ?? article.publishTime,
  };
}

/**
 * The flex-start alignment makes the chip hug its text; without it the dark backing would stretch
 * across the whole column.
 */
function Chip({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View
      testID={testID}
      style={{
        alignSelf: 'flex-start',
        backgroundColor: withOpacity(AppColors.black, 0.35),
        borderRadius: r(8),
        paddingHorizontal: w(8),
        paddingVertical: h(4),
        marginTop: h(6),
      }}
    >
      {children}
    </View>
  );
}

/** The cover picture with the date and the title chips over it. */
export const _CoverSection = memo(function CoverSection({
  article,
  detail,
  bilingual,
}: {
  article: ReadingArticle;
  detail: ReadingArticleDetail | null;
  bilingual: boolean;
}): ReactElement {
  // Memoised: without its own subscription a rotation would keep the old orientation's height.
  useScreenMetrics();
  const a = displayArticle(article, detail);
  // Trimming comes before the choice below, so a title made only of spaces counts as missing.
  const zh = trim(a.title ?? '');
  const en = trim(a.titleEn ?? '');
  const normal = {
    color: AppColors.textInverse,
    fontSize: sp(14),
    fontWeight: '700',
    lineHeight: sp(14) * 1.4,
  } as const;
  const small = {
    color: AppColors.textInverse,
    fontSize: sp(11),
    lineHeight: sp(11) * 1.5,
  } as const;
  // The Chinese title leads in bilingual mode and the English one otherwise, each standing in for
  // the other when that is empty. With only an English title "Tides", both modes start with
  // "Tides".
  const first = bilingual ? (zh !== '' ? zh : en) : en !== '' ? en : zh;
  // Empty only when both titles are empty, which is the one case where bilingual mode drops its
  // second chip.
  const second = en !== '' ? en : zh;
  const t = a.publishTime;
  // The chips sit 32 above the bottom because the text card is pulled up over the cover by h(20);
  // where h(20) is 20, that leaves 12 clear.
  const height = articleCoverHeight();
  return (
    <View testID="article-cover" style={{ height }}>
      <AppNetworkImage url={a.imageUrl} height={height} fit="cover" accessibilityLabel={first} />
      <View style={{ position: 'absolute', left: w(6), right: w(6), bottom: 32 }}>
        {t ? (
          <Chip>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <CalendarIcon size={sp(11)} color={AppColors.textInverse} />
              <Text
                style={{ color: AppColors.textInverse, fontSize: sp(11), marginLeft: w(4) }}
              >{`${t.year}-${p2(t.month)}-${p2(t.day)}`}</Text>
            </View>
          </Chip>
        ) : null}
        <Chip testID="article-title-chip">
          <Text testID="article-title" numberOfLines={2} style={bilingual ? small : normal}>
            {first}
          </Text>
        </Chip>
        {bilingual && second !== '' ? (
          <Chip>
            <Text numberOfLines={2} style={normal}>
              {second}
            </Text>
          </Chip>
        ) : null}
      </View>
    </View>
  );
});
