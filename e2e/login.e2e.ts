/*
 * Drives the SMS sign-in through a Playwright page against the server held in env. openMine brings
 * up the tab with the sign-in entry, and requestCode goes from there to a sent code, which it
 * reads back from the server. The first test takes one number through sign-in, reload, sign-out
 * and a wrong code, so its steps build on the state left by the earlier ones. The second group
 * opens the login sheet on two devices and checks its height, its position and closing. Both end
 * by requiring an empty app.errors list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appUnderTest,
  lastSmsCode,
  openApp,
  PHONE,
  screenshot,
  TABLET_LANDSCAPE,
  waitForToast,
} from './support';

const env = appUnderTest();

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
  await page.getByTestId('tab-3').click();
}

/** Opens the login page from the Mine tab, ticks the agreement, asks for a code and answers it. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await page.getByTestId('sign-in-entry').click();
  await page.getByTestId('login-page').waitFor();
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-checkbox-ticked').waitFor();
  await page.getByTestId('login-phone').fill(mobile);
  await page.getByTestId('login-send').click();
  await waitForToast(page, '验证码已发送');
  // The send button's label turning into a countdown such as 59s shows that the page has taken the
  // request as sent; the code is read from the server after that.
  await page
    .getByTestId('login-send-label')
    .getByText(/^\d+s$/)
    .waitFor();
  return lastSmsCode(env.server, mobile);
}

describe('SMS login against the local backend', () => {
  test('a new user signs in, stays signed in over a reload; a wrong code later keeps them signed out', async () => {
    // The last eight digits of the millisecond clock give an 11-digit number: 1700000012345
    // becomes 13900012345. The digits repeat after 100,000,000 ms, about 28 hours, so runs close
    // together get different numbers.
    const mobile = `139${String(Date.now()).slice(-8)}`;
    const app = await openApp(env.browser, env.server.url + '/', PHONE);
    const { page } = app;

    await openMine(page);
    const code = await requestCode(page, mobile);
    await screenshot(page, 'login-phone-code-sent');
    await page.getByTestId('login-code').fill(code);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByTestId('mine-user-row').waitFor({ timeout: 10000 });

    // the login is kept on the device: a reload comes back signed in
    await page.reload();
    await openMine(page);
    await page.getByTestId('mine-user-row').waitFor({ timeout: 10000 });
    await page.getByTestId('mine-logout').waitFor();
    const label = await page.getByTestId('mine-tab').innerText();
    assert.ok(!label.includes(mobile), 'the full number is not shown');
    await screenshot(page, 'login-phone-signed-in');

    // signed out, then a wrong code: the message shows, what was typed stays, nobody is signed in
    await page.getByTestId('mine-logout').click();
    await page.getByTestId('sign-in-entry').waitFor({ timeout: 10000 });
    const second = await requestCode(page, mobile);
    // Adding one guarantees a code that differs from the one just sent, and the modulo and padding
    // keep it at six digits: 000041 gives 000042, and 999999 wraps to 000000.
    const wrong = String((Number(second) + 1) % 1_000_000).padStart(6, '0');
    await page.getByTestId('login-code').fill(wrong);
    await page.getByTestId('login-submit').click();
    await waitForToast(page, '验证码不正确');
    await screenshot(page, 'login-phone-wrong-code');
    assert.equal(await page.getByTestId('login-phone').inputValue(), mobile);
    assert.equal(await page.getByTestId('login-code').inputValue(), wrong);
    assert.equal(await page.getByTestId('login-page').isVisible(), true);

    await page.getByTestId('login-close').click();
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.getByTestId('sign-in-entry').waitFor();
    await page.reload();
    await openMine(page);
    await page.getByTestId('sign-in-entry').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('mine-user-row').count(), 0);

    assert.deepEqual(app.errors, []);
    await app.context.close();
  });

  for (const [name, device, factor] of [
    ['phone', PHONE, 0.55],
    ['tablet', TABLET_LANDSCAPE, 0.48],
  ] as const) {
    test(`the login sheet takes its share of the window on a ${name}; the close icon answers false`, async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await openMine(page);
      await page.getByTestId('sign-in-entry').click();
      const sheet = (await page.getByTestId('login-sheet').boundingBox())!;
      const viewport = page.viewportSize()!;
      // The 2 px margin absorbs layout rounding. In a window 844 px high, a factor of 0.55 expects
      // 464.2 px, so 463 passes and 467 fails.
      assert.ok(
        Math.abs(sheet.height - viewport.height * factor) < 2,
        `sheet ${sheet.height} of ${viewport.height}`,
      );
      assert.ok(Math.abs(sheet.y + sheet.height - viewport.height) < 2, 'sheet at the bottom');
      await screenshot(page, `login-${name}-page`);
      await page.getByTestId('login-close').click();
      await page.getByTestId('login-page').waitFor({ state: 'detached' });
      await page.getByTestId('sign-in-entry').waitFor();
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  }
});
