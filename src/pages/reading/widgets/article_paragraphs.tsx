import React, {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import {
  LimitedHtmlImage,
  LimitedHtmlParagraph,
  type LimitedHtmlBlock,
} from '../../../utils/limited_html_parser';
import { h } from '../../../utils/screen_util';
import type { SrtCue } from '../../../utils/srt_parser';
import { richColorToCss, type RichTextStyle, type TextSpan } from '../../../utils/rich_text';
import { AppNetworkImage } from '../../../widgets/app_network_image';
import { toNativeTextStyle } from '../../../widgets/rich_text_view';
import { WordSelectableText } from '../../../widgets/word_selectable_text';
import type { LitCueStore } from '../article_narration_model';
import { _spanPlainText, _toneBilingualSpanForArticle } from '../utils/article_span_transforms';
import { _sentencePieces, flattenRuns, sliceRuns } from '../utils/paragraph_sentences';
import type { ContentOrigin, ParagraphKey } from './article_paragraph_key';
import { useFirstScreenBlocks } from '../utils/first_screen';
import { AppArgb } from '../../../theme/app_theme';

// In the browser a long text is thousands of elements: containment keeps a change inside one
// paragraph (the highlight moving) from restyling and laying out all the others.
const kContained = (Platform.OS === 'web' ? { contain: 'layout style paint' } : {}) as object;

interface _ParagraphProps {
  index: number;
  span: TextSpan;
  text: string;
  cues: readonly SrtCue[];
  lit: LitCueStore;
  bilingual: boolean;
  fontSize: number;
  paragraphKey: ParagraphKey | null;
  origin: ContentOrigin;
  onWordTap: (word: string) => void;
  onDoubleTap: (index: number, offset: number) => void;
}

const kHighlightColor = richColorToCss(AppArgb.primary);
// Compiled styles: in the browser lighting a sentence swaps a class instead of writing inline style.
const sentenceStyles = StyleSheet.create({
  dark: (Platform.OS === 'web' ? { position: 'static' } : {}) as TextStyle,
  lit: {
    color: kHighlightColor,
    ...(Platform.OS === 'web' ? { position: 'static' } : {}),
  } as TextStyle,
});

/**
 * One sentence of a paragraph. Its words are built once; lighting only recolours the
 * wrapper they inherit from (runs with a colour of their own, the grey Chinese lines, keep it).
 * It listens to the cues that cover it alone, so a narration move wakes two sentences.
 */
const _Sentence = memo(function Sentence({
  span,
  start,
  covering,
  lit,
  style,
  onWordTap,
  onDoubleTap,
}: {
  span: TextSpan;
  start: number;
  covering: readonly number[];
  lit: LitCueStore;
  style: RichTextStyle;
  onWordTap: (word: string) => void;
  onDoubleTap: (offset: number) => void;
}) {
  const subscribe = useCallback((l: () => void) => lit.subscribe(covering, l), [lit, covering]);
  const isLit = useSyncExternalStore(subscribe, () => covering.includes(lit.lit));
  const words = useMemo(
    () => (
      <WordSelectableText
        textSpan={span}
        style={style}
        onWordTap={onWordTap}
        onWordDoubleTap={(_word, at) => onDoubleTap(start + at)}
      />
    ),
    [span, style, onWordTap, onDoubleTap, start],
  );
  return <Text style={isLit ? sentenceStyles.lit : sentenceStyles.dark}>{words}</Text>;
});

// Off-screen paragraphs skip style, layout and paint in the browser until scrolled near; their
// height is a guess until then (following corrects its target once the paragraph is laid out).
const kParagraphVisibility = (
  Platform.OS === 'web' ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 160px' } : {}
) as object;

/** One paragraph; re-rendered only when its own text or look changes, never for the highlight. */
const _ParagraphBlock = memo(function ParagraphBlock(p: _ParagraphProps) {
  const { index, onDoubleTap, span, bilingual, fontSize, text, cues } = p;
  const pieces = useMemo(() => {
    const toned = bilingual ? _toneBilingualSpanForArticle(span, fontSize) : span;
    const runs = flattenRuns(toned);
    return _sentencePieces(text, cues).map((c) => ({
      ...c,
      span: sliceRuns(runs, c.start, c.end),
    }));
  }, [span, bilingual, fontSize, text, cues]);
  // No colour here: the sentences' wrappers carry it, so that lighting one recolours its words.
  const style = useMemo<RichTextStyle>(
    () => ({ fontSize, fontWeight: 400, height: 1.5 }),
    [fontSize],
  );
  const rootStyle = useMemo(
    () => toNativeTextStyle({ ...style, color: AppArgb.text }, style),
    [style],
  );
  const onPieceDoubleTap = useCallback(
    (offset: number) => onDoubleTap(index, offset),
    [onDoubleTap, index],
  );
  const key = p.paragraphKey;
  const { origin } = p;
  const ref = useRef<React.ComponentRef<typeof View>>(null);
  useEffect(() => {
    key?.attach(origin);
    if (key === null || Platform.OS !== 'web') return;
    return key.measureWith(
      () => (ref.current as unknown as { offsetTop?: number } | null)?.offsetTop ?? null,
    );
  }, [key, origin]);
  const onLayout = (e: LayoutChangeEvent) => key?.attach(origin, e.nativeEvent.layout.y);
  return (
    <View
      ref={ref}
      onLayout={onLayout}
      style={[{ marginBottom: h(8) }, kContained, kParagraphVisibility]}
      testID={`article-paragraph-${index}`}
    >
      <Text style={rootStyle}>
        {pieces.map((piece) => (
          <_Sentence
            key={piece.start}
            span={piece.span}
            start={piece.start}
            covering={piece.covering}
            lit={p.lit}
            style={style}
            onWordTap={p.onWordTap}
            onDoubleTap={onPieceDoubleTap}
          />
        ))}
      </Text>
    </View>
  );
});

export interface _ParagraphsProps {
  cues: readonly SrtCue[];
  lit: LitCueStore;
  blocks: readonly LimitedHtmlBlock[];
  paragraphSpans: readonly TextSpan[];
  paragraphTexts: readonly string[];
  paragraphKeys: readonly ParagraphKey[];
  bilingual: boolean;
  fontSize: number;
  origin: ContentOrigin;
  onWordTap: (word: string) => void;
  onDoubleTap: (index: number, offset: number) => void;
}

/** The blocks of the card; built again only when the text or its look changes. */
export const _Paragraphs = memo(function Paragraphs(p: _ParagraphsProps) {
  const { fontSize, origin, onDoubleTap, cues } = p;
  const shown = useFirstScreenBlocks(p.blocks, p.paragraphTexts, fontSize);
  const children: ReactElement[] = [];
  let paragraph = 0;
  p.blocks.forEach((block, i) => {
    if (i >= shown) return;
    if (block instanceof LimitedHtmlImage) {
      children.push(
        <View
          key={`img${i}`}
          style={{ marginBottom: h(24), borderRadius: 12, overflow: 'hidden', aspectRatio: 16 / 9 }}
        >
          <AppNetworkImage url={block.src} fit="cover" borderRadius={12} />
        </View>,
      );
      return;
    }
    if (!(block instanceof LimitedHtmlParagraph)) return;
    const pi = paragraph++;
    const span = p.paragraphSpans[pi] ?? block.span;
    const text = p.paragraphTexts[pi] ?? _spanPlainText(span);
    children.push(
      <_ParagraphBlock
        key={`p${pi}`}
        index={pi}
        span={span}
        text={text}
        cues={cues}
        lit={p.lit}
        bilingual={p.bilingual}
        fontSize={fontSize}
        paragraphKey={p.paragraphKeys[pi] ?? null}
        origin={origin}
        onWordTap={p.onWordTap}
        onDoubleTap={onDoubleTap}
      />,
    );
  });
  return <>{children}</>;
});
