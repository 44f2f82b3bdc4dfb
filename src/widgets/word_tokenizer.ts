import {
  localeLanguageCode,
  mergeTextStyle,
  textSpan,
  type InlineSpan,
  type RichTextStyle,
  type TapTarget,
  type TextSpan,
  type WidgetSpan,
} from '../utils/rich_text';

// Splits text into the words a reader can tap. Kept apart from the view so
// it runs anywhere (the benchmarks run it under plain Node).

export const PRESSED_TOKEN_BACKGROUND = 0x1a2b7fff;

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
  | { readonly kind: 'token'; readonly token: WordToken; readonly style?: RichTextStyle; readonly locale?: string }
  | { readonly kind: 'widget'; readonly span: WidgetSpan };

export interface WordTokenization {
  readonly pieces: readonly WordTextPiece[];
  readonly tokens: readonly WordToken[];
  /** Length of the flattened text in UTF-16 units. */
  readonly length: number;
}

/** Splits a span tree into plain runs and word tokens; numbers and offsets run over the whole tree. */
export function tokenizeWordSpan(root: InlineSpan): WordTokenization {
  const pieces: WordTextPiece[] = [];
  const tokens: WordToken[] = [];
  let offset = 0;

  const plain = (text: string, style: RichTextStyle | undefined, locale: string | undefined): void => {
    pieces.push({ kind: 'plain', span: textSpan({ text, style, locale }) });
    offset += text.length;
  };

  const emitText = (text: string, style: RichTextStyle | undefined, locale: string | undefined): void => {
    if (text.length === 0) return;
    if (localeLanguageCode(locale) === 'zh') {
      plain(text, style, locale);
      return;
    }
    let last = 0;
    for (const m of text.matchAll(WORD_PATTERN)) {
      if (m.index > last) plain(text.slice(last, m.index), style, locale);
      const token: WordToken = { index: tokens.length, word: m[0], start: offset, end: offset + m[0].length };
      tokens.push(token);
      pieces.push({ kind: 'token', token, style, locale });
      offset = token.end;
      last = m.index + m[0].length;
    }
    if (last < text.length) plain(text.slice(last), style, locale);
  };

  const walk = (s: InlineSpan, style: RichTextStyle | undefined, locale: string | undefined): void => {
    if (s.kind === 'widget') {
      pieces.push({ kind: 'widget', span: s });
      return;
    }
    const ownStyle = mergeTextStyle(style, s.style);
    const ownLocale = s.locale ?? locale;
    if (s.text) emitText(s.text, ownStyle, ownLocale);
    if (s.children) for (const c of s.children) walk(c, ownStyle, ownLocale);
  };

  walk(root, undefined, undefined);
  return { pieces, tokens, length: offset };
}

/**
 * The root span of a tappable text: plain runs as they are, each word with
 * its tap target and, while pressed, the pressed background.
 */
export function buildTokenSpans(
  tokenization: WordTokenization,
  pressedTokenIndex: number | null,
  tapTargetFor: (token: WordToken) => TapTarget,
): TextSpan {
  const children: InlineSpan[] = tokenization.pieces.map((p) => {
    if (p.kind !== 'token') return p.span;
    const base = p.style ?? {};
    return textSpan({
      text: p.token.word,
      locale: p.locale,
      style: p.token.index === pressedTokenIndex ? { ...base, backgroundColor: PRESSED_TOKEN_BACKGROUND } : base,
      mouseCursor: 'pointer',
      tapTarget: tapTargetFor(p.token),
    });
  });
  return textSpan({ children });
}
