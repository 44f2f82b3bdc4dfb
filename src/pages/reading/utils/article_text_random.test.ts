/*
 * Runs 600 seeded pairs of random strings through the HTML parsers, the normalized match, the word
 * tokenizer and the span transforms, and checks properties that must hold whatever the input.
 * Match answers are also compared with a slower reference built on the full index map. One
 * generator serves the suite: it builds the cases first, and the last test goes on drawing its
 * ranges from it, so an added draw shifts everything after it.
 */
import {
  _highlightSpanRangeForArticle,
  _spanPlainText,
  _toneBilingualSpanForArticle,
} from './article_span_transforms';
import {
  readingFindNormalizedMatchRange,
  readingNormalize,
  readingNormalizeWithMap,
} from './reading_text_match';
import { HtmlPlainText } from '../../../utils/html_plain_text';
import {
  LimitedHtmlImage,
  LimitedHtmlParagraph,
  LimitedHtmlParser,
} from '../../../utils/limited_html_parser';
import { seededRng } from '../../../testing/fuzz';
import { tokenizeWordSpan } from '../../../widgets/word_tokenizer';

// Arbitrary inputs from a fixed seed: the same strings on every run.
const PIECES = [
  '<p>',
  '</p>',
  '<br>',
  '<br/>',
  '<strong>',
  '</strong>',
  '<img src="https://a/b.png">',
  "<img src='x'>",
  '<script>',
  '</script>',
  '<style>',
  '</STYLE>',
  '<',
  '>',
  '/',
  '=',
  '"',
  "'",
  '&',
  ';',
  '#',
  'x',
  '&amp;',
  '&lt;',
  '&#65;',
  '&#x1F600;',
  '&#99999999;',
  '&#x110000;',
  '&#',
  '&#x',
  ' ',
  '\n',
  '\r',
  '\t',
  '\u00a0',
  '\u0085',
  '\u3000',
  'word',
  "don't",
  'well-known',
  '中文',
  '，',
  '\ud800',
  '\udc00',
  '\u{20000}',
  'İ',
  'A',
  'z',
  '9',
  '-',
  '’',
  '<!--',
  '-->',
  '<div class="c">',
  '</li>',
  '<h2>',
];

function randomText(next: () => number): string {
  const parts: string[] = [];
  const n = Math.floor(next() * 40);
  for (let i = 0; i < n; i++) {
    // About one part in seven is an arbitrary UTF-16 code unit, lone surrogates included; the rest
    // are pieces whose tags and entities may stay unclosed.
    if (next() < 0.15) parts.push(String.fromCharCode(Math.floor(next() * 0x10000)));
    else parts.push(PIECES[Math.floor(next() * PIECES.length)]);
  }
  return parts.join('');
}

/** The match by way of the full index map, step by step; the real one skips building the map. */
function referenceRange(source: string, query: string): { start: number; end: number } | null {
  // `map` holds the source index for each code unit of the normalized text, which is how a match
  // is carried back to the source.
  const [map, text] = readingNormalizeWithMap(source);
  const q = readingNormalize(query);
  if (text.length === 0 || q.length === 0) return null;
  let a = text.indexOf(q);
  let len = q.length;
  if (a < 0) {
    // Positions in `lower` fit `map` only while both texts are equally long, and 'İ' takes two
    // code units in lower case. Undefined then tells the caller to skip the comparison, whereas
    // null expects no match.
    const lower = text.toLowerCase();
    if (lower.length !== text.length) return undefined as never; // not compared: lower-casing grew the text
    a = lower.indexOf(q.toLowerCase());
    // The query can grow in lower case too, so its length is taken again.
    len = q.toLowerCase().length;
    if (a < 0) return null;
  }
  const start = map[a];
  // One past the last matched character, not map[a + len], which does not exist when the match
  // ends the text.
  const end = map[a + len - 1] + 1;
  return start >= 0 && start < end && end <= source.length ? { start, end } : null;
}

describe('text pipeline on arbitrary input', () => {
  const next = seededRng(20261221);
  const cases = Array.from({ length: 600 }, () => [randomText(next), randomText(next)] as const);

  it('the parsers never throw and answer well-formed blocks', () => {
    for (const [html] of cases) {
      expect(() => HtmlPlainText.fromHtml(html)).not.toThrow();
      for (const block of LimitedHtmlParser.parse(html)) {
        if (block instanceof LimitedHtmlImage) {
          // The '<img src='x'>' piece must therefore never come out as an image with that source.
          expect(block.src).toMatch(/^https?:\/\//i);
          continue;
        }
        const p = block as LimitedHtmlParagraph;
        // The blank line is one shared instance, recognised by identity and exempt from the rule
        // that a paragraph has runs.
        if (p === LimitedHtmlParagraph.blankLine) continue;
        const runs = p.span.children ?? [];
        expect(runs.length).toBeGreaterThan(0);
        for (const r of runs) expect(r.kind === 'text' && (r.text ?? '').length > 0).toBe(true);
      }
    }
  });

  it('every answered range and token lies inside its input', () => {
    let found = 0;
    for (const [source, query] of cases) {
      const [map, text] = readingNormalizeWithMap(source);
      expect(map).toHaveLength(text.length);
      // Besides the random query, slices of the source and of its normalized text make hits
      // likely; the upper-cased one exercises the match that ignores case.
      for (const q of [
        query,
        source.slice(3, 20),
        text.slice(2, 9).toUpperCase(),
        text.slice(5, 12),
      ]) {
        const range = readingFindNormalizedMatchRange(source, q);
        const expected = referenceRange(source, q);
        if (expected !== undefined) expect(range).toEqual(expected);
        if (range === null) continue;
        found++;
        expect(range.start).toBeGreaterThanOrEqual(0);
        expect(range.start).toBeLessThan(range.end);
        expect(range.end).toBeLessThanOrEqual(source.length);
      }
    }
    // Enough of the queries are found for the comparison to mean something.
    expect(found).toBeGreaterThan(500);
  });

  it('tokens, toning and highlight keep the text of every paragraph', () => {
    for (const [html, other] of cases) {
      for (const block of LimitedHtmlParser.parse(html)) {
        if (!(block instanceof LimitedHtmlParagraph)) continue;
        const plain = _spanPlainText(block.span);
        const { tokens, length } = tokenizeWordSpan(block.span);
        // Token offsets and highlight ranges must count in the same units as the plain text, or a
        // tapped word would map to the wrong characters.
        expect(length).toBe(plain.length);
        for (const t of tokens) {
          expect(t.start).toBeGreaterThanOrEqual(0);
          expect(t.end).toBeLessThanOrEqual(plain.length);
          expect(plain.slice(t.start, t.end)).toBe(t.word);
        }
        const toned = _toneBilingualSpanForArticle(block.span, 16);
        expect(_spanPlainText(toned)).toBe(plain);
        // Each end is drawn separately from -2 to plain.length + 1, so overhanging, empty and
        // reversed ranges turn up as well.
        const a = Math.floor(next() * (plain.length + 4)) - 2;
        const b = Math.floor(next() * (plain.length + 4)) - 2;
        expect(_spanPlainText(_highlightSpanRangeForArticle(toned, a, b))).toBe(plain);
        const range = readingFindNormalizedMatchRange(plain, other);
        if (range) expect(range.end).toBeLessThanOrEqual(plain.length);
      }
    }
  });
});
