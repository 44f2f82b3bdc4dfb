/*
 * Walks the word book through one long scenario, once on a phone and once on a tablet: sign in,
 * add words from an article, then list, play, mark, filter, delete and reopen them. The helpers at
 * the top drive the page by its test ids, and the scenario calls them in turn. Its steps share one
 * page and one account, so their order matters: the total goes from 4 to 3 when the filter hides a
 * mastered word, and to 2 after a deletion. A step added in between has to keep those counts true.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appUnderTest,
  openApp,
  PHONE,
  screenshot,
  signIn,
  TABLET_LANDSCAPE,
  waitForToast,
} from './support';

const env = appUnderTest();

/** Words of the first paragraph of the featured article, each in the sample dictionary. */
const kWords = ['world', 'green', 'summer', 'turn'];

/** Opens the featured article and adds each word from the sheet that a tap on it opens. */
async function addWordsFromArticle(page: Page, words: string[]): Promise<void> {
  // Goes to the first tab itself, so callers may be on another tab; the bottom bar must be
  // showing.
  await page.getByTestId('tab-0').click();
  await page.getByTestId('featured-article-card').click({ timeout: 20000 });
  const paragraph = page.getByTestId('article-paragraph-0');
  await paragraph.waitFor({ timeout: 20000 });
  for (const word of words) {
    // An exact match needs an element whose whole text is the word, not the paragraph around it.
    // The word may occur more than once, so the first is taken.
    await paragraph.getByText(word, { exact: true }).first().click();
    const sheet = page.getByTestId('word-sheet');
    const button = sheet.getByTestId('word-book-button');
    await button.waitFor({ timeout: 10000 });
    await button.click();
    // The toast confirms that the word was added; closing the sheet earlier would leave that
    // unchecked.
    await waitForToast(page, '已添加到单词本');
    // A click lands in the middle by default, where the sheet may cover the barrier, so a point
    // near the corner is used.
    await page.getByTestId('sheet-barrier').click({ position: { x: 10, y: 10 } });
    // The next word can only be tapped once the sheet is out of the way.
    await sheet.waitFor({ state: 'detached' });
  }
}

async function total(page: Page): Promise<string> {
  // The text comes with its brackets, as in (4), and callers compare it in that form.
  return page.getByTestId('words-total').innerText();
}

async function rowIds(page: Page): Promise<string[]> {
  // evaluateAll does not wait: it returns the rows present at that moment, or an empty list.
  // Callers first wait for something that shows the list has loaded.
  return page
    .locator('[data-testid^="word-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
}

async function openWordsTab(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
  await page.getByTestId('tab-2').click();
  await page.getByTestId('words-tab').waitFor();
}

/** Swipes a row to the left with a finger (touch events, as on a phone). */
async function swipeLeft(page: Page, word: string): Promise<void> {
  const box = await page.getByTestId(`word-row-${word}`).boundingBox();
  assert.ok(box);
  const y = box.y + box.height / 2;
  // Starting at 70% of the width leaves room for the finger to travel 120 pixels left, in ten
  // moves of 12. On a row 360 wide from x = 0 it goes from 252 to 132.
  const x = box.x + box.width * 0.7;
  // Playwright's mouse would send mouse events, so the touches go through a DevTools session of
  // the page.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - i * 12, y }],
    });
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// as const keeps each pair a tuple, so name stays a string and device a device; without it both
// would get the union of the two types.
for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`word book on a ${name}`, () => {
    test('words added from an article are listed under 今天 and can be played, marked, filtered, swiped away and opened; settings survive a reload', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;

      // signed out first: the tab invites to sign in and shows no toolbar
      await openWordsTab(page);
      await page.getByTestId('words-login-prompt').waitFor();
      // count() does not wait, so the prompt above has to be there first for a zero to mean
      // anything.
      assert.equal(await page.getByTestId('words-settings-button').count(), 0);
      await screenshot(page, `words-${name}-signed-out`);

      await signIn(page, env.server);
      await addWordsFromArticle(page, kWords);
      await screenshot(page, `words-${name}-article-word-added`);

      // the first load shows the skeleton until the word book answers (held back here)
      await page.goto(env.server.url + '/');
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Set before the tab is opened, so the list's request is caught. The trailing ** lets the
      // pattern match an address with a query string.
      await page.route('**/app-api/zanu/app/word/page**', async (route) => {
        await held;
        await route.continue();
      });
      await openWordsTab(page);
      await page.getByTestId('words-skeleton').waitFor();
      await screenshot(page, `words-${name}-skeleton`);
      release();
      await page.getByTestId('word-section-今天').waitFor({ timeout: 10000 });
      assert.equal(await total(page), `(${kWords.length})`);
      // Both sides are sorted because the order of the rows is not what is tested here.
      assert.deepEqual((await rowIds(page)).sort(), kWords.map((w) => `word-row-${w}`).sort());
      assert.ok((await page.getByTestId('word-row-green').innerText()).includes('绿色的'));
      await screenshot(page, `words-${name}-list`);

      // pronunciation: the button shows the bars while the word plays, then the speaker again
      await page.getByTestId('word-play-green').click();
      await page
        .getByTestId('word-play-green')
        .getByTestId('word-play-bars')
        .waitFor({ timeout: 10000 });
      await screenshot(page, `words-${name}-playing`);
      // The speaker is also what shows before playing, so this wait proves something only after
      // the bars have been seen.
      await page
        .getByTestId('word-play-green')
        .getByTestId('word-play-idle')
        .waitFor({ timeout: 10000 });

      // mark one mastered from its action sheet
      await page.getByTestId('word-more-world').click();
      await page.getByTestId('word-action-sheet').waitFor();
      await screenshot(page, `words-${name}-actions`);
      await page.getByText('标记为已掌握', { exact: true }).click();
      await waitForToast(page, '已标记为已掌握');
      // Marking a word mastered does not remove it: with no filter set yet, the total is still 4.
      assert.equal(await total(page), `(${kWords.length})`);

      // only the words being learnt: the mastered one goes, the total follows the server's
      await page.getByTestId('words-settings-button').click();
      await page.getByTestId('words-settings-sheet').waitFor();
      await page.getByTestId('words-filter-learning').click();
      await page.getByTestId('words-phonetic-uk').click();
      await screenshot(page, `words-${name}-settings`);
      await page.getByTestId('words-settings-confirm').click();
      await page.getByTestId('word-row-world').waitFor({ state: 'detached', timeout: 10000 });
      // Waits for the new total instead of reading it once, since the number may change later than
      // the row disappears.
      await page.getByText('(3)', { exact: true }).waitFor({ timeout: 10000 });
      assert.ok((await page.getByTestId('word-row-turn').innerText()).includes('[tɜːn]'));

      // a swipe uncovers 删除
      await swipeLeft(page, 'summer');
      // The row's parent is the part that slides. Its computed transform is a matrix such as
      // matrix(1, 0, 0, 1, -92, 0), so the card is waited for until it stands 92 pixels to the
      // left.
      await page.waitForFunction(() => {
        const card = document.querySelector('[data-testid="word-row-summer"]')?.parentElement;
        return (
          card !== null && card !== undefined && getComputedStyle(card).transform.includes('-92')
        );
      });
      await screenshot(page, `words-${name}-swiped`);
      await page.getByTestId('word-swipe-summer-action').click();
      await waitForToast(page, '已删除');
      await page.getByTestId('word-row-summer').waitFor({ state: 'detached' });
      assert.equal(await total(page), '(2)');

      // a word's page, and back: the list is loaded again
      await page.getByTestId('word-row-turn').click();
      await page.getByTestId('word-detail-fetch-page').waitFor({ timeout: 10000 });
      await page
        .getByTestId('word-detail-page-title')
        .getByText('turn')
        .waitFor({ timeout: 10000 });
      await screenshot(page, `words-${name}-word-page`);
      await page.getByTestId('word-detail-back').first().click();
      await page
        .getByTestId('word-detail-fetch-page')
        .waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId('word-row-turn').waitFor();
      // world is hidden by the filter and summer was deleted, which leaves two of the four.
      assert.deepEqual((await rowIds(page)).sort(), ['word-row-green', 'word-row-turn']);

      // the settings are kept on the device
      await page.reload();
      await openWordsTab(page);
      await page.getByTestId('word-row-green').waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('word-row-world').count(), 0);
      assert.ok((await page.getByTestId('word-row-turn').innerText()).includes('[tɜːn]'));
      await page.getByTestId('words-settings-button').click();
      assert.equal(
        await page.getByTestId('words-filter-learning').getAttribute('aria-checked'),
        'true',
      );
      assert.equal(
        await page.getByTestId('words-phonetic-uk').getAttribute('aria-checked'),
        'true',
      );
      // This choice was never touched, so it shows that picking the UK phonetic leaves the
      // pronunciation setting alone.
      assert.equal(
        await page.getByTestId('words-pronounce-us').getAttribute('aria-checked'),
        'true',
      );

      // Checked last, so that it covers errors collected during the whole scenario.
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}
