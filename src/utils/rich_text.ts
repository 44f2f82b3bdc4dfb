import type { ReactNode } from 'react';

/**
 * The app's rich-text model: a tree of spans that views render with nested
 * `Text` (see rich_text_view.tsx). Kept free of React Native so text
 * transforms stay pure and cheap to test.
 */

/** A colour as 0xAARRGGBB or any CSS/React Native colour text. */
export type RichColor = number | string;

export type RichFontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Every field is optional: an unset field inherits from the enclosing span. */
export interface RichTextStyle {
  readonly color?: RichColor;
  readonly backgroundColor?: RichColor;
  readonly fontSize?: number;
  readonly fontWeight?: RichFontWeight;
  readonly fontStyle?: 'normal' | 'italic';
  readonly fontFamily?: string;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
  readonly decoration?: 'none' | 'underline' | 'lineThrough';
}

/** The gesture callbacks a span can carry. */
export interface TapTarget {
  onTapDown?: () => void;
  onTapUp?: () => void;
  onTapCancel?: () => void;
  onTap?: () => void;
}

export interface TextSpan {
  readonly kind: 'text';
  readonly text?: string;
  readonly style?: RichTextStyle;
  readonly children?: readonly InlineSpan[];
  /** A language tag such as "zh" or "en-US". */
  readonly locale?: string;
  readonly tapTarget?: TapTarget;
  readonly mouseCursor?: 'pointer';
}

/** An embedded view inside the text; it contributes no characters. */
export interface WidgetSpan {
  readonly kind: 'widget';
  readonly child: ReactNode;
}

export type InlineSpan = TextSpan | WidgetSpan;

export function textSpan(fields: Omit<TextSpan, 'kind'> = {}): TextSpan {
  return { kind: 'text', ...fields };
}

export function widgetSpan(child: ReactNode): WidgetSpan {
  return { kind: 'widget', child };
}

const STYLE_KEYS: readonly (keyof RichTextStyle)[] = [
  'color',
  'backgroundColor',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'fontFamily',
  'height',
  'letterSpacing',
  'decoration',
];

/** `child` values win; everything it leaves unset comes from `parent`. */
export function mergeTextStyle(
  parent: RichTextStyle | undefined,
  child: RichTextStyle | undefined,
): RichTextStyle | undefined {
  if (parent === undefined) return child;
  if (child === undefined) return parent;
  const out: Record<string, unknown> = { ...parent };
  for (const key of STYLE_KEYS) {
    if (child[key] !== undefined) out[key] = child[key];
  }
  return out as RichTextStyle;
}

export function textStyleEquals(
  a: RichTextStyle | undefined,
  b: RichTextStyle | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return STYLE_KEYS.every((key) => a[key] === b[key]);
}

/** Compares texts, styles, locales and children; tap targets are ignored, embedded views compare by identity. */
export function spanEquals(a: InlineSpan | undefined, b: InlineSpan | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  if (a.kind === 'widget' || b.kind === 'widget') {
    return a.kind === 'widget' && b.kind === 'widget' && a.child === b.child;
  }
  if (a.text !== b.text || a.locale !== b.locale || !textStyleEquals(a.style, b.style))
    return false;
  const ac = a.children ?? [];
  const bc = b.children ?? [];
  if (ac.length !== bc.length) return false;
  for (let i = 0; i < ac.length; i++) {
    if (!spanEquals(ac[i], bc[i])) return false;
  }
  return true;
}

/** The text of a tree: depth first, a span's own text before its children's. */
export function spanPlainText(span: InlineSpan): string {
  const parts: string[] = [];
  const walk = (s: InlineSpan): void => {
    if (s.kind !== 'text') return;
    if (s.text) parts.push(s.text);
    if (s.children) for (const c of s.children) walk(c);
  };
  walk(span);
  return parts.join('');
}

/** Language code of a tag: "zh-Hans-CN" and "zh_CN" give "zh". */
export function localeLanguageCode(locale: string | undefined): string | undefined {
  if (locale === undefined) return undefined;
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** 0xAARRGGBB to a CSS colour; text colours pass through. */
export function richColorToCss(color: RichColor): string {
  if (typeof color === 'string') return color;
  const n = color >>> 0;
  const a = (n >>> 24) & 0xff;
  const r = (n >>> 16) & 0xff;
  const g = (n >>> 8) & 0xff;
  const b = n & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
