/*
 * Shows one feedback issue in full, from its progress steps and content to screenshots, reply and
 * submission details. A state object holds the issue and the loading flags, and a view component
 * reads them and calls back into the state's build methods. An issue handed in by the opener is
 * shown at once, while a fetch by id runs and then replaces it. Without one, a spinner stands in
 * until that fetch ends. Pulling down, natively or in the browser, repeats the fetch, and a failed
 * one leaves the issue on screen as it was. The date formatter is shared with the list page's
 * cards.
 */
import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { isNotSignedInError } from '../../network/api_exception';
import { AppDialog, AppNavigator } from '../../navigation/app_navigator';
import type { AppDateTime } from '../../utils/app_date_time';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { h, r, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { AppSpinner } from '../../widgets/app_spinner';
import { ViewState, useViewState } from '../../widgets/view_state';
import { InteractiveViewer } from '../../widgets/interactive_viewer';
import { WebPullIndicator } from '../../widgets/web_pull_indicator';
import { useWebPullToRefresh } from '../../widgets/web_pull_to_refresh';
import { AppPageBar } from '../common/app_page_bar';
import {
  FeedbackIssueSourceX,
  FeedbackIssueStatusX,
  kFeedbackIssueStatusOrder,
  type FeedbackIssue,
} from './feedback_issue_model';
import { FeedbackIssueRepository } from './feedback_issue_repository';
import { AppColors } from '../../theme/app_theme';

/** The time's own calendar fields as "yyyy-MM-dd HH:mm"; "-" without a time. */
export function formatFeedbackDateTime(time: AppDateTime | null | undefined): string {
  if (!time) return '-';
  // Zero-fills to two digits and never cuts a longer number. Year 2026, month 3, day 5, hour 9 and
  // minute 7 come out as "2026-03-05 09:07".
  const p2 = (n: number) => String(n).padStart(2, '0');
  return `${String(time.year).padStart(4, '0')}-${p2(time.month)}-${p2(time.day)} ${p2(time.hour)}:${p2(time.minute)}`;
}

export interface FeedbackIssueDetailPageProps {
  /**
   * The id alone decides what is fetched. The initial issue is only something to show until the
   * answer arrives, and nothing here checks that the two belong together.
   */
  issueId: string;
  initialIssue?: FeedbackIssue | null;
}

/**
 * Keeps what the page shows and reloads it on request. The view component below reads these fields
 * directly while rendering, so a change to them has to go through setState to become visible.
 */
export class _FeedbackIssueDetailPageState extends ViewState<FeedbackIssueDetailPageProps> {
  _repository = new FeedbackIssueRepository();
  _issue: FeedbackIssue | null;
  /**
   * Starts true even when an issue was handed in. That does no harm, because the view looks at the
   * issue first and consults this flag only when there is none.
   */
  _loading = true;
  /**
   * Kept apart from _loading so that a refresh drives only the pull indicators and never swaps the
   * body for the spinner.
   */
  _refreshing = false;
  /**
   * Set once the page has asked to be closed for a lost login. The first load and a
   * pull-to-refresh can overlap and both fail that way. Without this flag the second failure could
   * pop the page beneath as well.
   */
  _closedSignedOut = false;
  /**
   * Shared by the scroll view, which feeds it scroll events and its height, and by the browser's
   * pull-to-refresh hook, which is handed the same controller.
   */
  readonly _scrollController = new AppScrollController();

  /** Given the initial issue too, so that the very first frame shows it. */
  constructor(initialIssue: FeedbackIssue | null = null) {
    super();
    this._issue = initialIssue;
  }

  /**
   * Takes the issue from the props again and then starts the fetch without waiting for it. Nothing
   * needs to catch here, since _load deals with a failed fetch itself.
   */
  override initState(): void {
    this._issue = this.widget.initialIssue ?? null;
    void this._load();
  }

  override dispose(): void {
    this._scrollController.dispose();
  }

  /**
   * Fetches the issue by id and settles the page in one of three ways: the new issue is shown, the
   * page closes because the login is gone, or a toast reports the failure. A failed fetch is not
   * passed on to the caller.
   */
  async _load(): Promise<void> {
    try {
      const issue = await this._repository.get(this.widget.issueId);
      // The page may have been closed while the request was under way, and its late answer is then
      // dropped.
      if (!this.mounted) return;
      // Issue and flag change in the same update, so no render sees loading finished while the
      // fetched issue is still waiting to be stored.
      this.setState(() => {
        this._issue = issue;
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      // The login has ended (the account deleted in another tab, say): the page closes without
      // a failure message, and the list beneath finds no login, says so and closes too.
      if (isNotSignedInError(error)) {
        if (!this._closedSignedOut) {
          this._closedSignedOut = true;
          AppNavigator.pop();
        }
        // _loading is left as it is, so a page that is already closing keeps its issue or spinner
        // and does not flash the missing-issue text.
        return;
      }
      // _issue is not touched. An issue already on screen stays readable, and without one the view
      // now falls through to its missing-issue text.
      this.setState(() => (this._loading = false));
      void AppToast.show('加载失败，请稍后重试', { isError: true });
    }
  }

  /**
   * Runs the same fetch as the first load, with _refreshing raised for as long as it takes. Both
   * the native refresh control and the browser's pull gesture end up here.
   */
  async _onRefresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    try {
      await this._load();
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  /**
   * Opens the tapped screenshot in a dialog. The dialog's close function is handed down to the
   * preview, where a tap on the image calls it.
   */
  _previewImage(address: string): void {
    void AppDialog.show<void>(
      (close) => <ScreenshotPreview address={address} onClose={() => close()} />,
      {
        label: '截图预览',
      },
    );
  }

  /**
   * Returns a component instead of building the page here, because the page needs hooks and those
   * may run only inside a function component.
   */
  override build(): ReactElement {
    return <FeedbackIssueDetailView state={this} />;
  }

  /** `pullHandlers`: the browser build's pull-to-refresh on the list. */
  _buildBody(issue: FeedbackIssue, pullHandlers: object = {}): ReactElement {
    const c = this._scrollController;
    // The trimmed copy only decides whether the article line appears, so a title of nothing but
    // spaces counts as none. The line itself prints the title as stored.
    const articleTitle = trim(issue.articleTitle ?? '');
    // Here the trimmed text is also what gets shown. An empty or blank reply is replaced by a
    // waiting notice in the secondary colour.
    const reply = trim(issue.adminReply ?? '');
    // The pull handlers are spread after the controller's own onScroll and onLayout, so a handler
    // of the same name in them would take over. The screenshots card is left out when there are no
    // images. Thumbnail keys join index and address, which keeps them unique even if the same
    // address is listed twice.
    return (
      <ScrollView
        testID="feedback-detail-list"
        ref={(view) => c.attachScrollView(view)}
        onScroll={c.onScrollEvent}
        scrollEventThrottle={16}
        onLayout={(e) => c.updateMetrics({ viewportDimension: e.nativeEvent.layout.height })}
        {...pullHandlers}
        alwaysBounceVertical
        contentContainerStyle={{
          paddingHorizontal: w(16),
          paddingTop: h(12),
          paddingBottom: h(24),
          rowGap: h(12),
        }}
        refreshControl={
          <RefreshControl
            refreshing={this._refreshing}
            onRefresh={() => void this._onRefresh()}
            colors={[AppColors.primary]}
            tintColor={AppColors.primary}
          />
        }
      >
        {this._buildStatusProgress(issue)}
        {this._buildCard(
          <>
            <Text
              testID="feedback-detail-title"
              style={{ fontSize: sp(15), fontWeight: '700', color: AppColors.text }}
            >
              {issue.title}
            </Text>
            <View style={{ height: h(8) }} />
            <Text
              style={{ fontSize: sp(13), color: AppColors.textSecondary, lineHeight: sp(13) * 1.4 }}
            >
              {issue.description}
            </Text>
            {articleTitle !== '' ? (
              <>
                <View style={{ height: h(8) }} />
                <Text
                  style={{ fontSize: sp(12), color: AppColors.textMuted }}
                >{`关联文章：${issue.articleTitle}`}</Text>
              </>
            ) : null}
          </>,
          '反馈内容',
        )}
        {issue.imageUrls.length > 0
          ? this._buildCard(
              <View
                style={{ flexDirection: 'row', flexWrap: 'wrap', columnGap: w(8), rowGap: h(8) }}
              >
                {issue.imageUrls.map((url, i) => (
                  <Pressable
                    key={`${i}:${url}`}
                    testID="feedback-detail-thumb"
                    accessibilityRole="button"
                    accessibilityLabel={`截图 ${i + 1}`}
                    onPress={() => this._previewImage(url)}
                  >
                    <AppNetworkImage
                      url={url}
                      width={w(90)}
                      height={w(90)}
                      fit="cover"
                      borderRadius={r(10)}
                      showLoadingIndicator
                    />
                  </Pressable>
                ))}
              </View>,
              '反馈截图',
            )
          : null}
        {this._buildCard(
          <>
            <Text
              testID="feedback-detail-reply"
              style={{
                fontSize: sp(13),
                lineHeight: sp(13) * 1.4,
                color: reply !== '' ? AppColors.text : AppColors.textSecondary,
              }}
            >
              {reply !== '' ? reply : '客服暂未回复，已收到你的问题，处理中会更新状态。'}
            </Text>
            {issue.replyTime ? (
              <>
                <View style={{ height: h(8) }} />
                <Text
                  style={{ fontSize: sp(12), color: AppColors.textMuted }}
                >{`回复时间：${formatFeedbackDateTime(issue.replyTime)}`}</Text>
              </>
            ) : null}
          </>,
          '客服回复',
        )}
        {this._buildCard(
          <>
            <Text
              style={{ fontSize: sp(13), color: AppColors.textSecondary }}
            >{`提交时间：${formatFeedbackDateTime(issue.createTime)}`}</Text>
            <View style={{ height: h(6) }} />
            <Text
              style={{ fontSize: sp(13), color: AppColors.textSecondary }}
            >{`反馈来源：${FeedbackIssueSourceX.label(issue.source)}`}</Text>
          </>,
          '提交信息',
        )}
      </ScrollView>
    );
  }

  /**
   * The shared frame of the content, screenshot, reply and submission cards. The content comes
   * first in the arguments, though the title is drawn above it.
   */
  _buildCard(child: ReactNode, title: string): ReactElement {
    return (
      <View style={[styles.card, { borderRadius: r(14), padding: w(12) }]}>
        <Text style={{ fontSize: sp(14), fontWeight: '700', color: AppColors.text }}>{title}</Text>
        <View style={{ height: h(8) }} />
        {child}
      </View>
    );
  }

  /**
   * Draws the current status as a coloured label and below it the row of steps in
   * kFeedbackIssueStatusOrder. The label and the reached steps take their colour from the same
   * status, so they always match.
   */
  _buildStatusProgress(issue: FeedbackIssue): ReactElement {
    const color = FeedbackIssueStatusX.color(issue.status);
    // The position of the current status, compared below with positions in
    // kFeedbackIssueStatusOrder. The two orders have to agree, or the wrong steps would be ticked.
    const current = FeedbackIssueStatusX.index(issue.status);
    return (
      <View
        testID="feedback-detail-progress"
        style={[styles.card, { borderRadius: r(14), padding: w(12) }]}
      >
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <Text style={{ fontSize: sp(14), fontWeight: '700', color: AppColors.text }}>
            当前进度
          </Text>
          <View style={{ width: w(8) }} />
          <View
            testID="feedback-detail-status"
            style={{
              backgroundColor: FeedbackIssueStatusX.background(issue.status),
              borderRadius: r(8),
              paddingHorizontal: w(8),
              paddingVertical: h(2),
            }}
          >
            <Text style={{ fontSize: sp(12), fontWeight: '700', color }}>
              {FeedbackIssueStatusX.label(issue.status)}
            </Text>
          </View>
        </View>
        <View style={{ height: h(12) }} />
        <View style={{ flexDirection: 'row' }}>
          {kFeedbackIssueStatusOrder.map((step, i) => {
            // The current step counts as reached, but the line leading on from it does not. With
            // current at 1, steps 0 and 1 get a tick, the line after step 0 is coloured and the
            // line after step 1 stays grey.
            const reached = i <= current;
            // The last step has nothing to lead to, so no connecting line is drawn after it.
            const last = i === kFeedbackIssueStatusOrder.length - 1;
            // The row is aligned to its bottom edge, where the step names sit. The line's bottom
            // margin lifts it from there towards the height of the circles.
            return (
              <View key={step} style={{ flex: 1, flexDirection: 'row', alignItems: 'flex-end' }}>
                <View
                  style={{ alignItems: 'center' }}
                  testID={reached ? 'feedback-step-reached' : 'feedback-step'}
                >
                  <View
                    style={{
                      width: w(20),
                      height: w(20),
                      borderRadius: w(10),
                      backgroundColor: reached ? color : AppColors.placeholder,
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {reached ? <CheckIcon size={w(12)} /> : <DotIcon size={w(12)} />}
                  </View>
                  <View style={{ height: h(6) }} />
                  <Text
                    style={{
                      fontSize: sp(11),
                      color: reached ? AppColors.text : AppColors.textMuted,
                    }}
                  >
                    {FeedbackIssueStatusX.label(step)}
                  </Text>
                </View>
                {!last ? (
                  <View
                    testID={i < current ? 'feedback-step-line-reached' : 'feedback-step-line'}
                    style={{
                      flex: 1,
                      height: 2,
                      marginHorizontal: w(6),
                      marginBottom: h(20),
                      backgroundColor: i < current ? color : AppColors.placeholder,
                    }}
                  />
                ) : null}
              </View>
            );
          })}
        </View>
      </View>
    );
  }
}

/** The enlarged screenshot: fitted whole into a black square, zoomable from 1 to 4 times. */
function ScreenshotPreview({ address, onClose }: { address: string; onClose: () => void }) {
  const m = useScreenMetrics();
  const inset = w(16);
  // The square is set by the shorter screen side, so it fits in portrait and landscape. On a 390
  // by 844 screen with an inset of 16 it is 390 - 32 = 358 wide. The outer maximum keeps a tiny or
  // still unmeasured screen from giving a negative size.
  const side = Math.max(0, Math.min(m.screenWidth, m.screenHeight) - 2 * inset);
  return (
    <View
      testID="feedback-image-preview"
      style={{ width: side, height: side, backgroundColor: AppColors.black }}
    >
      <InteractiveViewer minScale={1} maxScale={4} onTap={onClose} testID="feedback-image-viewer">
        <AppNetworkImage
          url={address}
          width={side}
          height={side}
          fit="contain"
          showLoadingIndicator
        />
      </InteractiveViewer>
    </View>
  );
}

/**
 * The tick inside a reached step. The stroke width is in units of the 24-unit view box, so at a
 * size of 12 the line is drawn 1.5 thick.
 */
function CheckIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke={AppColors.white}
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/**
 * The dot inside a step not yet reached. A radius of 6 in a 24-unit box makes it half as wide as
 * the icon.
 */
function DotIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={6} fill={AppColors.surface} />
    </Svg>
  );
}

/**
 * Renders the page from the state object and holds the hooks it needs. The scaled sizes are worked
 * out by w, h, r and sp during rendering.
 */
function FeedbackIssueDetailView({ state }: { state: _FeedbackIssueDetailPageState }) {
  useScreenMetrics();
  const insets = useSafeAreaInsets();
  const issue = state._issue;
  // The browser gesture calls the same refresh as the native control. Its handlers are passed only
  // to the issue body, so the spinner and the missing-issue text cannot be pulled.
  const webPull = useWebPullToRefresh(state._scrollController, () => void state._onRefresh());
  // The order of the checks matters. An issue wins over the loading flag, so one handed in by the
  // opener is not hidden by the spinner, and the missing-issue text needs both no issue and no
  // load under way.
  let body: ReactElement;
  if (issue) body = state._buildBody(issue, webPull.handlers);
  else if (state._loading)
    body = (
      <View style={styles.center}>
        <AppSpinner size={32} strokeWidth={3} color={AppColors.primary} />
      </View>
    );
  else
    body = (
      <View style={styles.center}>
        <Text
          testID="feedback-detail-missing"
          style={{ fontSize: sp(14), color: AppColors.textSecondary }}
        >
          反馈不存在或已删除
        </Text>
      </View>
    );
  // The side and bottom insets pad only the area below the bar, so the bar's background still
  // reaches both screen edges. The pull indicator comes after the body and is therefore drawn over
  // it.
  return (
    <View style={styles.page} testID="feedback-detail-page">
      <AppPageBar
        title="反馈详情"
        backgroundColor={AppColors.surface}
        titleStyle={styles.barTitle}
      />
      <View
        style={{
          flex: 1,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
        }}
      >
        {body}
        <WebPullIndicator
          distance={webPull.distance}
          refreshing={state._refreshing}
          top={h(12)}
          testID="feedback-detail-pull-indicator"
        />
      </View>
    </View>
  );
}

/** One feedback issue in full; the list reloads when it closes. */
export function FeedbackIssueDetailPage(props: FeedbackIssueDetailPageProps) {
  // The initial issue goes in twice, through the constructor for the first frame and through the
  // props, from which initState reads it again.
  return useViewState(
    () => new _FeedbackIssueDetailPageState(props.initialIssue ?? null),
    props,
  ).build();
}

// The issue may be missing but the id may not. Opened with an id alone, the page starts with the
// spinner.
FeedbackIssueDetailPage.route = (
  issue: FeedbackIssue | null | undefined,
  id: string,
): AppRoute<void> =>
  AppPageRoute.page<void>(() => (
    <FeedbackIssueDetailPage issueId={id} initialIssue={issue ?? null} />
  ));

/**
 * Created once when the module loads. The cards' radius and padding are therefore set inline,
 * where the scaling helpers run again on each render.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  card: {
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.borderSubtle,
    alignSelf: 'stretch',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The app bar's default title: 20, regular weight.
  barTitle: { fontSize: 20, fontWeight: '400', color: AppColors.text },
});
