// Reading tab with 200 loaded articles: the time to mount the tab and how many card views
// exist, only those near the viewport being allowed.
//  1. jest (react-native test renderer, the real client over an in-memory backend): mount
//     with all 200 articles answered at once; median of 7 mounts.
//  2. the web build in headless Chromium against the local backend: page through all 200
//     articles (10 pages) and count the cards in the page at the end and back at the top.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { setContentStore } from '../server/api/content_routes';
import { ContentStore } from '../server/content_store';
import { startServer } from '../server/start';
import { ServerStore } from '../server/store';
import { closePictureServer, coverPaths, generatedLibrary } from '../e2e/reading_tab_fixtures';
import { DIST, ensureWebBuild, launchBrowser, openApp, PHONE, ROOT } from '../e2e/support';

const ARTICLES = 200;

function jestMount(): { medianMs: number; minMs: number; mounted: number; runs: number } {
  const out = path.join(os.tmpdir(), `reading-bench-${process.pid}.json`);
  execFileSync(
    'npx',
    [
      'jest',
      '--roots',
      '<rootDir>/bench',
      '--testRegex',
      'reading_tab_mount\\.jestbench\\.tsx$',
      '--silent',
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, READING_BENCH_OUT: out, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  const figures = JSON.parse(fs.readFileSync(out, 'utf8'));
  fs.rmSync(out, { force: true });
  return figures;
}

async function browserRun(): Promise<{
  firstCardMs: number;
  cardsAtEnd: number;
  cardsAtTop: number;
}> {
  ensureWebBuild();
  const store = new ServerStore();
  setContentStore(store, new ContentStore(generatedLibrary(ARTICLES, 1, await coverPaths())));
  const server = await startServer({ port: 0, webRoot: DIST, log: () => {}, store });
  const browser = await launchBrowser();
  try {
    const t0 = performance.now();
    const { page, context } = await openApp(browser, server.url + '/', PHONE);
    await page.getByTestId('featured-article-card').waitFor({ timeout: 30_000 });
    const firstCardMs = performance.now() - t0;
    const cards = () =>
      page
        .locator('[data-testid="featured-article-card"], [data-testid="standard-article-card"]')
        .count();
    let reached = false;
    for (let i = 0; i < 300 && !reached; i++) {
      await page.getByTestId('reading-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(120);
      reached =
        (await page.getByText(`Teen Story ${ARTICLES}`, { exact: true }).count()) > 0 &&
        (await page.getByTestId('reading-caught-up').count()) > 0;
    }
    if (!reached) throw new Error(`the list did not reach article ${ARTICLES}`);
    await page.waitForTimeout(500);
    const cardsAtEnd = await cards();
    await page.getByTestId('reading-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(800);
    const cardsAtTop = await cards();
    await context.close();
    return { firstCardMs, cardsAtEnd, cardsAtTop };
  } finally {
    await browser.close();
    await server.close();
    await closePictureServer();
  }
}

export async function run(): Promise<void> {
  const j = jestMount();
  console.log(
    `jest: mount with ${ARTICLES} loaded articles ${j.medianMs.toFixed(1)} ms median (min ${j.minMs.toFixed(1)} ms, ${j.runs} runs); card views mounted ${j.mounted} of ${ARTICLES}`,
  );
  const b = await browserRun();
  console.log(
    `web (phone 390x844): first card on screen ${b.firstCardMs.toFixed(0)} ms after navigation (boot + page 1)`,
  );
  console.log(
    `web: ${ARTICLES} articles loaded; card views in the page at the list's end ${b.cardsAtEnd}, back at the top ${b.cardsAtTop}`,
  );
}
