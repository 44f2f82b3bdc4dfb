/*
 * Drives the listening tab through a fake transport and fake timers, and checks what is on screen
 * in each of its states. Every test sets the transport's handler first, renders the tab, then lets
 * `settle` run the pending work before it looks at the screen. Swapping the handler between two
 * steps decides what the next request gets, so a reload can be told from the first load. The
 * player service is reset after each test, because it outlives the rendered tab.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../../network/api_client';
import { setUpFakeClient } from '../../network/testing/client_harness';
import type {
  FakeReply,
  FakeTransport,
  RecordedRequest,
} from '../../network/testing/fake_transport';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { ListeningPlayerService } from '../../services/audio/listening_player_service';
import { S, setUpAudio } from '../../services/audio/testing/audio_test_env';
import { AppDateTime } from '../../utils/app_date_time';
import { ListeningTab } from './listening_tab';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/**
 * The version id is 100 + n and ends up in the row's test ids: track 2 is found as
 * `listening-row-102`. The default type and level pass the filter the tab starts with.
 */
function trackJson(n: number, type = 'TEEN', level = 'L2') {
  return {
    articleId: `${n}`,
    articleVersionId: `${100 + n}`,
    titleEn: `Track ${n}`,
    titleZh: `音频 ${n}`,
    type,
    level,
    audioUrl: `https://cdn.test/t${n}.mp3`,
    audioDuration: 65,
    publishTime: '2026-12-01T09:00:00',
  };
}

/** Answers the track requests with the given lists of the system and the favourite tracks. */
function replies(system: object[], favorite: object[] = []) {
  // Only page '1' carries tracks and `hasMore` is false, so a list is complete after a single
  // request.
  return (req: RecordedRequest): FakeReply => {
    const body = JSON.parse(req.plaintext ?? '{}') as { page?: string };
    const list = req.url.includes('favorite') ? favorite : system;
    return { json: { code: 0, data: { tracks: body.page === '1' ? list : [], hasMore: false } } };
  };
}

let transport: FakeTransport;
let toasts: ReturnType<typeof installShellFakes>['toast'];

/**
 * Advancing the clock inside `act` lets React apply the updates that timers and promises cause
 * before the next assertion.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderTab(): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ListeningTab />
    </SafeAreaProvider>,
  );
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  ({ transport } = setUpFakeClient());
  (await setUpAudio()).library.defaultDuration = 10 * S;
  toasts = installShellFakes().toast;
  appNavigatorKey.resetForTesting({ push() {}, pop() {}, popToTop() {} });
});

afterEach(() => {
  ListeningPlayerService.resetForTesting();
  jest.useRealTimers();
});

it('shows the skeleton, then the rows; a play button lights its row and brings up the mini player', async () => {
  // The request is left pending and its resolver kept, which holds the tab in its loading state
  // until the test answers.
  let answer: ((r: FakeReply) => void) | null = null;
  transport.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
  await renderTab();
  expect(screen.getByTestId('listening-skeleton')).toBeTruthy();
  expect(screen.queryByTestId('listening-mini-player')).toBeNull();
  // Builds a handler and calls it at once with the recorded request, so the page in that request's
  // body still picks the list.
  answer!(replies([trackJson(1), trackJson(2)])(transport.requests[0]));
  await settle();
  expect(screen.getByText('Track 1')).toBeTruthy();
  expect(screen.getByTestId('listening-filter-pill')).toBeTruthy();
  expect(screen.getByText('少年·中阶')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('listening-play-102'));
  await settle(200);
  expect(
    StyleSheet.flatten(screen.getByTestId('listening-row-102').props.style).backgroundColor,
  ).toBe('#F0F9FF');
  expect(screen.getByTestId('listening-mini-player')).toBeTruthy();
  expect(screen.getByTestId('mini-player-pause-icon')).toBeTruthy();
});

it('tells an empty list from one the filter empties, and "清除筛选" reloads with the defaults', async () => {
  // The list is not empty, but its only track is of another type than the filter lets through.
  transport.handler = replies([trackJson(1, 'YOUTH')]);
  await renderTab();
  expect(screen.getByTestId('listening-filtered-empty')).toBeTruthy();
  expect(screen.getByText('暂无符合筛选的音频')).toBeTruthy();
  transport.handler = replies([]);
  await fireEvent.press(screen.getByText('清除筛选'));
  await settle();
  expect(screen.getByTestId('listening-empty')).toBeTruthy();
  expect(screen.getByText('暂无音频')).toBeTruthy();
  // One request for the first load and one for clearing the filter.
  expect(transport.requests).toHaveLength(2);
});

it('a failed first page shows the error view; a retry that brings nothing shows the generic hint', async () => {
  transport.handler = () => ({ networkError: true });
  await renderTab();
  expect(screen.getByText('加载失败')).toBeTruthy();
  expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
  transport.handler = replies([]);
  await fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(screen.getByText('请检查网络连接后重试')).toBeTruthy();
});

it('the favourites need a login; once shown, the filter pill is gone and every track is listed', async () => {
  transport.handler = replies([trackJson(1)], [trackJson(7, 'YOUTH', 'L3')]);
  await renderTab();
  await fireEvent.press(screen.getByText('我的收藏'));
  await settle();
  // No token is stored yet, so the first tap brings only the toast.
  expect(toasts.shown.map((t) => t.message)).toEqual(['请先登录后查看收藏列表']);
  await ApiClient.instance.tokenStorage.saveAuth(
    'token',
    AppDateTime.now().addSeconds(3600),
    'refresh',
    '7',
  );
  await fireEvent.press(screen.getByText('我的收藏'));
  await settle();
  // Track 7 differs from the default filter in both type and level, so seeing it proves that
  // favourites are not filtered.
  expect(screen.getByText('Track 7')).toBeTruthy();
  expect(screen.queryByTestId('listening-filter-pill')).toBeNull();
  expect(screen.getByTestId('listening-source-favorite').props.accessibilityState.selected).toBe(
    true,
  );
});
