import { isTrimSpaceCode, trim } from '../../../utils/trim';

// Finds a subtitle cue again inside a paragraph although the two differ in
// line breaks, runs of white space and sometimes letter case, and answers
// offsets into the paragraph as the caller holds it.

/** Source offsets, start inclusive, end exclusive. */
export interface ReadingMatchRange {
  readonly start: number;
  readonly end: number;
}

export function readingNormalize(text: string): string {
  return trim(text.replace(/\s+/g, ' '));
}

/** Cue texts keep their line breaks as "\n". */
export function readingNormalizeCueText(text: string): string {
  return readingNormalize(text.replace(/\n/g, ' '));
}

/**
 * Collapses every run of white space to one space, without trimming. Entry i
 * of the map is the source index of unit i of the text.
 */
export function readingNormalizeWithMap(source: string): readonly [number[], string] {
  const map: number[] = [];
  const out: string[] = [];
  let inSpace = false;
  for (let i = 0; i < source.length; i++) {
    if (!isTrimSpaceCode(source.charCodeAt(i))) {
      out.push(source[i]);
      map.push(i);
      inSpace = false;
    } else if (!inSpace) {
      out.push(' ');
      map.push(i);
      inSpace = true;
    }
  }
  return [map, out.join('')];
}

/**
 * Lower-cases code point by code point and remembers, for each unit of the
 * result, the unit of `text` it came from: a few characters grow when
 * lower-cased, and positions found in the lower-cased text must still map back.
 */
function lowerWithMap(text: string): [string, number[]] {
  const parts: string[] = [];
  const back: number[] = [];
  for (let i = 0; i < text.length;) {
    const cp = text.codePointAt(i) ?? 0;
    const width = cp > 0xffff ? 2 : 1;
    const lower = text.slice(i, i + width).toLowerCase();
    parts.push(lower);
    for (let k = 0; k < lower.length; k++) back.push(i + Math.min(k, width - 1));
    i += width;
  }
  return [parts.join(''), back];
}

// Runs of the same units as isTrimSpaceCode, for the native fast path.
const WHITE_SPACE_RUN =
  /[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

/** Every run of white space (the matcher's own set, U+0085 included) as one space. */
export function readingCollapseWhiteSpace(text: string): string {
  return text.replace(WHITE_SPACE_RUN, ' ');
}

/**
 * Source indexes of two positions of the collapsed text (first <= last): each
 * run of white space before a position shrank to one unit.
 */
function sourceIndexes(source: string, first: number, last: number): [number, number] {
  let removed = 0;
  let firstAt = -1;
  for (const m of source.matchAll(WHITE_SPACE_RUN)) {
    const collapsedAt = m.index - removed;
    if (firstAt < 0 && first <= collapsedAt) firstAt = first + removed;
    if (last <= collapsedAt) break;
    removed += m[0].length - 1;
  }
  return [firstAt < 0 ? first + removed : firstAt, last + removed];
}

/** The first occurrence of `query` in `source`, white space collapsed on both sides; case is ignored only when no exact match exists. */
export function readingFindNormalizedMatchRange(
  source: string,
  query: string,
): ReadingMatchRange | null {
  // Same answer as mapping through readingNormalizeWithMap, without building
  // the map for every paragraph a cue is looked for in.
  const normalizedSource = source.replace(WHITE_SPACE_RUN, ' ');
  const normalizedQuery = readingNormalize(query);
  if (normalizedSource.length === 0 || normalizedQuery.length === 0) return null;

  let first = normalizedSource.indexOf(normalizedQuery);
  let last = first + normalizedQuery.length - 1;
  if (first < 0) {
    const lowerSource = normalizedSource.toLowerCase();
    const lowerQuery = normalizedQuery.toLowerCase();
    const at = lowerSource.indexOf(lowerQuery);
    if (at < 0) return null;
    if (lowerSource.length === normalizedSource.length) {
      // Nothing grew when lower-cased, so positions line up with the collapsed text.
      first = at;
      last = at + lowerQuery.length - 1;
    } else {
      const [lowerSourceMapped, back] = lowerWithMap(normalizedSource);
      const [lowerQueryMapped] = lowerWithMap(normalizedQuery);
      const mappedAt = lowerSourceMapped.indexOf(lowerQueryMapped);
      if (mappedAt < 0) return null;
      first = back[mappedAt];
      last = back[mappedAt + lowerQueryMapped.length - 1];
    }
  }
  if (first === undefined || last === undefined || last >= normalizedSource.length) return null;
  const [start, endUnit] = sourceIndexes(source, first, last);
  const end = endUnit + 1;
  if (start < 0 || start >= end || end > source.length) return null;
  return { start, end };
}
