// The browser's Back button is the app's system back, and pages come and go with the
// Android transitions (none with reduced motion).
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
  type AppPage,
  waitForToast,
} from './support';

const env = appUnderTest();

/** The app opened from another page, so that leaving it has somewhere to go. */
async function openFromElsewhere(device: typeof PHONE): Promise<AppPage> {
  // Two loads give the history /health and then the app, so the Back that leaves the app has
  // /health to land on.
  const app = await openApp(env.browser, env.server.url + '/health', device);
  await app.page.goto(env.server.url + '/');
  await app.page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
  // A user's first touch; the browser honours history entries of pages the user touched.
  await app.page.getByTestId('tab-0').click();
  return app;
}

async function back(page: Page): Promise<void> {
  // Closing a page inside the app need not load a document, so this waits for the navigation to
  // commit and no longer. A failed or timed-out goBack is swallowed; the caller's next check
  // decides whether Back worked.
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
}

for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`browser Back on a ${name}`, () => {
    test('closes a sheet, the article page, the login dialog and About, then the main page asks before leaving', async () => {
      const { context, page, errors } = await openFromElsewhere(device);
      // Compared after pages close, to show that Back has closed them without leaving the app's
      // address.
      const appUrl = page.url();

      await page.getByTestId('standard-article-card').first().click();
      await page.getByTestId('article-detail-page').waitFor();
      // A sheet over the page closes first, leaving the page.
      const word = page
        .getByTestId('article-paragraph-0')
        .locator('span', { hasText: /^[A-Za-z]{3,}\s*$/ });
      // The pattern takes a span whose whole text is a word of three or more letters: "leaves "
      // fits, while "a" and "end." do not.
      await word.first().click({ timeout: 20000 });
      await page.getByTestId('word-sheet').waitFor({ timeout: 10000 });
      await back(page);
      await page.getByTestId('word-sheet').waitFor({ state: 'detached' });
      // One Back must close one layer: the sheet goes and the article stays.
      assert.ok(await page.getByTestId('article-detail-page').isVisible());
      await back(page);
      await page.getByTestId('article-detail-page').waitFor({ state: 'detached' });
      assert.equal(page.url(), appUrl);
      assert.ok(await page.getByTestId('reading-list').isVisible());

      await page.getByTestId('tab-3').click();
      await page.getByTestId('sign-in-entry').click();
      await page.getByTestId('login-page').waitFor();
      await back(page);
      await page.getByTestId('login-page').waitFor({ state: 'detached' });

      await page.getByText('关于我们').first().click();
      await page.getByTestId('about-page').waitFor();
      await back(page);
      await page.getByTestId('about-page').waitFor({ state: 'detached' });
      assert.equal(page.url(), appUrl);

      // The main page: the first Back shows the hint and stays; a second one within 2 s leaves.
      await back(page);
      await waitForToast(page, '再按一次退出应用');
      assert.equal(page.url(), appUrl);
      assert.ok(await page.getByTestId('main-tabs-page').isVisible());
      // This and the checks above run inside the 2 s window, so slow steps added here could make
      // the second Back come too late to leave.
      await screenshot(page, `back-${name}-exit-hint`);
      await back(page);
      await page.waitForURL(/\/health$/, { timeout: 5000 });
      assert.deepEqual(errors, []);
      await context.close();
    });
  });
}

describe('browser Back across a reload', () => {
  test('a reload keeps the user signed in on the main page, and Back still closes pages', async () => {
    const { context, page } = await openFromElsewhere(PHONE);
    await signIn(page, env.server);
    await page.reload();
    await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
    await page.getByTestId('tab-3').click();
    await page.getByText('关于我们').first().waitFor();
    // count does not wait, so the tab's own content is awaited beforehand; otherwise a zero could
    // just mean that nothing is drawn yet.
    assert.equal(await page.getByTestId('sign-in-entry').count(), 0, 'still signed in');
    await page.getByText('关于我们').first().click();
    await page.getByTestId('about-page').waitFor();
    await back(page);
    await page.getByTestId('about-page').waitFor({ state: 'detached' });
    await back(page);
    // The hint shows that this Back was handled by the main page and did not step into the history
    // from before the reload.
    await waitForToast(page, '再按一次退出应用');
    await context.close();
  });
});

/** Slows the page's animations to a twentieth, so a frame in the middle can be held. */
async function slowAnimations(app: AppPage): Promise<void> {
  // The rate is set over the DevTools protocol, which needs a Chromium browser. At 0.05 a 300 ms
  // transition lasts 6 s, long enough to catch it from the test process.
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.05 });
}

/** Holds every running animation at `fraction` of its length, or answers false when none runs. */
async function holdAnimationsAt(page: Page, fraction: number | 'end'): Promise<boolean> {
  return page.evaluate((f) => {
    const anims = document.getAnimations();
    for (const a of anims) {
      if (f === 'end') a.finish();
      else {
        // Pausing first keeps the frame from moving between this call and the screenshot.
        // currentTime counts on the animation's own clock, whatever the slowed rate: half of 300
        // ms is 150.
        a.pause();
        a.currentTime = Number(a.effect?.getComputedTiming().duration ?? 0) * f;
      }
    }
    return anims.length > 0;
  }, fraction);
}

describe('page transitions', () => {
  for (const [what, open, id] of [
    ['a page zooms in', (p: Page) => p.getByText('关于我们').first().click(), 'about-page'],
    [
      'the login dialog slides up',
      (p: Page) => p.getByTestId('sign-in-entry').click(),
      'login-page',
    ],
  ] as const) {
    test(`${what}: a frame in the middle differs from both ends; reduced motion shows none`, async () => {
      const app = await openApp(env.browser, env.server.url + '/', {
        ...PHONE,
        reducedMotion: 'no-preference',
      });
      const { page } = app;
      await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
      await page.getByTestId('tab-3').click();
      await page.getByText('关于我们').first().waitFor();
      await slowAnimations(app);
      const start = await page.screenshot();
      await open(page);
      await page.getByTestId(id).waitFor();
      // The middle is reached by setting the animation's time, not by waiting, so the picture
      // doesn't depend on the speed of the machine.
      assert.ok(await holdAnimationsAt(page, 0.5), 'a transition runs');
      const middle = await page.screenshot();
      await screenshot(page, `transition-${id}-middle`);
      await holdAnimationsAt(page, 'end');
      // The end frame is not taken until all animations report that they have finished; an empty
      // list passes too.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState === 'finished'),
      );
      const end = await page.screenshot();
      assert.ok(!middle.equals(start), 'the middle frame differs from the start');
      assert.ok(!middle.equals(end), 'the middle frame differs from the end');

      // Closing plays the transition backwards before the page goes.
      await back(page);
      assert.ok(await holdAnimationsAt(page, 0.5), 'an exit transition runs');
      // Back has already been pressed, yet the page must stay mounted until its exit transition is
      // over.
      assert.equal(await page.getByTestId(id).count(), 1, 'the page is drawn while it leaves');
      await screenshot(page, `transition-${id}-leaving`);
      // The held animations are paused and would not end by themselves, so without this the wait
      // for the page to detach would time out.
      assert.ok(await holdAnimationsAt(page, 'end'));
      await page.getByTestId(id).waitFor({ state: 'detached' });

      // Switches the open app over without a reload, so the same page is tried again under the
      // other setting.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await open(page);
      await page.getByTestId(id).waitFor();
      assert.equal(
        await page.evaluate(() => document.getAnimations().length),
        0,
        'no transition with reduced motion',
      );
      await back(page);
      await page.getByTestId(id).waitFor({ state: 'detached' });
      await app.context.close();
    });
  }
});
