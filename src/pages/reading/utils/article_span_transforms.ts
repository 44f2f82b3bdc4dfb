import {
  mergeTextStyle,
  spanPlainText,
  textSpan,
  type InlineSpan,
  type RichTextStyle,
  type TextSpan,
} from '../../../utils/rich_text';
import { AppArgb } from '../../../theme/app_theme';

// Paragraph span transforms of the article text. All are pure and keep the
// text of a tree unchanged, so offsets taken on the input hold for the output.

const TONED_COLOR = AppArgb.textMuted;
const HIGHLIGHT_STYLE: RichTextStyle = Object.freeze({ color: AppArgb.primary });

/** The text of a paragraph span, line feeds included, nothing added between runs. */
export function _spanPlainText(span: InlineSpan): string {
  return spanPlainText(span);
}

function isCjkCodePoint(cp: number): boolean {
  return (
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0x3400 && cp <= 0x4dbf) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0x20000 && cp <= 0x2a6df) ||
    (cp >= 0x2a700 && cp <= 0x2b73f) ||
    (cp >= 0x2b740 && cp <= 0x2b81f) ||
    (cp >= 0x2b820 && cp <= 0x2ceaf) ||
    (cp >= 0x3000 && cp <= 0x303f) ||
    (cp >= 0xff00 && cp <= 0xffef)
  );
}

/** True when at least 30% of the counted code points are CJK; line breaks, spaces and tabs do not count. */
export function _isMostlyCjkTextForArticle(text: string): boolean {
  let counted = 0;
  let cjk = 0;
  for (let i = 0; i < text.length;) {
    // codePointAt pairs a high surrogate with a following low one and leaves a lone half on its own.
    const cp = text.codePointAt(i) ?? 0;
    i += cp > 0xffff ? 2 : 1;
    if (cp === 0x0a || cp === 0x0d || cp === 0x20 || cp === 0x09) continue;
    counted++;
    if (isCjkCodePoint(cp)) cjk++;
  }
  return counted > 0 && cjk > 0 && cjk / counted >= 0.3;
}

/** Tones the Chinese lines of a bilingual paragraph: grey, smaller, normal weight, locale "zh". */
export function _toneBilingualSpanForArticle(span: InlineSpan, baseFontSize: number): TextSpan {
  const out: InlineSpan[] = [];

  const emitLine = (line: string, style: RichTextStyle | undefined): void => {
    if (line.length === 0) return;
    if (!_isMostlyCjkTextForArticle(line)) {
      out.push(textSpan({ text: line, style }));
      return;
    }
    const base = style ?? {};
    out.push(
      textSpan({
        text: line,
        locale: 'zh',
        style: {
          ...base,
          color: TONED_COLOR,
          fontWeight: 400,
          fontSize: 0.88 * (base.fontSize ?? baseFontSize),
          height: 1.3,
        },
      }),
    );
  };

  const emitText = (text: string, style: RichTextStyle | undefined): void => {
    if (text.length === 0) return;
    const lines = text.split('\n');
    for (let i = 0; i < lines.length; i++) {
      if (i > 0) out.push(textSpan({ text: '\n', style }));
      emitLine(lines[i], style);
    }
  };

  const walk = (s: InlineSpan, parentStyle: RichTextStyle | undefined): void => {
    if (s.kind !== 'text') {
      out.push(s);
      return;
    }
    const style = mergeTextStyle(parentStyle, s.style);
    if (s.text) emitText(s.text, style);
    if (s.children) for (const c of s.children) walk(c, style);
  };

  walk(span, undefined);
  return textSpan({ children: out });
}

interface _StyledSeg {
  readonly text: string;
  readonly style: RichTextStyle | undefined;
}

/** Colours the text between `start` and `end` (end exclusive) blue; answers a flat copy of the tree. */
export function _highlightSpanRangeForArticle(
  span: InlineSpan,
  start: number,
  end: number,
): TextSpan {
  const segs: _StyledSeg[] = [];
  const walk = (s: InlineSpan, parentStyle: RichTextStyle | undefined): void => {
    if (s.kind !== 'text') return;
    const style = mergeTextStyle(parentStyle, s.style);
    if (s.text) segs.push({ text: s.text, style });
    if (s.children) for (const c of s.children) walk(c, style);
  };
  walk(span, undefined);

  const out: TextSpan[] = [];
  // A reversed range would repeat text between its ends: it highlights nothing.
  const any = start < end;
  let offset = 0;
  for (const seg of segs) {
    const n = seg.text.length;
    if (any && start < offset + n && offset < end) {
      const a = Math.min(Math.max(start - offset, 0), n);
      const b = Math.min(Math.max(end - offset, 0), n);
      if (a > 0) out.push(textSpan({ text: seg.text.slice(0, a), style: seg.style }));
      if (a < b) {
        out.push(
          textSpan({
            text: seg.text.slice(a, b),
            style: mergeTextStyle(seg.style, HIGHLIGHT_STYLE),
          }),
        );
      }
      if (b < n) out.push(textSpan({ text: seg.text.slice(b), style: seg.style }));
    } else {
      out.push(textSpan({ text: seg.text, style: seg.style }));
    }
    offset += n;
  }
  return textSpan({ children: out });
}
