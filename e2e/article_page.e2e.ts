/*
 * Exercises the article page in a real browser against a server started in this process: reading
 * views, narration, practice and word lookup. The expected texts, cues and answers are read from
 * the server's own content store, so the tests hold no copies of the article. One browser and one
 * server serve the whole file, while each test opens its own context and closes it in a finally
 * block. As the app updates in its own time, most checks poll until the page agrees or a deadline
 * passes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { contentStoreFor } from '../server/api/content_routes';
import type { ContentStore } from '../server/content_store';
import { startServer, type RunningServer } from '../server/start';
import { ServerStore } from '../server/store';
import {
  DIST,
  ensureWebBuild,
  launchBrowser,
  openApp,
  PHONE,
  screenshot,
  signIn,
  swipeLeft,
  TABLET_LANDSCAPE,
} from './support';

let browser: Browser;
let server: RunningServer;
let content: ContentStore;

// The same store object goes to the server and to contentStoreFor; that is what lets the tests see
// the articles the server sends and the finish reports it records. Port 0 has the system pick a
// free port.
before(async () => {
  ensureWebBuild();
  const store = new ServerStore();
  server = await startServer({ port: 0, webRoot: DIST, content: 'sample', log: () => {}, store });
  content = contentStoreFor(store);
  browser = await launchBrowser();
});

// Optional calls, because a setup that fails halfway leaves the later variables unset, and the
// cleanup would then hide the real error behind its own.
after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Written the way getComputedStyle returns a colour, because it is compared as a string.
 */
const BLUE = 'rgb(59, 130, 246)';

/** Opens the Reading tab's featured article; answers the article's id from the detail request. */
async function openArticle(page: Page): Promise<string> {
  let id = '';
  // Listens before the card is clicked, or the request could be missed. The pattern wants digits
  // after "articles/", so the list request does not match, and only the first id is kept.
  page.on('request', (r) => {
    const m = /\/reading\/articles\/(\d+)\?/.exec(r.url());
    if (m && id === '') id = m[1];
  });
  const card = page.getByTestId('featured-article-card').first();
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await page.getByTestId('article-paragraph-0').waitFor({ timeout: 10000 });
  assert.notEqual(id, '');
  return id;
}

/**
 * Fails at once for an id the store does not know, so callers need not check.
 */
function levelOf(id: string, level: 'L1' | 'L2' | 'L3') {
  const a = content.article(id);
  assert.ok(a);
  // The sample library keeps each level's paragraphs beside its text.
  return a.levels[level] as (typeof a.levels)[typeof level] & {
    paragraphs: { en: string; zh: string }[];
  };
}

/** The text of the blue (highlighted) runs inside the article text. */
async function highlighted(page: Page): Promise<string> {
  // The function runs inside the page and cannot see this module's constants, so the colour is
  // passed as an argument.
  return page.evaluate((blue) => {
    const root = document.querySelector('[data-testid="article-content-card"]');
    if (!root) return '';
    // Text nodes, not leaf elements: the spaces between words are their sentence's own text.
    const parts: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      // The colour is read from each text node's parent. The pieces are then joined and runs of
      // white space collapsed, so the result can be compared with a cue's text by plain equality.
      if (n.parentElement && getComputedStyle(n.parentElement).color === blue)
        parts.push((n as Text).data);
    }
    return parts.join('').replace(/\s+/g, ' ').trim();
  }, BLUE);
}

async function scrollTop(page: Page): Promise<number> {
  return page.getByTestId('article-text-scroll').evaluate((el) => el.scrollTop);
}

async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 10000,
  detail?: () => Promise<string>,
): Promise<void> {
  // The check runs at least once, and the deadline is looked at only after it has failed. A slow
  // check can thus overrun the limit, and one that succeeds late still passes. The detail is
  // computed only for the failure message.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline)
      assert.fail(`timed out waiting for ${what}${detail ? `: ${await detail()}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Clicks the narration slider at a fraction of its width. */
async function seekTo(page: Page, fraction: number): Promise<void> {
  // Takes the position afresh for each seek. On a slider 300 px wide starting at x = 20, a
  // fraction of 0.6 clicks at 20 + 180 = 200.
  const box = await page.getByTestId('article-audio-slider').boundingBox();
  assert.ok(box);
  const x = box.x + box.width * fraction;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Splits an SRT file at its blank lines. In each block the second line holds the times and the
 * rest is text, joined with spaces. The first time on the line is the start: 00:01:02,500 gives 60
 * + 2 + 0.5 = 62.5 seconds.
 */
function cueTexts(srt: string): { start: number; text: string }[] {
  return srt
    .trim()
    .split(/\n\s*\n/)
    .map((block) => {
      const lines = block.split('\n');
      const m = /(\d+):(\d+):(\d+),(\d+)/.exec(lines[1]);
      const start = m ? +m[1] * 3600 + +m[2] * 60 + +m[3] + +m[4] / 1000 : 0;
      return { start, text: lines.slice(2).join(' ').trim() };
    });
}

for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`article page on a ${name}`, () => {
    test('opens from the Reading tab; level, bilingual view and font size', async () => {
      const { page, context, errors } = await openApp(browser, server.url, device);
      try {
        const id = await openArticle(page);
        const para = page.getByTestId('article-paragraph-0');
        // The page is expected to open at L2 in the bilingual view, so the first paragraph has to
        // begin with the English and also contain the Chinese. Short prefixes are enough to tell
        // the texts apart.
        const l2 = levelOf(id, 'L2').paragraphs[0];
        assert.match((await para.textContent()) ?? '', new RegExp(l2.zh.slice(0, 6)));
        assert.ok(((await para.textContent()) ?? '').startsWith(l2.en.slice(0, 30)));
        await page.waitForTimeout(400);
        await screenshot(page, `article-${name}-bilingual`);

        // The level buttons count from zero: 2 is L3.
        await page.getByTestId('article-level-2').click();
        const l3 = levelOf(id, 'L3').paragraphs[0];
        await waitFor('the L3 text', async () =>
          ((await page.getByTestId('article-paragraph-0').textContent()) ?? '').startsWith(
            l3.en.slice(0, 30),
          ),
        );

        await page.getByTestId('article-bilingual').click();
        await waitFor(
          'the English view',
          async () =>
            !((await page.getByTestId('article-paragraph-0').textContent()) ?? '').includes(
              l3.zh.slice(0, 6),
            ),
        );
        // Finds the text element anew at every call, as a redraw may replace it.
        const size = () =>
          page
            .getByTestId('article-paragraph-0')
            .locator('div[dir], span')
            .first()
            .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
        const before = await size();
        await page.getByTestId('article-font-size').click();
        // Compares a ratio, so the base size does not matter: 16 px has to become about 18.4 px, a
        // factor of 1.15 give or take 0.02.
        await waitFor('a larger text', async () => Math.abs((await size()) / before - 1.15) < 0.02);
        assert.equal(await page.getByTestId('article-font-size-badge').textContent(), '+');
        await page.waitForTimeout(400);
        await screenshot(page, `article-${name}-english-large`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
}

describe('narration on a phone', () => {
  test('the highlight follows the narration, a drag stops following, locate brings it back, seeking back, speed 0.8', async () => {
    const { page, context, errors } = await openApp(browser, server.url, PHONE);
    try {
      const id = await openArticle(page);
      await page.getByTestId('article-bilingual').click(); // English view: the cues are found paragraph by paragraph
      // The cues belong to L2, the level the article opens at; those of another level would not
      // match the lit text.
      const cues = cueTexts(levelOf(id, 'L2').audioSrt);
      await page.getByTestId('article-audio-play').click();
      await waitFor(
        'the first sentence lit',
        async () => (await highlighted(page)) === cues[0].text,
      );
      await waitFor(
        'the second sentence lit',
        async () => (await highlighted(page)) === cues[1].text,
        8000,
      );
      await screenshot(page, 'article-phone-playing');

      // Seek forward: the highlight jumps and the text scrolls the sentence into view.
      await seekTo(page, 0.6);
      await waitFor(
        'a later sentence lit',
        async () => {
          // Lit text that is no complete cue gives -1, which never passes. With 30 cues the index
          // has to be at least 11.
          const t = await highlighted(page);
          const i = cues.findIndex((c) => c.text === t);
          return i > cues.length / 3;
        },
        10000,
        async () =>
          `${await page.getByTestId('article-audio-position').textContent()} lit "${await highlighted(page)}"`,
      );
      await waitFor('the text followed', async () => (await scrollTop(page)) > 100);
      // Lets the scrolling come to rest, as this position is the mark the drag is measured
      // against.
      await page.waitForTimeout(400);
      const followed = await scrollTop(page);

      // The reader drags the text away: following stops and the locate button shows.
      const box = await page.getByTestId('article-text-scroll').boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A negative wheel delta scrolls up, away from the sentence being read. The pointer must be
      // over the text for the wheel to reach it.
      await page.mouse.wheel(0, -2000);
      await page.getByTestId('article-locate').waitFor();
      // Read before the locate button is clicked, since that click moves the text again.
      const away = await scrollTop(page);
      await screenshot(page, 'article-phone-detached');
      await page.getByTestId('article-locate').click();
      await page.getByTestId('article-locate').waitFor({ state: 'detached' });
      assert.ok(away < followed - 100, `dragged from ${followed} to ${away}`);
      await waitFor(
        'the text back at the sentence',
        async () => (await scrollTop(page)) > away + 100,
        5000,
        async () => `at ${await scrollTop(page)}, followed ${followed}, away ${away}`,
      );

      // Seek backwards: the highlight follows back.
      const lit = await highlighted(page);
      await seekTo(page, 0.08);
      await waitFor('an earlier sentence lit', async () => {
        const t = await highlighted(page);
        const i = cues.findIndex((c) => c.text === t);
        // The lit text must be a known cue, come before the one lit ahead of the seek, and be
        // among the first five.
        return i >= 0 && i < cues.findIndex((c) => c.text === lit) && i <= 4;
      });

      // A double tap on a word of a later paragraph plays from that word's sentence.
      await page.getByTestId('article-locate').waitFor({ state: 'detached' });
      const para = levelOf(id, 'L2').paragraphs[2].en;
      // Picks a cue that opens the third paragraph, so that its first word is also the paragraph's
      // first and can be found by its text.
      const target = cues.find((c) => para.startsWith(c.text))!;
      const first = target.text.split(' ')[0].replace(/[^A-Za-z]/g, '');
      // The anchored pattern matches a span holding just this word, with optional space after it,
      // and not a span around a whole sentence.
      await page
        .getByTestId('article-paragraph-2')
        .locator('span', { hasText: new RegExp(`^${first}\\s*$`) })
        .first()
        .dblclick();
      await waitFor(
        'the double-tapped sentence lit',
        async () => (await highlighted(page)) === target.text,
        5000,
        async () => `lit "${await highlighted(page)}"`,
      );

      await page.getByTestId('article-audio-speed').click();
      await page.getByText('选择倍速').waitFor();
      await screenshot(page, 'article-phone-speed-sheet');
      await page.getByTestId('speed-option-0.8').click();
      await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('article-audio-speed').textContent(), '0.8x');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('signed in on a phone', () => {
  test('a narration played through is reported finished; the practice is scored by the backend', async () => {
    const { page, context, errors } = await openApp(browser, server.url, PHONE);
    try {
      await signIn(page, server);
      // openArticle looks for the featured card, which is on the Reading tab, so that tab is
      // chosen after signing in.
      await page.getByTestId('tab-0').click();
      const id = await openArticle(page);
      // A function, so each call reads the store as it is now. The store outlives a single test: a
      // report on the same article from an earlier test would be counted too.
      const reports = () => content.finishReports.filter((r) => r.articleId === id);
      await page.getByTestId('article-audio-play').click();
      await page.waitForTimeout(500);
      // Jumps close to the end, so only the last 3 % has to play before the report is due; the
      // long limit below leaves time for that.
      await seekTo(page, 0.97);
      await waitFor('the finish report', async () => reports().length > 0, 25000);
      // Comparing the whole list also proves that the article was reported exactly once.
      assert.deepEqual(
        reports().map((r) => [r.level, r.reason]),
        [['L2', 'audio']],
      );
      await page.getByTestId('article-audio-play').click(); // pause

      await page.getByTestId('article-tab-2').click();
      const questions = levelOf(id, 'L2').questions;
      for (const [i, q] of questions.entries()) {
        // The last answer is wrong on purpose, so the score is the server's own count.
        const key =
          i === questions.length - 1
            ? q.options.find((o) => o.key !== q.correctOption)!.key
            : q.correctOption;
        // Each question takes two presses of the same button: the first submits the choice and
        // brings up the explanation, the second moves on. The label is checked before each press,
        // and after the last question it reads 完成.
        await page.getByTestId(`practice-option-${key}`).click();
        const next = page.getByTestId('practice-next');
        assert.equal(await next.textContent(), '下一步');
        await next.click();
        await page.getByTestId('practice-explanation').waitFor();
        assert.equal(await next.textContent(), i === questions.length - 1 ? '完成' : '下一题');
        await next.click();
      }
      // All but one answer are right, as a rounded percentage: 5 questions give 400 / 5 = 80, and
      // 3 give 200 / 3, rounded to 67.
      const expected = Math.round(((questions.length - 1) * 100) / questions.length);
      await waitFor(
        'the server score',
        async () => (await page.getByTestId('practice-score').textContent()) === String(expected),
      );
      await page.waitForTimeout(300);
      await screenshot(page, 'article-phone-practice-result');

      // Signed in, a finger swipe to the left moves from the vocabulary to the practice.
      await page.getByTestId('article-tab-1').click();
      await page.getByTestId('vocab-list').waitFor();
      await swipeLeft(page, 'vocab-list');
      await page.getByTestId('practice-result').waitFor();
      await page.getByTestId('article-tab-1').click();
      const chevron = page.locator('[data-testid^="vocab-open-"]').first();
      await chevron.waitFor();
      await screenshot(page, 'article-phone-vocabulary');
      // The test id carries the word itself: "vocab-open-river" leaves "river", which the detail
      // page must then show.
      const word = ((await chevron.getAttribute('data-testid')) ?? '').replace('vocab-open-', '');
      await chevron.click();
      await page.getByTestId('word-detail-fetch-page').waitFor();
      await page.getByTestId('word-detail-fetch-page').getByText(word).first().waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('word lookup', () => {
  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`a tapped word opens its entry in the sheet (${name})`, async () => {
      const { page, context, errors } = await openApp(browser, server.url, device);
      try {
        await openArticle(page);
        // Allows for a space after the word inside its span, while the anchors leave out spans
        // with more text. The word has to occur in the first paragraph.
        const word = page
          .getByTestId('article-paragraph-0')
          .locator('span', { hasText: /^many\s*$/ })
          .first();
        await word.click();
        await page.getByTestId('word-sheet-entry').waitFor({ timeout: 10000 });
        await page.getByTestId('word-sheet').getByText('many').first().waitFor();
        await page.waitForTimeout(300);
        await screenshot(page, `article-${name}-word-sheet`);
        const sheet = await page.getByTestId('word-sheet').boundingBox();
        const vp = page.viewportSize();
        // Both can be null, the box when the sheet is not visible, so this comes before the sizes
        // are used.
        assert.ok(sheet && vp);
        // The sheet takes 78 % of the viewport's height with less than 2 px of tolerance for
        // rounding: 624 px of 800.
        assert.ok(
          Math.abs(sheet.height - 0.78 * vp.height) < 2,
          `sheet ${sheet.height} of ${vp.height}`,
        );
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});
