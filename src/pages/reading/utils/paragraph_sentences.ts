import type { SrtCue } from '../../../utils/srt_parser';
import {
  mergeTextStyle,
  textSpan,
  type InlineSpan,
  type RichTextStyle,
  type TextSpan,
} from '../../../utils/rich_text';
import {
  readingCollapseWhiteSpace,
  readingFindNormalizedMatchRange,
  readingNormalizeCueText,
} from './reading_text_match';

/**
 * The cue a double-tapped word belongs to: the first cue whose text, found in the paragraph,
 * holds the offset; else the nearest such cue (the earlier one on a tie); else none (-1).
 */
export function _findCueIndexForWordInParagraph(
  cues: readonly SrtCue[],
  plainText: string,
  offset: number,
): number {
  if (plainText.length === 0 || offset < 0 || offset >= plainText.length) return -1;
  const ranges: ({ start: number; end: number } | null)[] = cues.map((c) => {
    const t = readingNormalizeCueText(c.text);
    return t === '' ? null : readingFindNormalizedMatchRange(plainText, t);
  });
  for (let i = 0; i < ranges.length; i++) {
    const rg = ranges[i];
    if (rg && rg.start <= offset && offset < rg.end) return i;
  }
  let best = -1;
  let bestDistance = 2 ** 30;
  for (let i = 0; i < ranges.length; i++) {
    const rg = ranges[i];
    if (!rg) continue;
    const d = offset < rg.start ? rg.start - offset : offset - rg.end + 1;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

interface _Run {
  text: string;
  style: RichTextStyle | undefined;
  locale: string | undefined;
}

/** The text runs of a tree with their effective style and locale. */
export function flattenRuns(span: InlineSpan): _Run[] {
  const runs: _Run[] = [];
  const walk = (
    s: InlineSpan,
    style: RichTextStyle | undefined,
    locale: string | undefined,
  ): void => {
    if (s.kind !== 'text') return;
    const own = mergeTextStyle(style, s.style);
    const loc = s.locale ?? locale;
    if (s.text) runs.push({ text: s.text, style: own, locale: loc });
    if (s.children) for (const c of s.children) walk(c, own, loc);
  };
  walk(span, undefined, undefined);
  return runs;
}

/** The part of the runs between two offsets of their text, as one span. */
export function sliceRuns(runs: readonly _Run[], start: number, end: number): TextSpan {
  const children: TextSpan[] = [];
  let offset = 0;
  for (const run of runs) {
    const n = run.text.length;
    const a = Math.max(start - offset, 0);
    const b = Math.min(end - offset, n);
    if (a < b)
      children.push(textSpan({ text: run.text.slice(a, b), style: run.style, locale: run.locale }));
    offset += n;
  }
  return textSpan({ children });
}

/** Where each cue found in a paragraph sits in its text (cue index to range). */
export function _cueRangesInParagraph(
  text: string,
  cues: readonly SrtCue[],
): Map<number, { start: number; end: number }> {
  const ranges = new Map<number, { start: number; end: number }>();
  // The same white space as the matcher's, so the cheap test never drops a cue the matcher finds.
  const collapsed = readingCollapseWhiteSpace(text).toLowerCase();
  cues.forEach((c, i) => {
    const t = readingNormalizeCueText(c.text);
    // A cheap test first: most cues belong to other paragraphs.
    if (t === '' || !collapsed.includes(t.toLowerCase())) return;
    const r = readingFindNormalizedMatchRange(text, t);
    if (r) ranges.set(i, r);
  });
  return ranges;
}

/** A sentence of a paragraph: its place in the text and the cues that cover it. */
export interface _SentenceCut {
  start: number;
  end: number;
  covering: number[];
}

/**
 * Where a paragraph is cut into sentences: at the starts and ends of the cue texts found in
 * it, so a cue always covers whole sentences and lighting it never cuts one up again.
 */
export function _sentencePieces(text: string, cues: readonly SrtCue[]): _SentenceCut[] {
  const ranges = _cueRangesInParagraph(text, cues);
  const cuts = new Set<number>([0, text.length]);
  for (const r of ranges.values()) {
    cuts.add(r.start);
    cuts.add(r.end);
  }
  const sorted = [...cuts].sort((a, b) => a - b);
  const out: _SentenceCut[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const [start, end] = [sorted[i], sorted[i + 1]];
    const covering: number[] = [];
    for (const [cue, r] of ranges) if (r.start <= start && end <= r.end) covering.push(cue);
    out.push({ start, end, covering });
  }
  return out;
}

/** The cut offsets alone: 0, every sentence boundary, the text's length. */
export function _sentenceCuts(text: string, cues: readonly SrtCue[]): number[] {
  const pieces = _sentencePieces(text, cues);
  return [0, ...pieces.map((p) => p.end)];
}
