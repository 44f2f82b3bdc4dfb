import * as htmlEntities from './html_entities';
import * as htmlScan from './html_scan';
import * as htmlSpaces from './html_spaces';
import * as htmlTag from './html_tag';
import type { HtmlTag, HtmlTagName } from './html_tag';
import { trim } from './trim';
import { textSpan, type RichTextStyle, type TextSpan } from './rich_text';

// The helpers of the per-tag and per-piece work, bound once: called through an import, each
// call would first read the export (a getter, once bundled).
const { decodeFoldedHtmlText, decodeHtmlAttribute, decodeHtmlEntities } = htmlEntities;
const { opensScriptOrStyle, stripScriptStyle } = htmlScan;
const { FoldableSpaces, foldJsSpace, hasNonTrimSpace, isJsSpace } = htmlSpaces;
const { parseTag, readTagName, tagAttributes } = htmlTag;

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
    // Script and style are rare: the walk looks out for them at every "<" and, seeing one,
    // starts again on the text without them, so most bodies are walked once.
    return (
      LimitedHtmlParser._read(html, true) ??
      LimitedHtmlParser._read(LimitedHtmlParser._stripScriptStyle(html), false) ??
      EMPTY_BLOCKS
    );
  }

  /** The blocks of `html`, or null when `watch` and a script or style may open in it. */
  private static _read(html: string, watch: boolean): readonly LimitedHtmlBlock[] | null {
    let text = html;
    if (text.indexOf('\r') >= 0) text = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    const reader = new _Reader();
    const spaces = new FoldableSpaces(text);
    // The matches of /<[^>]+>/g, left to right, and the text between them (as scanTags
    // finds them), inlined: this loop runs once per tag of every article body.
    let last = 0;
    let i = text.indexOf('<');
    let gt = -1;
    // The next "&" at or after the text being read, searched forward only.
    let amp = text.indexOf('&');
    while (i >= 0) {
      if (watch && opensScriptOrStyle(text, i)) return null;
      if (gt <= i) gt = text.indexOf('>', i + 1);
      if (gt < 0) break;
      if (gt === i + 1) {
        i = text.indexOf('<', i + 1);
        continue;
      }
      if (i > last) {
        if (amp >= 0 && amp < last) amp = text.indexOf('&', last);
        reader.addText(text, last, i, spaces.fold(last, i), amp);
      }
      reader.tag(text, i, gt);
      last = gt + 1;
      i = text.indexOf('<', i + 1);
      // A "<" inside the tag opens no tag, but the script check must see it.
      for (; i >= 0 && i < gt; i = text.indexOf('<', i + 1))
        if (watch && opensScriptOrStyle(text, i)) return null;
    }
    if (last < text.length) {
      if (amp >= 0 && amp < last) amp = text.indexOf('&', last);
      reader.addText(text, last, text.length, spaces.fold(last, text.length), amp);
    }
    reader.flushParagraph();
    return reader.blocks;
  }

  static _stripScriptStyle(text: string): string {
    return stripScriptStyle(text);
  }

  static _parseTag(raw: string): HtmlTag | null {
    return parseTag(raw);
  }

  static _attributes(text: string): [string, string][] {
    return tagAttributes(text);
  }

  static _decodeHtmlEntities(text: string): string {
    return decodeHtmlEntities(text);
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
  /** The name of the tag being read. */
  private readonly _tagName: HtmlTagName = { from: 0, to: 0, closing: false };

  private _append(piece: string, endsInSpace: boolean): void {
    this._endsInSpace = endsInSpace;
    const bold = this._boldDepth >= 1;
    const n = this._texts.length;
    if (n > 0 && this._bolds[n - 1] === bold) this._texts[n - 1] += piece;
    else {
      this._texts.push(piece);
      this._bolds.push(bold);
    }
  }

  /**
   * Takes the text text[from..to) between two tags: `folded` is it with its white space
   * folded, or null where that changes nothing; `amp`, its first "&" if below `to` and not -1.
   */
  addText(text: string, from: number, to: number, folded: string | null, amp: number): void {
    if (amp < 0 || amp >= to) {
      // Folding keeps what the blank test and the last unit's kind see, so the text answers
      // them in place, where the folded one may be a rope that reading would copy.
      if (!hasNonTrimSpace(text, from, to)) return this.addSpace();
      this._hasText = true;
      this._append(folded ?? text.slice(from, to), isJsSpace(text.charCodeAt(to - 1)));
      return;
    }
    const piece = decodeFoldedHtmlText(folded ?? text.slice(from, to), foldJsSpace);
    // What comes before the first "&", and a last unit that can end no reference, are in the
    // piece as in the text: read there, the decoded piece (a rope) is not copied to be read.
    if (!hasNonTrimSpace(text, from, amp) && !hasNonTrimSpace(piece)) return this.addSpace();
    this._hasText = true;
    const end = text.charCodeAt(to - 1);
    this._append(piece, isJsSpace(mayEndReference(end) ? piece.charCodeAt(piece.length - 1) : end));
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
    this._append('\n', true);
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
    // The paragraph's ends lose their white space (as `\s` counts it), whole runs of it too.
    let first = 0;
    let head = 0;
    for (; first < n; first++) {
      const t = texts[first];
      head = 0;
      while (head < t.length && isJsSpace(t.charCodeAt(head))) head++;
      if (head < t.length) break;
    }
    if (first === n) {
      this.blocks.push(new LimitedHtmlParagraph({ kind: 'text', children: [] }));
      return;
    }
    let last = n - 1;
    let tail = 0;
    for (; ; last--) {
      const t = texts[last];
      const stop = last === first ? head : 0;
      tail = t.length;
      while (tail > stop && isJsSpace(t.charCodeAt(tail - 1))) tail--;
      if (tail > stop) break;
    }
    const children: TextSpan[] = new Array(last - first + 1);
    for (let k = first; k <= last; k++) {
      let text = texts[k];
      const from = k === first ? head : 0;
      const to = k === last ? tail : text.length;
      if (from > 0 || to < text.length) text = text.slice(from, to);
      children[k - first] = bolds[k]
        ? { kind: 'text', text, style: limitedHtmlBoldStyle }
        : { kind: 'text', text };
    }
    this.blocks.push(new LimitedHtmlParagraph({ kind: 'text', children }));
  }

  /** Acts on the tag text[start..end] ("<" to ">"). */
  tag(text: string, start: number, end: number): void {
    // "<p>", "</p>", "<br>" and "<strong>" make most of an article's tags: known by their
    // length and letters, before the name is read.
    const c1 = text.charCodeAt(start + 1);
    switch (end - start) {
      case 2:
        if ((c1 | 0x20) === 0x70) return this.flushParagraph();
        break;
      case 3: {
        const c2 = text.charCodeAt(start + 2) | 0x20;
        if (c1 === 0x2f && c2 === 0x70) return this.flushParagraph();
        if ((c1 | 0x20) === 0x62 && c2 === 0x72) return this.addNewline();
        break;
      }
      case 7:
        if (isStrongAt(text, start + 1)) {
          this._boldDepth++;
          return;
        }
        break;
      case 8:
        if (c1 === 0x2f && isStrongAt(text, start + 2)) {
          if (this._boldDepth > 0) this._boldDepth--;
          return;
        }
        break;
    }
    const tagName = this._tagName;
    if (!readTagName(text, start, end, tagName)) return;
    const from = tagName.from;
    const length = tagName.to - from;
    const closing = tagName.closing;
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
    if (length === 6 && isStrongAt(text, from)) {
      if (!closing) this._boldDepth++;
      else if (this._boldDepth > 0) this._boldDepth--;
      return;
    }
    const name = text.slice(from, tagName.to).toLowerCase();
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
}

/** Whether text[at..] spells "strong" in any case; written out, as it runs for most tags. */
function isStrongAt(text: string, at: number): boolean {
  return (
    (text.charCodeAt(at) | 0x20) === 0x73 &&
    (text.charCodeAt(at + 1) | 0x20) === 0x74 &&
    (text.charCodeAt(at + 2) | 0x20) === 0x72 &&
    (text.charCodeAt(at + 3) | 0x20) === 0x6f &&
    (text.charCodeAt(at + 4) | 0x20) === 0x6e &&
    (text.charCodeAt(at + 5) | 0x20) === 0x67
  );
}

/** Whether a reference may end with the unit: a letter, a digit, ";" or "#". */
function mayEndReference(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) ||
    ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a) ||
    c === 0x3b ||
    c === 0x23
  );
}
