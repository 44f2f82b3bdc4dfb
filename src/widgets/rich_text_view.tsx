import { Fragment, type ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import {
  mergeTextStyle,
  richColorToCss,
  type InlineSpan,
  type RichTextStyle,
} from '../utils/rich_text';
import { inlineTextRun } from './inline_text_run';

/** React Native's own default, used to turn a line-height multiple into pixels. */
const DEFAULT_FONT_SIZE = 14;

/**
 * Converts one span's own style to a React Native style. Line height is a
 * multiple in our model but pixels in React Native, so it needs the effective
 * font size of the span.
 */
export function toNativeTextStyle(
  own: RichTextStyle | undefined,
  effective: RichTextStyle | undefined,
): TextStyle {
  const out: { -readonly [K in keyof TextStyle]: TextStyle[K] } = {};
  if (own === undefined) return out;
  if (own.color !== undefined) out.color = richColorToCss(own.color);
  if (own.backgroundColor !== undefined) out.backgroundColor = richColorToCss(own.backgroundColor);
  if (own.fontSize !== undefined) out.fontSize = own.fontSize;
  if (own.fontWeight !== undefined)
    out.fontWeight = String(own.fontWeight) as TextStyle['fontWeight'];
  if (own.fontStyle !== undefined) out.fontStyle = own.fontStyle;
  if (own.fontFamily !== undefined) out.fontFamily = own.fontFamily;
  if (own.letterSpacing !== undefined) out.letterSpacing = own.letterSpacing;
  if (own.decoration !== undefined) {
    out.textDecorationLine = own.decoration === 'lineThrough' ? 'line-through' : own.decoration;
  }
  // A nested span that changes the font size but not the multiple still needs
  // its pixel line height recomputed.
  const height = effective?.height;
  if (height !== undefined && (own.height !== undefined || own.fontSize !== undefined)) {
    out.lineHeight = height * (effective?.fontSize ?? DEFAULT_FONT_SIZE);
  }
  return out;
}

// In the browser every Text is a positioned span, so each word of a long text was a paint layer
// of its own: paint, compositing and the hover hit test grew with the number of words. Text
// runs never use offsets, so they stay in the flow.
const kInFlow = (Platform.OS === 'web' ? { position: 'static' } : {}) as TextStyle;

/** Renders the spans of a tree as nested runs. Text is always set as text, never as markup. */
export function renderInlineSpan(
  span: InlineSpan,
  inherited: RichTextStyle | undefined,
  key?: string | number,
): ReactNode {
  if (span.kind === 'widget') return <Fragment key={key}>{span.child}</Fragment>;
  const effective = mergeTextStyle(inherited, span.style);
  const t = span.tapTarget;
  const children = span.children?.map((c, i) => renderInlineSpan(c, effective, i));
  const style = toNativeTextStyle(span.style, effective);
  // A run with nothing of its own (the spaces and stops between words, a wrapper of runs) is
  // its parent's text: no element for it, which halves the nodes of a tokenised paragraph.
  if (Object.keys(style).length === 0 && !t && span.locale === undefined && !span.mouseCursor) {
    if (children === undefined) return span.text ?? null;
    return (
      <Fragment key={key}>
        {span.text}
        {children}
      </Fragment>
    );
  }
  return inlineTextRun(key, {
    style,
    lang: span.locale,
    pointer: span.mouseCursor === 'pointer' || t?.onTap !== undefined,
    onPressIn: t?.onTapDown ? () => t.onTapDown?.() : undefined,
    onPressOut: t?.onTapUp || t?.onTapCancel ? () => t.onTapUp?.() : undefined,
    onPress: t?.onTap ? () => t.onTap?.() : undefined,
    text: span.text,
    children,
  });
}

export interface RichTextViewProps {
  span: InlineSpan;
  style?: RichTextStyle;
  selectable?: boolean;
  numberOfLines?: number;
  testID?: string;
}

/** A rich text: the root `Text` carries the base style, and selection gives the platform's copy menu. */
export function RichTextView({
  span,
  style,
  selectable,
  numberOfLines,
  testID,
}: RichTextViewProps): ReactNode {
  return (
    <Text
      testID={testID}
      selectable={selectable}
      numberOfLines={numberOfLines}
      style={[toNativeTextStyle(style, style), kInFlow]}
    >
      {renderInlineSpan(span, style)}
    </Text>
  );
}
