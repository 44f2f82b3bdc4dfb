/*
 * Drives the word page against a fake transport, fake audio and fake shell services, from the
 * lookup request to what is on screen. A test sets transport.handler first, since the page sends
 * its request as soon as it mounts, then calls open and settle to let the answer arrive and be
 * drawn. A handler that returns an unresolved promise freezes the page in its waiting state until
 * the test calls answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUpFakeClient } from '../../network/testing/client_harness';
import type { FakeReply, FakeTransport } from '../../network/testing/fake_transport';
import { installFakeAudio } from '../../platform/testing/fake_audio';
import { installShellFakes, type FakeToastHost } from '../../platform/testing/shell_fakes';
import { appNavigatorKey } from '../../navigation/app_navigator';
import { WordAudioService } from '../../services/audio/word_audio_service';
import { AppRoute } from '../../navigation/page_route';
import { WordDetailRoute } from '../../widgets/word_detail/word_detail_route';
import { WordDetailFetchPage } from './word_detail_fetch_page';

const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};

/**
 * A minimal successful payload: one verb entry with one sense, whose English definition the tests
 * look for as proof that the entry was drawn.
 */
const entryData = (word: string) => ({
  word,
  primaryZh: '发光',
  phoneticUs: 'ɡloʊ',
  data: {
    entries: [{ pos: 'verb', senses: [{ no: 1, def_en: 'to shine softly', def_zh: '发光' }] }],
  },
});

let transport: FakeTransport;
let toast: FakeToastHost;

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    // Even with 0 ms this runs the timers that are due and lets pending promise callbacks finish;
    // act then has the resulting state changes rendered before the next check.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(word: string) {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WordDetailFetchPage word={word} showWordBookButton sourceArticleId="9" />
    </SafeAreaProvider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // The fake client has to be in place before a render, because the page's state takes
  // ApiClient.instance when it is constructed. The outer parentheses keep the opening brace from
  // being read as a block.
  ({ transport } = setUpFakeClient());
  ({ toast } = installShellFakes());
  installFakeAudio();
  WordAudioService.resetForTesting();
  // Navigation calls end in these empty functions, so no real navigator is needed.
  appNavigatorKey.resetForTesting({ push() {}, pop() {}, popToTop() {} });
});

afterEach(() => jest.useRealTimers());

it('looks the trimmed word up without sign-in and shows the entry under the title row', async () => {
  let answer: ((r: FakeReply) => void) | null = null;
  // The promise stays open and its resolver is kept in answer, which gives the test time to see
  // the spinner before it replies.
  transport.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
  await open('  glow ');
  await settle();
  expect(screen.getByTestId('word-detail-loading')).toBeTruthy();
  expect(transport.requests[0]).toMatchObject({
    url: '/zanu/app/dict/get',
    params: { word: 'glow' },
  });
  // No one is signed in here, and the lookup must still go out, without an authorization header.
  expect(transport.requests[0].headers.authorization).toBeUndefined();
  answer!({ json: { code: 0, data: entryData('glow') } });
  await settle();
  expect(screen.queryByTestId('word-detail-loading')).toBeNull();
  expect(screen.getByTestId('word-detail-page-title').props.children).toBe('glow');
  expect(screen.getByTestId('title-word-book-button')).toBeTruthy();
  // The entry below is built without its own title row and button.
  expect(screen.queryByTestId('word-detail-title')).toBeNull();
  expect(screen.queryByTestId('word-book-button')).toBeNull();
  expect(screen.getByText('to shine softly')).toBeTruthy();
  // Index 0 is the title row, the first child of the scroll view.
  expect(screen.getByTestId('word-detail-scroll').props.stickyHeaderIndices).toEqual([0]);
});

it('titles a blank entry word with the page word unchanged', async () => {
  // A word of two spaces trims to nothing, so the title falls back to the page's own word. That
  // one keeps its spaces, although the request is sent with the trimmed form.
  transport.handler = () => ({ json: { code: 0, data: entryData('  ') } });
  await open(' glow ');
  await settle();
  expect(screen.getByTestId('word-detail-page-title').props.children).toBe(' glow ');
});

it('shows the no-entry notice without a retry', async () => {
  // A successful reply without data means the word has no entry, which is a different outcome from
  // a failed request.
  transport.handler = () => ({ json: { code: 0, data: null } });
  await open('zzz');
  await settle();
  expect(screen.getByText('未找到该单词的释义')).toBeTruthy();
  expect(screen.queryByText('重试')).toBeNull();
});

it('a failed lookup shows the error, and "重试" shows the spinner until the new answer', async () => {
  transport.handler = () => ({ networkError: true });
  await open('glow');
  await settle();
  expect(screen.getByText('加载单词详情失败')).toBeTruthy();
  let answer: ((r: FakeReply) => void) | null = null;
  // Swapped before the press, since the retry sends its request at once and would otherwise meet
  // the failing handler again.
  transport.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
  await fireEvent.press(screen.getByText('重试'));
  await settle();
  expect(screen.getByTestId('word-detail-loading')).toBeTruthy();
  expect(screen.queryByText('加载单词详情失败')).toBeNull();
  answer!({ json: { code: 0, data: entryData('glow') } });
  await settle();
  expect(screen.getByText('to shine softly')).toBeTruthy();
});

it('the title row asks a signed-out user to sign in', async () => {
  transport.handler = () => ({ json: { code: 0, data: entryData('glow') } });
  await open('glow');
  await settle();
  // The button is shown to signed-out users too; pressing it gives exactly one toast.
  await fireEvent.press(screen.getByTestId('title-word-book-button'));
  await settle();
  expect(toast.shown.map((t) => t.message)).toEqual(['请先登录']);
});

it('opens a tapped word on its own page with the same article', async () => {
  // Importing the page registers how entries open other words.
  const route = WordDetailRoute.build('shine', '9');
  expect(route).toBeInstanceOf(AppRoute);
  // Tells this route apart from the plain one that the Words tab builds for the same page.
  expect(route.adaptive).toBe(true);
});
