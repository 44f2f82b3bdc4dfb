/*
 * Drives the app's frame in a browser against the local backend: moving between tabs and pages,
 * toasts and dialogs, scaling on rotation, and the legal pages. The backend and browser are shared
 * by the whole file, while each test opens a context of its own and ends by checking that the page
 * threw no uncaught error. Tests opened with ?shell-probe use a probe page that writes outcomes on
 * screen as text, so waiting for a text is how they check a result. The first group runs on a
 * phone and a tablet, the rest on a phone only.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { appUnderTest, openApp, PHONE, screenshot, TABLET_LANDSCAPE } from './support';

/**
 * Empty until the before hook has run, so its server and browser may be read inside test bodies
 * but not while the suites are being registered.
 */
const env = appUnderTest();

/**
 * In tab order: entry i is the label expected on tab-i.
 */
const LABELS = ['阅读', '听力', '单词', '我的'];

async function waitForHome(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
}

for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`app shell on a ${name}`, () => {
    test('the bottom bar shows an icon and a label per tab, and the four tabs switch', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await waitForHome(page);
      const bar = page.getByTestId('bottom-bar');
      for (let i = 0; i < 4; i++) {
        const item = page.getByTestId(`tab-${i}`);
        assert.equal((await item.locator('svg').count()) >= 1, true, `icon of tab ${i}`);
        assert.equal(await item.innerText(), LABELS[i]);
      }
      await screenshot(page, `shell-${name}-home`);
      // boundingBox answers null for an element that is not visible, so the bar must be on screen
      // by now.
      const barBox = (await bar.boundingBox())!;
      const viewport = page.viewportSize()!;
      // the bar sits at the bottom of the page
      assert.ok(Math.abs(barBox.y + barBox.height - viewport.height) < 2, 'bar at the bottom');
      // Visits every tab, including the way back to the first, and ends on 2 so that the
      // screenshot below shows the words tab.
      for (const i of [1, 2, 3, 0, 2]) {
        await page.getByTestId(`tab-${i}`).click();
        // The selection may change a moment after the click, so it is polled in the page before
        // the attributes are compared.
        await page.waitForFunction(
          (index) =>
            document
              .querySelector(`[data-testid="tab-${index}"]`)
              ?.getAttribute('aria-selected') === 'true',
          i,
        );
        for (let j = 0; j < 4; j++) {
          const selected = await page.getByTestId(`tab-${j}`).getAttribute('aria-selected');
          // Attributes are strings, so the comparison is with "true" or "false". Checking all four
          // tabs proves that the previous one was deselected.
          assert.equal(selected, String(i === j), `tab ${j} after selecting ${i}`);
        }
      }
      await screenshot(page, `shell-${name}-words`);
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('a pushed page answers its result to the page that opened it', async () => {
      const app = await openApp(env.browser, env.server.url + '/?shell-probe', device);
      const { page } = app;
      // The starting text, before any page has answered.
      await page.getByText('结果：无').waitFor({ timeout: 20000 });
      await page.getByText('打开返回页').click();
      await page.getByText('返回 true').click();
      await page.getByText('结果：true').waitFor();
      await page.getByText('再次可见：1').waitFor();
      // the system-like way back: the bar's back button gives no result
      await page.getByText('打开返回页').click();
      // Makes sure the second page is up before going back, so that the click does not land on the
      // page underneath.
      await page.getByText('返回 false').waitFor();
      // Several pages can be in the document at once; the last back button belongs to the page
      // opened last.
      await page.getByTestId('app-bar-back').last().click();
      // Going back gives undefined, which the opener can tell apart from an answer of false. The
      // visible-again count below still rises to 2.
      await page.getByText('结果：undefined').waitFor();
      await page.getByText('再次可见：2').waitFor();

      // toasts: a new one replaces the one on screen; dark, or red for errors, at 90%
      await page.getByText('普通提示').click();
      // Clicked while the first toast may still be showing, so that the count of 1 below proves
      // replacement, not stacking.
      await page.getByText('错误提示').click();
      const toast = page.getByTestId('app-toast');
      // count does not wait, so the new text has to be on screen before the toasts are counted.
      await toast.getByText('无法打开应用市场').waitFor();
      assert.equal(await toast.count(), 1);
      assert.equal(
        await toast.evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgba(239, 68, 68, 0.9)',
      );
      await screenshot(page, `shell-${name}-toast`);
      // The red toast must be gone before the plain one is asked for, or its colour could be read
      // in place of the dark one.
      await toast.waitFor({ state: 'detached', timeout: 3000 });
      await page.getByText('普通提示').click();
      assert.equal(
        await toast.evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgba(15, 23, 42, 0.9)',
      );
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('the About page opens from the Mine tab and closes again', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await waitForHome(page);
      await page.getByTestId('tab-3').click();
      await page.getByText('关于我们').first().click();
      const about = page.getByTestId('about-page');
      await about.waitFor();
      await about.getByText('岚溪分级阅读').waitFor();
      await about.getByText('官网地址：').waitFor();
      // complete is also true for a picture that failed to load; a naturalWidth above 0 shows that
      // the logo was really decoded.
      await page.waitForFunction(() =>
        Array.from(document.images).some(
          (img) => img.src.includes('launcher/logo_96') && img.complete && img.naturalWidth > 0,
        ),
      );
      const box = (await about.boundingBox())!;
      const viewport = page.viewportSize()!;
      // On the 1180 px wide tablet the page should start at 177 and be 826 wide; on the phone it
      // fills the whole width.
      if (name === 'tablet') {
        // 15% of the width on each side, over the decorative background
        assert.ok(Math.abs(box.x - viewport.width * 0.15) < 2, `left margin ${box.x}`);
        assert.ok(Math.abs(box.width - viewport.width * 0.7) < 2, `width ${box.width}`);
        assert.ok((await page.getByTestId('adaptive-decor').count()) >= 1);
      } else {
        assert.equal(box.x, 0);
        assert.equal(box.width, viewport.width);
      }
      await screenshot(page, `shell-${name}-about`);
      await about.getByTestId('app-bar-back').click();
      await page.getByTestId('about-page').waitFor({ state: 'detached' });
      // The tab underneath kept its selection while the page was open over it.
      assert.equal(await page.getByTestId('tab-3').getAttribute('aria-selected'), 'true');
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}

test('rotating a phone rescales the units and fixes the text scale at 0.9 in landscape', async () => {
  const app = await openApp(env.browser, env.server.url + '/', PHONE);
  const { page } = app;
  await waitForHome(page);
  const label = page.getByTestId('tab-0').getByText('阅读');
  // The layout follows a viewport change with some delay, so the size is read every 100 ms for
  // about 5 s. The first reading within 0.05 px ends the wait; otherwise the failure names the
  // last size seen.
  const settlesAt = async (expected: number) => {
    let size = 0;
    for (let i = 0; i < 50; i++) {
      size = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      if (Math.abs(size - expected) < 0.05) return;
      await page.waitForTimeout(100);
    }
    assert.fail(`label font size ${size}, expected ${expected}`);
  };
  // portrait: 12 font units at 390 / 375; landscape: the phone's landscape design width, times 0.9
  await settlesAt((12 * 390) / 375);
  await page.setViewportSize({ width: 844, height: 390 });
  // Portrait gives 12.48 px and landscape 11.23 px. Without the 0.9 the landscape size would be
  // 12.47 px, within the tolerance of the portrait one, so it is the factor that makes the
  // rotation visible here.
  await settlesAt(((12 * 844) / 812) * 0.9);
  await screenshot(page, 'shell-phone-landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  // Turning back must drop the 0.9 again and return to 12.48 px.
  await settlesAt((12 * 390) / 375);
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('the upgrade prompt and a swipe card work in the browser', async () => {
  const app = await openApp(env.browser, env.server.url + '/?shell-probe', PHONE);
  const { page } = app;
  await page.getByText('升级提示').waitFor({ timeout: 20000 });

  await page.getByText('升级提示').click();
  const dialog = page.getByTestId('upgrade-dialog');
  await dialog.getByText('发现新版本 2.0').waitFor();
  await dialog.getByText('全新的听力播放列表。').waitFor();
  await screenshot(page, 'shell-phone-upgrade');
  // the market cannot open here: an error toast, and the prompt stays
  await dialog.getByText('去升级').click();
  await page.getByTestId('app-toast').getByText('无法打开应用市场').waitFor();
  // The toast is already up at this point, so a prompt that closed on failure would be noticed.
  assert.equal(await dialog.count(), 1);
  await dialog.getByText('稍后提醒').click();
  // The probe page writes the answer it got from the prompt, so the dialog has finished by the
  // time it is counted.
  await page.getByText('升级：已推迟').waitFor();
  assert.equal(await dialog.count(), 0);

  // a drag of 60 px to the left opens the card (threshold 25.9 of 74), a tap on the action runs it
  const card = page.getByText('滑动卡片（已删除 0）');
  // Measured before the drag, as the resting place that the final position is compared with.
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 200, y);
  await page.mouse.down();
  // Six moves of 10 px, so the card sees a drag and not a single jump. The total of 60 is past the
  // threshold but short of 74, so the card has to cover the rest by itself.
  for (let dx = 10; dx <= 60; dx += 10) await page.mouse.move(box.x + 200 - dx, y);
  await page.mouse.up();
  // Time for the card to settle after the release.
  await page.waitForTimeout(400);
  const moved = (await card.boundingBox())!;
  // The card rests 74 px to the left, the full width of the action, although the pointer moved
  // only 60.
  assert.ok(Math.abs(moved.x - (box.x - 74)) < 2, `card moved to ${moved.x - box.x}`);
  await screenshot(page, 'shell-phone-swipe');
  await page.getByTestId('probe-swipe-action').click();
  // The count is part of the card's text, so the card locator above stops matching once the action
  // has run.
  await page.getByText('滑动卡片（已删除 1）').waitFor();
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('the user agreement opens inside the app from the local backend', async () => {
  const app = await openApp(env.browser, env.server.url + '/', PHONE);
  const { page } = app;
  await waitForHome(page);
  await page.getByTestId('tab-3').click();
  await page.getByText('用户协议').first().click();
  await page.getByTestId('in-app-web-view-page').waitFor();
  // The agreement is a document of its own inside an iframe, which locators on the page do not
  // look into.
  const frame = page.frameLocator('iframe');
  await frame.getByText('一、服务内容').waitFor({ timeout: 15000 });
  // loaded: the progress bar is gone
  await page.getByTestId('web-progress').waitFor({ state: 'detached' });
  await screenshot(page, 'shell-phone-terms');
  for (const [path, title] of [
    ['/terms.html', '用户协议'],
    ['/privacy.html', '隐私政策'],
  ]) {
    // Fetched from the test process, without the app in between, which also covers the privacy
    // page that is not opened above.
    const res = await fetch(env.server.url + path + '?from=app');
    assert.equal(res.status, 200);
    // Matched by pattern because a charset may follow the type.
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await res.text(), new RegExp(`<h1>${title}</h1>`));
  }
  assert.deepEqual(app.errors, []);
  await app.context.close();
});
