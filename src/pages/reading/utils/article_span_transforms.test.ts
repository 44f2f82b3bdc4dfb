/*
 * Pins the CJK test, the plain text join, the toning and the highlighting of article spans on
 * small hand-built trees. Expectations on the two transforms mostly go through `flat`, which lists
 * the direct children of an answer; that is enough because both put all runs on one level under an
 * unstyled root, with inherited styles already merged in. One case feeds toned output into the
 * highlighter, since offsets counted on the untoned text must still fit there.
 */
import {
  _highlightSpanRangeForArticle,
  _isMostlyCjkTextForArticle,
  _spanPlainText,
  _toneBilingualSpanForArticle,
} from './article_span_transforms';
import { textSpan, widgetSpan, type InlineSpan, type TextSpan } from '../../../utils/rich_text';

const BOLD = { fontWeight: 700 } as const;
/**
 * The values the transforms read from AppArgb.primary and AppArgb.textMuted, written out, so
 * changing either theme colour fails these cases.
 */
const BLUE = 0xff3b82f6;
const GREY = 0xff94a3b8;

/** Children of an answer as [text, style, locale?]. */
function flat(span: TextSpan): unknown[] {
  // A missing style reads as null and a locale appears only when set, so a two-entry expectation
  // also states that the run has no locale.
  return (span.children ?? []).map((c) =>
    c.kind === 'text'
      ? c.locale
        ? [c.text, c.style ?? null, c.locale]
        : [c.text, c.style ?? null]
      : 'widget',
  );
}

describe('_isMostlyCjkTextForArticle', () => {
  it.each<[string, boolean]>([
    ['Hello 世界', false],
    ['你好，world', true],
    ['12 三', true],
    [' \n\r\t ', false],
    ['', false],
    ['abcdefg\u{20000}', false],
    ['ab\u{20000}', true],
    ['\u3000\u3000ab', true],
    ['\ud800abc', false],
    ['English only', false],
  ])('%j -> %s', (text, expected) => {
    expect(_isMostlyCjkTextForArticle(text)).toBe(expected);
  });

  it('counts a surrogate pair once', () => {
    // 1 CJK of 3 counted: at least 0.3 only if the pair counts as one code point.
    expect(_isMostlyCjkTextForArticle('\u{20000}ab')).toBe(true);
    // One of 4 is 0.25; taking both halves as CJK would make it 2 of 5 and pass.
    expect(_isMostlyCjkTextForArticle('\u{20000}abc')).toBe(false);
  });
});

describe('_spanPlainText', () => {
  it('joins own text before children, depth first, widgets add nothing', () => {
    const tree = textSpan({
      text: 'A',
      children: [
        textSpan({ text: 'b', children: [textSpan({ text: 'c' })] }),
        widgetSpan(null),
        textSpan({ text: '\nd' }),
      ],
    });
    expect(_spanPlainText(tree)).toBe('Abc\nd');
  });
});

describe('_toneBilingualSpanForArticle', () => {
  it('tones the Chinese line and keeps the English one and the line break', () => {
    const style = { fontSize: 20, color: 0xff0f172a };
    const out = _toneBilingualSpanForArticle(
      textSpan({ children: [textSpan({ text: 'English line\n中文行', style })] }),
      16,
    );
    // The break is a run of its own and keeps the source style. toEqual compares numbers exactly,
    // so the size is written as the product the code computes.
    expect(flat(out)).toEqual([
      ['English line', style],
      ['\n', style],
      ['中文行', { fontSize: 20 * 0.88, color: GREY, fontWeight: 400, height: 1.3 }, 'zh'],
    ]);
  });

  it('uses the base font size when no style sets one, and drops boldness', () => {
    const out = _toneBilingualSpanForArticle(
      textSpan({ children: [textSpan({ text: '加粗', style: BOLD })] }),
      16,
    );
    expect(flat(out)).toEqual([
      ['加粗', { fontWeight: 400, color: GREY, fontSize: 16 * 0.88, height: 1.3 }, 'zh'],
    ]);
  });

  it('keeps empty lines as their breaks only', () => {
    const out = _toneBilingualSpanForArticle(textSpan({ text: 'a\n\nb' }), 16);
    // Splitting gives 'a', '' and 'b'; a break goes before each line but the first, and the empty
    // line adds no run.
    expect(flat(out)).toEqual([
      ['a', null],
      ['\n', null],
      ['\n', null],
      ['b', null],
    ]);
  });

  it('keeps the text, passes widgets through and leaves the input alone', () => {
    const input = textSpan({
      style: { fontSize: 18 },
      children: [
        textSpan({ text: 'Hi\n你好' }),
        widgetSpan('x'),
        textSpan({ text: ' there', style: BOLD }),
      ],
    });
    // A serialized snapshot shows a change anywhere in the nested input, which comparing
    // references would miss.
    const copy = JSON.stringify(input);
    const out = _toneBilingualSpanForArticle(input, 16);
    expect(_spanPlainText(out)).toBe(_spanPlainText(input));
    // 'Hi\n你好' becomes three runs, which moves the widget to index 3.
    expect(flat(out)[3]).toBe('widget');
    // The size of 18 comes from the input's root; it must be merged into the run because the
    // answer's root carries no style.
    expect(flat(out)[4]).toEqual([' there', { fontSize: 18, fontWeight: 700 }]);
    expect(JSON.stringify(input)).toBe(copy);
  });
});

describe('_highlightSpanRangeForArticle', () => {
  const para = textSpan({
    children: [
      textSpan({ text: 'Plain run ' }),
      textSpan({ text: 'bold run', style: BOLD }),
      textSpan({ text: ' end' }),
    ],
  });

  it('splits a plain run and the next bold run', () => {
    // "Plain run bold run end": highlight "run bold"
    expect(flat(_highlightSpanRangeForArticle(para, 6, 14))).toEqual([
      ['Plain ', null],
      ['run ', { color: BLUE }],
      ['bold', { fontWeight: 700, color: BLUE }],
      [' run', BOLD],
      [' end', null],
    ]);
  });

  it.each<[string, number, number]>([
    ['beyond the text', 100, 120],
    ['empty range', 3, 3],
    ['reversed range', 8, 2],
  ])('%s changes no colour but still flattens', (_name, start, end) => {
    // Without the start < end guard, 8..2 would emit slice(0, 8) and then slice(2) of the first
    // run, repeating six characters, and 3..3 would split that run in two.
    expect(flat(_highlightSpanRangeForArticle(para, start, end))).toEqual([
      ['Plain run ', null],
      ['bold run', BOLD],
      [' end', null],
    ]);
  });

  it('clamps a range that overhangs both ends', () => {
    expect(flat(_highlightSpanRangeForArticle(textSpan({ text: 'abc' }), -5, 99))).toEqual([
      ['abc', { color: BLUE }],
    ]);
  });

  it('turns a toned Chinese line blue, keeping size and weight, without locale', () => {
    const toned = _toneBilingualSpanForArticle(
      textSpan({ children: [textSpan({ text: 'Hi\n你好' })] }),
      20,
    );
    const out = _highlightSpanRangeForArticle(toned, 3, 5);
    // Blue wins over the grey because the highlight style is merged last; the locale goes because
    // new runs are built from text and style alone.
    expect(flat(out)).toEqual([
      ['Hi', null],
      ['\n', null],
      ['你好', { color: BLUE, fontWeight: 400, fontSize: 20 * 0.88, height: 1.3 }],
    ]);
  });

  it('drops widgets, empty texts and tap targets', () => {
    const input: InlineSpan = textSpan({
      text: '',
      children: [
        widgetSpan('w'),
        textSpan({ text: 'ab', tapTarget: { onTap: () => {} }, locale: 'en' }),
      ],
    });
    const out = _highlightSpanRangeForArticle(input, 0, 1);
    // Compared as whole spans because `flat` would hide a surviving tap target. The widget has no
    // length, so offset 0 is the 'a'.
    expect(out.children).toEqual([
      { kind: 'text', text: 'a', style: { color: BLUE } },
      { kind: 'text', text: 'b', style: undefined },
    ]);
  });
});
