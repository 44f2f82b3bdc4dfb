/*
 * Drives the app through a real browser and checks what a user would see: element positions,
 * computed styles, the element under a point and the player's clock. Each test opens its own
 * context and closes it in a finally block, while the backend in env is shared by the whole file.
 * Animation checks start a frame recorder in the page before the action and read it afterwards.
 * Network trouble is made either by intercepting requests on the context or by stopping the
 * backend and starting it again on the same port.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appUnderTest,
  fingerDown,
  openApp,
  PHONE,
  screenshot,
  startBackend,
  TABLET_LANDSCAPE,
  TABLET_PORTRAIT,
  waitForToast,
} from './support';

// Faults found by using the app at phone and tablet sizes: sheets, the word sheet, the
// Listening player after a network drop, rotation, the error views and a long word.

const env = appUnderTest();

type Device = typeof PHONE;
const DEVICES: [string, Device][] = [
  ['phone', PHONE],
  ['tablet', TABLET_PORTRAIT],
];

/**
 * Polls about every 100 ms until the check holds. The deadline is looked at only after a failed
 * check, so the check runs at least once, and a slow one is not cut short: a success that arrives
 * late still passes.
 */
async function waitFor(
  what: string,
  check: () => Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Starts recording, every frame, the top edge of the element with this test id (when present). */
async function startSampling(page: Page, testId: string): Promise<void> {
  // A script text: the test runner's transform would name an inner function with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__tops = [];
    window.__sampling = true;
    const step = () => {
      if (!window.__sampling) return;
      const el = document.querySelector('[data-testid="${testId}"]');
      if (el) window.__tops.push(el.getBoundingClientRect().top);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
}

/**
 * Clears the flag, so the frame callback still pending returns without recording or rescheduling
 * itself, then hands back the tops seen so far. It relies on startSampling having run in the same
 * page, since that is what creates the array.
 */
async function stopSampling(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __tops: number[]; __sampling: boolean };
    w.__sampling = false;
    return w.__tops;
  });
}

/**
 * Gives the first match's position and size in viewport pixels. boundingBox yields null for an
 * element that is not visible, and the assertion turns that into a failure naming the test id, so
 * callers need no null check.
 */
async function box(page: Page, testId: string) {
  const b = await page.getByTestId(testId).first().boundingBox();
  assert.ok(b, `no box for ${testId}`);
  return b;
}

/** Opens the Reading tab's featured article. */
async function openArticle(page: Page): Promise<void> {
  const card = page.getByTestId('featured-article-card').first();
  await card.waitFor({ timeout: 20_000 });
  await card.click();
  await page.getByTestId('article-paragraph-0').waitFor({ timeout: 10_000 });
}

/** Taps "many" in the first paragraph and waits for its entry in the word sheet. */
async function openWordSheet(page: Page): Promise<void> {
  // The pattern is anchored at both ends, so a span such as "Germany" or a whole phrase does not
  // match; trailing white space is allowed because a word's span may include the space after it.
  await page
    .getByTestId('article-paragraph-0')
    .locator('span', { hasText: /^many\s*$/ })
    .first()
    .click();
  await page.getByTestId('word-sheet-entry').waitFor({ timeout: 10_000 });
}

describe('bottom sheets', () => {
  for (const [name, device] of DEVICES) {
    test(`slide in and out, follow a drag down and close past half their height (${name})`, async () => {
      // The override comes after the spread so that it wins over any motion setting in the device;
      // without animation there would be no frames between closed and open to find.
      const { page, context, errors } = await openApp(env.browser, env.server.url, {
        ...device,
        reducedMotion: 'no-preference',
      });
      try {
        const vh = device.viewport.height;
        await page.getByTestId('bottom-bar').waitFor({ timeout: 20_000 });
        await page.getByTestId('tab-1').click();
        await page.getByTestId('listening-track-list').waitFor({ timeout: 10_000 });

        // In: it starts below its resting place and passes through the space between.
        await startSampling(page, 'track-filter-sheet');
        await page.getByTestId('listening-filter-pill').click();
        // Long enough for the slide to finish, because the last sample is compared with the
        // resting position below.
        await page.waitForTimeout(800);
        let tops = await stopSampling(page);
        const rest = await box(page, 'track-filter-sheet');
        assert.ok(tops.length > 3, `frames seen: ${tops.length}`);
        // The first sample must lie more than half the sheet's height below its rest. For a sheet
        // resting at 400 and 440 high, that means a top beyond 620.
        assert.ok(
          tops[0] > rest.y + rest.height * 0.5,
          `first frame at ${tops[0]}, resting at ${rest.y}`,
        );
        // At least one frame must fall strictly between the two ends, with 10 px to spare at each.
        // A sheet that jumped from the bottom edge to its rest would satisfy the other checks but
        // not this one.
        assert.ok(
          tops.some((t) => t > rest.y + 10 && t < vh - 10),
          `no frame on the way in: ${tops.map(Math.round).join(' ')}`,
        );
        assert.ok(Math.abs(tops[tops.length - 1] - rest.y) < 1);
        await screenshot(page, `use-faults-sheet-${name}-open`);

        // Out: a tap on the barrier slides it down before it goes.
        await startSampling(page, 'track-filter-sheet');
        // 30 px from the top is above the sheet, so the tap lands on the barrier.
        await page.touchscreen.tap(device.viewport.width / 2, 30);
        // Sampling goes on until the sheet has left the page, so the whole way out is recorded;
        // the recorder skips frames in which the element is missing.
        await page.getByTestId('track-filter-sheet').waitFor({ state: 'detached', timeout: 2_000 });
        tops = await stopSampling(page);
        assert.ok(
          tops.some((t) => t > rest.y + 10 && t < vh - 10),
          `no frame on the way out: ${tops.map(Math.round).join(' ')}`,
        );

        // A short slow drag on the grab handle moves the sheet with the finger and lets it go back.
        await page.getByTestId('listening-filter-pill').click();
        // The sheet has to be at rest before the finger goes down, since the touch point is worked
        // out from the resting box measured at the first opening.
        await page.waitForTimeout(600);
        const at = { x: rest.x + rest.width / 2, y: rest.y + 10 };
        let finger = await fingerDown(page, at);
        // 30% of the height stays short of the halfway mark that closes the sheet. With a rest of
        // 400 and a height of 440 the finger moves 132 px, so the held sheet should be near 532.
        await finger.moveTo({ x: at.x, y: at.y + rest.height * 0.3 });
        const held = await box(page, 'track-filter-sheet');
        // The 12 px of slack lets the sheet lag the finger a little, but a sheet that ignored the
        // drag would be off by the full 30%.
        assert.ok(
          Math.abs(held.y - (rest.y + rest.height * 0.3)) < 12,
          `held at ${held.y}, expected ${rest.y + rest.height * 0.3}`,
        );
        await screenshot(page, `use-faults-sheet-${name}-dragged`);
        await finger.lift();
        await page.waitForTimeout(600);
        assert.ok(Math.abs((await box(page, 'track-filter-sheet')).y - rest.y) < 1, 'back at rest');

        // Past half its height it closes.
        finger = await fingerDown(page, at);
        // 65% is past the halfway mark, so letting go here must close the sheet where the 30% drag
        // let it return.
        await finger.moveTo({ x: at.x, y: at.y + rest.height * 0.65 });
        await finger.lift();
        await page.getByTestId('track-filter-sheet').waitFor({ state: 'detached', timeout: 2_000 });
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('appear and go at once under reduced motion', async () => {
    const { page, context } = await openApp(env.browser, env.server.url, PHONE);
    try {
      await page.getByTestId('bottom-bar').waitFor({ timeout: 20_000 });
      await page.getByTestId('tab-1').click();
      await page.getByTestId('listening-track-list').waitFor({ timeout: 10_000 });
      await startSampling(page, 'track-filter-sheet');
      await page.getByTestId('listening-filter-pill').click();
      await page.waitForTimeout(500);
      const tops = await stopSampling(page);
      const rest = await box(page, 'track-filter-sheet');
      // The length check is needed because every() is true for an empty array: a recorder that saw
      // no frame would otherwise pass. Each recorded top must already be the resting one, which
      // rules out even a short slide.
      assert.ok(
        tops.length > 0 && tops.every((t) => Math.abs(t - rest.y) < 1),
        `moved: ${tops.map(Math.round).join(' ')}`,
      );
      await page.touchscreen.tap(PHONE.viewport.width / 2, 30);
      // 300 ms, against the 2 seconds allowed for the animated close, leaves little room for a
      // slide out.
      await page.getByTestId('track-filter-sheet').waitFor({ state: 'detached', timeout: 300 });
    } finally {
      await context.close();
    }
  });
});

describe('word sheet', () => {
  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`a word tapped inside the sheet opens its page above the sheet (${name})`, async () => {
      const { page, context, errors } = await openApp(env.browser, env.server.url, device);
      try {
        await openArticle(page);
        await openWordSheet(page);
        // Picks the first span in the example sentence made only of three or more ASCII letters.
        // That skips words with punctuation attached, and it means the text can go into a RegExp
        // below without escaping.
        const inner = page
          .getByTestId('word-sheet')
          .getByTestId('example-en')
          .first()
          .locator('span', { hasText: /^[A-Za-z]{3,}\s*$/ })
          .first();
        const word = (await inner.innerText()).trim();
        await inner.click();
        const wordPage = page.getByTestId('word-detail-fetch-page');
        await wordPage.waitFor();
        await wordPage
          .getByText(new RegExp(`^${word}$`, 'i'))
          .first()
          .waitFor({ timeout: 10_000 });
        // What a finger meets at the back button (and in the middle of the screen) is the new page.
        const back = await box(page, 'word-detail-back');
        // elementFromPoint returns the topmost element at a point, so this tells what lies in
        // front, which a visibility check cannot. The second point, 70% of the way down, is in the
        // area a bottom sheet takes up; if the sheet were in front, that entry would be false. A
        // point with no element also counts as false.
        const hits = await page.evaluate(
          ([bx, by, mx, my]) =>
            [document.elementFromPoint(bx, by), document.elementFromPoint(mx, my)].map(
              (el) => !!el?.closest('[data-testid="word-detail-fetch-page"]'),
            ),
          [
            back.x + back.width / 2,
            back.y + back.height / 2,
            device.viewport.width / 2,
            device.viewport.height * 0.7,
          ],
        );
        assert.deepEqual(hits, [true, true]);
        await screenshot(page, `use-faults-word-page-over-sheet-${name}`);
        await page.getByTestId('word-detail-back').click({ timeout: 3_000 });
        // The page must be gone before the sheet is checked, or the check could run while the page
        // still lies over it.
        await wordPage.waitFor({ state: 'detached' });
        // Back on the article, the sheet it was opened from is still there.
        await page.getByTestId('word-sheet-entry').waitFor();
        assert.ok(await page.getByTestId('word-sheet').isVisible());
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('rotation', () => {
  const turns: [string, Device, { width: number; height: number }][] = [
    ['phone', PHONE, { width: 844, height: 390 }],
    ['tablet', TABLET_PORTRAIT, { width: 1366, height: 1024 }],
  ];
  for (const [name, device, turned] of turns) {
    test(`the article cover and the open word sheet take the turned screen's sizes at once (${name})`, async () => {
      // What a page opened at the turned size gives.
      const fresh = await openApp(env.browser, env.server.url, { ...device, viewport: turned });
      // Declared outside the try block because the value is needed after the reference context has
      // been closed.
      let cover: number;
      try {
        await openArticle(fresh.page);
        cover = (await box(fresh.page, 'article-cover')).height;
      } finally {
        await fresh.context.close();
      }

      const { page, context, errors } = await openApp(env.browser, env.server.url, device);
      try {
        await openArticle(page);
        // Used only in the failure message, where a cover still at this height shows that it
        // ignored the turn.
        const before = (await box(page, 'article-cover')).height;
        await openWordSheet(page);
        // Establishes the 78% rule at the original size first, so that the later check measures
        // the effect of turning and not a sheet that was wrong from the start.
        assert.ok(
          Math.abs((await box(page, 'word-sheet')).height - 0.78 * device.viewport.height) < 2,
        );
        // The viewport changes under the open page with no reload, so whatever the layout worked
        // out from the old size has to be worked out again.
        await page.setViewportSize(turned);
        await page.waitForTimeout(500);
        const after = (await box(page, 'article-cover')).height;
        const sheet = (await box(page, 'word-sheet')).height;
        await screenshot(page, `use-faults-rotated-${name}`);
        // The reference is the cover height of a page opened at the turned size, so the test needs
        // no layout formula of its own for the cover.
        assert.ok(
          Math.abs(after - cover) < 1,
          `cover ${after} after turning (was ${before}); a fresh page gives ${cover}`,
        );
        // For the phone turned to 390 high the sheet should be about 304 px, and for the tablet
        // turned to 1024 about 799 px, each within 2 px.
        assert.ok(Math.abs(sheet - 0.78 * turned.height) < 2, `sheet ${sheet} of ${turned.height}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('error views', () => {
  /** The retry button is the theme's raised one: 48 high, corners 10, as wide as the view allows. */
  async function assertThemedRetry(
    page: Page,
    viewId: string,
    buttonId: string,
    inset: number,
  ): Promise<void> {
    const view = await box(page, viewId);
    const button = await box(page, buttonId);
    const radius = await page
      .getByTestId(buttonId)
      .evaluate((el) => getComputedStyle(el).borderTopLeftRadius);
    assert.ok(Math.abs(button.height - 48) < 0.5, `${buttonId} ${button.height} high`);
    assert.equal(radius, '10px');
    // The button may leave at most the inset free on each side, plus 1 px for rounding. In a view
    // 390 wide with an inset of 24 it must be at least 341 wide.
    assert.ok(
      button.width >= view.width - 2 * inset - 1,
      `${buttonId} ${button.width} wide in ${view.width}`,
    );
  }

  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`the article page and the Listening tab draw the themed retry button (${name})`, async () => {
      const { page, context, errors } = await openApp(env.browser, env.server.url, device);
      try {
        await page.getByTestId('featured-article-card').first().waitFor({ timeout: 20_000 });
        // Installed only after the featured card is showing, so the opening page loads normally
        // and just the article and track list requests fail from here on. The unroute call further
        // down has to name the same pattern to remove this handler.
        await context.route(/\/reading\/articles\/\d+|\/listen\/system\/tracks/, (route) =>
          route.abort('connectionrefused'),
        );
        await page.getByTestId('featured-article-card').first().click();
        await page.getByTestId('article-error-view').waitFor({ timeout: 20_000 });
        await screenshot(page, `use-faults-article-error-${name}`);
        await assertThemedRetry(page, 'article-error-view', 'article-retry', 24);
        await page.getByTestId('article-back').click();
        await page.getByTestId('article-error-view').waitFor({ state: 'detached' });

        await page.getByTestId('tab-1').click();
        await page.getByTestId('listening-error').waitFor({ timeout: 30_000 });
        // The expected side margin is 16 px scaled by the viewport width against a base of 375 for
        // the phone and 1024 for the tablet, plus half a pixel of tolerance. A viewport 390 wide
        // gives 16 × 390 / 375 + 0.5 = 17.14.
        await assertThemedRetry(
          page,
          'listening-error',
          'listening-retry',
          16 * (device.viewport.width / (device === PHONE ? 375 : 1024)) + 0.5,
        );
        // And it retries: with the connection back, the list comes.
        await context.unroute(/\/reading\/articles\/\d+|\/listen\/system\/tracks/);
        // The handler is removed before this tap; otherwise the retry would be aborted like the
        // first attempt.
        await page.getByTestId('listening-retry').click();
        await page.getByTestId('listening-track-list').waitFor({ timeout: 15_000 });
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('a long word', () => {
  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`"counterintuitive" wraps and the word-book pill stays inside the sheet's padding (${name})`, async () => {
      const { page, context, errors } = await openApp(env.browser, env.server.url, device);
      try {
        // The lookup of "many" asks for the long word instead (the signature covers no query).
        await context.route(
          (url) => url.pathname.endsWith('/dict/get') && url.searchParams.get('word') === 'many',
          (route) => {
            // Only the word parameter changes and the rest of the request goes on as sent. The
            // page is not told of the new address, so it treats the answer as the entry for
            // "many".
            const url = new URL(route.request().url());
            url.searchParams.set('word', 'counterintuitive');
            return route.continue({ url: url.toString() });
          },
        );
        await openArticle(page);
        // The title as a wider face draws it (this machine's Arial-like sans is narrow; a phone
        // whose sans-serif is DejaVu Sans or a condensed-free CJK font is not): 3 px more per letter.
        await page.addStyleTag({
          content: '[data-testid="word-detail-title"] { letter-spacing: 3px; }',
        });
        await openWordSheet(page);
        const sheet = await box(page, 'word-sheet');
        const title = await box(page, 'word-detail-title');
        const pill = await box(page, 'word-book-button');
        // White space is stripped before comparing because a wrapped title may be read back with
        // breaks in it; what matters is that no letter is lost or cut off.
        assert.equal(
          (await page.getByTestId('word-detail-title').innerText()).replace(/\s/g, ''),
          'counterintuitive',
        );
        await screenshot(page, `use-faults-long-word-${name}`);
        // The title's left inset stands for the sheet's padding on both sides. In a sheet from 0
        // to 390 with the title at 20, the pill must end at or before 370.5.
        const padding = title.x - sheet.x;
        assert.ok(
          pill.x + pill.width <= sheet.x + sheet.width - padding + 0.5,
          `pill ends at ${pill.x + pill.width}, padding ends at ${sheet.x + sheet.width - padding}`,
        );
        assert.ok(title.x + title.width <= pill.x, 'the title stops before the pill');
        // scrollWidth exceeds clientWidth when letters run past the box, which the box comparison
        // above cannot show, because the box itself keeps its size.
        const overflow = await page
          .getByTestId('word-detail-title')
          .evaluate((el) => el.scrollWidth - el.clientWidth);
        assert.ok(overflow <= 1, `the title overflows its box by ${overflow} px`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

describe('Listening after the network drops', () => {
  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`a track that cannot load shows the player stopped with the message, and play recovers once the backend is back (${name})`, async () => {
      const { page, context } = await openApp(env.browser, env.server.url, device);
      try {
        await page.getByTestId('bottom-bar').waitFor({ timeout: 20_000 });
        await page.getByTestId('tab-1').click();
        await page.getByTestId('listening-track-list').waitFor({ timeout: 10_000 });
        await page.locator('[data-testid^="listening-play-"]').first().click();
        // Turns the clock shown in the mini player into seconds: "1:05" becomes 1 × 60 + 5 = 65.
        const elapsed = async () => {
          const [m, s] = (await page.getByTestId('mini-player-elapsed').innerText())
            .split(':')
            .map(Number);
          return m * 60 + s;
        };
        // Two seconds on the clock show that audio is really running before the network is cut,
        // and not just that the player has opened.
        await waitFor('the first track to play', async () => (await elapsed()) >= 2);

        // The port is kept because the page goes on calling the address it was opened with; a
        // backend started on another port would never be reached.
        const port = env.server.port;
        await env.server.close();
        await page.getByTestId('mini-player-next').click();
        // It gives up: the play icon, no spinner, and the message.
        await waitForToast(page, '当前音频不可播放');
        await page.getByTestId('mini-player-play-icon').waitFor({ timeout: 5_000 });
        // count() looks once and does not wait, so it has to follow the wait for the play icon,
        // which marks the moment the player gave up.
        assert.equal(await page.getByTestId('mini-player-spinner').count(), 0);
        await screenshot(page, `use-faults-player-gave-up-${name}`);

        // The new server also replaces the one in env, since tests that run later open the app at
        // env.server.url.
        env.server = await startBackend(port);
        await page.getByTestId('mini-player-toggle').click();
        await page.getByTestId('mini-player-pause-icon').waitFor({ timeout: 10_000 });
        await waitFor('the second track to play', async () => (await elapsed()) >= 2, 15_000);
        // nth counts from 0, so this is the second row, the track chosen by the next button. Its
        // highlight shows that play resumed that track and did not fall back to the first.
        // Computed colours read back in rgb() form, hence the string compared.
        assert.ok(
          await page
            .locator('[data-testid^="listening-row-"]')
            .nth(1)
            .evaluate((el) => getComputedStyle(el).backgroundColor === 'rgb(240, 249, 255)'),
        );
      } finally {
        await context.close();
      }
    });
  }
});

describe('Listening with a stream that stops mid-track', () => {
  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`the watchdog rebuilds the source where it stuck after 20 s without progress, and it plays on (${name})`, async () => {
      const { page, context } = await openApp(env.browser, env.server.url, device);
      try {
        // While the stream is "down" only the first half of a track's bytes is served: the
        // request for the rest is never answered. Once it is up again, requests pass.
        let down = true;
        // Ranges of the requests left unanswered. An entry here proves that the browser asked for
        // data past the half it was given.
        const held: string[] = [];
        // Start offsets, in order, of the requests let through once the stream is up. The first
        // has to be 0: a source built anew asks from the beginning, while a continued download
        // would ask from where its data ended.
        const afterwards: number[] = [];
        await context.route(/\/media\/audio\//, async (route) => {
          // A request without a Range header gives an empty string, no match, and so a start of 0.
          // "bytes=5000-" gives 5000.
          const range = route.request().headers()['range'] ?? '';
          const from = Number(/bytes=(\d+)-/.exec(range)?.[1] ?? '0');
          if (!down) {
            afterwards.push(from);
            return route.continue();
          }
          // The whole file is fetched whatever range was asked for, because the cut point and the
          // total in Content-Range both depend on its full length.
          const real = await route.fetch({
            headers: { ...route.request().headers(), range: 'bytes=0-' },
          });
          const body = await real.body();
          const cut = Math.floor(body.length / 2);
          if (from >= cut) {
            held.push(range);
            return; // left hanging: the element waits for data that does not come
          }
          // subarray leaves its end out while Content-Range includes it, hence cut - 1 in the
          // header. A 1001-byte file asked for from 0 has its cut at 500: bytes 0 to 499 are sent,
          // marked "bytes 0-499/1001", so the browser knows that more should follow.
          const part = body.subarray(from, cut);
          return route.fulfill({
            status: 206,
            headers: {
              'content-type': 'audio/mpeg',
              'accept-ranges': 'bytes',
              'content-range': `bytes ${from}-${cut - 1}/${body.length}`,
            },
            body: part,
          });
        });
        await page.getByTestId('bottom-bar').waitFor({ timeout: 20_000 });
        await page.getByTestId('tab-1').click();
        await page.getByTestId('listening-track-list').waitFor({ timeout: 10_000 });
        await page.locator('[data-testid^="listening-play-"]').first().click();
        const elapsed = async () => {
          const [m, s] = (await page.getByTestId('mini-player-elapsed').innerText())
            .split(':')
            .map(Number);
          return m * 60 + s;
        };
        await waitFor('the track to play', async () => (await elapsed()) >= 2);
        // Seek to a little before the half that is there; then it runs out of data and stands still.
        const slider = await box(page, 'mini-player-slider');
        // 44% is inside the half that was served, so playback can resume there and then reach the
        // end of the data within a short time.
        await page.touchscreen.tap(slider.x + slider.width * 0.44, slider.y + slider.height / 2);
        // No clock reading is negative, so the first poll cannot pass for a repeated one.
        let stuckAt = -1;
        await waitFor(
          'the stream to stall',
          async () => {
            const now = await elapsed();
            // The clock shows whole seconds, so two polls 100 ms apart often agree during normal
            // play. A match is therefore tested again 1.5 s later: a running clock that read 51
            // twice will have moved on to 52, a stalled one will not. The held request must be
            // there too, which ties the standstill to missing data.
            const same = now === stuckAt;
            stuckAt = now;
            if (same) await page.waitForTimeout(1500);
            return same && (await elapsed()) === now && held.length > 0;
          },
          30_000,
        );
        // Taken only after the stall is confirmed, at least 1.5 s after the clock stopped, so the
        // wait measured below comes out shorter than the time the player really stood still.
        const stalledAt = Date.now();
        // From here new requests pass, but those already held stay unanswered. Playback can go on
        // only if the player asks again.
        down = false;
        // Within the 20 s limit and the next 10 s check, the source is rebuilt where it stuck.
        await waitFor(
          'playback to go on past the stall',
          async () => (await elapsed()) >= stuckAt + 2,
          40_000,
        );
        const waited = (Date.now() - stalledAt) / 1000;
        // The lower bound sits well under 20 s because the timing began late. It still tells the
        // watchdog from a player that resumes as soon as the stream is back.
        assert.ok(waited >= 12, `rebuilt after only ${waited} s`);
        // Together with the wait above this brackets the position: stuck at 51, the clock must
        // have reached 53 and still be under 61.
        assert.ok(
          (await elapsed()) < stuckAt + 10,
          'it went on from where it stuck, not from the start or the end',
        );
        // A new load of the track, not the held request finishing.
        assert.equal(afterwards[0], 0, `requests after the stall: ${afterwards.join(', ')}`);
        await page.getByTestId('mini-player-pause-icon').waitFor();
      } finally {
        await context.close();
      }
    });
  }
});
