/*
 * Renders the featured and standard article cards at phone and tablet sizes and checks which
 * titles, labels, ages and image addresses appear. Each case sets the global screen metrics first,
 * because the cards read them while rendering, and the metrics are reset after each test. The
 * expected sizes rest on those metrics, so a measure checked without setting a screen would depend
 * on whatever the module holds by default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ReadingArticle } from '../network/models/reading_article';
import { AppDateTime } from '../utils/app_date_time';
import { AppScreen, ScreenUtil, type Size } from '../utils/screen_util';
import {
  FeaturedArticleCard,
  featuredCoverHeight,
  StandardArticleCard,
  standardCardMeasures,
} from './article_cards';

/**
 * The expected cover height equals the unscaled 192 at this size, so phone measures can be read
 * here as written in the cards.
 */
const PHONE: Size = { width: 375, height: 812 };
const TABLET: Size = { width: 768, height: 1024 };
const TABLET_LANDSCAPE: Size = { width: 1024, height: 768 };

function useScreen(size: Size): void {
  ScreenUtil.setMetrics(AppScreen.computeMetrics(size, size, 1));
}

/**
 * `fields` is spread last, so a case can override any default, also with null. The publish time is
 * three days of 86,400,000 ms back from now, which is what the '3d ago' checks rely on.
 */
function article(
  fields: Partial<ConstructorParameters<typeof ReadingArticle>[0]> = {},
): ReadingArticle {
  return new ReadingArticle({
    id: '1',
    title: '会唱歌的鲸',
    titleEn: 'The Singing Whales',
    categoryLabel: '自然',
    imageUrl: 'https://img.test/whale.jpg',
    publishTime: AppDateTime.fromEpochMs(Date.now() - 3 * 86_400_000),
    ...fields,
  });
}

/**
 * The query returns an empty array when nothing matches, so comparing with [] proves that a title
 * line was not rendered at all.
 */
const texts = (id: string) =>
  screen.queryAllByTestId(id).map((n) => (n.props as { children: string }).children);

// The metrics are module state and would otherwise carry over into the next test.
afterEach(() => ScreenUtil.resetForTesting());

describe('FeaturedArticleCard', () => {
  it.each([
    ['phone', PHONE, ['The Singing Whales'], ['会唱歌的鲸']],
    ['tablet', TABLET, ['会唱歌的鲸'], ['The Singing Whales']],
  ])(
    'on a %s leads with the right title and shows the other below it',
    async (_name, size, first, second) => {
      useScreen(size);
      const onTap = jest.fn();
      await render(<FeaturedArticleCard article={article()} onTap={onTap} />);
      expect(texts('featured-title-first')).toEqual(first);
      expect(texts('featured-title-second')).toEqual(second);
      expect(screen.getByText('3d ago')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('featured-article-card'));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );

  // Both cases make `differ` false. With an empty English title the phone's first line also has to
  // fall back to the Chinese one.
  it.each([
    ['equal titles', { titleEn: '会唱歌的鲸' }],
    ['no English title', { titleEn: '' }],
  ])('shows one title line for %s', async (_name, fields) => {
    useScreen(PHONE);
    await render(<FeaturedArticleCard article={article(fields)} onTap={() => {}} />);
    expect(texts('featured-title-first')).toEqual(['会唱歌的鲸']);
    expect(texts('featured-title-second')).toEqual([]);
  });

  it.each([
    [PHONE, 192],
    [TABLET, 330],
    [TABLET_LANDSCAPE, 260],
  ])('cover height for %j is %i', (size, expected) => {
    useScreen(size);
    expect(featuredCoverHeight()).toBeCloseTo(expected);
  });

  it('uses the cover address as it is (not the thumbnail)', async () => {
    useScreen(PHONE);
    await render(<FeaturedArticleCard article={article()} onTap={() => {}} />);
    // The lookup includes elements hidden from accessibility, which the default query would skip.
    const img = screen.getByTestId('network-image-picture', { includeHiddenElements: true });
    expect(img.props.source).toEqual([{ uri: 'https://img.test/whale.jpg' }]);
  });
});

describe('StandardArticleCard', () => {
  it('shows the chip, the age, the English title up to four lines and the Chinese title, over a thumbnail', async () => {
    useScreen(PHONE);
    await render(<StandardArticleCard article={article()} onTap={() => {}} />);
    expect(screen.getByText('自然')).toBeTruthy();
    expect(screen.getByText('3d ago')).toBeTruthy();
    expect(
      (screen.getByTestId('standard-title').props as { numberOfLines: number }).numberOfLines,
    ).toBe(4);
    expect(texts('standard-title-zh')).toEqual(['会唱歌的鲸']);
    const img = screen.getByTestId('network-image-picture', { includeHiddenElements: true });
    // The same cover address as in the featured test, now with the resize query for width 200
    // added.
    expect(img.props.source).toEqual([{ uri: 'https://img.test/whale.jpg?imageView2/2/w/200' }]);
  });

  it('falls back to the Chinese title in two lines, and to the category or no chip', async () => {
    useScreen(PHONE);
    await render(
      <StandardArticleCard
        article={article({ titleEn: null, categoryLabel: null, category: 'nature' })}
        onTap={() => {}}
      />,
    );
    expect(screen.getByTestId('standard-title').props).toMatchObject({
      children: '会唱歌的鲸',
      numberOfLines: 2,
    });
    expect(texts('standard-title-zh')).toEqual([]);
    expect(screen.getByText('nature')).toBeTruthy();
    // `screen` follows the latest render, so the checks below see this second card. Its blank
    // label trims to nothing and its category is null, which leaves no chip text.
    await render(
      <StandardArticleCard
        article={article({ categoryLabel: ' ', category: null })}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('standard-article-chip')).toBeNull();
    expect(screen.getByText('3d ago')).toBeTruthy();
  });

  it('switches to the compact measures on a tablet in landscape', () => {
    useScreen(TABLET_LANDSCAPE);
    // Padding is left out of the comparison because it is scaled with the screen; these three are
    // fixed numbers.
    expect(standardCardMeasures(true)).toMatchObject({ thumb: 76, gap: 10, rowGap: 3 });
  });
});
