/*
 * Checks the reading tab against a server whose content store is filled with generated teen and
 * youth articles. The hooks create one browser, store and server that the tests share, while each
 * test opens its own context. The per-device test scrolls, pages, switches audience, pulls to
 * reload and opens an article. The last test stops the shared server, watches the skeleton give
 * way to the error view, then starts a new server on the same port with the same store. Loading
 * the build from disk lets the page open while that server is down.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { setContentStore } from '../server/api/content_routes';
import { ContentStore } from '../server/content_store';
import { startServer, type RunningServer } from '../server/start';
import { ServerStore } from '../server/store';
import { closePictureServer, coverPaths, generatedLibrary } from './reading_tab_fixtures';
import { decodePng } from './test_images';
import {
  DIST,
  ensureWebBuild,
  launchBrowser,
  openApp,
  PHONE,
  screenshot,
  serveBuildFromDisk,
  TABLET_LANDSCAPE,
} from './support';

/**
 * 25 teen articles overflow one page of 20, which leaves 5 for a second request. The 4 youth
 * articles fit on a single page, so their footer is reached without paging.
 */
const TEEN_COUNT = 25;
const YOUTH_COUNT = 4;

/**
 * Port 0 asks the system for a free port. The retry test passes the earlier port instead, because
 * a page that is already open keeps calling its original origin.
 */
async function startWith(store: ServerStore, port = 0): Promise<RunningServer> {
  return startServer({ port, webRoot: DIST, log: () => {}, store });
}

let browser: Browser;
let store: ServerStore;
let server: RunningServer;

// The build must exist before the server is started on its folder, and the articles are attached
// to the store before the first request can arrive.
before(async () => {
  ensureWebBuild();
  store = new ServerStore();
  setContentStore(
    store,
    new ContentStore(generatedLibrary(TEEN_COUNT, YOUTH_COUNT, await coverPaths())),
  );
  server = await startWith(store);
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls cover a setup that failed before the browser or the server was assigned;
  // the remaining cleanup still runs.
  await browser?.close();
  await server?.close();
  await closePictureServer();
});

/** Whether every picture inside the element has loaded. */
async function picturesLoaded(page: Page, testId: string, index = 0): Promise<boolean> {
  return page
    .getByTestId(testId)
    .nth(index)
    .evaluate((el) => {
      const imgs = Array.from(el.querySelectorAll('img'));
      // The length check is needed because every() is true for an empty list. A broken picture
      // also counts as complete, so a natural width above zero is what proves that it decoded.
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
}

async function waitForPictures(page: Page, testId: string, index = 0): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await picturesLoaded(page, testId, index))) {
    if (Date.now() > deadline) assert.fail(`pictures of ${testId}#${index} did not load`);
    await page.waitForTimeout(100);
  }
}

/** Whether the element is on screen (not just in the page). */
async function inViewport(page: Page, testId: string): Promise<boolean> {
  const el = page.getByTestId(testId);
  // Counting first gives an immediate false for a missing element, where boundingBox would wait
  // for it to appear. An element must fit vertically in full: y 800 with height 60 fails in a
  // window 844 px high.
  if ((await el.count()) === 0) return false;
  const box = await el.boundingBox();
  const vp = page.viewportSize();
  return box !== null && vp !== null && box.y >= 0 && box.y + box.height <= vp.height;
}

/** A touch drag of 150 px downwards over the list (a script string: the page runs it as written). */
async function pullDown(page: Page): Promise<void> {
  // The eight moves from y 210 to 350 are spaced 16 ms apart, about a frame each, so the list sees
  // a gradual drag and not one jump. The closing event has an empty touches list because the
  // finger has left the screen.
  await page.evaluate(`(async () => {
    const el = document.querySelector('[data-testid="reading-list"]');
    const touch = (y) => new Touch({ identifier: 1, target: el, clientX: 150, clientY: y, pageX: 150, pageY: y });
    const fire = (type, y, ended) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: ended ? [] : [touch(y)], changedTouches: [touch(y)] }));
    fire('touchstart', 200, false);
    for (let y = 210; y <= 350; y += 20) {
      fire('touchmove', y, false);
      await new Promise((r) => setTimeout(r, 16));
    }
    fire('touchend', 350, true);
  })()`);
}

/** The list's scroll offset. */
async function listOffset(page: Page): Promise<number> {
  return page.getByTestId('reading-list').evaluate((el) => {
    // The test id may sit on the scrolling element or on a wrapper around it. If the element's own
    // content does not overflow, its first inner div is taken as the scroller.
    const scroller = (
      el.scrollHeight > el.clientHeight ? el : el.querySelector('div')
    ) as HTMLElement;
    return scroller.scrollTop;
  });
}

async function scrollListToEnd(page: Page): Promise<void> {
  await page.getByTestId('reading-list').evaluate((el) => {
    const scroller = (
      el.scrollHeight > el.clientHeight ? el : el.querySelector('div')
    ) as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    // Setting an offset that is already reached fires no scroll event in the browser, so one is
    // sent by hand to let the list notice that it is at its end.
    scroller.dispatchEvent(new Event('scroll'));
  });
}

for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`reading tab on a ${name}`, () => {
    test('lists teen articles, pages to the end and switches to youth', async () => {
      const app = await openApp(browser, server.url + '/', device);
      const { page } = app;
      await page.getByTestId('featured-article-card').waitFor({ timeout: 20_000 });
      assert.equal(await page.getByTestId('featured-article-card').count(), 1);
      assert.ok((await page.getByTestId('standard-article-card').count()) >= 3);
      assert.match(
        await page.getByTestId('reading-date').innerText(),
        /^[A-Z][a-z]+day, [A-Z][a-z]{2} \d{1,2}$/,
      );
      assert.equal(
        await page.getByTestId('reading-audience-switch').getAttribute('aria-label'),
        '少年',
      );
      await waitForPictures(page, 'featured-article-card');
      await waitForPictures(page, 'standard-article-card', 0);
      await waitForPictures(page, 'standard-article-card', 1);
      // The newest article comes first; its English title leads on a phone, its Chinese one on a tablet.
      const first = await page.getByTestId('featured-title-first').innerText();
      assert.equal(first, name === 'phone' ? 'Teen Story 1' : '少年故事 1');
      await screenshot(page, `reading-${name}-teen`);

      // Page 1 holds 20 articles; scrolling to the end brings the other 5 and the footer.
      assert.equal(await page.getByText('Teen Story 25').count(), 0);
      // The end moves down when the second page is appended, so one scroll is not enough. The loop
      // repeats up to 40 times with 250 ms pauses, about ten seconds, until the footer is fully on
      // screen.
      for (let i = 0; i < 40 && !(await inViewport(page, 'reading-caught-up')); i++) {
        await scrollListToEnd(page);
        await page.waitForTimeout(250);
      }
      assert.ok(await inViewport(page, 'reading-caught-up'), 'the caught-up footer is on screen');
      await page.getByText('Teen Story 25').waitFor();
      assert.ok(await page.getByText("You're all caught up!").isVisible());
      await screenshot(page, `reading-${name}-caught-up`);

      // Far down a list of more than 20 articles the back-to-top button shows and works.
      await page.getByTestId('reading-back-to-top').waitFor({ timeout: 5_000 });
      await screenshot(page, `reading-${name}-back-to-top`);
      assert.ok((await listOffset(page)) > 1000, 'scrolled far down first');
      await page.getByTestId('reading-back-to-top').click();
      // Waiting for attached instead of the default visible state lets the marker be found even if
      // it is not visible.
      await page
        .getByTestId('reading-back-to-top-hidden')
        .waitFor({ state: 'attached', timeout: 5_000 });
      // The 320 ms scroll goes all the way, past the frame where the button hides.
      await page.waitForTimeout(700);
      assert.equal(await listOffset(page), 0, 'back to top ends at offset 0');
      await page.getByTestId('featured-article-card').waitFor();

      await page.getByTestId('reading-audience-switch').click();
      await page
        .getByText(name === 'phone' ? 'Youth Story 1' : '青年故事 1')
        .first()
        .waitFor({ timeout: 10_000 });
      assert.equal(
        await page.getByTestId('reading-audience-switch').getAttribute('aria-label'),
        '青年',
      );
      assert.equal(await page.getByText('Teen Story 2', { exact: true }).count(), 0);
      await page.getByTestId('reading-caught-up').waitFor();
      await page.waitForTimeout(400); // let the pill finish its slide
      await screenshot(page, `reading-${name}-youth`);

      // Pulling the list down from its top reloads it, keeping the list on screen.
      let lists = 0;
      // Counting starts after the earlier loads, so the pull alone should account for the one
      // request. The pause after it leaves time for a second, unwanted request to show up.
      page.on('request', (req) => {
        if (req.url().includes('/app-api/reading/articles?')) lists++;
      });
      await pullDown(page);
      await page.waitForTimeout(600);
      assert.equal(lists, 1);
      assert.equal(await page.getByTestId('reading-skeleton').count(), 0);
      await page.getByTestId('featured-article-card').waitFor();

      // A card opens the article page; its back button returns to the list.
      await page.getByTestId('standard-article-card').first().click();
      await page.getByTestId('article-detail-page').waitFor();
      await page.getByTestId('article-back').click();
      await page.getByTestId('article-detail-page').waitFor({ state: 'detached' });
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}

test('a first load against a stopped backend ends in the error view, and retry recovers', async () => {
  // Port and origin are noted while the server is up: the page is opened at this origin, and the
  // replacement server has to listen on the same port for retry to reach it.
  const port = server.port;
  const origin = server.url;
  await server.close();
  // The web build itself comes from disk; only the API (and the pictures) need the backend.
  const app = await openAppFromDisk(origin);
  const { page } = app;
  await page.getByTestId('reading-skeleton').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
  await screenshot(page, 'reading-phone-skeleton');
  await checkBandSkipsGaps(page);
  // Four tries in all: at once, then three more 5 s apart, all behind the skeleton.
  const started = Date.now();
  await page.getByTestId('reading-error-view').waitFor({ timeout: 30_000 });
  const waited = Date.now() - started;
  // Three gaps of 5 s put the last try about 15 s after the first. The pause and the sampling
  // above use up at least 2.6 s before timing starts, leaving about 12.4 s. The limit of 9 s
  // allows for slower steps, yet giving up one try early, at about 7.4 s, would fail.
  assert.ok(waited > 9_000, `error view after ${waited} ms`);
  assert.equal(
    await page.getByTestId('reading-error-message').innerText(),
    '网络连接失败，请检查网络后重试',
  );
  assert.ok(await page.getByText('加载失败', { exact: true }).isVisible());
  assert.equal(await page.getByTestId('reading-audience-switch').count(), 0);
  await screenshot(page, 'reading-phone-error');

  // Assigning the shared variable lets the after hook close this new server instead of the stopped
  // one.
  server = await startWith(store, port);
  await page.getByTestId('reading-retry').click();
  await page.getByTestId('featured-article-card').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByTestId('reading-error-view').count(), 0);
  assert.ok((await page.getByTestId('standard-article-card').count()) >= 3);
  await app.context.close();
});

/**
 * Samples one line of the first skeleton card for longer than a sweep: the white card between
 * the chip and the date box keeps its colour throughout, while the boxes change as the band
 * passes over them.
 */
async function checkBandSkipsGaps(page: Page): Promise<void> {
  const chip = (await page.getByTestId('reading-skeleton-chip').first().boundingBox())!;
  const date = (await page.getByTestId('reading-skeleton-date').first().boundingBox())!;
  // Rounding the left edge down and the width up keeps both boxes inside the strip. One pixel of
  // height is enough, since the samples are taken along a single row.
  const clip = {
    x: Math.floor(chip.x),
    y: Math.round(date.y + date.height / 2),
    width: Math.ceil(date.x + date.width - chip.x),
    height: 1,
  };
  // With a chip at x 20, 60 wide, and a date box at x 280, 80 wide, the sampled points are 50, 180
  // and 320.
  const at = {
    chip: chip.x + chip.width / 2,
    gap: (chip.x + chip.width + date.x) / 2,
    date: date.x + date.width / 2,
  };
  const seen = { chip: [] as number[], gap: [] as number[][], date: [] as number[] };
  const started = Date.now();
  while (Date.now() - started < 1600) {
    const shot = decodePng(await page.screenshot({ clip, type: 'png', animations: 'allow' }));
    // Converts a page coordinate into an image column, as the screenshot can have more pixels than
    // the clip has CSS pixels. At three times the density, x 180 in a clip starting at 20 is
    // column 480. The upper bound keeps rounding from stepping past the last column.
    const px = (x: number) =>
      shot.rgbAt(Math.min(shot.width - 1, Math.round((x - clip.x) * (shot.width / clip.width))), 0);
    // The red channel alone is enough to see the boxes change, but the gap keeps all three
    // channels because it must stay exactly white.
    seen.chip.push(px(at.chip)[0]);
    seen.date.push(px(at.date)[0]);
    seen.gap.push([...px(at.gap)]);
  }
  const spread = (v: number[]) => Math.max(...v) - Math.min(...v);
  assert.ok(seen.gap.length >= 8, `${seen.gap.length} samples`);
  for (const rgb of seen.gap)
    assert.deepEqual(rgb, [255, 255, 255], `the gap between the boxes turned ${rgb}`);
  assert.ok(
    spread(seen.chip) >= 5 && spread(seen.date) >= 5,
    `the band never passed the boxes: ${seen.chip} / ${seen.date}`,
  );
}

async function openAppFromDisk(origin: string) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  // Serving from disk is set up before the page navigates, so even the first document loads with
  // the backend down. The error listener is likewise attached before goto, to catch errors thrown
  // during startup.
  await serveBuildFromDisk(context, origin);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(origin + '/');
  return { context, page, errors };
}
