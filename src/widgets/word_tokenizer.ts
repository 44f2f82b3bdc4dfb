import {
  localeLanguageCode,
  mergeTextStyle,
  type InlineSpan,
  type RichTextStyle,
  type TapTarget,
  type TextSpan,
  type WidgetSpan,
} from '../utils/rich_text';
import { AppArgb } from '../theme/app_palette';

// Splits text into the words a reader can tap. Kept apart from the view so
// it runs anywhere (the benchmarks run it under plain Node).

export const PRESSED_TOKEN_BACKGROUND = AppArgb.pressedWord;

// Letters of any script and combining marks, so "café", "naïve", "ﬁne" and full-width
// letters are whole words; the apostrophe and hyphen rules are those of the ASCII pattern.
// Scripts written without spaces (Han, kana, Hangul) are left out: a run of them is a
// phrase, not a word to look up. A literal, so the Hermes compiler checks it at build time.
/** Words of letters, with one inner apostrophe (’ or ') and any hyphenated parts. */
export const WORD_PATTERN =
  /(?:[^\P{L}\p{sc=Han}\p{sc=Hira}\p{sc=Kana}\p{sc=Hang}]|\p{M})+(?:[’'](?:[^\P{L}\p{sc=Han}\p{sc=Hira}\p{sc=Kana}\p{sc=Hang}]|\p{M})+)?(?:-(?:[^\P{L}\p{sc=Han}\p{sc=Hira}\p{sc=Kana}\p{sc=Hang}]|\p{M})+)*/gu;

export interface WordToken {
  readonly index: number;
  readonly word: string;
  readonly start: number;
  readonly end: number;
}

/** One piece of the flattened text: a plain run, a word, or an embedded view. */
export type WordTextPiece =
  | { readonly kind: 'plain'; readonly span: TextSpan }
  | {
      readonly kind: 'token';
      readonly token: WordToken;
      readonly style?: RichTextStyle;
      readonly locale?: string;
    }
  | { readonly kind: 'widget'; readonly span: WidgetSpan };

export interface WordTokenization {
  readonly pieces: readonly WordTextPiece[];
  readonly tokens: readonly WordToken[];
  /** Length of the flattened text in UTF-16 units. */
  readonly length: number;
}

/** Splits a span tree into plain runs and word tokens; numbers and offsets run over the whole tree. */
export function tokenizeWordSpan(root: InlineSpan): WordTokenization {
  const t = new _Tokenizer();
  t.walk(root, undefined, undefined);
  return { pieces: t.pieces, tokens: t.tokens, length: t.offset };
}

// One tokenisation. A class rather than closures: the article page tokenises every paragraph
// it shows, and the pieces are built as plain literals of one shape each.
class _Tokenizer {
  readonly pieces: WordTextPiece[] = [];
  readonly tokens: WordToken[] = [];
  offset = 0;

  private _plain(text: string, style: RichTextStyle | undefined, locale: string | undefined): void {
    const span: TextSpan = { kind: 'text', text, style, locale };
    this.pieces.push({ kind: 'plain', span });
    this.offset += text.length;
  }

  private _emitText(
    text: string,
    style: RichTextStyle | undefined,
    locale: string | undefined,
  ): void {
    if (text.length === 0) return;
    if (localeLanguageCode(locale) === 'zh') {
      this._plain(text, style, locale);
      return;
    }
    const re = WORD_PATTERN;
    re.lastIndex = 0;
    let last = 0;
    let m: RegExpExecArray | null;
    while ((m = re.exec(text)) !== null) {
      const word = m[0];
      const at = m.index;
      if (at > last) this._plain(text.slice(last, at), style, locale);
      const start = this.offset;
      const token: WordToken = { index: this.tokens.length, word, start, end: start + word.length };
      this.tokens.push(token);
      this.pieces.push({ kind: 'token', token, style, locale });
      this.offset = token.end;
      last = at + word.length;
    }
    if (last < text.length) this._plain(text.slice(last), style, locale);
  }

  walk(s: InlineSpan, style: RichTextStyle | undefined, locale: string | undefined): void {
    if (s.kind === 'widget') {
      this.pieces.push({ kind: 'widget', span: s });
      return;
    }
    const ownStyle = mergeTextStyle(style, s.style);
    const ownLocale = s.locale ?? locale;
    if (s.text) this._emitText(s.text, ownStyle, ownLocale);
    const children = s.children;
    if (children)
      for (let k = 0; k < children.length; k++) this.walk(children[k], ownStyle, ownLocale);
  }
}

const NO_STYLE: RichTextStyle = Object.freeze({});

/**
 * The root span of a tappable text: plain runs as they are, each word with
 * its tap target and, while pressed, the pressed background.
 */
export function buildTokenSpans(
  tokenization: WordTokenization,
  pressedTokenIndex: number | null,
  tapTargetFor: (token: WordToken) => TapTarget,
): TextSpan {
  const pieces = tokenization.pieces;
  const children: InlineSpan[] = new Array(pieces.length);
  for (let k = 0; k < pieces.length; k++) {
    const p = pieces[k];
    if (p.kind !== 'token') {
      children[k] = p.span;
      continue;
    }
    const base = p.style ?? NO_STYLE;
    const span: TextSpan = {
      kind: 'text',
      text: p.token.word,
      locale: p.locale,
      style:
        p.token.index === pressedTokenIndex
          ? { ...base, backgroundColor: PRESSED_TOKEN_BACKGROUND }
          : base,
      mouseCursor: 'pointer',
      tapTarget: tapTargetFor(p.token),
    };
    children[k] = span;
  }
  return { kind: 'text', children };
}
