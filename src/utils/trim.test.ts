/*
 * Pins down which characters trim and isBlank count as white space, and that trim takes them from
 * the ends only.
 */
import { isBlank, trim } from './trim';

describe('trim', () => {
  it.each([
    ['\u0085 word \u0085', 'word'],
    ['\u3000\u00A0中文\uFEFF', '中文'],
    ['\t\n\u000B\u000C\r a b \u2028\u2029\u202F\u205F\u1680\u2000\u200A', 'a b'],
    ['', ''],
    ['  ', ''],
    ['\u200B x \u200B', '\u200B x \u200B'], // zero-width space is not white space here
  ])('trim(%j) = %j', (input, expected) => {
    expect(trim(input)).toBe(expected);
  });

  it('isBlank treats the whole set as blank', () => {
    expect(isBlank('\u0085\u3000')).toBe(true);
    expect(isBlank(null)).toBe(true);
    expect(isBlank(' a ')).toBe(false);
  });
});

describe('trim on long inner runs', () => {
  it.each([' ', '\u3000', '\u0085'])('keeps a run of %j inside the text', (space) => {
    // Each walk takes off one outer space and stops at 'a' or 'x', so the 30,000 in between are
    // neither visited nor lost.
    const inner = 'a' + space.repeat(30_000) + 'x';
    expect(trim(space + inner + space)).toBe(inner);
  });
});
