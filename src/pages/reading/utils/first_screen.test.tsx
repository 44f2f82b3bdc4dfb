/*
 * Checks how many leading blocks are estimated to fill the window, and that the tab views mount
 * the shown page before the others. The count cases use plain data; the tab cases render real
 * components and wait for the later mounts.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import {
  LimitedHtmlImage,
  LimitedHtmlParagraph,
  type LimitedHtmlBlock,
} from '../../../utils/limited_html_parser';
import { textSpan } from '../../../utils/rich_text';
import { ArticleTabController } from '../widgets/article_tab_bar';
import { ArticleTabViews } from '../widgets/article_page_frame';
import { firstScreenBlockCount } from './first_screen';

const phone = { width: 390, height: 844 };

/**
 * Pairs a block with its plain text, as the count takes blocks and texts in separate lists.
 */
function para(chars: number): [LimitedHtmlBlock, string] {
  const text = 'x'.repeat(chars);
  return [new LimitedHtmlParagraph(textSpan({ text })), text];
}

describe('firstScreenBlockCount', () => {
  // At 16 px a line holds 48 characters and is 28.8 px high: 29 lines fill 844 px.
  const line = 48;
  const image: [LimitedHtmlBlock, string | null] = [new LimitedHtmlImage('a.jpg'), null];
  // In the second case 20 lines take 576 px and 10 more reach 864, past 844; the block that
  // crosses the edge is counted, hence 2.
  it.each([
    ['a short text: every block', [para(100), para(100)], 2],
    [
      'paragraphs past the window height are left for later',
      [para(line * 20), para(line * 10), para(10), para(10)],
      2,
    ],
    ['one paragraph taller than the window is still drawn', [para(line * 100), para(10)], 1],
    // A 390-wide 16:9 picture is 219 px: three of them and a 10-line paragraph reach 945 px.
    ['pictures take their 16:9 height', [image, image, image, para(line * 10), para(10)], 4],
    ['no blocks', [], 0],
  ] as [string, [LimitedHtmlBlock, string | null][], number][])('%s', (_, blocks, count) => {
    // Images carry null and are left out, so the texts line up with the paragraphs alone, not with
    // block indexes.
    const texts = blocks.flatMap(([, t]) => (t === null ? [] : [t]));
    expect(
      firstScreenBlockCount(
        blocks.map(([b]) => b),
        texts,
        16,
        phone,
      ),
    ).toBe(count);
  });
});

describe('ArticleTabViews', () => {
  it.each([0, 2])(
    'draws tab %i first and mounts the others right after its frame',
    async (shown) => {
      const controller = new ArticleTabController(3);
      controller.animateTo(shown);
      await render(
        <ArticleTabViews
          controller={controller}
          onSwipe={() => {}}
          pages={() => [0, 1, 2].map((i) => <Text key={i}>{`page ${i}`}</Text>)}
        />,
      );
      // Hidden elements are included, so a missing page means it is not mounted rather than merely
      // out of view.
      const present = () =>
        [0, 1, 2].filter(
          (i) => screen.queryByText(`page ${i}`, { includeHiddenElements: true }) !== null,
        );
      expect(present()).toEqual([shown]);
      await waitFor(() => expect(present()).toEqual([0, 1, 2]));
    },
  );
});
