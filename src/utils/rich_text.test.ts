/*
 * Checks the rich-text helpers as pure functions on span trees built inline, then the step that
 * turns a style into what native text takes. Merging and comparison come first, followed by
 * flattening, language codes and colours. The last test goes through `toNativeTextStyle`, which
 * receives a span's own style and the effective style it ends up with.
 */
import {
  localeLanguageCode,
  mergeTextStyle,
  richColorToCss,
  spanEquals,
  spanPlainText,
  textSpan,
  widgetSpan,
} from './rich_text';
import { toNativeTextStyle } from '../widgets/rich_text_view';

describe('rich text model', () => {
  it('merges styles with the child winning and unset fields inherited', () => {
    expect(
      mergeTextStyle({ fontSize: 16, color: 1, fontWeight: 700 }, { color: 2, height: 1.5 }),
    ).toEqual({
      fontSize: 16,
      color: 2,
      fontWeight: 700,
      height: 1.5,
    });
    expect(mergeTextStyle(undefined, { color: 2 })).toEqual({ color: 2 });
    expect(mergeTextStyle({ color: 1 }, undefined)).toEqual({ color: 1 });
  });

  // Two rows mark the border of equality: a tap target on one side alone makes no difference, but
  // a locale does. The last row is unequal although neither span contributes characters, because
  // the kinds differ.
  it.each([
    [
      textSpan({ text: 'a', style: { fontSize: 1 } }),
      textSpan({ text: 'a', style: { fontSize: 1 } }),
      true,
    ],
    [textSpan({ text: 'a', tapTarget: { onTap: () => {} } }), textSpan({ text: 'a' }), true],
    [textSpan({ text: 'a' }), textSpan({ text: 'b' }), false],
    [textSpan({ text: 'a', locale: 'zh' }), textSpan({ text: 'a' }), false],
    [
      textSpan({ children: [textSpan({ text: 'a' })] }),
      textSpan({ children: [textSpan({ text: 'a', style: { fontWeight: 700 } })] }),
      false,
    ],
    [textSpan({ children: [textSpan({ text: 'a' })] }), textSpan({ children: [] }), false],
    [widgetSpan('x'), textSpan({ text: '' }), false],
  ])('compares spans by value (%#)', (a, b, equal) => {
    expect(spanEquals(a, b)).toBe(equal);
  });

  it('flattens text depth first', () => {
    expect(
      spanPlainText(
        textSpan({
          text: 'a',
          children: [textSpan({ children: [textSpan({ text: 'b' })] }), textSpan({ text: 'c' })],
        }),
      ),
    ).toBe('abc');
  });

  it.each([
    ['zh', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['ZH_cn', 'zh'],
    ['en', 'en'],
    [undefined, undefined],
  ])('language code of %s', (tag, code) => {
    expect(localeLanguageCode(tag)).toBe(code);
  });

  // Alpha is rounded to three decimals: 0x1a is 26, and 26 / 255 = 0.10196 gives 0.102. Full alpha
  // takes the shorter `rgb` form.
  it.each<[number | string, string]>([
    [0xff3b82f6, 'rgb(59, 130, 246)'],
    [0x1a2b7fff, 'rgba(43, 127, 255, 0.102)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    ['#fff', '#fff'],
  ])('colour %s', (color, css) => {
    expect(richColorToCss(color)).toBe(css);
  });

  it('turns a line-height multiple into pixels of the effective font size', () => {
    expect(
      toNativeTextStyle({ fontSize: 20, height: 1.5 }, { fontSize: 20, height: 1.5 }).lineHeight,
    ).toBe(30);
    // A child that only changes the size gets its line height recomputed.
    expect(toNativeTextStyle({ fontSize: 10 }, { fontSize: 10, height: 1.5 }).lineHeight).toBe(15);
    // A child that sets neither size nor height gets no line height of its own, even though the
    // effective style would give 15 pixels.
    expect(
      toNativeTextStyle({ color: 1 }, { fontSize: 10, height: 1.5 }).lineHeight,
    ).toBeUndefined();
    expect(toNativeTextStyle({ fontWeight: 700, decoration: 'lineThrough' }, undefined)).toEqual({
      fontWeight: '700',
      textDecorationLine: 'line-through',
    });
  });
});
