// White space of article HTML text, folded as `/\s+/g` to " " folds it, with the scans kept
// native: this runs over every character of every article body.
import * as trimming from './trim';

// Bound once: called through the import per unit, each call would first read the export.
const { isTrimSpaceCode } = trimming;

/**
 * Where the text holds white space that `/\s+/` folding changes (any but a lone plain space),
 * found with forward-only searches over the whole text: line breaks, tabs and two spaces are
 * found by `indexOf`, far faster than a pattern that looks at every character of every run.
 */
export class FoldableSpaces {
  private readonly _text: string;
  /** Per kind of search, the units where such white space starts, ascending. */
  private readonly _lists: number[][] = [];
  /** Per list, its first entry not yet passed: pieces are asked for left to right. */
  private readonly _passed: number[] = [];

  constructor(text: string) {
    this._text = text;
    // Only where a run starts matters (folding takes the whole run), so each search goes on
    // after the run it found: a long run costs one step, not one per unit.
    for (const needle of NEEDLES) {
      let k = text.indexOf(needle);
      if (k < 0) continue;
      const at: number[] = [];
      for (; k >= 0; k = text.indexOf(needle, jsSpaceRunEnd(text, k))) at.push(k);
      this._lists.push(at);
    }
    // White space beyond U+00FF: a pattern of those units alone, which the engine answers at
    // once for text that holds none beyond U+00FF, as most articles do.
    WIDE_SPACE.lastIndex = 0;
    if (WIDE_SPACE.test(text)) {
      const at: number[] = [];
      do {
        const k = WIDE_SPACE.lastIndex - 1;
        at.push(k);
        WIDE_SPACE.lastIndex = jsSpaceRunEnd(text, k);
      } while (WIDE_SPACE.test(text));
      this._lists.push(at);
    }
    for (let l = 0; l < this._lists.length; l++) this._passed.push(0);
  }

  /** The first such white space in text[from..to), or `to`. */
  private _next(from: number, to: number): number {
    let first = to;
    for (let l = 0; l < this._lists.length; l++) {
      const at = this._lists[l];
      let p = this._passed[l];
      while (p < at.length && at[p] < from) p++;
      this._passed[l] = p;
      if (p < at.length && at[p] < first) first = at[p];
    }
    // Two spaces count only when both lie inside.
    if (first === to - 1 && this._text.charCodeAt(first) === 0x20) return to;
    return first;
  }

  /** text[from..to) with white space runs folded (`/\s+/g` to " "), or null when none changes. */
  fold(from: number, to: number): string | null {
    const text = this._text;
    let k = this._next(from, to);
    if (k === to) return null;
    // A long piece may hold thousands of runs: one native replace is faster than cutting.
    if (to - from > 4096) return text.slice(from, to).replace(JS_SPACE_RUNS, ' ');
    let out = '';
    let last = from;
    while (k < to) {
      // The run may begin with plain spaces before what was found: " \n", " \u3000".
      while (k > last && text.charCodeAt(k - 1) === 0x20) k--;
      const end = Math.min(jsSpaceRunEnd(text, k), to);
      out += text.slice(last, k) + ' ';
      last = end;
      k = end < to ? this._next(end, to) : to;
    }
    return out + text.slice(last, to);
  }
}

// The white space below U+0100 that is not a lone plain space, each found by `indexOf`.
const NEEDLES = ['\n', '\t', '  ', '\v', '\f', '\r', '\u00a0'];
// `\s` beyond U+00FF.
const WIDE_SPACE = /[\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/g;

const JS_SPACE_RUN = /\s+/y;
const JS_SPACE_RUNS = /\s+/g;

/**
 * The end of the run of `\s` that starts at `k` (a white space unit). Short runs are walked;
 * a long one is left to a native scan.
 */
function jsSpaceRunEnd(text: string, k: number): number {
  const limit = Math.min(text.length, k + 32);
  let end = k + 1;
  while (end < limit && isJsSpace(text.charCodeAt(end))) end++;
  if (end < limit || end === text.length || !isJsSpace(text.charCodeAt(end))) return end;
  JS_SPACE_RUN.lastIndex = end;
  return JS_SPACE_RUN.test(text) ? JS_SPACE_RUN.lastIndex : end;
}

// Where `/\s+/` folding changes the text: white space other than a lone plain space. Each
// match is one unit, so its start is the regex's position less one.
const FOLDABLE_SPACE = / (?=\s)|[^\S ]/g;

/**
 * `text.replace(/\s+/g, ' ')`. Most text's only white space is single plain spaces: it is
 * returned as it is, and otherwise only the runs that change are cut out, where a replace
 * would copy the text around every space.
 */
export function foldJsSpace(text: string): string {
  FOLDABLE_SPACE.lastIndex = 0;
  if (!FOLDABLE_SPACE.test(text)) return text;
  const n = text.length;
  let out = '';
  let from = 0;
  do {
    const k = FOLDABLE_SPACE.lastIndex - 1;
    let end = k + 1;
    while (end < n && isJsSpace(text.charCodeAt(end))) end++;
    out += text.slice(from, k) + ' ';
    from = end;
    FOLDABLE_SPACE.lastIndex = end;
  } while (FOLDABLE_SPACE.test(text));
  return out + text.slice(from);
}

/** Whether text[from..to) holds a unit the app's trim would keep. */
export function hasNonTrimSpace(text: string, from = 0, to = text.length): boolean {
  for (let k = from; k < to; k++) {
    const c = text.charCodeAt(k);
    if (!isTrimSpaceCode(c)) return true;
  }
  return false;
}

/** `\s` of regular expressions (the trimming set without U+0085), written out: it runs per unit. */
export function isJsSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}
