/*
 * Shows the article's original text in a scroll view under its cover, with the narration bar fixed
 * below and a locate button floating over the text. Scroll positions and sizes flow from the view
 * into the shared scroll controller, which is attached to the view while the tab is mounted.
 * Movements by the reader are reported separately, so the page can tell them from scrolling done
 * by the controller. A double tap in the text is turned into a narration cue and played from
 * there. Playback state is passed down as listenables, so the parts that show it can update
 * without rendering the whole tab.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { ReadingArticle } from '../../../network/models/reading_article';
import type { ReadingArticleDetail } from '../../../network/models/reading_article_detail';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import type { LimitedHtmlBlock } from '../../../utils/limited_html_parser';
import type { ValueNotifier } from '../../../core/listenable';
import { h, r, sp, w } from '../../../utils/screen_util';
import type { SrtCue } from '../../../utils/srt_parser';
import type { AppScrollController } from '../../../widgets/app_scroll_controller';
import type { TextSpan } from '../../../utils/rich_text';
import { useListenables } from '../../../widgets/listenable_builder';
import type { ArticleNarrationModel } from '../article_narration_model';
import { _findCueIndexForWordInParagraph } from '../utils/paragraph_sentences';
import { _AudioPlayerSection } from './article_audio_bar';
import { _CoverSection } from './article_cover_section';
import { ContentOrigin, type ParagraphKey } from './article_paragraph_key';
import { _Paragraphs } from './article_paragraphs';

export { ContentOrigin, ParagraphKey } from './article_paragraph_key';

/**
 * Everything the tab shows or triggers comes in here; the tab itself owns only the scroll view
 * reference and the content origin.
 */
export interface ArticleOriginalTabProps {
  article: ReadingArticle;
  /**
   * Null leaves the cover with the article's own values.
   */
  detail: ReadingArticleDetail | null;
  showBilingual: boolean;
  /**
   * A plain multiplier for the body text; the cover titles do not follow it.
   */
  fontScale: number;
  scrollController: AppScrollController;
  /**
   * Bound to drag start, touch move and wheel alike, so it runs many times in one gesture and must
   * be cheap and harmless to repeat.
   */
  onUserScroll: () => void;
  blocks: readonly LimitedHtmlBlock[];
  paragraphSpans: readonly TextSpan[];
  /**
   * Looked up by the paragraph index that a double tap reports, so its order must match the
   * paragraphs on screen.
   */
  paragraphTexts: readonly string[];
  paragraphKeys: readonly ParagraphKey[];
  onWordTap: (word: string) => void;
  /** The narration: the bar, the lit sentence and the locate button follow it on their own. */
  narration: ArticleNarrationModel;
  loopEnabled: ValueNotifier<boolean>;
  cues: readonly SrtCue[];
  /**
   * The length handed to the bar as its fallback duration.
   */
  audioDurationSeconds: number;
  onTogglePlay: () => void;
  onSeek: (fraction: number) => void;
  onPreviousSentence: () => void;
  onNextSentence: () => void;
  onSpeedChanged: (speed: number) => Promise<void> | void;
  onLocate: () => void;
  onTogglePlayMode: () => void;
  /**
   * The index is a position in cues. The tab does not wait for the promise, so failures have to be
   * handled by the function passed in.
   */
  onPlayFromCue: (index: number) => Promise<void>;
  /** Runs a sheet opened from the tab, so the page counts as covered while it is open. */
  onSheet?: <T>(open: () => Promise<T>) => Promise<T>;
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

// The scrolling area takes the size the column gives it, so its content never lays out the bar below.
const kScrollArea = (Platform.OS === 'web' ? { contain: 'strict' } : {}) as object;

/** "定位当前句": shown while the reader has dragged the text away from the narration. */
function LocateButton({
  narration,
  onLocate,
}: {
  narration: ArticleNarrationModel;
  onLocate: () => void;
}) {
  // Subscribing here keeps a change of either value from rendering the long text again.
  useListenables(narration.hasStarted, narration.detached);
  // Both must hold: before the narration has started there is no sentence to return to, and while
  // the text still follows it the button would do nothing useful.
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
  // Created once through the lazy initialiser and kept for the tab's life. The card's layout event
  // writes its y position into this object and the paragraphs receive the same instance, so a new
  // one on each render would lose the measured offset.
  const [origin] = useState(() => new ContentOrigin());
  const controller = p.scrollController;
  // Runs after mounting, when the reference is filled. The cleanup detaches the view, because the
  // controller belongs to the parent and may outlive this tab; without it the controller would go
  // on holding an unmounted view.
  useEffect(() => {
    controller.attachScrollView(scrollRef.current);
    return () => controller.attach(null);
  }, [controller]);

  // Taken out of the props so the callback below depends on these three values and not on the
  // props object, which is new on every parent render.
  const { cues, paragraphTexts, onPlayFromCue } = p;
  // Kept stable so the paragraphs get the same function until the cues, texts or player callback
  // change.
  const onDoubleTap = useCallback(
    (index: number, offset: number) => {
      // An article without timed sentences has nothing to play from, so the double tap is ignored.
      if (cues.length === 0) return;
      // An index with no text yields an empty string, so the lookup never receives undefined.
      const text = paragraphTexts[index] ?? '';
      const cue = _findCueIndexForWordInParagraph(cues, text, offset);
      // A negative result means no cue was found for the word. Index 0 is the first sentence and
      // must still play, hence >= and not >.
      if (cue >= 0) void onPlayFromCue(cue);
    },
    [cues, paragraphTexts, onPlayFromCue],
  );

  // Sends position and both sizes together, so the controller never pairs a new offset with old
  // extents. The layout and content size handlers report the sizes on their own as well, which
  // lets the controller know them before the first scroll event.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    controller.onScrolled({
      pixels: contentOffset.y,
      contentExtent: contentSize.height,
      viewportDimension: layoutMeasurement.height,
    });
  };

  // Scaling comes after sp(): where sp(16) is 16, a scale of 1.25 gives 20.
  const fontSize = sp(16) * p.fontScale;
  // The locate button is a sibling of the scroll view, not its child, so it stays in its corner
  // while the text moves. The card's negative margin pulls its rounded top h(20) over the cover.
  // With no blocks the card shows a short notice in place of the paragraphs, and the cover and bar
  // remain.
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

/**
 * The negative y throws the shadow upwards, onto the cover that the card overlaps.
 * Screen-dependent sizes are set inline in the render instead, because this object is built once
 * when the module loads and would not follow a rotation.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.surface,
    ...appShadow({ y: -4, blur: 12, color: AppColors.shadowInk, opacity: 0.06 }),
  },
});
