import React, { type ReactElement } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenMetrics } from '../../../utils/screen_util';
import { useListenables } from '../../../widgets/listenable_builder';
import { LoadErrorView } from '../../../widgets/load_error_view';
import { useAfterFirstFrame } from '../utils/first_screen';
import { _ArticleDetailLoadingSkeleton } from './article_loading_skeleton';
import type { ArticleTabController } from './article_tab_bar';
import { AppColors } from '../../../theme/app_theme';

/**
 * The article page's frame: the toolbar under the status bar, the tab bar and the body.
 * The parts are built here, so a change of the screen's size rebuilds them at the new size.
 */
export function ArticlePageFrame(p: {
  /** The page's one heading for screen readers, whichever tab is showing. */
  heading: string;
  appBar: () => ReactElement;
  tabBar: () => ReactElement;
  body: () => ReactElement;
}) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="article-detail-page">
      <Text
        role="heading"
        aria-level={1}
        style={styles.headingForReaders}
        testID="article-page-heading"
      >
        {p.heading}
      </Text>
      <View style={{ paddingTop: insets.top, backgroundColor: AppColors.surface }}>
        {p.appBar()}
      </View>
      {p.tabBar()}
      <View style={styles.body}>{p.body()}</View>
    </View>
  );
}

/** The three tab views; all stay mounted so the text keeps its scroll position across tabs. */
/** The body under the tab bar: the skeleton while loading, the error with a retry, or the tabs. */
export function ArticleDetailBody(p: {
  loading: boolean;
  /** While loading: false when the replies are already in and the text follows at once. */
  skeleton: boolean;
  error: string | null;
  onRetry: () => void;
  content: () => ReactElement;
}) {
  if (p.loading)
    return p.skeleton ? (
      <_ArticleDetailLoadingSkeleton />
    ) : (
      <View style={styles.body} testID="article-loading-plain" />
    );
  if (p.error !== null) {
    return (
      <LoadErrorView
        testID="article-error-view"
        retryTestID="article-retry"
        compact
        message={p.error}
        onRetry={p.onRetry}
        style={styles.error}
      />
    );
  }
  return p.content();
}

export function ArticleTabViews(p: {
  controller: ArticleTabController;
  /** A finished horizontal swipe (dx, dy in logical pixels). */
  onSwipe: (dx: number, dy: number) => void;
  pages: () => readonly ReactElement[];
}) {
  useListenables(p.controller);
  const index = p.controller.index;
  // The tabs not shown mount right after the shown one's first frame, which then comes sooner.
  const othersMounted = useAfterFirstFrame();
  // A horizontal finger swipe moves to the next or previous tab, for a signed-in reader only
  // (signed out, the other tabs are closed). Touch only: a mouse drag selects text.
  const start = React.useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: GestureResponderEvent) => {
    const touches = e.nativeEvent.touches;
    start.current = touches?.length === 1 ? { x: touches[0].pageX, y: touches[0].pageY } : null;
  };
  const onTouchEnd = (e: GestureResponderEvent) => {
    const from = start.current;
    start.current = null;
    // The browser's touch events carry the finger in changedTouches only.
    const t = e.nativeEvent.changedTouches?.[0] ?? e.nativeEvent;
    if (from === null || t === undefined || !Number.isFinite(t.pageX)) return;
    p.onSwipe(t.pageX - from.x, t.pageY - from.y);
  };
  return (
    <View
      style={styles.body}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      testID="article-tab-views"
    >
      {p.pages().map((child, i) => (
        <View
          key={i}
          style={[styles.tabPage, i === index ? null : styles.hidden]}
          testID={`article-tab-page-${i}`}
        >
          {i === index || othersMounted ? child : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  body: { flex: 1 },
  tabPage: { flex: 1 },
  hidden: { display: 'none' },
  headingForReaders: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  error: { flex: 1, paddingHorizontal: 24 },
});
