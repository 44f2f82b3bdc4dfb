// The article page:
//  1. jest (react-native test renderer): one narration position update that moves to the
//     next sentence on an article of about 5,000 words and 600 cues: the cue search, the
//     highlight of the sentence's paragraph and the re-render, beside the 16.7 ms of a frame.
//  2. the web build in headless Chromium against the local backend with the sample
//     library: the time from tapping the Reading tab's featured card to the article's
//     text on screen (median of 5).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { setContentStore } from '../server/api/content_routes';
import { LIBRARY_FILE } from '../server/content/library_types';
import { ContentStore, loadContentLibrary, type ContentArticle } from '../server/content_store';
import { startServer } from '../server/start';
import { ServerStore } from '../server/store';
import {
  DIST,
  ensureWebBuild,
  launchBrowser,
  openApp,
  PHONE,
  ROOT,
  startBackend,
} from '../e2e/support';
import { syntheticArticleText } from './article_page_text';

const FRAME_MS = 1000 / 60;

function jestUpdates(): {
  words: number;
  cues: number;
  paragraphs: number;
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  lit: number;
  rendersPerMove: number;
  rendered: string;
} {
  const out = path.join(os.tmpdir(), `article-bench-${process.pid}.json`);
  execFileSync(
    'npx',
    [
      'jest',
      '--roots',
      '<rootDir>/bench',
      '--testRegex',
      'article_page_update\\.jestbench\\.tsx$',
      '--silent',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ARTICLE_BENCH_OUT: out, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const figures = JSON.parse(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out, { force: true });
  return figures;
}

/** One opening as the page saw it, in ms from the press. */
export interface CardOpening {
  /** From the node side: the click sent to the text found visible. */
  outsideMs: number;
  /** In the page: the press to the first frame after the text is in the document. */
  textFrameMs: number;
  /** In the page: the press to the detail and questions requests leaving and their replies. */
  detailSentMs: number;
  detailDoneMs: number;
  questionsSentMs: number;
  questionsDoneMs: number;
}

// Set up in the page before a press (plain scripts: the bundler's helpers do not exist there):
// the press's time stamp, and the first frame after the text's first paragraph is in the document.
const kOpenProbe = `(() => {
  performance.clearResourceTimings();
  window.__open = new Promise((resolve) => {
    document.addEventListener('pointerdown', (e) => {
      window.__pressedAt = e.timeStamp;
      const found = () => document.querySelector('[data-testid="article-paragraph-0"]');
      const frame = () => requestAnimationFrame(() => resolve(performance.now() - e.timeStamp));
      if (found()) return frame();
      const o = new MutationObserver(() => {
        if (!found()) return;
        o.disconnect();
        frame();
      });
      o.observe(document.body, { subtree: true, childList: true });
    }, { capture: true, once: true });
  });
})()`;

// The opening's figures, in ms from the press.
const kOpenFigures = `(async () => {
  const textFrameMs = await window.__open;
  const at = window.__pressedAt;
  const entries = performance.getEntriesByType('resource');
  const find = (re) => entries.find((e) => re.test(new URL(e.name).pathname));
  const detail = find(/\\/reading\\/articles\\/[^/]+$/);
  const questions = find(/\\/reading\\/articles\\/[^/]+\\/questions$/);
  const ms = (v) => (v === undefined ? NaN : v - at);
  return {
    textFrameMs,
    detailSentMs: ms(detail?.startTime),
    detailDoneMs: ms(detail?.responseEnd),
    questionsSentMs: ms(questions?.startTime),
    questionsDoneMs: ms(questions?.responseEnd),
  };
})()`;

export async function cardToText(): Promise<CardOpening[]> {
  const server = await startBackend();
  const browser = await launchBrowser();
  try {
    const { page, context } = await openApp(browser, server.url + '/', PHONE);
    const openings: CardOpening[] = [];
    for (let i = 0; i < 6; i++) {
      const card = page.getByTestId('featured-article-card').first();
      await card.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await page.evaluate(kOpenProbe);
      const t0 = performance.now();
      await card.click();
      await page.getByTestId('article-paragraph-0').waitFor({ state: 'visible', timeout: 10_000 });
      const outsideMs = performance.now() - t0;
      const inside = (await page.evaluate(kOpenFigures)) as Omit<CardOpening, 'outsideMs'>;
      // The first opening also loads the page's code paths.
      if (i > 0) openings.push({ outsideMs, ...inside });
      await page.getByTestId('article-back').click();
      await page.getByTestId('article-detail-page').waitFor({ state: 'detached' });
    }
    await context.close();
    return openings;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The same update in the web build: the sample narration under a synthetic long text whose
 * 600 cues are spread over it, so nearly every position report moves the highlight. The
 * browser's main-thread task time over a stretch of playback, divided by the highlight moves.
 * 'still' plays the same long text without subtitles: the page's own cost while narration
 * plays and nothing moves. 'sample' is the sample article as it is.
 */
async function browserUpdates(
  mode: 'moves' | 'still' | 'sample',
): Promise<{ moves: number; perMoveMs: number; perSecondMs: number; seconds: number }> {
  const synthetic = mode !== 'sample';
  ensureWebBuild();
  const library = loadContentLibrary(LIBRARY_FILE);
  const base = library.articles[0];
  const seconds = base.levels.L2.audioDuration;
  const text = syntheticArticleText(seconds * 1000);
  const article: ContentArticle = !synthetic
    ? { ...base, isFeatured: true }
    : {
        ...base,
        isFeatured: true,
        levels: {
          ...base.levels,
          L2: {
            ...base.levels.L2,
            contentEn: text.html,
            contentZh: text.html,
            audioSrt: mode === 'still' ? '' : text.srt,
          },
        },
      };
  const store = new ServerStore();
  setContentStore(store, new ContentStore({ ...library, articles: [article] }));
  const server = await startServer({ port: 0, webRoot: DIST, log: () => {}, store });
  const browser = await launchBrowser();
  try {
    const { page, context } = await openApp(browser, server.url + '/', PHONE);
    const card = page.getByTestId('featured-article-card').first();
    await card.waitFor({ timeout: 30_000 });
    // A cover still loading under the article page shimmers every frame: that noise would
    // land in one mode and not the other, so the covers load first.
    await page
      .getByTestId('featured-article-cover')
      .getByTestId('image-placeholder-loading')
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => {});
    await card.click();
    await page.getByTestId('article-paragraph-0').waitFor();
    await page.getByTestId('article-bilingual').click();
    await page.evaluate(() => {
      // Each move of the highlight is one commit into the text card; nothing else writes there.
      const w = window as unknown as { __moves: number };
      w.__moves = 0;
      const card = document.querySelector('[data-testid="article-content-card"]')!;
      let queued = false;
      new MutationObserver(() => {
        if (queued) return;
        queued = true;
        requestAnimationFrame(() => {
          queued = false;
          w.__moves++;
        });
      }).observe(card, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await page.getByTestId('article-audio-play').click();
    await page.waitForTimeout(1000);
    // Stop following (a wheel over the text), so the figure holds the update and not the scrolling.
    const box = (await page.getByTestId('article-text-scroll').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await page.getByTestId('article-locate').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const task = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === 'TaskDuration')!.value;
    };
    const moves0 = await page.evaluate(() => (window as unknown as { __moves: number }).__moves);
    const t0 = await task();
    await page.waitForTimeout(15_000);
    const t1 = await task();
    const moves =
      (await page.evaluate(() => (window as unknown as { __moves: number }).__moves)) - moves0;
    await context.close();
    return {
      moves,
      perMoveMs: moves > 0 ? ((t1 - t0) * 1000) / moves : NaN,
      perSecondMs: ((t1 - t0) * 1000) / 15,
      seconds: 15,
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  const j = jestUpdates();
  console.log(
    `jest: one position update to the next sentence (${j.words} words, ${j.cues} cues, ${j.paragraphs} paragraphs): ` +
      `${j.medianMs.toFixed(2)} ms median, ${j.p95Ms.toFixed(2)} ms p95, ${j.maxMs.toFixed(2)} ms max, against a ${FRAME_MS.toFixed(1)} ms frame; ` +
      `${j.rendersPerMove} component renders per move (${j.rendered})`,
  );
  const b = await browserUpdates('moves');
  console.log(
    `web (phone 390x844, same synthetic text over the sample narration): main-thread task time ${b.perMoveMs.toFixed(2)} ms per highlight move ` +
      `(${b.moves} moves in ${b.seconds} s of playback with following off; layout, paint and the narration bar's own ticks included), against a ${FRAME_MS.toFixed(1)} ms frame`,
  );
  const still = await browserUpdates('still');
  const movesPerSecond = b.moves / b.seconds;
  console.log(
    `web: the same long text playing without subtitles (no moves) ${still.perSecondMs.toFixed(1)} ms per second; ` +
      `a move costs ${((b.perSecondMs - still.perSecondMs) / movesPerSecond).toFixed(2)} ms above that (${movesPerSecond.toFixed(1)} moves a second)`,
  );
  const plain = await browserUpdates('sample');
  console.log(
    `web: main-thread task time per second of playback ${b.perSecondMs.toFixed(0)} ms with the long text, ` +
      `${plain.perSecondMs.toFixed(0)} ms with the sample article itself (${plain.moves} highlight moves in ${plain.seconds} s)`,
  );
  const openings = await cardToText();
  const stat = (pick: (o: CardOpening) => number) => {
    const v = openings.map(pick).sort((a, b) => a - b);
    return `${v[Math.floor(v.length / 2)].toFixed(0)} ms median (min ${v[0].toFixed(0)}, max ${v[v.length - 1].toFixed(0)})`;
  };
  console.log(
    `web (phone 390x844): tap on a card to the article's text on screen ${stat((o) => o.outsideMs)}, ${openings.length} openings; ` +
      `inside the page, press to the text with one frame ${stat((o) => o.textFrameMs)}; ` +
      `detail request sent ${stat((o) => o.detailSentMs)}, answered ${stat((o) => o.detailDoneMs)}; ` +
      `questions sent ${stat((o) => o.questionsSentMs)}, answered ${stat((o) => o.questionsDoneMs)}`,
  );
}
