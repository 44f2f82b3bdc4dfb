/*
 * Pins down how cue text is found again in a paragraph: the normalising helpers first, then the
 * matcher that answers source offsets. Each table row is one case. Much of it concerns U+0085,
 * which trim and the matcher count as white space but the regular expression class \s does not.
 */
import {
  readingFindNormalizedMatchRange,
  readingNormalize,
  readingNormalizeCueText,
  readingNormalizeWithMap,
} from './reading_text_match';

describe('readingNormalize', () => {
  // In the third row the U+0085 at both ends is trimmed away, while the one between the letters
  // stays, since \s+ does not match it.
  it.each([
    ['  Hello \n\t world  ', 'Hello world'],
    ['a\u00a0\u3000b', 'a b'],
    ['\u0085a\u0085b\u0085', 'a\u0085b'],
    ['', ''],
    [' \n ', ''],
  ])('%j -> %j', (input, expected) => {
    expect(readingNormalize(input)).toBe(expected);
  });

  it('readingNormalizeCueText turns line feeds into spaces', () => {
    expect(readingNormalizeCueText('Hello\nworld')).toBe('Hello world');
    expect(readingNormalizeCueText(' a\n\nb ')).toBe(readingNormalize(' a\n\nb '));
  });
});

describe('readingNormalizeWithMap', () => {
  // Here the ends are not trimmed, and a run maps to its first unit: in the first row the run
  // covers 1 to 4, so b maps to 5. A surrogate pair keeps one entry per unit.
  it.each<[string, string, number[]]>([
    ['a  \n b', 'a b', [0, 1, 5]],
    ['  a', ' a', [0, 2]],
    ['a \t', 'a ', [0, 1]],
    ['a\u0085b', 'a b', [0, 1, 2]],
    ['x\u{20000}y', 'x\u{20000}y', [0, 1, 2, 3]],
    ['', '', []],
  ])('%j', (source, text, map) => {
    // The function answers the map first and the text second, the reverse of the table's columns.
    expect(readingNormalizeWithMap(source)).toEqual([map, text]);
  });
});

describe('readingFindNormalizedMatchRange', () => {
  // Ranges count units of the untouched source. In the first row the match starts at 4; the double
  // space adds one unit to its 14 collapsed ones, so the end is 19. For 'xİy' lower-casing gives
  // four units that map back to 0, 1, 1, 2, hence an end of 3.
  it.each<[string, string, string, { start: number; end: number } | null]>([
    [
      'spans line feed and double space',
      'The cat\nsat on  the mat.',
      'cat sat on the',
      { start: 4, end: 19 },
    ],
    ['case-insensitive step', 'Hello World', 'hello world', { start: 0, end: 11 }],
    ['exact step', 'Hello World', 'Hello World', { start: 0, end: 11 }],
    ['first occurrence wins', 'go and go', 'go', { start: 0, end: 2 }],
    ['exact beats an earlier case-insensitive one', 'Go and go', 'go', { start: 7, end: 9 }],
    ['query white space trimmed and collapsed', 'a b\tc', '  b \n c ', { start: 2, end: 5 }],
    ['no-break space in source', 'one\u00a0two', 'one two', { start: 0, end: 7 }],
    ['empty query', 'abc', '', null],
    ['white-space query', 'abc', ' \n ', null],
    ['empty source', '', 'a', null],
    ['white-space source', '  \n', 'a', null],
    ['absent', 'abc', 'abd', null],
    ['U+0085 inside a query is not collapsed', 'a b', 'a\u0085b', null],
    ['U+0085 in source counts as white space', 'a\u0085b', 'a b', { start: 0, end: 3 }],
    ['lower-casing that grows the text maps back', 'xİy', 'xi̇y', { start: 0, end: 3 }],
    ['astral characters kept whole', 'a \u{1F600} b', '\u{1F600}', { start: 2, end: 4 }],
  ])('%s', (_name, source, query, expected) => {
    expect(readingFindNormalizedMatchRange(source, query)).toEqual(expected);
  });
});
