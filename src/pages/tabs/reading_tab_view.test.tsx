/*
 * Drives the whole Reading tab through a fake transport, from its first request to what is on
 * screen. Each test installs a `transport.handler` before rendering, since the tab asks for its
 * list soon after mounting, and then steps the fake clock with `settle`. `card` and `listReply`
 * build answers that echo the requested audience, so the titles on screen show which list was
 * fetched. Recorded requests are read by index where their order matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpFakeClient } from '../../network/testing/client_harness';
import type {
  FakeReply,
  FakeTransport,
  RecordedRequest,
} from '../../network/testing/fake_transport';
import { installFakeAudio } from '../../platform/testing/fake_audio';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { r, w } from '../../utils/screen_util';
import { ReadingTab } from './reading_tab';

/**
 * Given up front because SafeAreaProvider otherwise renders its children only after a native
 * measurement, which does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/**
 * The asked type goes into both titles while ids repeat across audiences, so only the title tells
 * TEEN article 1 from YOUTH article 1.
 */
function card(id: number, type: string) {
  return {
    id,
    title: `${type === 'YOUTH' ? '青年' : '少年'}文章 ${id}`,
    titleEn: `${type} Article ${id}`,
    categoryLabel: '自然',
    imageUrl: `https://img.test/${id}.jpg`,
    publishTime: '2026-12-01T09:00:00',
  };
}

/** Answers the list request: `count` articles of the asked type on page 1, none after. */
function listReply(count: number) {
  // The total equals the count, so the tab sees the end after page 1: with 4 articles, 4 < 4 is
  // false. With 0 it falls back to the full-page check, and 0 >= 20 is false too.
  return (req: RecordedRequest): FakeReply => {
    const type = req.params.type ?? '';
    const list =
      req.params.pageNo === '1' ? Array.from({ length: count }, (_, i) => card(i + 1, type)) : [];
    return { json: { code: 0, data: { list, total: count, hasMore: false } } };
  };
}

let transport: FakeTransport;

/**
 * The async advance also lets promises resolve between timers, and `act` applies the state updates
 * they cause before the next assertion.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function renderTab(): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ReadingTab />
    </SafeAreaProvider>,
  );
}

// Fake timers come first, so that timers started by the set-up or the tab run on the fake clock.
// The transport and route stack are renewed, which keeps request indexes and route counts local to
// one test.
beforeEach(() => {
  jest.useFakeTimers();
  ({ transport } = setUpFakeClient());
  installShellFakes();
  appNavigatorKey.resetForTesting({ push() {}, pop() {}, popToTop() {} });
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows the skeleton, then the featured card, standard cards and the caught-up footer', async () => {
  let answer: ((r: FakeReply) => void) | null = null;
  // The reply stays pending until `answer` is called, which holds the tab in its loading state for
  // the skeleton checks.
  transport.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
  await renderTab();
  await settle();
  expect(screen.getByTestId('reading-skeleton')).toBeTruthy();
  expect(screen.getByText('岚溪分级阅读')).toBeTruthy();
  expect(screen.getByTestId('reading-date').props.children).toMatch(
    /^[A-Z][a-z]+day, [A-Z][a-z]{2} \d{1,2}$/,
  );
  // The first `settle` has let the request go out, so `answer` is set and `requests[0]` exists. Of
  // the four articles one is featured, leaving three standard cards.
  answer!(listReply(4)(transport.requests[0]));
  await settle();
  expect(screen.queryByTestId('reading-skeleton')).toBeNull();
  expect(screen.getAllByTestId('featured-article-card')).toHaveLength(1);
  expect(screen.getAllByTestId('standard-article-card')).toHaveLength(3);
  expect(screen.getByText("You're all caught up!")).toBeTruthy();
  expect(transport.requests[0].params).toMatchObject({
    page: '1',
    pageNo: '1',
    pageSize: '20',
    type: 'TEEN',
  });
});

it('shows only the header and a gap for an empty list', async () => {
  transport.handler = listReply(0);
  await renderTab();
  await settle();
  expect(screen.getByTestId('reading-header')).toBeTruthy();
  expect(screen.queryByTestId('featured-article-card')).toBeNull();
  expect(screen.queryByTestId('reading-caught-up')).toBeNull();
  expect(screen.queryByTestId('reading-skeleton')).toBeNull();
});

it('switches the audience and lists the youth articles', async () => {
  transport.handler = listReply(2);
  await renderTab();
  await settle();
  expect(screen.getByText('TEEN Article 1')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('reading-audience-switch'));
  await settle(300);
  // Request 0 was the TEEN load, so index 1 is the reload started by the switch.
  expect(transport.requests[1].params.type).toBe('YOUTH');
  expect(screen.getByText('YOUTH Article 1')).toBeTruthy();
  expect(screen.queryByText('TEEN Article 1')).toBeNull();
  expect(screen.getByTestId('reading-audience-switch').props.accessibilityLabel).toBe('青年');
});

it('ends a failing first load in the error view after three retries, and "重试" recovers', async () => {
  transport.handler = () => ({ networkError: true });
  await renderTab();
  await settle();
  // Attempts run at about 0, 5, 10 and 15 seconds. At 14.95 seconds three have been made and the
  // skeleton still stands; the next 200 ms bring the fourth, after which the retry count is 3 and
  // the error is shown.
  await settle(14_900);
  expect(screen.getByTestId('reading-skeleton')).toBeTruthy();
  expect(transport.requests).toHaveLength(3);
  await settle(200);
  expect(transport.requests).toHaveLength(4);
  expect(screen.getByText('加载失败')).toBeTruthy();
  expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
  expect(screen.queryByTestId('reading-header')).toBeNull();
  expect(screen.queryByTestId('reading-back-to-top-hidden')).toBeNull();
  // The theme's raised button, stretched between insets of 30 width units.
  const retry = StyleSheet.flatten(screen.getByTestId('reading-retry').props.style);
  expect(retry).toMatchObject({ backgroundColor: '#3B82F6', minHeight: 48, alignSelf: 'stretch' });
  expect(retry.borderRadius).toBeCloseTo(r(20));
  const inset = StyleSheet.flatten(screen.getByTestId('reading-retry').parent!.props.style);
  expect(inset).toMatchObject({ paddingHorizontal: w(30), alignSelf: 'stretch' });
  // Swapped before the press, because the retry button sends its request at once.
  transport.handler = listReply(1);
  await fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(screen.getAllByTestId('featured-article-card')).toHaveLength(1);
  expect(screen.getByText("You're all caught up!")).toBeTruthy();
});

it('opens the article page on a tap of a card', async () => {
  transport.handler = listReply(2);
  await renderTab();
  await settle();
  // The first standard card is the second article, as article 1 is the featured one; hence id 2 in
  // the request checked below.
  await fireEvent.press(screen.getAllByTestId('standard-article-card')[0]);
  const routes = appNavigatorKey.currentState.routes;
  expect(routes).toHaveLength(2);
  installFakeAudio();
  // The fake navigator's `push` draws nothing, so the page is built here from the route that the
  // tap recorded.
  await render(
    <SafeAreaProvider initialMetrics={metrics}>{routes[1].buildPage()}</SafeAreaProvider>,
  );
  expect(screen.getByTestId('article-detail-page')).toBeTruthy();
  expect(transport.requests.some((r) => r.url === '/reading/articles/2')).toBe(true);
});
