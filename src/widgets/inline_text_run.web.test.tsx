// The browser build writes a rich text's runs as plain spans: the style must mean in CSS what
// it means to React Native (pixel line heights), and a tapped word must stay the tap's only taker.
import type { ReactElement } from 'react';

import { textSpan } from '../utils/rich_text';
import { inlineTextRun } from './inline_text_run.web';
import { buildTokenSpans, tokenizeWordSpan } from './word_tokenizer';

/**
 * The span's attributes as the tests read them back. `onClick` asks for nothing but
 * stopPropagation, so a bare object can stand as the event.
 */
type SpanProps = {
  className: string;
  style?: Record<string, string | number>;
  lang?: string;
  dir?: string;
  onClick?: (e: { stopPropagation(): void }) => void;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { renderToStaticMarkup } = require('react-dom/server') as {
  renderToStaticMarkup(el: ReactElement): string;
};

/**
 * inlineTextRun returns a plain element, so its props can be read without rendering it.
 */
const props = (el: unknown) => (el as ReactElement<SpanProps>).props;

describe('a text run in the browser', () => {
  // Font size, line height and letter spacing gain a px unit, other values pass through as they
  // are, and `position` is dropped. A style with nothing left to write comes out as undefined, not
  // as an empty object.
  it.each([
    [
      { fontSize: 16, lineHeight: 24, letterSpacing: 0.5, fontWeight: '700', position: 'static' },
      { fontSize: '16px', lineHeight: '24px', letterSpacing: '0.5px', fontWeight: '700' },
    ],
    [
      { color: 'rgba(1, 2, 3, 0.5)', textDecorationLine: 'underline' },
      { color: 'rgba(1, 2, 3, 0.5)', textDecorationLine: 'underline' },
    ],
    [{ position: 'static' }, undefined],
    [{}, undefined],
  ])('style %j is written as %j', (style, css) => {
    const p = props(inlineTextRun(1, { style: style as never, text: 'bee' }));
    expect(p.className).toBe('lx-text-run');
    expect(p.style).toEqual(css);
  });

  it('carries its language and direction, its text before its children, and no markup from text', () => {
    const el = inlineTextRun('k', {
      style: { fontSize: 12 },
      lang: 'zh-CN',
      text: '<b>蜜蜂</b>',
      children: [inlineTextRun(0, { style: {}, text: ' bee' })],
    });
    expect([props(el).lang, props(el).dir]).toEqual(['zh-CN', 'ltr']);
    expect(renderToStaticMarkup(el as ReactElement)).toBe(
      '<span class="lx-text-run" style="font-size:12px" lang="zh-CN" dir="ltr">&lt;b&gt;蜜蜂&lt;/b&gt;' +
        '<span class="lx-text-run"> bee</span></span>',
    );
    // Direction is stated only together with a language; without one the run leaves it to its
    // parent.
    expect(props(inlineTextRun(0, { style: {}, text: 'x' })).dir).toBeUndefined();
  });

  it('a tap reaches its own handler only; a run without one takes no clicks', () => {
    const onPress = jest.fn();
    const stopPropagation = jest.fn();
    const tap = props(inlineTextRun(0, { style: {}, text: 'bee', onPress, pointer: true }));
    expect(tap.className).toBe('lx-text-run lx-text-tap');
    // Calling the handler directly shows both halves of a tap: onPress runs once, and the click is
    // stopped once so that an enclosing handler does not see it.
    tap.onClick!({ stopPropagation });
    expect([onPress.mock.calls.length, stopPropagation.mock.calls.length]).toEqual([1, 1]);
    expect(props(inlineTextRun(0, { style: {}, text: 'bee' })).onClick).toBeUndefined();
  });

  it('a tokenised sentence: its words are runs, the text between them is their parent text', () => {
    let markup = '';
    // The isolated registry makes rich_text_view load afresh, so it picks up the browser run
    // instead of a module loaded earlier with the native one. doMock is not hoisted, so it has to
    // come before that require.
    jest.isolateModules(() => {
      jest.doMock('./inline_text_run', () => jest.requireActual('./inline_text_run.web'));
      const { renderInlineSpan } = jest.requireActual('./rich_text_view');
      const span = textSpan({
        children: [
          textSpan({ text: 'One bee, ' }),
          textSpan({ text: 'two', style: { fontWeight: 700 } }),
        ],
      });
      // Each word is given a tap handler, which is why the expected markup has the tap class on
      // all three words.
      const words = buildTokenSpans(tokenizeWordSpan(span), null, () => ({ onTap() {} }));
      markup = renderToStaticMarkup(<span>{renderInlineSpan(words, undefined)}</span>);
    });
    const word = (w: string, style = '') =>
      `<span class="lx-text-run lx-text-tap"${style}>${w}</span>`;
    // The space and the comma stay bare text between the word spans. The weight is on `two` alone
    // and has no unit, because React writes fontWeight as a plain number.
    expect(markup).toBe(
      `<span>${word('One')} ${word('bee')}, ${word('two', ' style="font-weight:700"')}</span>`,
    );
  });
});
