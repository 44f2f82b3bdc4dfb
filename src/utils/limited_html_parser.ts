import { decodeHtmlEntities } from './html_entities';
import { trim } from './trim';
import { textSpan, type RichTextStyle, type TextSpan } from '../widgets/rich_text';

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
const SCRIPT_STYLE = /<(script|style)[^>]*>.*?<\/\1>/gis;
const TAG = /<[^>]+>/g;
const ATTRIBUTE = /([A-Za-z_:][A-Za-z0-9_:.-]*)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;
// Any unit the app's trim would keep: a text without one is blank.
const NOT_TRIM_SPACE = /[^\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;
// Pictures are loaded from the address as given, so only web addresses are taken.
const WEB_ADDRESS = /^https?:\/\//i;

/**
 * Reads the restricted HTML of article bodies and practice explanations:
 * "p", "br", "strong" and "img src", character references; script and style
 * vanish with their content, other tags are dropped and their text kept.
 * The output is text and picture addresses only, never markup.
 */
export class LimitedHtmlParser {
  static parse(html: string | null | undefined): readonly LimitedHtmlBlock[] {
    if (html == null) return EMPTY_BLOCKS;
    const text = LimitedHtmlParser._stripScriptStyle(html).replace(/\r\n/g, '\n').replace(/\r/g, '\n');

    const blocks: LimitedHtmlBlock[] = [];
    let boldDepth = 0;
    let segs: _Seg[] = [];

    const appendRun = (piece: string): void => {
      const bold = boldDepth >= 1;
      const last = segs[segs.length - 1];
      if (last !== undefined && last.bold === bold) {
        segs[segs.length - 1] = last.copyWith(last.text + piece);
      } else {
        segs.push(new _Seg(piece, bold));
      }
    };
    const addText = (raw: string): void => {
      const piece = decodeHtmlEntities(raw).replace(/\s+/g, ' ');
      if (!NOT_TRIM_SPACE.test(piece)) return;
      appendRun(piece);
    };
    const addNewline = (): void => appendRun('\n');
    const flushParagraph = (): void => {
      if (segs.length === 0) return;
      const joined = segs.map((s) => s.text).join('');
      if (joined.includes('\n') && !NOT_TRIM_SPACE.test(joined)) {
        segs = [];
        blocks.push(LimitedHtmlParagraph.blankLine);
        return;
      }
      const runs = LimitedHtmlParser._trimSegments(segs);
      segs = [];
      if (runs.length === 0) return;
      const children = runs.map((r) =>
        r.bold ? textSpan({ text: r.text, style: limitedHtmlBoldStyle }) : textSpan({ text: r.text }),
      );
      blocks.push(new LimitedHtmlParagraph(textSpan({ children })));
    };

    let last = 0;
    for (const m of text.matchAll(TAG)) {
      const at = m.index;
      if (at > last) addText(text.slice(last, at));
      last = at + m[0].length;
      const tag = LimitedHtmlParser._parseTag(m[0]);
      if (tag === null) continue;
      const name = tag.name.toLowerCase();
      if (name === 'p') {
        flushParagraph();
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
          const address = decodeHtmlEntities(src);
          if (WEB_ADDRESS.test(address)) blocks.push(new LimitedHtmlImage(address));
        }
      }
    }
    if (last < text.length) addText(text.slice(last));
    flushParagraph();
    return blocks;
  }

  static _stripScriptStyle(text: string): string {
    return text.replace(SCRIPT_STYLE, '');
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
    for (const a of rest.matchAll(ATTRIBUTE)) {
      attributes.set(a[1].toLowerCase(), a[2] ?? a[3] ?? a[4] ?? '');
    }
    return { name, isClosing: false, attributes };
  }

  static _decodeHtmlEntities(text: string): string {
    return decodeHtmlEntities(text);
  }

  static _trimSegments(runs: readonly _Seg[]): _Seg[] {
    const copy = runs.slice();
    while (copy.length > 0) {
      const rest = copy[0].text.replace(/^\s+/, '');
      if (rest.length > 0) {
        copy[0] = copy[0].copyWith(rest);
        break;
      }
      copy.shift();
    }
    while (copy.length > 0) {
      const i = copy.length - 1;
      const rest = copy[i].text.replace(/\s+$/, '');
      if (rest.length > 0) {
        copy[i] = copy[i].copyWith(rest);
        break;
      }
      copy.pop();
    }
    return copy.filter((s) => s.text.length > 0);
  }
}
