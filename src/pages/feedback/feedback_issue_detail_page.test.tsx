/*
 * Renders the feedback detail page against a fake transport and fake shell services and checks
 * what appears on screen. Each test sets the transport's answer, then calls show, which mounts the
 * page with a dialog host and lets pending work finish. Many cases let the fetch fail on purpose,
 * so that the issue passed in stays on screen and can be checked unchanged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeTransport } from '../../network/testing/fake_transport';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppDialog, AppDialogHost, AppNavigator } from '../../navigation/app_navigator';
import { AppDateTime } from '../../utils/app_date_time';
import { FeedbackIssue, FeedbackIssueSource, FeedbackIssueStatus } from './feedback_issue_model';
import { FeedbackIssueDetailPage, formatFeedbackDateTime } from './feedback_issue_detail_page';

/**
 * SafeAreaProvider holds back its children until it has metrics; fixed ones let the page render
 * without a native measurement.
 */
const kMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Both are set anew before each test, so requests and toasts recorded by one test do not count in
 * the next.
 */
let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;

/**
 * The overrides are spread last and win over the defaults, an explicit null included.
 */
function issue(over: Partial<ConstructorParameters<typeof FeedbackIssue>[0]> = {}): FeedbackIssue {
  return new FeedbackIssue({
    id: '5',
    title: '音频无法播放',
    description: '点击播放按钮后没有声音',
    source: FeedbackIssueSource.mine,
    status: FeedbackIssueStatus.pending,
    imageUrls: [],
    createTime: AppDateTime.fromFields(false, 2026, 3, 5, 9, 7)!,
    ...over,
  });
}

/**
 * Gives promise chains ten event-loop turns inside act, so the state updates they cause are
 * applied. It counts turns and does not wait for an answer, so it also returns while a request is
 * still open.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  });
}

/**
 * The page id is fixed at 5, the same as the default issue's. The host is mounted beside the page
 * so that dialogs it opens can be found.
 */
async function show(initial: FeedbackIssue | null) {
  await render(
    <SafeAreaProvider initialMetrics={kMetrics}>
      <FeedbackIssueDetailPage issueId="5" initialIssue={initial} />
      <AppDialogHost />
    </SafeAreaProvider>,
  );
  await flush();
}

/**
 * Merges each node's nested styles, later entries winning, and returns the background colour, or
 * the first child where there is none.
 */
function colorOf(testID: string): unknown[] {
  return screen.queryAllByTestId(testID).map((n) => {
    const style = [n.props.style].flat(4).reduce((a, b) => ({ ...a, ...b }), {});
    return style.backgroundColor ?? [n.children[0]].flat()[0];
  });
}

beforeEach(() => {
  h = setUpFakeClient();
  shell = installShellFakes();
});

// Open dialogs are tracked on AppDialog and not in the rendered tree, so one left open would
// distort a later openCount.
afterEach(() => AppDialog.closeAllForTesting());

describe('FeedbackIssueDetailPage', () => {
  it('shows the issue it was given at once, then the fetched one', async () => {
    let answer!: (r: ReturnType<typeof FakeTransport.ok>) => void;
    // Keeps the request open until answer is called, so the first expectation sees the passed
    // issue and not the fetched one.
    h.transport.handler = () => new Promise((resolve) => (answer = resolve));
    await show(issue());
    expect(screen.getByText('音频无法播放')).toBeTruthy();
    answer(
      FakeTransport.ok({
        id: 5,
        source: 'ARTICLE',
        title: '新的标题',
        description: 'd',
        status: 1,
        articleTitle: '雨林',
        adminReply: '已处理',
        replyTime: '2026-03-06 10:00:00',
      }),
    );
    await flush();
    expect(h.transport.requests[0].params).toEqual({ id: '5' });
    expect(screen.getByText('新的标题')).toBeTruthy();
    expect(screen.getByText('关联文章：雨林')).toBeTruthy();
    expect(screen.getByText('已处理')).toBeTruthy();
    // The seconds of the fetched reply time are dropped.
    expect(screen.getByText('回复时间：2026-03-06 10:00')).toBeTruthy();
    expect(screen.getByText('反馈来源：文章详情')).toBeTruthy();
  });

  it('a failed fetch keeps what was shown and says so; without an issue it says it is gone', async () => {
    h.transport.handler = () => ({ networkError: true });
    await show(issue());
    expect(screen.getByText('音频无法播放')).toBeTruthy();
    // Checked before the second show, whose fetch fails as well.
    expect(shell.toast.shown.map((t) => t.message)).toEqual(['加载失败，请稍后重试']);
    await show(null);
    expect(screen.getByText('反馈不存在或已删除')).toBeTruthy();
  });

  it('a fetch refused as not signed in closes the page without a failure toast', async () => {
    // Replaced by a stub so that the call is counted without any navigation.
    const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => true);
    h.transport.handler = () => FakeTransport.refuse(401, '账号未登录');
    await show(issue());
    expect([shell.toast.shown, pop.mock.calls.length]).toEqual([[], 1]);
    pop.mockRestore();
  });

  // Columns: status, steps reached, lines coloured, colour. Three lines join four steps, so the
  // coloured lines are one fewer than the steps: processing reaches 2 steps, with 1 line coloured
  // and 2 grey.
  it.each([
    [FeedbackIssueStatus.pending, 1, 0, '#EF4444'],
    [FeedbackIssueStatus.processing, 2, 1, '#F59E0B'],
    [FeedbackIssueStatus.resolved, 3, 2, '#10B981'],
    [FeedbackIssueStatus.closed, 4, 3, '#94A3B8'],
  ])(
    'status %s reaches %i steps and colours %i lines in %s',
    async (status, steps, lines, color) => {
      h.transport.handler = () => ({ networkError: true });
      await show(issue({ status }));
      expect(screen.getAllByTestId('feedback-step-reached')).toHaveLength(steps);
      expect(colorOf('feedback-step-line-reached')).toEqual(Array(lines).fill(color));
      expect(colorOf('feedback-step-line')).toEqual(Array(3 - lines).fill('#E5E7EB'));
    },
  );

  // Reply text and reply time are judged separately: a reply of spaces gets the placeholder, yet
  // its time line still shows.
  it.each([
    ['no reply', null, null, false],
    [
      'a blank reply with a reply time',
      '   ',
      AppDateTime.fromFields(false, 2026, 3, 6, 8, 5)!,
      true,
    ],
  ])('%s shows the placeholder reply', async (_name, adminReply, replyTime, timeLine) => {
    h.transport.handler = () => ({ networkError: true });
    await show(issue({ adminReply, replyTime }));
    const reply = screen.getByTestId('feedback-detail-reply');
    expect(reply.props.children).toBe('客服暂未回复，已收到你的问题，处理中会更新状态。');
    expect([reply.props.style].flat().find((s) => s?.color)?.color).toBe('#475569');
    expect(screen.queryByText('回复时间：2026-03-06 08:05') !== null).toBe(timeLine);
    expect(screen.queryByText('反馈截图')).toBeNull();
  });

  it('a tapped screenshot opens in a preview that a tap closes', async () => {
    h.transport.handler = () => ({ networkError: true });
    await show(issue({ imageUrls: ['https://cdn/1.png', 'https://cdn/2.png'] }));
    expect(screen.getAllByTestId('feedback-detail-thumb')).toHaveLength(2);
    await fireEvent.press(screen.getAllByTestId('feedback-detail-thumb')[1]);
    expect(screen.getByTestId('feedback-image-preview')).toBeTruthy();
    expect(AppDialog.openCount).toBe(1);
    // The barrier is hidden from accessibility, so the query has to ask for hidden elements.
    await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
    expect(AppDialog.openCount).toBe(0);
  });

  it('formats times from their own fields, zero-filled', () => {
    // One-digit fields are padded to two: month 3 becomes 03 and minute 7 becomes 07. A missing
    // time gives a dash.
    expect(formatFeedbackDateTime(AppDateTime.fromFields(false, 2026, 3, 5, 9, 7))).toBe(
      '2026-03-05 09:07',
    );
    expect(formatFeedbackDateTime(null)).toBe('-');
  });
});
