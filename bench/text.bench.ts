// Article text pipeline on a 5,000-word body: parse, tokenise into tappable
// words, and the highlight work of one cue change, each beside a floor of a
// single regular-expression pass over the same text, measured in the same run.
import { performance } from 'node:perf_hooks';

import {
  _highlightSpanRangeForArticle,
  _spanPlainText,
} from '../src/pages/reading/utils/article_span_transforms';
import { readingFindNormalizedMatchRange } from '../src/pages/reading/utils/reading_text_match';
import { LimitedHtmlParagraph, LimitedHtmlParser } from '../src/utils/limited_html_parser';
import type { TextSpan } from '../src/utils/rich_text';
import { WORD_PATTERN, buildTokenSpans, tokenizeWordSpan } from '../src/widgets/word_tokenizer';

const noTap = {};
const tapTarget = () => noTap;

const WORDS = 5000;
const RUNS = 151;
const WARMUP = 20;

const VOCAB = [
  'the',
  'river',
  'morning',
  'children',
  "don't",
  'well-known',
  'school',
  'library',
  'quietly',
  'walked',
  'because',
  'teacher',
  'garden',
  'bright',
  'story',
  'mother-in-law',
  "it's",
  'across',
  'bridge',
  'listened',
  'carefully',
  'and',
];

/** A deterministic article: paragraphs of 100 words in sentences, some bold, a few line breaks, entities and pictures. */
function articleHtml(): string {
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const paras: string[] = [];
  let count = 0;
  while (count < WORDS) {
    const sentences: string[] = [];
    for (let w = 0; w < 100 && count < WORDS;) {
      const len = 8 + rand(10);
      const words: string[] = [];
      for (let k = 0; k < len && w < 100 && count < WORDS; k++, w++, count++)
        words.push(VOCAB[rand(VOCAB.length)]);
      let s = words.join(' ');
      s = s[0].toUpperCase() + s.slice(1) + (rand(5) === 0 ? ',&nbsp;&quot;ok&quot;.' : '.');
      if (rand(6) === 0) s = `<strong>${s}</strong>`;
      sentences.push(s);
    }
    const body = sentences.join(rand(4) === 0 ? '<br>\n' : ' ');
    paras.push(`<p>${body}</p>`);
    if (paras.length % 10 === 0)
      paras.push(`<p><img src="https://cdn.example.com/p${paras.length}.jpg"></p>`);
  }
  return paras.join('\n');
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

let sink = 0;

function time(fn: () => number): number {
  for (let i = 0; i < WARMUP; i++) sink += fn();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    sink += fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** One pass of `re` over `text`: the cheapest look at every character. */
function regexPass(re: RegExp, text: string): number {
  let n = 0;
  for (const m of text.matchAll(re)) n += m[0].length;
  return n;
}

function row(label: string, ms: number, floorLabel: string, floorMs: number): string {
  const f = (x: number) => `${x.toFixed(3)} ms`.padStart(10);
  return `  ${label.padEnd(34)}${f(ms)}   floor ${floorLabel.padEnd(24)}${f(floorMs)}   x${(ms / floorMs).toFixed(1)}`;
}

export async function run(): Promise<void> {
  const html = articleHtml();
  const blocks = LimitedHtmlParser.parse(html);
  const spans = blocks
    .filter((b): b is LimitedHtmlParagraph => b instanceof LimitedHtmlParagraph)
    .map((p) => p.span);
  const texts = spans.map(_spanPlainText);
  const allText = texts.join('\n');
  const tokenCount = spans.reduce((n, s) => n + tokenizeWordSpan(s).tokens.length, 0);

  // The cue: a sentence of a paragraph three quarters down, so most paragraphs are searched in vain first.
  const target = Math.floor(texts.length * 0.75);
  const cue = texts[target].split('.')[1].trim() + '.';

  const parseMs = time(() => LimitedHtmlParser.parse(html).length);
  const parseFloor = time(() => regexPass(/<[^>]+>/g, html));

  // Tokens and the tappable spans the view renders from them.
  const tokenMs = time(() => {
    let n = 0;
    for (const s of spans)
      n += buildTokenSpans(tokenizeWordSpan(s), null, tapTarget).children?.length ?? 0;
    return n;
  });
  const tokenFloor = time(() => regexPass(WORD_PATTERN, allText));

  // What a build does when the cue changes: match the cue in every paragraph,
  // highlight the ones that hold it, and re-tokenise those for tapping.
  const highlightMs = time(() => {
    let n = 0;
    for (let i = 0; i < spans.length; i++) {
      const range = readingFindNormalizedMatchRange(texts[i], cue);
      if (range === null) continue;
      const lit: TextSpan = _highlightSpanRangeForArticle(spans[i], range.start, range.end);
      n += buildTokenSpans(tokenizeWordSpan(lit), null, tapTarget).children?.length ?? 0;
    }
    return n;
  });
  const highlightFloor = time(() => regexPass(/\s+/g, allText));

  console.log(
    `text pipeline: ${WORDS} words, ${html.length} chars of HTML, ${spans.length} paragraphs, ${tokenCount} tappable words; medians of ${RUNS} runs`,
  );
  console.log(row('LimitedHtmlParser.parse', parseMs, '/<[^>]+>/g over HTML', parseFloor));
  console.log(row('tokenise into tappable words', tokenMs, 'word pattern over text', tokenFloor));
  console.log(
    row('highlight for one cue change', highlightMs, '/\\s+/g over text', highlightFloor),
  );
  if (sink === -1) console.log('');
}
