/*
 * Lays out the Listening tab from a model that holds its data and callbacks. The picture and
 * header are drawn first and stay in place, the scroll view lies over them with the track card
 * pushed down by a margin, and the title bar and pull indicator come last so they appear on top.
 * Scroll events and measured sizes go to the model's scroll controller, while taps and refreshes
 * go back through the model's callbacks. The mini player sits below the scroll view, inside the
 * same safe-area padding.
 */
import React, { useEffect, useRef, type ReactElement } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ScrollViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ValueNotifier } from '../../../core/listenable';
import { h, r, useScreenMetrics, w } from '../../../utils/screen_util';
import type { AppScrollController } from '../../../widgets/app_scroll_controller';
import { ListeningMiniPlayer } from '../../../widgets/listening_mini_player';
import { WebPullIndicator } from '../../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../../widgets/web_pull_to_refresh';
import {
  ListeningBackground,
  ListeningFilterPill,
  ListeningHeader,
  ListeningTitleBar,
  _FilterButton,
  listeningLayout,
} from './listening_header';
import { ListeningTrackList, type ListeningTrackListModel } from './listening_track_list';
import { AppColors, appShadow } from '../../../theme/app_theme';

/** Where the tracks come from: the system's list or the user's favourites. */
export enum _ListeningFilter {
  /**
   * Shows the filter pill beside the source buttons; the favourites source hides it.
   */
  system = 'system',
  favorite = 'favorite',
}

/** What the Listening tab shows and what its taps ask for; the tab's state hands it over. */
export interface ListeningTabModel extends ListeningTrackListModel {
  /**
   * Owned by the model. The view attaches its scroll view to it and reports sizes, but does not
   * create it.
   */
  readonly scrollController: AppScrollController;
  /**
   * Handed on to the title bar, which subscribes by itself; this view does not listen to it.
   */
  readonly headerProgress: ValueNotifier<number>;
  readonly filter: _ListeningFilter;
  /** The chosen audience and level, as the filter pill shows them. */
  readonly filterLabel: string;
  /**
   * Feeds both the native refresh control and the web pull indicator, so the two agree on when a
   * refresh is running.
   */
  readonly isPullRefreshing: boolean;
  /**
   * Also called when the tapped source is already selected, since the buttons do not check for
   * that.
   */
  onSourceTap(filter: _ListeningFilter): void;
  onOpenFilterSheet(): void;
  /**
   * Called by the native refresh control and also given to the web pull gesture.
   */
  onRefresh(): void;
  /** The mini player's speed chip was tapped while the player loads. */
  onUnavailable(): void;
}

const kSystemIcon = require('../../../../assets/icons/listening/listening_system.svg');
const kFavoriteIcon = require('../../../../assets/icons/listening/listening_favorite.svg');

export function ListeningTabView({ model }: { model: ListeningTabModel }): ReactElement {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollViewInstance>(null);
  const controller = model.scrollController;
  // There is no dependency array, so this runs after every render: the cleanup detaches and the
  // effect attaches the current scroll view again. That picks up a replaced controller or scroll
  // view, and the last cleanup detaches on unmount.
  useEffect(() => {
    controller.attachScrollView(scrollRef.current);
    return () => controller.attach(null);
  });
  // The visible height and the content height arrive from different events, so each handler
  // updates just its own metric.
  const onLayout = (e: LayoutChangeEvent) =>
    controller.updateMetrics({ viewportDimension: e.nativeEvent.layout.height });
  const onContentSizeChange = (_w: number, height: number) =>
    controller.updateMetrics({ contentExtent: height });
  // One result serves two places: its handlers are spread onto the scroll view, and its distance
  // moves the pull indicator.
  const webPull = useWebPullToRefresh(controller, model.onRefresh);
  return (
    <View style={styles.page} testID="tab-page-听力">
      <ListeningBackground topInset={insets.top} />
      <ListeningHeader topInset={insets.top} />
      <View
        style={[
          styles.body,
          { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
        ]}
      >
        <ScrollView
          ref={scrollRef}
          testID="listening-scroll"
          style={{ flex: 1 }}
          alwaysBounceVertical
          onScroll={controller.onScrollEvent}
          scrollEventThrottle={16}
          onLayout={onLayout}
          onContentSizeChange={onContentSizeChange}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ flexGrow: 1 }}
          {...webPull.handlers}
          refreshControl={
            <RefreshControl
              refreshing={model.isPullRefreshing}
              onRefresh={model.onRefresh}
              colors={[AppColors.primary]}
              tintColor={AppColors.primary}
            />
          }
        >
          <TracksCard model={model} />
        </ScrollView>
        <ListeningMiniPlayer onUnavailable={model.onUnavailable} />
      </View>
      <ListeningTitleBar progress={model.headerProgress} topInset={insets.top} />
      <WebPullIndicator
        distance={webPull.distance}
        refreshing={model.isPullRefreshing}
        top={insets.top}
        testID="listening-pull-indicator"
      />
    </View>
  );
}

/** The card under the header: the two sources, the filter pill and the list. */
function TracksCard({ model }: { model: ListeningTabModel }) {
  // The top margin is what keeps the header visible, and the card slides over the header as the
  // content scrolls. The pill is left out for favourites, together with its spacer, so the source
  // buttons then have the row to themselves.
  return (
    <View
      testID="listening-card"
      style={[
        {
          marginTop: listeningLayout().cardTop,
          backgroundColor: AppColors.surface,
          borderRadius: r(20),
        },
        appShadow({ y: 4, blur: 10, opacity: 0.1 }),
      ]}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingHorizontal: w(16),
          paddingTop: h(16),
          paddingBottom: h(12),
        }}
      >
        <View role="tablist" style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 1 }}>
          <_FilterButton
            testID="listening-source-system"
            label="系统默认"
            iconAsset={kSystemIcon}
            selected={model.filter === _ListeningFilter.system}
            onTap={() => model.onSourceTap(_ListeningFilter.system)}
          />
          <View style={{ width: w(8) }} />
          <_FilterButton
            testID="listening-source-favorite"
            label="我的收藏"
            iconAsset={kFavoriteIcon}
            selected={model.filter === _ListeningFilter.favorite}
            onTap={() => model.onSourceTap(_ListeningFilter.favorite)}
          />
        </View>
        {model.filter !== _ListeningFilter.favorite ? (
          <>
            <View style={{ width: w(8) }} />
            <View style={{ flex: 1, alignItems: 'flex-end' }}>
              <ListeningFilterPill label={model.filterLabel} onTap={model.onOpenFilterSheet} />
            </View>
          </>
        ) : null}
      </View>
      <ListeningTrackList model={model} />
      <View style={{ height: h(12) }} />
    </View>
  );
}

/**
 * The body has no background of its own, so the header and picture behind it show above the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.surface },
  body: { flex: 1 },
});
