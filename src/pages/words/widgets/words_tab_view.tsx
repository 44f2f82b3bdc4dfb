/*
 * Lays out the Words tab from a model that supplies both the values to show and the methods to
 * call. A picture and a fixed header lie at the back, a card scrolls over them, and a title bar
 * sits on top. The login, loading and error fields together with the word list decide which single
 * view fills the card, and taps, swipes and pulls become calls on the model. The page itself keeps
 * only the measured viewport height and a ref to the scroll view, and it feeds scroll events and
 * extents to the model's scroll controller.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ValueNotifier } from '../../../core/listenable';
import type { WordBookItem } from '../../../network/models/word_book_item';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { AppScreen, h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { kDecorative, touchInset } from '../../../utils/a11y_props';
import type { AppScrollController } from '../../../widgets/app_scroll_controller';
import { AppSpinner } from '../../../widgets/app_spinner';
import { SwipeReveal } from '../../../widgets/swipe_reveal';
import type { SoundWaveController } from '../../../widgets/word_detail/pronunciation_button';
import { WebPullIndicator } from '../../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../../widgets/web_pull_to_refresh';
import type { _WordSection } from '../word_sections';
import type { _Accent } from '../words_settings';
import { WordRow, WordSectionHeader } from './word_row';
import { FloatingTitleBar, WordsHeader } from './words_header';
import { GearIcon } from './words_icons';
import {
  WordsEmpty,
  WordsInlineError,
  WordsLoginPrompt,
  WordsSkeleton,
} from './words_placeholders';

/** What the Words tab shows and what its taps ask for; the tab's state hands it over. */
export interface WordsTabModel {
  readonly _scrollController: AppScrollController;
  /**
   * Handed on to the floating bar, which subscribes to it; the page does not, so a change here
   * does not by itself re-render the whole list.
   */
  readonly _headerProgress: ValueNotifier<number>;
  readonly _words: readonly WordBookItem[];
  readonly _isLoading: boolean;
  readonly _isLoadingMore: boolean;
  /**
   * Separates the first load from later ones: once true, loading with no words shows the empty
   * view instead of the skeleton.
   */
  readonly _hasLoaded: boolean;
  /**
   * Drawn only while there are no words; with words present the list stays and this text is not
   * shown here.
   */
  readonly _errorMessage: string | null;
  /**
   * The count for the chip, independent of how many words are in _words: 9 can be shown above four
   * rows.
   */
  readonly _total: number;
  readonly _isLoggedIn: boolean;
  readonly _phoneticAccent: _Accent;
  readonly _showChinese: boolean;
  /**
   * Holds a single id, so at most one word's row is open; null means that none is.
   */
  readonly _openSwipeId: string | null;
  readonly _isPullRefreshing: boolean;
  readonly _playingWordId: string | null;
  /**
   * Counts only for the row whose id equals _playingWordId.
   */
  readonly _isPlayLoading: boolean;
  readonly _playWaveController: SoundWaveController;
  /**
   * Section labels must be unique in the result, because they serve as React keys.
   */
  _groupWordsByTime(words: readonly WordBookItem[]): _WordSection[];
  _loadData(options: { refresh?: boolean }): Promise<void>;
  _goLogin(): Promise<void>;
  _onPullToRefresh(): Promise<void>;
  _onWordTap(item: WordBookItem): Promise<void>;
  _onPlayBySetting(item: WordBookItem): Promise<void>;
  _onMoreTap(item: WordBookItem): Promise<void>;
  _deleteWord(item: WordBookItem): Promise<void>;
  _onSwipeOpenChanged(item: WordBookItem, open: boolean): void;
  _openSettingsSheet(): Promise<void>;
}

/** Heights of the background band and the card's offset, by device class and orientation. */
export function wordsLayoutSizes(
  tablet: boolean,
  landscape: boolean,
): { background: number; cardTop: number; titleBar: number } {
  // Must be tested before the plain tablet case, which would otherwise catch landscape tablets
  // too. Tablets take the larger of the h and r scalings for the band and the card offset.
  if (tablet && landscape)
    return {
      background: Math.max(h(420), r(420)),
      cardTop: Math.max(h(230), r(230)),
      titleBar: h(44),
    };
  if (tablet)
    return {
      background: Math.max(h(360), r(360)),
      cardTop: Math.max(h(200), r(200)),
      titleBar: h(44),
    };
  if (landscape) return { background: h(176), cardTop: h(118), titleBar: h(36) };
  // Unscaled, the card starts at 170 over a band of 260, so at least 90 of the picture lies behind
  // the card and shows at its rounded corners. The page adds the top inset to the band but not to
  // the card offset, so the overlap grows by that inset.
  return { background: h(260), cardTop: h(170), titleBar: h(44) };
}

function CountChip({ total }: { total: number }) {
  // The shadow sits on an outer view with the same corner radius as the gradient inside it, so its
  // shape follows the chip.
  return (
    <View style={[{ borderRadius: r(10) }, appShadow({ y: 2, blur: 4, opacity: 0.1 })]}>
      <LinearGradient
        testID="words-count-chip"
        colors={[AppColors.brandBright, AppColors.brandCyan]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={{
          paddingHorizontal: w(12),
          paddingVertical: h(8),
          borderRadius: r(10),
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <Text
          style={{
            fontSize: sp(14),
            color: AppColors.textInverse,
            fontWeight: '700',
            lineHeight: sp(14) * 1.2,
          }}
        >
          A
        </Text>
        <View style={{ width: w(4) }} />
        <Text
          style={{
            fontSize: sp(14),
            color: AppColors.textInverse,
            fontWeight: '500',
            lineHeight: sp(14) * 1.43,
          }}
        >
          全部单词
        </Text>
        <View style={{ width: w(4) }} />
        <Text
          testID="words-total"
          style={{
            fontSize: sp(12),
            color: withOpacity(AppColors.textInverse, 0.75),
            lineHeight: sp(12) * 1.33,
          }}
        >
          {`(${total})`}
        </Text>
      </LinearGradient>
    </View>
  );
}

function SettingsButton({ onPress }: { onPress: () => void }) {
  // The second touchInset argument is the button's visible height: the taller of icon and text
  // line, plus padding and borders. Unscaled that is max(16, 14.4) + 12 + 2 = 30, and it must
  // change along with those styles.
  return (
    <Pressable
      testID="words-settings-button"
      accessibilityRole="button"
      onPress={onPress}
      style={touchInset(0, Math.max(w(16), sp(12) * 1.2) + 2 * h(6) + 2)}
    >
      {({ pressed }) => (
        <View
          style={{
            paddingHorizontal: w(10),
            paddingVertical: h(6),
            backgroundColor: pressed ? AppColors.surfaceSubtle : AppColors.surfaceMuted,
            borderWidth: 1,
            borderColor: AppColors.border,
            borderRadius: 999,
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          <GearIcon size={w(16)} color={AppColors.textSecondary} />
          <View style={{ width: w(4) }} />
          <Text
            style={{
              fontSize: sp(12),
              fontWeight: '600',
              color: AppColors.textSecondary,
              lineHeight: sp(12) * 1.2,
            }}
          >
            设置
          </Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Picks the card's view; the order of the tests is the rule. Being signed out wins over
 * everything, so leftover words or errors stay hidden. The model's methods are called with void,
 * so their promises are not awaited and a failure has to be handled inside the model.
 */
function buildWordsContent(state: WordsTabModel): ReactElement {
  if (!state._isLoggedIn) return <WordsLoginPrompt onLogin={() => void state._goLogin()} />;
  // Comes before the error test, so during a first load the skeleton shows even if an error
  // message is still set.
  if (state._isLoading && state._words.length === 0 && !state._hasLoaded) return <WordsSkeleton />;
  // Needs an empty list, so a failed refresh leaves the words already loaded on screen.
  if (state._errorMessage !== null && state._words.length === 0) {
    return (
      <WordsInlineError
        message={state._errorMessage}
        onRetry={() => void state._loadData({ refresh: true })}
      />
    );
  }
  if (state._words.length === 0) return <WordsEmpty />;
  // Reached only with at least one word. The grouping runs again on each render of the page.
  const sections = state._groupWordsByTime(state._words);
  return (
    <View testID="words-list">
      {sections.map((section) => (
        <View key={section.label}>
          <WordSectionHeader label={section.label} />
          {section.items.map((item) => {
            // Also masks the loading flag below, so a pending sound shows on its own row and not
            // on the others, although the rows share one wave controller.
            const isActive = state._playingWordId === item.id;
            // Open state comes from the model's single id, so when another row's id is stored this
            // one is told to close. The row reports swipes and the delete action but removes
            // nothing itself; it disappears once the model's words no longer contain it.
            return (
              <SwipeReveal
                key={item.id}
                testID={`word-swipe-${item.word}`}
                isOpen={state._openSwipeId === item.id}
                onOpenChanged={(open) => state._onSwipeOpenChanged(item, open)}
                onAction={() => void state._deleteWord(item)}
                actionLabel="删除"
                actionWidth={92}
                borderRadius={0}
                cardOverlap={0}
                actionColor={AppColors.destructive}
                child={
                  <WordRow
                    item={item}
                    showChinese={state._showChinese}
                    phoneticAccent={state._phoneticAccent}
                    isActive={isActive}
                    isLoading={isActive && state._isPlayLoading}
                    waveController={state._playWaveController}
                    onTap={() => void state._onWordTap(item)}
                    onPlay={() => void state._onPlayBySetting(item)}
                    onMore={() => void state._onMoreTap(item)}
                  />
                }
              />
            );
          })}
        </View>
      ))}
      {state._isLoadingMore ? (
        <View testID="words-loading-more" style={{ padding: w(16), alignItems: 'center' }}>
          <AppSpinner size={24} strokeWidth={2} color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

function buildCardContent(state: WordsTabModel, maxHeight: number, cardTop: number): ReactElement {
  // The top margin leaves a clear area through which the header and picture show. The minimum
  // height stretches a short card to the bottom of the viewport: 700 with an offset of 170 gives
  // 530. Before the first layout the viewport is 0, and the lower bound of 0 prevents a negative
  // height. Signed out, the top row is empty but keeps its padding.
  return (
    <View
      testID="words-card"
      style={{
        marginTop: cardTop,
        minHeight: Math.max(0, maxHeight - cardTop),
        backgroundColor: AppColors.surface,
        borderTopLeftRadius: r(20),
        borderTopRightRadius: r(20),
      }}
    >
      <View
        style={{
          paddingLeft: w(16),
          paddingTop: h(16),
          paddingRight: w(16),
          paddingBottom: h(12),
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        {state._isLoggedIn ? (
          <>
            <CountChip total={state._total} />
            <View style={{ flex: 1 }} />
            <SettingsButton onPress={() => void state._openSettingsSheet()} />
          </>
        ) : null}
      </View>
      {buildWordsContent(state)}
      <View style={{ height: h(12) }} />
    </View>
  );
}

/** The Words tab's page: background picture, fixed header, the scrolling card and the floating title bar. */
export function WordsTabView({ state }: { state: WordsTabModel }) {
  const m = useScreenMetrics();
  const insets = useSafeAreaInsets();
  // A browser has no status bar above the page, and its inset is 0: the title would touch the
  // top edge, so there the header keeps a gap of its own.
  const topInset = Platform.OS === 'web' ? Math.max(insets.top, h(16)) : insets.top;
  const tablet = AppScreen.isPad();
  // A square window counts as portrait.
  const landscape = m.screenWidth > m.screenHeight;
  const sizes = wordsLayoutSizes(tablet, landscape);
  // Stays 0 until the scroll view reports its first layout.
  const [viewport, setViewport] = useState(0);
  const scrollRef = useRef<ScrollViewInstance>(null);
  const controller = state._scrollController;
  // Effects run after the refs are set, so the controller receives the mounted scroll view. The
  // cleanup detaches it, both on unmounting and when another controller is passed in, so the old
  // controller is not left holding this page's view.
  useEffect(() => {
    controller.attachScrollView(scrollRef.current);
    return () => controller.attach(null);
  }, [controller]);
  // The returned handlers go onto the scroll view and the distance goes to the pull indicator.
  // This path and the native RefreshControl end in the same model method.
  const webPull = useWebPullToRefresh(controller, () => void state._onPullToRefresh());

  // The height goes to two places: the controller needs it as a scroll metric, and the local state
  // renders the page again with the right minimum heights.
  const onLayout = (e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    controller.updateMetrics({ viewportDimension: height });
    setViewport(height);
  };

  // Later siblings paint on top, so the order matters: the card slides over the header, and the
  // floating bar covers the card. The content is kept one unit taller than the viewport, 701 for
  // 700, so even a short list can scroll. The bottom inset pads the wrapper, so the measured
  // viewport already excludes it. Both image paths are written out as literals because the bundler
  // resolves require calls at build time.
  return (
    <View style={styles.page} testID="words-tab">
      <Image
        source={
          tablet
            ? require('../../../../assets/words_bg_pad.jpg')
            : require('../../../../assets/words_bg.jpg')
        }
        contentFit="cover"
        contentPosition="top center"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: topInset + sizes.background,
        }}
        testID="words-background"
        {...kDecorative}
      />
      <WordsHeader topInset={topInset} />
      <View
        style={[
          styles.content,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <ScrollView
          ref={scrollRef}
          testID="words-scroll"
          alwaysBounceVertical
          onScroll={controller.onScrollEvent}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={(_w, height) => controller.updateMetrics({ contentExtent: height })}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ minHeight: viewport + 1 }}
          {...webPull.handlers}
          refreshControl={
            <RefreshControl
              refreshing={state._isPullRefreshing}
              onRefresh={() => void state._onPullToRefresh()}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
            />
          }
        >
          {buildCardContent(state, viewport, sizes.cardTop)}
        </ScrollView>
      </View>
      <WebPullIndicator
        distance={webPull.distance}
        refreshing={state._isPullRefreshing}
        top={insets.top}
      />
      <FloatingTitleBar
        progress={state._headerProgress}
        topInset={topInset}
        height={sizes.titleBar}
      />
    </View>
  );
}

/**
 * The content style has no background, so the picture and header stay visible above the card. The
 * page's own surface colour shows wherever the picture does not reach.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface, overflow: 'hidden' },
  content: { flex: 1 },
});
