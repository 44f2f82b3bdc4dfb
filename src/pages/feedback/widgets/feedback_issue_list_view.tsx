/*
 * Draws the list of submitted feedback issues under a tinted header, with a back button and a
 * button for a new issue. The page owns the data: this view picks between skeleton, empty message
 * and list from the view model, and sends taps, swipes and refreshes back to it. Which row is
 * swiped open is also the page's state, so a swipe travels out as a callback and returns as a
 * changed _openedIssueId. The scroll controller is shared by the list and the web pull-to-refresh
 * hook, and both ways of refreshing end in _onRefresh.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FeedbackIssue } from '../feedback_issue_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import { withOpacity, AppColors } from '../../../theme/app_theme';
import { h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import type { AppScrollController } from '../../../widgets/app_scroll_controller';
import { SwipeReveal } from '../../../widgets/swipe_reveal';
import { WebPullIndicator } from '../../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../../widgets/web_pull_to_refresh';
import { BackArrowIcon } from '../../common/app_page_bar';
import { FeedbackIssueCard } from './feedback_issue_card';
import { FeedbackListEmpty, FeedbackSkeletonList } from './feedback_list_placeholders';

/** What the feedback list shows and what its taps ask for; the page's state hands it over. */
export interface FeedbackIssueListViewModel {
  readonly _issues: readonly FeedbackIssue[];
  /**
   * Takes precedence over _issues: while true the skeleton shows, whatever the array holds.
   */
  readonly _loading: boolean;
  /**
   * A single id, so at most one issue is open at a time; null means every row is closed.
   */
  readonly _openedIssueId: string | null;
  /**
   * Drives both the native refresh spinner and the web pull indicator.
   */
  readonly _refreshing: boolean;
  readonly _scrollController: AppScrollController;
  /**
   * Reached from the native refresh control and from the web pull gesture.
   */
  _onRefresh(): Promise<void>;
  _openCreate(): Promise<void>;
  _onCardTap(issue: FeedbackIssue): Promise<void>;
  /**
   * Reports what the swipe did; the row's isOpen follows only once the page has updated
   * _openedIssueId.
   */
  _onOpenChanged(issue: FeedbackIssue, open: boolean): void;
  _delete(issue: FeedbackIssue): Promise<void>;
}

/**
 * A gradient with two faint circles, laid behind the page content and reaching h(160) below the
 * top inset. It takes no pointer events, so it never catches a tap or a drag.
 */
function TopBackground({ topInset }: { topInset: number }) {
  return (
    // Clipped: the spot that reaches past the right edge must not widen the page.
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: topInset + h(160),
        overflow: 'hidden',
      }}
    >
      <LinearGradient
        colors={[AppColors.heroTintTop, AppColors.heroTintBottom]}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={{
          position: 'absolute',
          width: w(120),
          height: w(120),
          borderRadius: w(60),
          right: -w(25),
          top: topInset + h(8),
          backgroundColor: withOpacity(AppColors.primary, 0.07),
        }}
      />
      <View
        style={{
          position: 'absolute',
          width: w(50),
          height: w(50),
          borderRadius: w(25),
          left: w(18),
          top: topInset + h(56),
          backgroundColor: withOpacity(AppColors.primary, 0.06),
        }}
      />
    </View>
  );
}

/**
 * The title takes the space between the two buttons and is centred in it. The buttons share a
 * minimum width, which keeps the title in the middle of the bar as long as neither outgrows it.
 */
function ListAppBar({ state }: { state: FeedbackIssueListViewModel }) {
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: w(8),
        paddingTop: h(4),
        paddingBottom: h(2),
      }}
    >
      <Pressable
        testID="app-bar-back"
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={8}
        onPress={() => {
          // With nothing to go back to, the tap does nothing.
          if (AppNavigator.canPop()) AppNavigator.pop();
        }}
        style={styles.barButton}
      >
        <BackArrowIcon color={AppColors.text} />
      </Pressable>
      <Text
        numberOfLines={1}
        role="heading"
        aria-level={1}
        style={{
          flex: 1,
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: '600',
          color: AppColors.text,
        }}
      >
        意见反馈
      </Text>
      <Pressable
        testID="feedback-list-create"
        accessibilityRole="button"
        hitSlop={8}
        onPress={() => void state._openCreate()}
        style={({ pressed }) => [styles.barButton, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Text style={{ color: AppColors.primary, fontSize: sp(15), fontWeight: '600' }}>新建</Text>
      </Pressable>
    </View>
  );
}

/** `pullHandlers`: the browser build's pull-to-refresh on the list. */
function ListContent({
  state,
  pullHandlers,
}: {
  state: FeedbackIssueListViewModel;
  /**
   * Spread after onScroll, scrollEventThrottle and onLayout, so a handler of the same name in here
   * would replace the list's own.
   */
  pullHandlers: object;
}) {
  // Has to come before the length check; otherwise a first load, with no issues yet, would show
  // the empty message.
  if (state._loading) return <FeedbackSkeletonList />;
  if (state._issues.length === 0) return <FeedbackListEmpty />;
  // The controller learns the list through the ref, its position through onScroll at most about
  // every 16 ms, and the visible height through onLayout. The ref callback is a new function on
  // each render, so React calls attach with null and then with the list again each time.
  const c = state._scrollController;
  // renderItem is created inline on purpose of the data flow: a new function on each render makes
  // FlatList redraw its rows when _openedIssueId changes but _issues is the same array. A memoised
  // renderItem would need extraData for that.
  return (
    <FlatList<FeedbackIssue>
      testID="feedback-list"
      ref={(list) => c.attach(list)}
      onScroll={c.onScrollEvent}
      scrollEventThrottle={16}
      onLayout={(e) => c.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })}
      {...pullHandlers}
      data={state._issues}
      keyExtractor={(issue) => `issue-${issue.id}`}
      renderItem={({ item }) => <IssueRow state={state} issue={item} />}
      alwaysBounceVertical
      contentContainerStyle={{ paddingTop: h(4), paddingBottom: h(24) }}
      refreshControl={
        <RefreshControl
          refreshing={state._refreshing}
          onRefresh={() => void state._onRefresh()}
          colors={[AppColors.primary]}
          tintColor={AppColors.primary}
        />
      }
    />
  );
}

/**
 * Wraps a card in the swipe control that reveals the delete action. The row keeps no state: with
 * _openedIssueId at "b", the row of issue "b" gets isOpen true and the others false, so opening
 * one closes the one before.
 */
function IssueRow({ state, issue }: { state: FeedbackIssueListViewModel; issue: FeedbackIssue }) {
  return (
    <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
      <SwipeReveal
        testID={`issue-${issue.id}`}
        child={<FeedbackIssueCard issue={issue} onPress={() => void state._onCardTap(issue)} />}
        onAction={() => void state._delete(issue)}
        onOpenChanged={(open) => state._onOpenChanged(issue, open)}
        isOpen={state._openedIssueId === issue.id}
        actionLabel="删除"
        actionWidth={92}
        borderRadius={r(20)}
        cardOverlap={w(18)}
        actionColor={AppColors.destructive}
      />
    </View>
  );
}

export function FeedbackIssueListView({ state }: { state: FeedbackIssueListViewModel }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  // Called here and not in ListContent, because the handlers go to the list while the distance
  // goes to the indicator beside it.
  const webPull = useWebPullToRefresh(state._scrollController, () => void state._onRefresh());
  // Order sets the layering: the plain background first, then the tinted header, then the content,
  // with the pull indicator last so that it lies over the list.
  return (
    <View style={styles.page} testID="feedback-list-page">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: AppColors.scaffoldBackground }]} />
      <TopBackground topInset={insets.top} />
      <View
        style={{
          flex: 1,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
      >
        <ListAppBar state={state} />
        <View style={{ flex: 1 }}>
          <ListContent state={state} pullHandlers={webPull.handlers} />
          <WebPullIndicator
            distance={webPull.distance}
            refreshing={state._refreshing}
            top={h(4)}
            testID="feedback-pull-indicator"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * barButton has fixed sizes, unlike the scaled ones set inline; with a hitSlop of 8 its touch area
 * is 60 high.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground, overflow: 'hidden' },
  barButton: { minWidth: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
});
