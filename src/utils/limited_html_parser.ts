import { decodeHtmlAttribute, decodeHtmlEntities } from './html_entities';
import { scanTags, stripScriptStyle } from './html_scan';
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

/** A run being collected: its pieces are joined once, when the paragraph ends. */
class _Run {
  readonly parts: string[];

  constructor(
    first: string,
    readonly bold: boolean,
  ) {
    this.parts = [first];
  }
}

interface _Tag {
  readonly name: string;
  readonly isClosing: boolean;
  readonly attributes: ReadonlyMap<string, string>;
}

const EMPTY_BLOCKS: readonly LimitedHtmlBlock[] = Object.freeze([]);
// Any unit the app's trim would keep: a text without one is blank.
const NOT_TRIM_SPACE = /[^\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
// Pictures are loaded from the address as given, so only web addresses are taken.
const WEB_ADDRESS = /^https?:\/\//i;
// Tags that a browser lays out as blocks: text on either side never shares a line, so each
// ends the paragraph as "p" does, opening or closing.
const BLOCK_TAGS: ReadonlySet<string> = new Set([
  'p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'ul', 'ol', 'blockquote', 'section', 'article',
  'header', 'footer', 'figure', 'figcaption', 'tr', 'table', 'hr', 'pre',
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
    const text = LimitedHtmlParser._stripScriptStyle(html).replace(/\r\n/g, '\n').replace(/\r/g, '\n');

    const blocks: LimitedHtmlBlock[] = [];
    let boldDepth = 0;
    let runs: _Run[] = [];

    const appendRun = (piece: string): void => {
      const bold = boldDepth >= 1;
      const last = runs[runs.length - 1];
      if (last !== undefined && last.bold === bold) last.parts.push(piece);
      else runs.push(new _Run(piece, bold));
    };
    // White space between two runs is one space: "<b>Hello</b> <b>world</b>" must not read
    // "Helloworld". It joins the run before it; the paragraph's ends are trimmed later.
    const addSpace = (): void => {
      const last = runs[runs.length - 1];
      if (last === undefined) return;
      const tail = last.parts[last.parts.length - 1];
      if (tail.length > 0 && isJsSpace(tail.charCodeAt(tail.length - 1))) return;
      last.parts.push(' ');
    };
    const addText = (raw: string): void => {
      const piece = decodeHtmlEntities(raw).replace(/\s+/g, ' ');
      if (!NOT_TRIM_SPACE.test(piece)) addSpace();
      else appendRun(piece);
    };
    const addNewline = (): void => appendRun('\n');
    const flushParagraph = (): void => {
      if (runs.length === 0) return;
      const segs = runs.map((r) => new _Seg(r.parts.join(''), r.bold));
      runs = [];
      const joined = segs.map((s) => s.text).join('');
      if (joined.includes('\n') && !NOT_TRIM_SPACE.test(joined)) {
        blocks.push(LimitedHtmlParagraph.blankLine);
        return;
      }
      const trimmed = LimitedHtmlParser._trimSegments(segs);
      if (trimmed.length === 0) return;
      const children = trimmed.map((r) =>
        r.bold ? textSpan({ text: r.text, style: limitedHtmlBoldStyle }) : textSpan({ text: r.text }),
      );
      blocks.push(new LimitedHtmlParagraph(textSpan({ children })));
    };

    const onTag = (raw: string): void => {
      const tag = LimitedHtmlParser._parseTag(raw);
      if (tag === null) return;
      const name = tag.name.toLowerCase();
      if (BLOCK_TAGS.has(name)) {
        flushParagraph();
      } else if (CELL_TAGS.has(name)) {
        addSpace();
      } else if (tag.isClosing) {
        if (name === 'strong' && boldDepth > 0) boldDepth--;
      } else if (name === 'br') {
        addNewline();
      } else if (name === 'strong') {
        boldDepth++;
      } else if (name === 'img') {
        flushParagraph();
        const src = trim(tag.attributes.get('src') ?? '');
        if (src.length > 0) {
          const address = decodeHtmlAttribute(src);
          if (WEB_ADDRESS.test(address)) blocks.push(new LimitedHtmlImage(address));
        }
      }
    };
    scanTags(text, addText, onTag);
    flushParagraph();
    return blocks;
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
    for (const [key, value] of LimitedHtmlParser._attributes(rest)) attributes.set(key.toLowerCase(), value);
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

function isNameStart(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f || c === 0x3a;
}

function isNameChar(c: number): boolean {
  return isNameStart(c) || (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2d;
}

/** `\s` of regular expressions: the trimming set without U+0085. */
function isJsSpace(c: number): boolean {
  return c !== 0x85 && isTrimSpaceCode(c);
}

/** A character of an unquoted value: not white space, a quote or ">". */
function isBareValueChar(c: number): boolean {
  return !isJsSpace(c) && c !== 0x22 && c !== 0x27 && c !== 0x3e;
}
