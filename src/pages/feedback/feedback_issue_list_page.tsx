/*
 * Lists the signed-in user's feedback issues and lets them be opened, created and deleted by
 * swiping. The state object holds the issues, the loading flag and the id of the one card swiped
 * open, and the view component renders from it. Fetching goes through a single load method, which
 * checks the login before each request and runs again when the create form reports success or the
 * detail page closes. A deletion takes the card out at once and puts it back if the server
 * refuses. When the login has ended, that load method shows a notice and closes the page.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { isNotSignedInError } from '../../network/api_exception';
import { AppNavigator } from '../../navigation/app_navigator';
import { withOpacity, AppColors, appShadow } from '../../theme/app_theme';
import { Clock } from '../../core/clock';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { h, r, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { ViewState, useViewState } from '../../widgets/view_state';
import { SkeletonBox, SkeletonPalettes, SkeletonShimmer } from '../../widgets/skeleton_shimmer';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { SwipeReveal } from '../../widgets/swipe_reveal';
import { WebPullIndicator } from '../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../widgets/web_pull_to_refresh';
import { BackArrowIcon } from '../common/app_page_bar';
import { FeedbackIssueCreatePage } from './feedback_issue_create_page';
import { FeedbackIssueDetailPage, formatFeedbackDateTime } from './feedback_issue_detail_page';
import {
  FeedbackIssueSourceX,
  FeedbackIssueStatusX,
  type FeedbackIssue,
} from './feedback_issue_model';
import { FeedbackIssueRepository } from './feedback_issue_repository';

/** The placeholder list stays at least this long, however fast the answer. */
export const kFeedbackMinSkeletonMs = 280;

/**
 * The page takes no props, and this type lets none be passed.
 */
export type FeedbackIssueListPageProps = Record<string, never>;

/**
 * Holds the list and what can be done with it. Other methods that find the login gone do not close
 * the page themselves but call _load, so the notice and the closing happen in one place.
 */
export class _FeedbackIssueListPageState extends ViewState<FeedbackIssueListPageProps> {
  _repository = new FeedbackIssueRepository();
  /**
   * Replaced by a new array on each change and never altered in place, so the list component is
   * handed a different `data` value and can notice the change.
   */
  _issues: FeedbackIssue[] = [];
  /**
   * While true, the placeholder list is shown even if issues are already held.
   */
  _loading = true;
  /**
   * The id of the card swiped open, or null. Storing a single id means that two cards cannot be
   * open together. An id whose issue has left the list matches no row and has no effect.
   */
  _openedIssueId: string | null = null;
  /**
   * Drives the pull indicators only. The cards stay visible during a refresh, unlike with
   * _loading.
   */
  _refreshing = false;
  /**
   * Shared by the card list, which reports its scrolling and height to it, and the browser's
   * pull-to-refresh hook.
   */
  readonly _scrollController = new AppScrollController();

  override initState(): void {
    void this._load(true);
  }

  override dispose(): void {
    this._scrollController.dispose();
  }

  /**
   * Checks the login, fetches the list and shows the result. With showLoading the placeholders
   * replace the cards and an open card is closed. Without it both stay as they are until the
   * answer comes, which suits a reload behind a list already in view.
   */
  async _load(showLoading: boolean): Promise<void> {
    if (showLoading && this.mounted) {
      this.setState(() => {
        this._loading = true;
        this._openedIssueId = null;
      });
    }
    // Looked up anew on every load, because the login can end while the form or a detail page is
    // open on top of this one.
    const loggedIn = await FeedbackIssueRepository.hasLoginSession();
    if (!this.mounted) return;
    if (!loggedIn) {
      // The notice is shown before the page closes and explains why it does. The return then keeps
      // the request from being sent.
      void AppToast.show('请先登录后查看反馈');
      AppNavigator.pop();
      return;
    }
    // Both run together; a failure still waits out the minimum skeleton time.
    const [answer] = await Promise.allSettled([
      this._repository.list(),
      Clock.delay(kFeedbackMinSkeletonMs),
    ]);
    // At least the minimum placeholder time has passed since the last check, long enough for the
    // user to have left the page.
    if (!this.mounted) return;
    // allSettled does not reject, so a failed request shows up in the status and not as an
    // exception. An answer after 50 ms is held until 280 ms, while one that takes 900 ms is not
    // delayed further.
    if (answer.status === 'fulfilled') {
      // The new issues and the end of loading go into one update. Clearing the flag first could
      // briefly show the empty view on a first load.
      this.setState(() => {
        this._issues = answer.value;
        this._loading = false;
      });
    } else if (
      isNotSignedInError(answer.reason) &&
      !(await FeedbackIssueRepository.hasLoginSession())
    ) {
      // The login has ended meanwhile: the next look finds no login, says so and closes. (A
      // login kept because only its refresh failed is a plain failure: no reload loop.)
      await this._load(false);
    } else {
      // Checked again because the condition above may have waited for the login lookup, and the
      // page can close during that wait.
      if (!this.mounted) return;
      // The issues are left alone, so after a failed reload the user still sees the previous list.
      this.setState(() => (this._loading = false));
      void AppToast.show('加载失败，请稍后重试', { isError: true });
    }
  }

  /**
   * Reloads without the placeholders, so the cards remain under the pull indicator. The native
   * control and the browser gesture both call this.
   */
  async _onRefresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    try {
      await this._load(false);
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  /**
   * Opens the form and waits until it closes. What happens next depends on its answer, and a form
   * simply left behind causes no reload as long as the login still stands.
   */
  async _openCreate(): Promise<void> {
    const created = await AppNavigator.push(FeedbackIssueCreatePage.route());
    if (!this.mounted) return;
    // Only the exact value true counts as a created issue. The placeholders are shown then, which
    // also closes a card left open.
    if (created === true) await this._load(true);
    // The form was left because the login had ended: the list closes as signed out.
    else if (!(await FeedbackIssueRepository.hasLoginSession())) await this._load(false);
  }

  /**
   * A tap on the card that is swiped open only closes it. On any other card it opens the detail
   * page, and the wait lasts until that page is closed again.
   */
  async _onCardTap(issue: FeedbackIssue): Promise<void> {
    if (this._openedIssueId === issue.id) {
      this.setState(() => (this._openedIssueId = null));
      return;
    }
    // The issue goes along with its id, so the detail page has something to show before its own
    // fetch is answered.
    await AppNavigator.push(FeedbackIssueDetailPage.route(issue, issue.id));
    // The issue may have changed in the meantime, in its status for instance. The reload runs
    // quietly behind the cards, without placeholders.
    if (this.mounted) await this._load(false);
  }

  /**
   * Called by a row when a swipe opens or closes it. If A is open and B reports that it opened,
   * B's id replaces A's, and on the next render A's row is told that it is closed.
   */
  _onOpenChanged(issue: FeedbackIssue, open: boolean): void {
    if (!this.mounted) return;
    this.setState(() => (this._openedIssueId = open ? issue.id : null));
  }

  /**
   * Takes the card out first and asks the server afterwards, so the list reacts without waiting.
   * If the server refuses, the issue is put back from the copy passed in as argument.
   */
  async _delete(issue: FeedbackIssue): Promise<void> {
    // The place is remembered before the removal, because it can no longer be found afterwards and
    // a refusal needs it.
    const index = this._issues.findIndex((i) => i.id === issue.id);
    // An issue no longer listed is ignored. A second call while the first deletion is under way
    // therefore sends no second request.
    if (index < 0) return;
    // The id of an open card is cleared together with its removal, so that a card put back later
    // appears closed.
    this.setState(() => {
      this._issues = this._issues.filter((_, i) => i !== index);
      if (this._openedIssueId === issue.id) this._openedIssueId = null;
    });
    try {
      await this._repository.delete(issue.id);
      // Touches no state, so it needs no check that the page is still there. The confirmation
      // appears even if the user has left in the meantime.
      void AppToast.show('已删除问题');
    } catch (error) {
      if (!this.mounted) return;
      // The login has ended (the account deleted elsewhere, say): the reload finds no login,
      // says so and closes the list, rather than calling the deletion a failure.
      if (isNotSignedInError(error)) {
        await this._load(false);
        return;
      }
      this.setState(() => {
        // A reload meanwhile may have listed it again, or shortened the list.
        if (this._issues.some((i) => i.id === issue.id)) return;
        // The old place may lie past the end by now. If C was taken from index 2 of A, B, C and a
        // reload left only A, the minimum of 2 and 1 puts C at index 1, right after A. With an
        // unchanged list it returns to its old place.
        const at = Math.min(index, this._issues.length);
        this._issues = [...this._issues.slice(0, at), issue, ...this._issues.slice(at)];
      });
      void AppToast.show('删除失败，请稍后重试', { isError: true });
    }
  }

  /**
   * The page uses hooks, which may run only inside a function component, so the state hands itself
   * to one.
   */
  override build(): ReactElement {
    return <FeedbackIssueListView state={this} />;
  }

  /**
   * The tinted area behind the bar. Its height and the top of both circles include the top inset,
   * so the picture keeps its position relative to the bar on screens with a notch. It takes no
   * touches, which leaves the cards and buttons over it usable.
   */
  _buildTopBackground(topInset: number): ReactElement {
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
   * Back button, title and create button in one row. The title takes the space left between the
   * two buttons, whose shared minimum width helps to keep it near the centre, and a long one is
   * cut to a single line.
   */
  _buildAppBar(): ReactElement {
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
            // If there is no page to return to, the button does nothing.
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
          onPress={() => void this._openCreate()}
          style={({ pressed }) => [styles.barButton, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Text style={{ color: AppColors.primary, fontSize: sp(15), fontWeight: '600' }}>
            新建
          </Text>
        </Pressable>
      </View>
    );
  }

  /** `pullHandlers`: the browser build's pull-to-refresh on the list. */
  _buildListContent(pullHandlers: object = {}): ReactElement {
    // Loading is checked before emptiness. The list also starts out empty, and the other order
    // would claim there are no issues before the first answer.
    if (this._loading) return this._buildSkeletonList();
    // Neither this view nor the placeholder list receives the pull handlers or a refresh control,
    // so only a list with cards can be pulled.
    if (this._issues.length === 0) return this._buildEmpty();
    const c = this._scrollController;
    // The pull handlers come after the controller's onScroll and onLayout and would replace a
    // handler of the same name.
    return (
      <FlatList<FeedbackIssue>
        testID="feedback-list"
        ref={(list) => c.attach(list)}
        onScroll={c.onScrollEvent}
        scrollEventThrottle={16}
        onLayout={(e) => c.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })}
        {...pullHandlers}
        data={this._issues}
        keyExtractor={(issue) => `issue-${issue.id}`}
        renderItem={({ item }) => this._buildRow(item)}
        alwaysBounceVertical
        contentContainerStyle={{ paddingTop: h(4), paddingBottom: h(24) }}
        refreshControl={
          <RefreshControl
            refreshing={this._refreshing}
            onRefresh={() => void this._onRefresh()}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
          />
        }
      />
    );
  }

  /**
   * Connects one card to the state. Whether it is open is decided by comparing ids here and not
   * inside the row, which is what closes the other cards when one opens. The revealed button
   * starts the deletion straight away, with no question in between.
   */
  _buildRow(issue: FeedbackIssue): ReactElement {
    return (
      <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
        <SwipeReveal
          testID={`issue-${issue.id}`}
          child={this._buildIssueCard(issue)}
          onAction={() => void this._delete(issue)}
          onOpenChanged={(open) => this._onOpenChanged(issue, open)}
          isOpen={this._openedIssueId === issue.id}
          actionLabel="删除"
          actionWidth={92}
          borderRadius={r(20)}
          cardOverlap={w(18)}
          actionColor={AppColors.destructive}
        />
      </View>
    );
  }

  /**
   * The card's face: source, status and time in the first row, then title, description and an
   * optional article line. Long texts are cut to two lines for the title and three for the
   * description, since the detail page shows them whole.
   */
  _buildIssueCard(issue: FeedbackIssue): ReactElement {
    // A missing title and one made only of spaces both become empty here, and the article line is
    // then left out.
    const articleTitle = trim(issue.articleTitle ?? '');
    const statusColor = FeedbackIssueStatusX.color(issue.status);
    return (
      <Pressable
        testID="feedback-issue-card"
        accessibilityRole="button"
        onPress={() => void this._onCardTap(issue)}
        style={[styles.card, { borderRadius: r(20), padding: w(12) }]}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          {_chip(
            FeedbackIssueSourceX.label(issue.source),
            AppColors.primaryDeep,
            withOpacity(AppColors.secondary, 0.45),
            'feedback-issue-source',
          )}
          <View style={{ width: w(8) }} />
          {_chip(
            FeedbackIssueStatusX.label(issue.status),
            statusColor,
            FeedbackIssueStatusX.background(issue.status),
            'feedback-issue-status',
          )}
          <View style={{ width: w(8) }} />
          <Text
            numberOfLines={1}
            style={{ flex: 1, textAlign: 'right', fontSize: sp(11), color: AppColors.textMuted }}
          >
            {formatFeedbackDateTime(issue.createTime)}
          </Text>
        </View>
        <View style={{ height: h(8) }} />
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={{
            fontSize: sp(15),
            fontWeight: '700',
            color: AppColors.text,
            lineHeight: sp(15) * 1.3,
          }}
        >
          {issue.title}
        </Text>
        <View style={{ height: h(6) }} />
        <Text
          numberOfLines={3}
          ellipsizeMode="tail"
          style={{ fontSize: sp(13), color: AppColors.textSecondary, lineHeight: sp(13) * 1.35 }}
        >
          {issue.description}
        </Text>
        {articleTitle !== '' ? (
          <>
            <View style={{ height: h(8) }} />
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={{ fontSize: sp(12), color: AppColors.textMuted }}
            >{`文章：${articleTitle}`}</Text>
          </>
        ) : null}
      </Pressable>
    );
  }

  /**
   * Shown when loading has ended and there is nothing to list. It fills the remaining height to
   * centre its text and points the user to submitting an issue.
   */
  _buildEmpty(): ReactElement {
    return (
      <View
        testID="feedback-list-empty"
        style={{
          flex: 1,
          alignItems: 'center',
          justifyContent: 'center',
          paddingHorizontal: w(24),
        }}
      >
        <SupportAgentIcon size={w(74)} />
        <View style={{ height: h(8) }} />
        <Text style={{ fontSize: sp(16), fontWeight: '700', color: AppColors.text }}>
          还没有反馈问题
        </Text>
        <View style={{ height: h(6) }} />
        <Text
          style={{
            fontSize: sp(13),
            color: AppColors.textSecondary,
            lineHeight: sp(13) * 1.4,
            textAlign: 'center',
          }}
        >
          遇到功能异常、内容错误或体验问题时，可以在这里提交
        </Text>
      </View>
    );
  }

  /**
   * Seven placeholder cards shown while loading. Outer spacing, corner radius and inner padding
   * repeat those of the real rows, so the cards do not shift sideways or at the top when the
   * answer replaces them.
   */
  _buildSkeletonList(): ReactElement {
    return (
      <FlatList
        testID="feedback-list-skeleton"
        data={[0, 1, 2, 3, 4, 5, 6]}
        keyExtractor={(i) => String(i)}
        alwaysBounceVertical
        contentContainerStyle={{ paddingTop: h(4), paddingBottom: h(24) }}
        renderItem={() => (
          <View style={{ paddingHorizontal: w(16), paddingBottom: h(12) }}>
            <_FeedbackSkeletonShimmer>
              <View style={[styles.card, { borderRadius: r(20), padding: w(12) }]}>
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <_FeedbackSkeletonBox width={w(64)} height={h(18)} radius={r(8)} />
                  <View style={{ flex: 1 }} />
                  <_FeedbackSkeletonBox width={w(90)} height={h(10)} radius={r(6)} />
                </View>
                <View style={{ height: h(8) }} />
                <_FeedbackSkeletonBox width={Infinity} height={h(18)} radius={r(6)} />
                <View style={{ height: h(6) }} />
                <_FeedbackSkeletonBox width={Infinity} height={h(14)} radius={r(6)} />
                <View style={{ height: h(4) }} />
                <_FeedbackSkeletonBox width={w(180)} height={h(14)} radius={r(6)} />
              </View>
            </_FeedbackSkeletonShimmer>
          </View>
        )}
      />
    );
  }
}

/**
 * A small coloured label, used for both source and status. It is called as a plain function and
 * not as a component, so it must not use hooks.
 */
function _chip(label: string, color: string, background: string, testID: string): ReactElement {
  return (
    <View
      testID={testID}
      style={{
        backgroundColor: background,
        borderRadius: r(8),
        paddingHorizontal: w(8),
        paddingVertical: h(3),
      }}
    >
      <Text style={{ fontSize: sp(11), fontWeight: '600', color }}>{label}</Text>
    </View>
  );
}

/** One grey placeholder block; a width of Infinity fills the row. */
export function _FeedbackSkeletonBox({
  width,
  height,
  radius,
}: {
  width: number;
  height: number;
  radius: number;
}) {
  // Infinity is not finite and becomes '100%', a width the layout can work with. A finite width
  // such as w(90) is passed on unchanged.
  return (
    <SkeletonBox
      width={Number.isFinite(width) ? width : '100%'}
      height={height}
      radius={radius}
      colors={SkeletonPalettes.strong}
    />
  );
}

/** The shimmer over one placeholder card, in the feedback list's stronger colours. */
export function _FeedbackSkeletonShimmer({ children }: { children: React.ReactNode }) {
  return <SkeletonShimmer colors={SkeletonPalettes.strong}>{children}</SkeletonShimmer>;
}

/**
 * A headset drawn from strokes and filled shapes in a 24-unit box: the band, two ear pieces, the
 * microphone arm and two dots. The dots are lines only 0.01 long, whose round caps make them
 * appear as circles 2.2 units wide.
 */
function SupportAgentIcon({ size }: { size: number }) {
  const color = withOpacity(AppColors.textMuted, 0.85);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M5 13v-2a7 7 0 0 1 14 0v2"
        stroke={color}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M5 12.5h1.5a1 1 0 0 1 1 1V17a1 1 0 0 1-1 1H6a2 2 0 0 1-2-2v-1.5a2 2 0 0 1 1-1.7z"
        fill={color}
      />
      <Path
        d="M19 12.5h-1.5a1 1 0 0 0-1 1V17a1 1 0 0 0 1 1h.5a2 2 0 0 0 2-2v-1.5a2 2 0 0 0-1-1.7z"
        fill={color}
      />
      <Path
        d="M18 18c0 1.5-1.5 2.5-4 2.5h-1.5"
        stroke={color}
        strokeWidth={1.6}
        fill="none"
        strokeLinecap="round"
      />
      <Path
        d="M9.5 10.5h.01M14.5 10.5h.01"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * Renders the page from the state object and holds the hooks, which the state's own build methods
 * cannot call.
 */
function FeedbackIssueListView({ state }: { state: _FeedbackIssueListPageState }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  // The browser gesture starts the same refresh as the native control. Its distance moves the
  // indicator, and its handlers go to the list.
  const webPull = useWebPullToRefresh(state._scrollController, () => void state._onRefresh());
  // The layers are drawn in order: plain background, tinted top, then the content. Only the
  // content is padded by the insets, so the tint reaches up behind the status bar. The pull
  // indicator follows the list and lies over it.
  return (
    <View style={styles.page} testID="feedback-list-page">
      <View style={[StyleSheet.absoluteFill, { backgroundColor: AppColors.scaffoldBackground }]} />
      {state._buildTopBackground(insets.top)}
      <View
        style={{
          flex: 1,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
      >
        {state._buildAppBar()}
        <View style={{ flex: 1 }}>
          {state._buildListContent(webPull.handlers)}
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

/** The signed-in user's feedback issues. */
export function FeedbackIssueListPage() {
  // The state starts from its own defaults and takes nothing from outside. The empty object only
  // satisfies the props parameter.
  return useViewState(
    () => new _FeedbackIssueListPageState(),
    {} as FeedbackIssueListPageProps,
  ).build();
}

// Lets other pages open the list without building its element themselves. The page returns no
// answer when it closes.
FeedbackIssueListPage.route = (): AppRoute<void> =>
  AppPageRoute.page<void>(() => <FeedbackIssueListPage />);

/**
 * Created once when the module loads, so only fixed values belong here. Sizes that follow the
 * screen are set inline during rendering.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground, overflow: 'hidden' },
  barButton: { minWidth: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.borderSubtle,
    ...appShadow({ y: 2, blur: 6, opacity: 0.03 }),
  },
});
