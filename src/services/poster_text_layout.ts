import type { PosterFont } from '../platform/poster_drawing';
import { trim } from '../utils/trim';

// The share poster's text: its styles, line breaking and the body's paragraph form. Pure
// functions over a width measure, so the poster's drawing stays apart from its layout.

/** A poster text style: a font and its line height as a multiple of the size. */
export interface PosterTextStyle extends PosterFont {
  readonly lineHeight: number;
}

// Without a line height of its own a style uses this multiple of its size.
const kDefaultLineHeight = 1.2;

export const kPosterStyles = {
  body: { color: 0xff1f2937, size: 30, weight: 500, lineHeight: 1.55 },
  title: { color: 0xfff8faff, size: 44, weight: 700, lineHeight: 1.2 },
  meta: { color: 0xf2f2f6ff, size: 28, weight: 600, lineHeight: kDefaultLineHeight },
  nickname: { color: 0xff111827, size: 28, weight: 600, lineHeight: kDefaultLineHeight },
  caption: { color: 0xff6b7280, size: 22, weight: 500, lineHeight: kDefaultLineHeight },
} as const satisfies Record<string, PosterTextStyle>;

const kEllipsis = '...';

export interface PosterTextLayout {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  /** Whether text was left out (a line or height limit). */
  readonly cut: boolean;
}

/** The drawn width of a text in the style being laid out. */
export type PosterMeasure = (text: string) => number;

// Pieces a line may break between: runs of blanks, runs of other non-CJK characters, and
// single CJK characters (which break anywhere).
const kBreakPieces =
  /\s+|[\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]|[^\s\u2E80-\u9FFF\uF900-\uFAFF\uFF00-\uFFEF\u3000-\u303F]+/g;

/**
 * Lays a text out left to right within maxWidth: hard line breaks kept, words wrapped,
 * CJK characters broken anywhere. With maxLines the text is cut there and ends in "...";
 * with maxHeight it is cut at the last whole line that fits. A blank text takes no room.
 */
export function layoutPosterText(
  measure: PosterMeasure,
  style: PosterTextStyle,
  text: string,
  maxWidth: number,
  maxLines: number | null,
  maxHeight?: number,
): PosterTextLayout {
  const lineHeight = style.size * style.lineHeight;
  if (trim(text) === '') return { lines: [], width: 0, height: 0, lineHeight, cut: false };
  const lines: string[] = [];
  let limit = maxLines ?? Infinity;
  if (maxHeight !== undefined)
    limit = Math.min(limit, Math.max(1, Math.floor(maxHeight / lineHeight)));
  let cut = false;
  const hardLines = text.split('\n');
  outer: for (const hard of hardLines) {
    const wrapped = wrapPosterLine(hard, maxWidth, measure);
    for (const line of wrapped) {
      if (lines.length >= limit) {
        cut = true;
        break outer;
      }
      lines.push(line);
    }
  }
  if (cut) {
    while (lines.length > 1 && trim(lines[lines.length - 1]) === '') lines.pop();
    let last = lines[lines.length - 1].replace(/\s+$/, '');
    while (last.length > 0 && measure(last + kEllipsis) > maxWidth)
      last = last.slice(0, -1).replace(/\s+$/, '');
    lines[lines.length - 1] = last + kEllipsis;
  }
  const width = lines.length > 1 ? maxWidth : Math.min(maxWidth, measure(lines[0] ?? ''));
  return { lines, width, height: lines.length * lineHeight, lineHeight, cut };
}

function wrapPosterLine(line: string, maxWidth: number, measure: PosterMeasure): string[] {
  if (line === '') return [''];
  const out: string[] = [];
  let current = '';
  for (const piece of line.match(kBreakPieces) ?? []) {
    const isBlank = /^\s+$/.test(piece);
    if (current === '' && isBlank) continue;
    if (measure(current + piece) <= maxWidth) {
      current += piece;
      continue;
    }
    if (isBlank) {
      out.push(current);
      current = '';
      continue;
    }
    if (current !== '') out.push(current.replace(/\s+$/, ''));
    current = '';
    // A word wider than the whole line is broken between its characters.
    let rest = piece;
    while (measure(rest) > maxWidth && rest.length > 1) {
      let n = rest.length - 1;
      while (n > 1 && measure(rest.slice(0, n)) > maxWidth) n--;
      out.push(rest.slice(0, n));
      rest = rest.slice(n);
    }
    current = rest;
  }
  out.push(current.replace(/\s+$/, ''));
  return out;
}

/** The body's paragraphs: trimmed, blank ones dropped, each capitalised, a blank line between. */
export function formatEnglishParagraphs(text: string): string {
  if (trim(text) === '') return '';
  return text
    .split(/\n+/)
    .map((p) => trim(p))
    .filter((p) => p !== '')
    .map((p) => capitalizeParagraph(p))
    .join('\n\n');
}

/**
 * Capitalises the paragraph's first letter when it is a small ASCII letter. A paragraph
 * whose first letter is another letter ("éclair", Chinese) is left alone: capitalising the
 * first ASCII letter there would change the middle of a word ("éClair").
 */
export function capitalizeParagraph(paragraph: string): string {
  const m = /\p{L}/u.exec(paragraph);
  if (m === null) return paragraph;
  const ch = m[0];
  if (ch < 'a' || ch > 'z') return paragraph;
  return paragraph.slice(0, m.index) + ch.toUpperCase() + paragraph.slice(m.index + 1);
}
