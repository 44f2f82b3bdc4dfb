/*
 * Plays through the Listening tab in a browser at phone and at tablet size. An init script wraps
 * the page's media functions, so the test can read which sources were played and which skip
 * handlers the app gave to the system's media session, things the page itself does not show.
 * Helpers poll for states that change with playback, and one long test per device moves from
 * playing to skipping, dragging, filtering, refreshing and opening an article, each step relying
 * on the last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { appUnderTest, PHONE, screenshot, TABLET_LANDSCAPE } from './support';

const env = appUnderTest();

/**
 * The two records live on the page's window, because the wrappers run in the browser; session()
 * and played() fetch them from there.
 */
type Win = { __mediaHandlers: Record<string, unknown>; __played: string[] };

/** The app in a new context that records Media Session handlers and every audio play call. */
async function openRecorded(
  browser: Browser,
  url: string,
  device: typeof PHONE,
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...device, locale: 'en-US' });
  // An init script runs before the page's own scripts, so the app cannot register a handler or
  // start playing before the wrappers are in place. It runs again on each page load, which starts
  // both records afresh.
  await context.addInitScript(() => {
    const w = window as unknown as Win;
    w.__mediaHandlers = {};
    w.__played = [];
    const original = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      // A null handler is how a page withdraws an action, so the record holds just the actions on
      // offer at the moment.
      if (handler) w.__mediaHandlers[action] = handler;
      else delete w.__mediaHandlers[action];
      // The real function still runs, on the same object, so the app behaves as it would without
      // the recording.
      return original.call(this, action, handler);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      // currentSrc is empty until the browser has chosen a source, hence the fallback to src.
      const src = this.currentSrc || this.src;
      // Repeated calls for the same source count once, so pausing and resuming does not disturb
      // the order of tracks: A, A, B is kept as A, B.
      if (w.__played[w.__played.length - 1] !== src) w.__played.push(src);
      return play.call(this);
    };
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  return { page, errors, close: () => context.close() };
}

/**
 * The skips are sorted, so comparisons do not depend on the order in which the app registered
 * them.
 */
const session = (page: Page) =>
  page.evaluate(() => ({
    title: navigator.mediaSession.metadata?.title ?? null,
    skips: Object.keys((window as unknown as Win).__mediaHandlers)
      .filter((a) => a === 'previoustrack' || a === 'nexttrack')
      .sort(),
  }));

/**
 * Cuts each address down to its file name: /media/a/one.mp3?v=2 becomes one.mp3.
 */
const played = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Win).__played.map((s) => s.replace(/^.*\//, '').replace(/\?.*$/, '')),
  );

/**
 * Matches the rows by the start of their test id, in list order, so index 0 is the top row.
 */
const rows = (page: Page) => page.locator('[data-testid^="listening-track-open-"]');

/** The English title of the n-th row (its first line). */
async function rowTitle(page: Page, n: number): Promise<string> {
  return (await rows(page).nth(n).innerText()).split('\n')[0].trim();
}

async function rowBackground(page: Page, n: number): Promise<string> {
  // The background colour is what tells the current track's row from the others, so the test reads
  // it to learn which track is on.
  return page
    .locator('[data-testid^="listening-row-"]')
    .nth(n)
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * Polls a condition that Playwright's own waits cannot express. The check runs at least once, and
 * the deadline is looked at only after it has failed; an error thrown by the check ends the wait
 * at once.
 */
async function waitFor(
  check: () => Promise<boolean>,
  what: string,
  timeout = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A finger drag, as real touch events (the page is a touch device). */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The constant id marks all the points as one finger, so the browser sees a single continuous
  // drag.
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // Six equal steps, the last landing exactly on the target: from x = 100 to 220 the moves go to
  // 120, 140 and so on up to 220. A single jump would not resemble a drag.
  for (let i = 1; i <= 6; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
  }
  // The protocol wants an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Turns a minutes:seconds text into a number, so 1:05 gives 65.
 */
const seconds = (text: string) => {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
};

for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  test(`Listening at ${name} size: play, next, the jingle between tracks, the system session, a new filter, an article`, async () => {
    const { page, errors, close } = await openRecorded(env.browser, env.server.url, device);
    try {
      await page.getByTestId('bottom-bar').waitFor({ timeout: 20_000 });
      await page.getByTestId('tab-1').click();
      await page.getByTestId('listening-track-list').waitFor({ timeout: 10_000 });
      // Nothing has been played yet, so the mini player must not be there.
      assert.equal(await page.getByTestId('listening-mini-player').count(), 0);
      assert.equal(await page.getByTestId('listening-filter-pill').innerText(), '少年·中阶');
      await page.waitForTimeout(800);
      await screenshot(page, `listening-${name}-list`);

      // Play the first track: the row lights up and the position moves.
      const first = await rowTitle(page, 0);
      const second = await rowTitle(page, 1);
      // The titles were read first, to be compared later with what the media session reports.
      await page.locator('[data-testid^="listening-play-"]').first().click();
      await page.getByTestId('listening-mini-player').waitFor();
      await waitFor(
        async () => seconds(await page.getByTestId('mini-player-elapsed').innerText()) >= 2,
        'the position to move',
      );
      assert.equal(await rowBackground(page, 0), 'rgb(240, 249, 255)');
      // Fully transparent: a row that is not playing has no background of its own.
      assert.equal(await rowBackground(page, 1), 'rgba(0, 0, 0, 0)');
      assert.ok(seconds(await page.getByTestId('mini-player-total').innerText()) > 30);
      // The first track has nothing before it, so only the skip forward is on offer.
      assert.deepEqual(await session(page), { title: first, skips: ['nexttrack'] });
      await screenshot(page, `listening-${name}-playing`);

      // Next: the second track, with both skips in the system session.
      await page.getByTestId('mini-player-next').click();
      await waitFor(
        async () => (await rowBackground(page, 1)) === 'rgb(240, 249, 255)',
        'the second row to light up',
      );
      // The row and the media session need not change at the same moment, so each gets its own
      // wait.
      await waitFor(
        async () => (await session(page)).title === second,
        'the session to show the second track',
      );
      assert.deepEqual((await session(page)).skips, ['nexttrack', 'previoustrack']);

      // Drag to the end of the second track: the jingle plays, then the third track.
      await waitFor(
        async () => seconds(await page.getByTestId('mini-player-elapsed').innerText()) >= 1,
        'the second track to play',
      );
      const box = (await page.getByTestId('mini-player-slider').boundingBox())!;
      // The finger is released 20 pixels beyond the slider's right edge, so the drag surely passes
      // its end whatever the rounding.
      await touchDrag(
        page,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        { x: box.x + box.width + 20, y: box.y + box.height / 2 },
      );
      // The longer limit leaves time for the jingle, which has to finish before the third row
      // lights up.
      await waitFor(
        async () => (await rowBackground(page, 2)) === 'rgb(240, 249, 255)',
        'the third track after the jingle',
        15_000,
      );
      // The row lights up on the index change; the element may start the new source a moment later.
      let sequence = await played(page);
      // A timeout here is swallowed on purpose: the assertions below then fail instead, with the
      // list of played files in their message. The index must be above 0, since a track has to
      // come before the jingle.
      await waitFor(async () => {
        sequence = await played(page);
        const i = sequence.findIndex((s) => s.includes('stinger-buling'));
        return i > 0 && sequence.length > i + 1;
      }, 'a track to play after the jingle').catch(() => {});
      const stinger = sequence.findIndex((s) => s.includes('stinger-buling'));
      assert.ok(stinger > 0, `no jingle in ${sequence.join(', ')}`);
      assert.ok(
        sequence.length > stinger + 1,
        `nothing after the jingle in ${sequence.join(', ')}`,
      );
      // Both neighbours must be real tracks, so the jingle sounds once between them and not twice.
      assert.ok(
        !sequence[stinger - 1].includes('stinger') && !sequence[stinger + 1].includes('stinger'),
      );

      // A new filter: the sheet, a day from the browser's date input; the player is emptied and the list changes.
      await page.getByTestId('listening-filter-pill').click();
      await page.getByTestId('track-filter-sheet').waitFor();
      await screenshot(page, `listening-${name}-sheet`);
      await page.getByTestId('filter-date-pick').click();
      const input = page.getByTestId('date-picker-input');
      assert.equal(await input.getAttribute('min'), '2020-01-01');
      // Filled in directly, since the browser's own calendar popup is not part of the page.
      await input.fill('2026-12-10');
      await waitFor(
        async () =>
          (await page.getByTestId('filter-date-text').innerText()) === '2026-12-10 及之前',
        'the chosen day',
      );
      await page.getByText('青年 · 高阶').click();
      await page.getByTestId('filter-submit').click();
      await page.getByTestId('track-filter-sheet').waitFor({ state: 'detached' });
      // The player disappears with the old list, which shows that the new filter has stopped what
      // was playing.
      await page.getByTestId('listening-mini-player').waitFor({ state: 'detached' });
      await page.getByTestId('listening-track-list').waitFor();
      assert.equal(await page.getByTestId('listening-filter-pill').innerText(), '青年·高阶');
      const days = await page.locator('[data-testid^="listening-track-open-"]').allInnerTexts();
      assert.ok(days.length > 0);
      for (const text of days) {
        // With 10 December chosen, 11月30日 passes by its month and 12月10日 by its day, while 12月11日
        // fails. A row without a date fails too.
        const m = /(\d+)月(\d+)日/.exec(text);
        assert.ok(m && (Number(m[1]) < 12 || Number(m[2]) <= 10), `a track after the day: ${text}`);
      }
      assert.notEqual(await rowTitle(page, 0), first);
      // No title is left in the media session either, so the system no longer shows the old track.
      assert.equal((await session(page)).title, null);
      await screenshot(page, `listening-${name}-filtered`);

      // Pulled down at its top, the list loads again (the browser build's own pull-to-refresh).
      const card = (await page.getByTestId('listening-card').boundingBox())!;
      // The wait starts before the drag and is awaited after it; begun later, it could miss a
      // quick request.
      const reload = page.waitForRequest((r) => r.url().includes('/listen/system/tracks'), {
        timeout: 5_000,
      });
      // A pull of 160 pixels straight down, starting 40 pixels below the top of the card.
      await touchDrag(
        page,
        { x: card.x + card.width / 2, y: card.y + 40 },
        { x: card.x + card.width / 2, y: card.y + 200 },
      );
      await reload;
      await page.getByTestId('listening-track-list').waitFor();

      // A row opens its article.
      const title = await rowTitle(page, 0);
      // The title was read beforehand, so the article page can be matched to the row that opened
      // it.
      await rows(page).first().click();
      await page.getByTestId('article-detail-page').waitFor();
      await page
        .getByTestId('article-detail-page')
        .getByText(title)
        .first()
        .waitFor({ timeout: 10_000 });
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion as well, so playback does not go on in a browser that the
      // next test shares.
      await close();
    }
  });
}
