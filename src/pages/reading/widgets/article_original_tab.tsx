import React, {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ReadingArticle } from '../../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../../network/models/reading_article_detail';
import { withOpacity, AppArgb, AppColors, appShadow } from '../../../theme/app_theme';
import {
  LimitedHtmlImage,
  LimitedHtmlParagraph,
  type LimitedHtmlBlock,
} from '../../../utils/limited_html_parser';
import type { ValueNotifier } from '../../../core/listenable';
import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import type { SrtCue } from '../../../utils/srt_parser';
import { trim } from '../../../utils/trim';
import { AppNetworkImage } from '../../../widgets/app_network_image';
import type { AppScrollController } from '../../../widgets/app_scroll_controller';
import {
  mergeTextStyle,
  richColorToCss,
  textSpan,
  type InlineSpan,
  type RichTextStyle,
  type TextSpan,
} from '../../../utils/rich_text';
import { toNativeTextStyle } from '../../../widgets/rich_text_view';
import { useListenables } from '../../../widgets/listenable_builder';
import { WordSelectableText } from '../../../widgets/word_selectable_text';
import type { ArticleNarrationModel, LitCueStore } from '../article_narration_model';
import { _spanPlainText, _toneBilingualSpanForArticle } from '../utils/article_span_transforms';
import {
  readingCollapseWhiteSpace,
  readingFindNormalizedMatchRange,
  readingNormalizeCueText,
} from '../utils/reading_text_match';
import { _AudioPlayerSection } from './article_audio_bar';
import { articleCoverHeight } from './article_loading_skeleton';

/** Where the text card sits inside the scrolling content. */
export class ContentOrigin {
  y: number | null = null;

  setY(y: number): void {
    this.y = y;
  }
}

/**
 * Finds a paragraph on screen: the tab records where the paragraph was laid out inside the
 * scrolling content, and the page scrolls to that place.
 */
export class ParagraphKey {
  _origin: { y: number | null } | null = null;
  _localY: number | null = null;
  /** In the browser: the paragraph's offset read from the page at the moment it is asked for. */
  _measure: (() => number | null) | null = null;

  /** The content card this paragraph sits in, and the paragraph's place inside it. */
  attach(origin: { y: number | null }, localY?: number): void {
    this._origin = origin;
    if (localY !== undefined) this._localY = localY;
  }

  /** Reads the offset inside the card live from now on; answers the undo. */
  measureWith(measure: () => number | null): () => void {
    this._measure = measure;
    return () => {
      if (this._measure === measure) this._measure = null;
    };
  }

  /** Offset of the paragraph's top inside the scrolling content; null until laid out. */
  get top(): number | null {
    const o = this._origin?.y;
    // Off-screen paragraphs take a guessed height until first drawn, which moves the ones
    // below without a layout event for them: the live offset wins where there is one.
    const local = this._localY === null ? null : (this._measure?.() ?? this._localY);
    if (o === null || o === undefined || local === null) return null;
    return o + local;
  }
}

export interface ArticleOriginalTabProps {
  article: ReadingArticle;
  detail: ReadingArticleDetail | null;
  showBilingual: boolean;
  fontScale: number;
  scrollController: AppScrollController;
  onUserScroll: () => void;
  blocks: readonly LimitedHtmlBlock[];
  paragraphSpans: readonly TextSpan[];
  paragraphTexts: readonly string[];
  paragraphKeys: readonly ParagraphKey[];
  onWordTap: (word: string) => void;
  /** The narration: the bar, the lit sentence and the locate button follow it on their own. */
  narration: ArticleNarrationModel;
  loopEnabled: ValueNotifier<boolean>;
  cues: readonly SrtCue[];
  audioDurationSeconds: number;
  onTogglePlay: () => void;
  onSeek: (fraction: number) => void;
  onPreviousSentence: () => void;
  onNextSentence: () => void;
  onSpeedChanged: (speed: number) => Promise<void> | void;
  onLocate: () => void;
  onTogglePlayMode: () => void;
  onPlayFromCue: (index: number) => Promise<void>;
  /** Runs a sheet opened from the tab, so the page counts as covered while it is open. */
  onSheet?: <T>(open: () => Promise<T>) => Promise<T>;
}

/**
 * The cue a double-tapped word belongs to: the first cue whose text, found in the paragraph,
 * holds the offset; else the nearest such cue (the earlier one on a tie); else none (-1).
 */
export function _findCueIndexForWordInParagraph(
  cues: readonly SrtCue[],
  plainText: string,
  offset: number,
): number {
  if (plainText.length === 0 || offset < 0 || offset >= plainText.length) return -1;
  const ranges: ({ start: number; end: number } | null)[] = cues.map((c) => {
    const t = readingNormalizeCueText(c.text);
    return t === '' ? null : readingFindNormalizedMatchRange(plainText, t);
  });
  for (let i = 0; i < ranges.length; i++) {
    const rg = ranges[i];
    if (rg && rg.start <= offset && offset < rg.end) return i;
  }
  let best = -1;
  let bestDistance = 2 ** 30;
  for (let i = 0; i < ranges.length; i++) {
    const rg = ranges[i];
    if (!rg) continue;
    const d = offset < rg.start ? rg.start - offset : offset - rg.end + 1;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

function p2(n: number): string {
  return String(n).padStart(2, '0');
}

function CalendarIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-2 .9-2 2v14a2 2 0 002 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 16H5V10h14v10zm0-12H5V6h14v2z"
        fill={color}
      />
    </Svg>
  );
}

function LocateIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={3.2} fill={color} />
      <Path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M12 6.5a5.5 5.5 0 110 11 5.5 5.5 0 010-11z"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The article with the detail's values laid over it. */
function displayArticle(article: ReadingArticle, detail: ReadingArticleDetail | null) {
  return {
    title: detail?.title ?? article.title,
    titleEn: detail?.titleEn ?? article.titleEn,
    imageUrl: detail?.imageUrl ?? article.imageUrl,
    publishTime: detail?.publishTime ?? article.publishTime,
  };
}

function Chip({ children, testID }: { children: React.ReactNode; testID?: string }) {
  return (
    <View
      testID={testID}
      style={{
        alignSelf: 'flex-start',
        backgroundColor: withOpacity(AppColors.black, 0.35),
        borderRadius: r(8),
        paddingHorizontal: w(8),
        paddingVertical: h(4),
        marginTop: h(6),
      }}
    >
      {children}
    </View>
  );
}

const _CoverSection = memo(function CoverSection({
  article,
  detail,
  bilingual,
}: {
  article: ReadingArticle;
  detail: ReadingArticleDetail | null;
  bilingual: boolean;
}): ReactElement {
  // Memoised: without its own subscription a rotation would keep the old orientation's height.
  useScreenMetrics();
  const a = displayArticle(article, detail);
  const zh = trim(a.title ?? '');
  const en = trim(a.titleEn ?? '');
  const normal = {
    color: AppColors.textInverse,
    fontSize: sp(14),
    fontWeight: '700',
    lineHeight: sp(14) * 1.4,
  } as const;
  const small = {
    color: AppColors.textInverse,
    fontSize: sp(11),
    lineHeight: sp(11) * 1.5,
  } as const;
  const first = bilingual ? (zh !== '' ? zh : en) : en !== '' ? en : zh;
  const second = en !== '' ? en : zh;
  const t = a.publishTime;
  const height = articleCoverHeight();
  return (
    <View testID="article-cover" style={{ height }}>
      <AppNetworkImage url={a.imageUrl} height={height} fit="cover" accessibilityLabel={first} />
      <View style={{ position: 'absolute', left: w(6), right: w(6), bottom: 32 }}>
        {t ? (
          <Chip>
            <View style={{ flexDirection: 'row', alignItems: 'center' }}>
              <CalendarIcon size={sp(11)} color={AppColors.textInverse} />
              <Text
                style={{ color: AppColors.textInverse, fontSize: sp(11), marginLeft: w(4) }}
              >{`${t.year}-${p2(t.month)}-${p2(t.day)}`}</Text>
            </View>
          </Chip>
        ) : null}
        <Chip testID="article-title-chip">
          <Text testID="article-title" numberOfLines={2} style={bilingual ? small : normal}>
            {first}
          </Text>
        </Chip>
        {bilingual && second !== '' ? (
          <Chip>
            <Text numberOfLines={2} style={normal}>
              {second}
            </Text>
          </Chip>
        ) : null}
      </View>
    </View>
  );
});

// In the browser a long text is thousands of elements: containment keeps a change inside one
// paragraph (the highlight moving) from restyling and laying out all the others.
const kContained = (Platform.OS === 'web' ? { contain: 'layout style paint' } : {}) as object;
// The scrolling area takes the size the column gives it, so its content never lays out the bar below.
const kScrollArea = (Platform.OS === 'web' ? { contain: 'strict' } : {}) as object;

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

interface _Run {
  text: string;
  style: RichTextStyle | undefined;
  locale: string | undefined;
}

/** The text runs of a tree with their effective style and locale. */
function flattenRuns(span: InlineSpan): _Run[] {
  const runs: _Run[] = [];
  const walk = (
    s: InlineSpan,
    style: RichTextStyle | undefined,
    locale: string | undefined,
  ): void => {
    if (s.kind !== 'text') return;
    const own = mergeTextStyle(style, s.style);
    const loc = s.locale ?? locale;
    if (s.text) runs.push({ text: s.text, style: own, locale: loc });
    if (s.children) for (const c of s.children) walk(c, own, loc);
  };
  walk(span, undefined, undefined);
  return runs;
}

/** The part of the runs between two offsets of their text, as one span. */
function sliceRuns(runs: readonly _Run[], start: number, end: number): TextSpan {
  const children: TextSpan[] = [];
  let offset = 0;
  for (const run of runs) {
    const n = run.text.length;
    const a = Math.max(start - offset, 0);
    const b = Math.min(end - offset, n);
    if (a < b)
      children.push(textSpan({ text: run.text.slice(a, b), style: run.style, locale: run.locale }));
    offset += n;
  }
  return textSpan({ children });
}

/** Where each cue found in a paragraph sits in its text (cue index to range). */
export function _cueRangesInParagraph(
  text: string,
  cues: readonly SrtCue[],
): Map<number, { start: number; end: number }> {
  const ranges = new Map<number, { start: number; end: number }>();
  // The same white space as the matcher's, so the cheap test never drops a cue the matcher finds.
  const collapsed = readingCollapseWhiteSpace(text).toLowerCase();
  cues.forEach((c, i) => {
    const t = readingNormalizeCueText(c.text);
    // A cheap test first: most cues belong to other paragraphs.
    if (t === '' || !collapsed.includes(t.toLowerCase())) return;
    const r = readingFindNormalizedMatchRange(text, t);
    if (r) ranges.set(i, r);
  });
  return ranges;
}

/** A sentence of a paragraph: its place in the text and the cues that cover it. */
interface _SentenceCut {
  start: number;
  end: number;
  covering: number[];
}

/**
 * Where a paragraph is cut into sentences: at the starts and ends of the cue texts found in
 * it, so a cue always covers whole sentences and lighting it never cuts one up again.
 */
export function _sentencePieces(text: string, cues: readonly SrtCue[]): _SentenceCut[] {
  const ranges = _cueRangesInParagraph(text, cues);
  const cuts = new Set<number>([0, text.length]);
  for (const r of ranges.values()) {
    cuts.add(r.start);
    cuts.add(r.end);
  }
  const sorted = [...cuts].sort((a, b) => a - b);
  const out: _SentenceCut[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const [start, end] = [sorted[i], sorted[i + 1]];
    const covering: number[] = [];
    for (const [cue, r] of ranges) if (r.start <= start && end <= r.end) covering.push(cue);
    out.push({ start, end, covering });
  }
  return out;
}

/** The cut offsets alone: 0, every sentence boundary, the text's length. */
export function _sentenceCuts(text: string, cues: readonly SrtCue[]): number[] {
  const pieces = _sentencePieces(text, cues);
  return [0, ...pieces.map((p) => p.end)];
}

const kHighlightColor = richColorToCss(AppArgb.primary);
const kLitStyle = { color: kHighlightColor };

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
  return <Text style={isLit ? kLitStyle : null}>{words}</Text>;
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

interface _ParagraphsProps {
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
const _Paragraphs = memo(function Paragraphs(p: _ParagraphsProps) {
  const { fontSize, origin, onDoubleTap, cues } = p;
  const children: ReactElement[] = [];
  let paragraph = 0;
  p.blocks.forEach((block, i) => {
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

/** "定位当前句": shown while the reader has dragged the text away from the narration. */
function LocateButton({
  narration,
  onLocate,
}: {
  narration: ArticleNarrationModel;
  onLocate: () => void;
}) {
  useListenables(narration.hasStarted, narration.detached);
  if (!narration.hasStarted.value || !narration.detached.value) return null;
  return (
    <Pressable
      testID="article-locate"
      accessibilityRole="button"
      accessibilityLabel="定位当前句"
      onPress={onLocate}
      style={{
        position: 'absolute',
        right: w(16),
        bottom: h(12),
        width: w(30),
        height: w(30),
        borderRadius: w(15),
        borderWidth: 1.2,
        borderColor: withOpacity(AppColors.brandBright, 0.6),
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'transparent',
      }}
    >
      <LocateIcon size={16} color={withOpacity(AppColors.brandBright, 0.8)} />
    </Pressable>
  );
}

/** The first tab: cover, the text card with the highlighted sentence, and the narration bar. */
export function ArticleOriginalTab(p: ArticleOriginalTabProps) {
  const scrollRef = useRef<React.ComponentRef<typeof ScrollView>>(null);
  const [origin] = useState(() => new ContentOrigin());
  const controller = p.scrollController;
  useEffect(() => {
    controller.attachScrollView(scrollRef.current);
    return () => controller.attach(null);
  }, [controller]);

  const { cues, paragraphTexts, onPlayFromCue } = p;
  const onDoubleTap = useCallback(
    (index: number, offset: number) => {
      if (cues.length === 0) return;
      const text = paragraphTexts[index] ?? '';
      const cue = _findCueIndexForWordInParagraph(cues, text, offset);
      if (cue >= 0) void onPlayFromCue(cue);
    },
    [cues, paragraphTexts, onPlayFromCue],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    controller.onScrolled({
      pixels: contentOffset.y,
      contentExtent: contentSize.height,
      viewportDimension: layoutMeasurement.height,
    });
  };

  const fontSize = sp(16) * p.fontScale;
  const narration = p.narration;

  return (
    <View style={{ flex: 1 }} testID="article-original-tab">
      <View style={[{ flex: 1 }, kScrollArea]}>
        <ScrollView
          ref={scrollRef}
          testID="article-text-scroll"
          role="region"
          accessibilityLabel="正文"
          focusable
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={(e) =>
            controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })
          }
          onContentSizeChange={(_w, height) => controller.updateMetrics({ contentExtent: height })}
          onScrollBeginDrag={p.onUserScroll}
          onTouchMove={p.onUserScroll}
          {...({ onWheel: p.onUserScroll } as object)}
          showsVerticalScrollIndicator={false}
        >
          <_CoverSection article={p.article} detail={p.detail} bilingual={p.showBilingual} />
          <View
            testID="article-content-card"
            onLayout={(e) => origin.setY(e.nativeEvent.layout.y)}
            style={[
              styles.card,
              {
                marginTop: -h(20),
                borderTopLeftRadius: r(16),
                borderTopRightRadius: r(16),
                paddingHorizontal: w(16),
                paddingTop: h(20),
                paddingBottom: h(24),
              },
            ]}
          >
            {p.blocks.length === 0 ? (
              <Text style={{ color: AppColors.textMuted, fontSize: sp(14) }}>暂无正文内容</Text>
            ) : (
              <_Paragraphs
                cues={cues}
                lit={narration.lit}
                blocks={p.blocks}
                paragraphSpans={p.paragraphSpans}
                paragraphTexts={p.paragraphTexts}
                paragraphKeys={p.paragraphKeys}
                bilingual={p.showBilingual}
                fontSize={fontSize}
                origin={origin}
                onWordTap={p.onWordTap}
                onDoubleTap={onDoubleTap}
              />
            )}
          </View>
        </ScrollView>
        <LocateButton narration={narration} onLocate={p.onLocate} />
      </View>
      <_AudioPlayerSection
        narration={narration}
        loopEnabled={p.loopEnabled}
        fallbackDurationSeconds={p.audioDurationSeconds}
        onTogglePlay={p.onTogglePlay}
        onSeek={p.onSeek}
        onPrevious={p.onPreviousSentence}
        onNext={p.onNextSentence}
        onSpeedChanged={p.onSpeedChanged}
        onToggleLoop={p.onTogglePlayMode}
        coverPage={p.onSheet}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    ...appShadow({ y: -4, blur: 12, color: AppColors.shadowInk, opacity: 0.06 }),
  },
});
