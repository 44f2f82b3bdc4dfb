import { decodeHtmlAttribute, decodeHtmlEntities } from './html_entities';
import { stripScriptStyle } from './html_scan';
import { isTrimSpaceCode, trim } from './trim';
import { textSpan, type RichTextStyle, type TextSpan } from './rich_text';

/** One block of an article body: a paragraph of styled text or a picture. */
export abstract class LimitedHtmlBlock {}

/** Bold runs set only the weight and inherit the rest. */
export const limitedHtmlBoldStyle: RichTextStyle = Object.freeze({ fontWeight: 700 });

export class LimitedHtmlParagraph extends LimitedHtmlBlock {
  /** A paragraph that holds only line breaks collapses into this one. */
  static readonly blankLine = new LimitedHtmlParagraph(Object.freeze(textSpan({ text: '\n' })));

  constructor(readonly span: TextSpan) {
    super();
  }
}

export class LimitedHtmlImage extends LimitedHtmlBlock {
  constructor(readonly src: string) {
    super();
  }
}

class _Seg {
  constructor(
    readonly text: string,
    readonly bold: boolean,
  ) {}

  copyWith(text: string): _Seg {
    return new _Seg(text, this.bold);
  }
}

interface _Tag {
  readonly name: string;
  readonly isClosing: boolean;
  readonly attributes: ReadonlyMap<string, string>;
}

const EMPTY_BLOCKS: readonly LimitedHtmlBlock[] = Object.freeze([]);
// Pictures are loaded from the address as given, so only web addresses are taken.
const WEB_ADDRESS = /^https?:\/\//i;
// Tags that a browser lays out as blocks: text on either side never shares a line, so each
// ends the paragraph as "p" does, opening or closing.
const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p',
  'div',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'ul',
  'ol',
  'blockquote',
  'section',
  'article',
  'header',
  'footer',
  'figure',
  'figcaption',
  'tr',
  'table',
  'hr',
  'pre',
]);
// Table cells stay in their row's paragraph, a space apart so their words never glue.
const CELL_TAGS: ReadonlySet<string> = new Set(['td', 'th']);

/**
 * Reads the restricted HTML of article bodies and practice explanations:
 * paragraphs (and the other block tags), "br", "strong" and "img src", character
 * references; script and style vanish with their content, other tags are dropped
 * and their text kept.
 * The output is text and picture addresses only, never markup.
 */
export class LimitedHtmlParser {
  static parse(html: string | null | undefined): readonly LimitedHtmlBlock[] {
    if (html == null) return EMPTY_BLOCKS;
    let text = LimitedHtmlParser._stripScriptStyle(html);
    if (text.indexOf('\r') >= 0) text = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    const reader = new _Reader();
    const spaces = new _FoldableSpaces(text);
    // The matches of /<[^>]+>/g, left to right, and the text between them (as scanTags
    // finds them), inlined: this loop runs once per tag of every article body.
    let last = 0;
    let i = text.indexOf('<');
    let gt = -1;
    while (i >= 0) {
      if (gt <= i) gt = text.indexOf('>', i + 1);
      if (gt < 0) break;
      if (gt === i + 1) {
        i = text.indexOf('<', i + 1);
        continue;
      }
      if (i > last) reader.addText(text.slice(last, i), spaces.fold(last, i));
      reader.tag(text, i, gt);
      last = gt + 1;
      i = text.indexOf('<', last);
    }
    if (last < text.length) reader.addText(text.slice(last), spaces.fold(last, text.length));
    reader.flushParagraph();
    return reader.blocks;
  }

  static _stripScriptStyle(text: string): string {
    return stripScriptStyle(text);
  }

  static _parseTag(raw: string): _Tag | null {
    const t = trim(raw);
    if (!t.startsWith('<') || !t.endsWith('>') || t.length < 2) return null;
    let inner = trim(t.slice(1, -1));
    if (inner.length === 0 || inner.startsWith('!') || inner.startsWith('?')) return null;
    if (inner.startsWith('/')) {
      const name = trim(inner.slice(1)).split(/\s/)[0];
      if (name.length === 0) return null;
      return { name, isClosing: true, attributes: new Map() };
    }
    if (inner.endsWith('/')) inner = trim(inner.slice(0, -1));
    const parts = inner.split(/\s+/);
    const name = parts[0];
    if (name.length === 0) return null;
    const attributes = new Map<string, string>();
    if (parts.length < 2) return { name, isClosing: false, attributes };
    const rest = trim(inner.slice(name.length));
    for (const [key, value] of LimitedHtmlParser._attributes(rest))
      attributes.set(key.toLowerCase(), value);
    return { name, isClosing: false, attributes };
  }

  /**
   * The name="value" pairs of a tag's attribute text, as the global match of
   * /([A-Za-z_:][A-Za-z0-9_:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/ finds them,
   * in linear time: a try that fails is not retried inside the same name.
   */
  static _attributes(text: string): [string, string][] {
    const out: [string, string][] = [];
    const n = text.length;
    const nextQuote: Record<string, number> = { '"': -2, "'": -2 };
    const quoteAfter = (q: string, from: number): number => {
      const known = nextQuote[q];
      if (known === -1 || (known >= from && known !== -2)) return known;
      nextQuote[q] = text.indexOf(q, from);
      return nextQuote[q];
    };
    let i = 0;
    while (i < n) {
      if (!isNameStart(text.charCodeAt(i))) {
        i++;
        continue;
      }
      let end = i + 1;
      while (end < n && isNameChar(text.charCodeAt(end))) end++;
      let j = end;
      while (j < n && isJsSpace(text.charCodeAt(j))) j++;
      if (j >= n || text[j] !== '=') {
        i = end;
        continue;
      }
      j++;
      while (j < n && isJsSpace(text.charCodeAt(j))) j++;
      const q = text[j];
      let value: string | null = null;
      let after = j;
      if (q === '"' || q === "'") {
        const close = quoteAfter(q, j + 1);
        if (close >= 0) {
          value = text.slice(j + 1, close);
          after = close + 1;
        }
      } else {
        let k = j;
        while (k < n && isBareValueChar(text.charCodeAt(k))) k++;
        if (k > j) {
          value = text.slice(j, k);
          after = k;
        }
      }
      if (value === null) {
        i = end;
        continue;
      }
      out.push([text.slice(i, end), value]);
      i = after;
    }
    return out;
  }

  static _decodeHtmlEntities(text: string): string {
    return decodeHtmlEntities(text);
  }

  /** Drops white space (as `\s` counts it) at both ends of the paragraph's runs. */
  static _trimSegments(runs: readonly _Seg[]): _Seg[] {
    let first = 0;
    let last = runs.length - 1;
    let head = '';
    while (first <= last) {
      const t = runs[first].text;
      let k = 0;
      while (k < t.length && isJsSpace(t.charCodeAt(k))) k++;
      if (k < t.length) {
        head = t.slice(k);
        break;
      }
      first++;
    }
    if (first > last) return [];
    const copy = runs.slice(first, last + 1);
    copy[0] = copy[0].copyWith(head);
    for (let i = copy.length - 1; i >= 0; i--) {
      const t = copy[i].text;
      let k = t.length;
      while (k > 0 && isJsSpace(t.charCodeAt(k - 1))) k--;
      if (k > 0) {
        copy[i] = copy[i].copyWith(t.slice(0, k));
        copy.length = i + 1;
        break;
      }
    }
    return copy.filter((s) => s.text.length > 0);
  }
}

/** The state of one `parse` call: the blocks so far, the bold depth and the pending runs. */
class _Reader {
  readonly blocks: LimitedHtmlBlock[] = [];
  private _boldDepth = 0;
  // The pending runs, as parallel lists; neighbouring runs differ in boldness.
  private _texts: string[] = [];
  private _bolds: boolean[] = [];
  /** Some pending run holds more than white space. */
  private _hasText = false;
  /** Some pending run holds a line break. */
  private _hasBreak = false;

  /** The last pending run ends in white space; kept so the run, a growing rope, is never read. */
  private _endsInSpace = false;

  private _append(piece: string): void {
    this._endsInSpace = isJsSpace(piece.charCodeAt(piece.length - 1));
    const bold = this._boldDepth >= 1;
    const n = this._texts.length;
    if (n > 0 && this._bolds[n - 1] === bold) this._texts[n - 1] += piece;
    else {
      this._texts.push(piece);
      this._bolds.push(bold);
    }
  }

  /** `folded`: the raw text with its white space folded, when it had references or changed. */
  addText(raw: string, folded: string | null): void {
    const piece = raw.indexOf('&') >= 0 ? foldJsSpace(decodeHtmlEntities(raw)) : (folded ?? raw);
    if (hasNonTrimSpace(piece)) {
      this._hasText = true;
      this._append(piece);
    } else this.addSpace();
  }

  // White space between two runs is one space: "<b>Hello</b> <b>world</b>" must not read
  // "Helloworld". It joins the run before it; the paragraph's ends are trimmed later.
  addSpace(): void {
    const n = this._texts.length;
    if (n === 0 || this._endsInSpace) return;
    this._texts[n - 1] += ' ';
    this._endsInSpace = true;
  }

  addNewline(): void {
    this._hasBreak = true;
    this._append('\n');
  }

  flushParagraph(): void {
    const n = this._texts.length;
    if (n === 0) return;
    const texts = this._texts;
    const bolds = this._bolds;
    const hasText = this._hasText;
    const hasBreak = this._hasBreak;
    this._texts = [];
    this._bolds = [];
    this._hasText = false;
    this._hasBreak = false;
    if (!hasText) {
      // Nothing but white space: line breaks make the one blank line, the rest is trimmed away.
      if (hasBreak) this.blocks.push(LimitedHtmlParagraph.blankLine);
      return;
    }
    const segs: _Seg[] = new Array(n);
    for (let k = 0; k < n; k++) segs[k] = new _Seg(texts[k], bolds[k]);
    const trimmed = LimitedHtmlParser._trimSegments(segs);
    const children: TextSpan[] = new Array(trimmed.length);
    for (let k = 0; k < trimmed.length; k++) {
      const r = trimmed[k];
      children[k] = r.bold
        ? { kind: 'text', text: r.text, style: limitedHtmlBoldStyle }
        : { kind: 'text', text: r.text };
    }
    this.blocks.push(new LimitedHtmlParagraph({ kind: 'text', children }));
  }

  /** Acts on the tag text[start..end] ("<" to ">"). */
  tag(text: string, start: number, end: number): void {
    if (!this._readTagName(text, start, end)) return;
    const from = this._nameFrom;
    const length = this._nameTo - from;
    const closing = this._closing;
    // "p" and "br" make most of an article's tags: known by their letters, without a slice.
    const c0 = text.charCodeAt(from) | 0x20;
    if (length === 1 && c0 === 0x70) {
      this.flushParagraph();
      return;
    }
    if (length === 2 && c0 === 0x62 && (text.charCodeAt(from + 1) | 0x20) === 0x72) {
      if (!closing) this.addNewline();
      return;
    }
    if (length === 6 && c0 === 0x73 && asciiLowerIs(text, from, 'strong')) {
      if (!closing) this._boldDepth++;
      else if (this._boldDepth > 0) this._boldDepth--;
      return;
    }
    const name = text.slice(from, this._nameTo).toLowerCase();
    if (BLOCK_TAGS.has(name)) {
      this.flushParagraph();
    } else if (CELL_TAGS.has(name)) {
      this.addSpace();
    } else if (closing) {
      if (name === 'strong' && this._boldDepth > 0) this._boldDepth--;
    } else if (name === 'strong') {
      this._boldDepth++;
    } else if (name === 'img') {
      this.flushParagraph();
      const tag = LimitedHtmlParser._parseTag(text.slice(start, end + 1));
      const src = trim(tag?.attributes.get('src') ?? '');
      if (src.length > 0) {
        const address = decodeHtmlAttribute(src);
        if (WEB_ADDRESS.test(address)) this.blocks.push(new LimitedHtmlImage(address));
      }
    }
  }

  // The name of the tag last read: text[_nameFrom.._nameTo), and whether it closes.
  private _nameFrom = 0;
  private _nameTo = 0;
  private _closing = false;

  /**
   * Finds the name and kind of the tag text[start..end] as `_parseTag` reads them, without
   * building its attributes; false where `_parseTag` answers none.
   */
  private _readTagName(text: string, start: number, end: number): boolean {
    // Most tags are "<name>" or "</name>": letters and digits, nothing to trim.
    const closes = text.charCodeAt(start + 1) === 0x2f;
    let k0 = closes ? start + 2 : start + 1;
    if (isAsciiLetter(text.charCodeAt(k0))) {
      const first = k0;
      while (isNameChar(text.charCodeAt(k0))) k0++;
      if (k0 === end) {
        this._nameFrom = first;
        this._nameTo = k0;
        this._closing = closes;
        return true;
      }
    }
    let from = start + 1;
    let to = end;
    while (from < to && isTrimSpaceUnit(text.charCodeAt(from))) from++;
    while (to > from && isTrimSpaceUnit(text.charCodeAt(to - 1))) to--;
    if (from >= to) return false;
    const first = text.charCodeAt(from);
    if (first === 0x21 || first === 0x3f) return false; // "!" or "?"
    const closing = first === 0x2f;
    if (closing) {
      from++;
      while (from < to && isTrimSpaceUnit(text.charCodeAt(from))) from++;
    } else if (text.charCodeAt(to - 1) === 0x2f) {
      to--;
      while (to > from && isTrimSpaceUnit(text.charCodeAt(to - 1))) to--;
    }
    let k = from;
    while (k < to && !isJsSpace(text.charCodeAt(k))) k++;
    if (k === from) return false;
    this._nameFrom = from;
    this._nameTo = k;
    this._closing = closing;
    return true;
  }
}

/**
 * Where the text holds white space that `/\s+/` folding changes (any but a lone plain space),
 * found with forward-only searches over the whole text: line breaks, tabs and two spaces are
 * found by `indexOf`, far faster than a pattern that looks at every character of every run.
 */
class _FoldableSpaces {
  private readonly _text: string;
  /** Per kind of search, the units where such white space starts, ascending. */
  private readonly _lists: number[][] = [];
  /** Per list, its first entry not yet passed: pieces are asked for left to right. */
  private readonly _passed: number[] = [];

  constructor(text: string) {
    this._text = text;
    // Only where a run starts matters (folding takes the whole run), so each search goes on
    // after the run it found: a long run costs one step, not one per unit.
    const runEnd = (k: number): number => jsSpaceRunEnd(text, k);
    for (const needle of ['\n', '\t', '  ', '\v', '\f']) {
      const at: number[] = [];
      for (let k = text.indexOf(needle); k >= 0; k = text.indexOf(needle, runEnd(k))) at.push(k);
      if (at.length > 0) this._lists.push(at);
    }
    // The other white space is rare: the search looks only at units beyond ASCII.
    const beyondAscii = /[^\x00-\x7f]/g;
    const at: number[] = [];
    while (beyondAscii.test(text)) {
      const k = beyondAscii.lastIndex - 1;
      if (isJsSpace(text.charCodeAt(k))) {
        at.push(k);
        beyondAscii.lastIndex = runEnd(k);
      }
    }
    if (at.length > 0) this._lists.push(at);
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
function foldJsSpace(text: string): string {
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

/** Whether the text holds a unit the app's trim would keep. */
function hasNonTrimSpace(text: string): boolean {
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (!isTrimSpaceUnit(c)) return true;
  }
  return false;
}

/** Whether text[at..] spells `word` (lower-case ASCII letters) in any case. */
function asciiLowerIs(text: string, at: number, word: string): boolean {
  for (let k = 0; k < word.length; k++)
    if ((text.charCodeAt(at + k) | 0x20) !== word.charCodeAt(k)) return false;
  return true;
}

function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isNameStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d;
}

/** The app's trimming set, with ASCII answered here. */
function isTrimSpaceUnit(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  return c >= 0x85 && isTrimSpaceCode(c);
}

/** `\s` of regular expressions (the trimming set without U+0085), written out: it runs per unit. */
function isJsSpace(c: number): boolean {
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

/** A character of an unquoted value: not white space, a quote or ">". */
function isBareValueChar(c: number): boolean {
  return !isJsSpace(c) && c !== 0x22 && c !== 0x27 && c !== 0x3e;
}
