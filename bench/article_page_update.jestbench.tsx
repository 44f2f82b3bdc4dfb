// Run by bench/article_page.bench.ts in a jest child process: the article page over an
// article of 5,000 words and 600 subtitle cues; times one position update that moves the
// narration to the next sentence (cue search, highlight of the paragraph, re-render) and
// writes the figures to $ARTICLE_BENCH_OUT.
import { act, render } from '@testing-library/react-native';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ReadingApi } from '../src/network/apis/reading_api';
import { ReadingArticle } from '../src/network/models/reading_article';
import { ReadingArticleDetail } from '../src/network/models/reading_article_detail';
import { ReadingQuestionsResponse } from '../src/network/models/reading_question';
import { setUpFakeClient } from '../src/network/testing/client_harness';
import { installShellFakes } from '../src/platform/testing/shell_fakes';
import { _ArticleDetailPageState } from '../src/pages/reading/article_detail_page';
import { setUpAudio } from '../src/services/audio/testing/audio_test_env';
import { AppDateTime } from '../src/utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../src/widgets/view_state';
import { startRenderCount } from '../src/testing/render_count';
import { syntheticArticleText } from './article_page_text';

const CUES = 600;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function syntheticDetail(): ReadingArticleDetail {
  const text = syntheticArticleText(CUES * 3000);
  return new ReadingArticleDetail({
    title: '长文',
    titleEn: 'A long article',
    contentEn: text.html,
    contentZh: text.html,
    audioUrl: 'https://cdn.test/long.mp3',
    audioDuration: CUES * 3,
    audioSrt: text.srt,
  });
}

// React Native's jest setup makes the global clock a jest.fn, and React's development build
// reads it several times per component rendered: the mock recording every call (and the
// garbage of its growing call list) was a large share of each timed update. The same clock
// without the recording; the timings below use Node's own clock.
(globalThis.performance as { now: () => number }).now = Date.now;

it('times position updates on a 5,000-word article', async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  setUpFakeClient();
  await setUpAudio();
  installShellFakes();
  const detail = syntheticDetail();
  const words = (detail.contentEn ?? '')
    .replace(/<[^>]+>/g, ' ')
    .split(/\s+/)
    .filter(Boolean).length;
  const s = new _ArticleDetailPageState();
  s._readingApi = {
    getArticleDetail: async () => detail,
    getArticleQuestions: async () => new ReadingQuestionsResponse([]),
  } as unknown as ReadingApi;
  const article = new ReadingArticle({
    id: 'long',
    title: '长文',
    publishTime: AppDateTime.fromEpochMs(0),
  });
  let view: Awaited<ReturnType<typeof render>> | null = null;
  const tree = () => <SafeAreaProvider initialMetrics={metrics}>{s.build()}</SafeAreaProvider>;
  mountStateForTesting(s, { article }, () => {
    void view?.rerender(tree());
  });
  s._showBilingual = false;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
  view = await render(tree());
  // The text below the first screen and the other tabs mount right after the first frame.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  s.narration.hasStarted.value = true;
  s.narration.isPlaying.value = false; // no follow scroll: the update itself is measured
  const cues = s.narration.cues;
  const times: number[] = [];
  for (let i = 0; i < cues.length; i++) {
    const t0 = performance.now();
    await act(async () => {
      s._narration.onPosition(cues[i].start + 1000);
    });
    times.push(performance.now() - t0);
  }
  const lit = s.narration.cueIndex;
  // The components one move renders (the next sentence lit, the last one darkened, the time row).
  let renders: string[] = [];
  {
    const stop = startRenderCount(view!.getByTestId('article-detail-page'));
    await act(async () => {
      s._narration.onPosition(cues[1].start + 1000);
    });
    renders = stop();
  }
  const idle: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    await act(async () => {
      s.setState();
    });
    idle.push(performance.now() - t0);
  }
  idle.sort((a, b) => a - b);
  const empty: number[] = [];
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now();
    await act(async () => {});
    empty.push(performance.now() - t0);
  }
  empty.sort((a, b) => a - b);
  unmountStateForTesting(s);
  jest.useRealTimers();
  const sorted = [...times].slice(10).sort((a, b) => a - b);
  const q = (f: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * f))];
  const out = process.env.ARTICLE_BENCH_OUT;
  if (out) {
    fs.writeFileSync(
      out,
      JSON.stringify({
        words,
        cues: cues.length,
        paragraphs: s._enParagraphTexts.length,
        medianMs: q(0.5),
        p95Ms: q(0.95),
        maxMs: sorted[sorted.length - 1],
        lit,
        idleMs: idle[25],
        emptyActMs: empty[25],
        rendersPerMove: renders.length,
        rendered: [...new Set(renders)].join(' '),
      }),
    );
  }
}, 300_000);
