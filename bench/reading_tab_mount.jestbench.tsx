// Run by bench/reading_tab.bench.ts in a jest child process: mounts the Reading tab over
// the real client with 200 loaded articles and writes its figures to $READING_BENCH_OUT.
import { act, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReadingTab } from '../src/pages/tabs/reading_tab';
import { setUpFakeClient } from '../src/network/testing/client_harness';
import { installShellFakes } from '../src/platform/testing/shell_fakes';

const ARTICLES = 200;
/**
 * An odd count, so the median is a real sample: index 3 of the seven sorted times.
 */
const RUNS = 7;
/**
 * Given as initial metrics, these let the provider render its children at once instead of waiting
 * for a native measurement that does not come under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const list = Array.from({ length: ARTICLES }, (_, i) => ({
  id: i + 1,
  title: `文章 ${i + 1}`,
  titleEn: `Article ${i + 1}`,
  categoryLabel: '自然',
  imageUrl: `https://img.test/${i + 1}.jpg`,
  publishTime: '2026-12-01T09:00:00',
}));

it('mounts the tab with 200 loaded articles', async () => {
  // Timers are faked but the performance clock stays real, so the figures are elapsed time and not
  // simulated time.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const times: number[] = [];
  let mounted = 0;
  for (let run = 0; run < RUNS; run++) {
    const { transport } = setUpFakeClient();
    installShellFakes();
    // Every request gets the same full list, and hasMore false marks it as the last page.
    transport.handler = () => ({
      json: { code: 0, data: { list, total: ARTICLES, hasMore: false } },
    });
    const t0 = performance.now();
    const view = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ReadingTab />
      </SafeAreaProvider>,
    );
    // First frame, the request through the client, and the list's build.
    while (screen.queryAllByTestId('featured-article-card').length === 0) {
      // Each pass moves fake time by 1 ms and lets pending promises settle inside act, so state
      // updates are rendered before the next query. The loop ends only once a featured card
      // exists.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
    }
    times.push(performance.now() - t0);
    // Counted after the time is taken, so the queries do not add to it; the last run's count is
    // the one reported.
    mounted =
      screen.queryAllByTestId('featured-article-card').length +
      screen.queryAllByTestId('standard-article-card').length;
    await view.unmount();
    // Drops timers still pending after the unmount, so they cannot fire during the next run's
    // measurement.
    jest.clearAllTimers();
  }
  jest.useRealTimers();
  times.sort((a, b) => a - b);
  const out = process.env.READING_BENCH_OUT;
  if (out)
    fs.writeFileSync(
      out,
      JSON.stringify({
        medianMs: times[Math.floor(times.length / 2)],
        minMs: times[0],
        mounted,
        runs: RUNS,
      }),
    );
}, 120_000);
