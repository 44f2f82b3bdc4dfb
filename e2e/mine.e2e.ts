/*
 * Walks one member through the life of an account on the Mine tab, once per device, in a
 * Playwright page against the server held in env. The steps form a single chain: sign-in and
 * listening time, reading level, nickname and avatar, binding a number, signing in by it, then
 * deleting the account. Values caught early are needed later, such as the first number for
 * clearing it and the avatar address for proving the file is gone. Page actions are paired with
 * direct calls to the server, which supply SMS codes and set up state the pages themselves do not
 * create here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  apiPost,
  appUnderTest,
  freshMobile,
  imageCacheUrls,
  lastSmsCode,
  openApp,
  PHONE,
  screenshot,
  signIn,
  TABLET_LANDSCAPE,
} from './support';
import { png } from './test_images';

const env = appUnderTest();

/** A plain PNG of one colour, larger than the avatar limit so the picker scales it down. */
function writePng(
  file: string,
  width: number,
  height: number,
  rgb: [number, number, number],
): void {
  fs.writeFileSync(
    file,
    png(width, height, () => rgb),
  );
}

/**
 * A string matches any toast containing it. Taking the first match keeps Playwright's strict mode
 * from throwing when the text is found in more than one element.
 */
async function toast(page: Page, text: string | RegExp): Promise<void> {
  await page.getByTestId('app-toast').getByText(text).first().waitFor({ timeout: 10000 });
}

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
  await page.getByTestId('tab-3').click();
  await page.getByTestId('mine-tab').waitFor();
}

/** Leaves the Mine tab and comes back: the tab reloads on the new activation. */
async function reactivateMine(page: Page): Promise<void> {
  // Clicking tab-3 while it is already active would give no new activation, hence the detour
  // through tab-0. Nothing here waits for the reload to finish, so the caller has to wait for a
  // value that the new data changes.
  await page.getByTestId('tab-0').click();
  await page.getByTestId('tab-3').click();
}

async function statValue(page: Page, label: string): Promise<string> {
  return page.getByTestId(`mine-stat-value-${label}`).innerText();
}

/**
 * Serves both the binding and the deletion page, which differ in their test ids. The mobile
 * argument is not typed anywhere; it only selects whose code is read from the server, so the page
 * must already hold or show that same number.
 */
async function requestCode(
  page: Page,
  sendId: string,
  labelId: string,
  mobile: string,
): Promise<string> {
  await page.getByTestId(sendId).click();
  await toast(page, '验证码已发送');
  await page
    .getByTestId(labelId)
    .getByText(/^\d+s$/)
    .waitFor();
  return lastSmsCode(env.server, mobile);
}

async function box(page: Page, testID: string) {
  // boundingBox gives null for an element that is not visible, so callers use this on elements
  // they expect to be on screen.
  return (await page.getByTestId(testID).first().boundingBox())!;
}

for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`Mine tab and account pages on a ${name}`, () => {
    test('statistics, level, profile, binding, sign-out and account deletion against the local backend', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      const viewport = page.viewportSize()!;

      // Signed out: the sign-in entry, placeholders in the statistics, no sign-out button.
      await openMine(page);
      await page.getByTestId('sign-in-entry').waitFor();
      assert.equal(await statValue(page, '坚持'), '--');
      assert.equal(await page.getByTestId('mine-logout').count(), 0);
      assert.equal(
        await page.getByTestId('mine-task-subtitle').innerText(),
        '登录后查看你的听力任务',
      );
      await screenshot(page, `mine-${name}-signed-out`);

      // Signed in, with 150 s of listening reported today.
      const first = await signIn(page, env.server, freshMobile());
      await page.getByTestId('mine-user-row').waitFor({ timeout: 10000 });
      // 150 s is 2.5 minutes: half of the 5-minute daily goal, hence 50% below, and shown as 3 in
      // the whole-minute statistic. The call bypasses the tab's own controls, so the tab has to be
      // activated again before it shows the new figures.
      assert.equal(
        (
          await apiPost(env.server, page, '/zanu/app/user-stat/study-time', {
            seconds: 150,
            source: 'listening',
          })
        ).code,
        0,
      );
      await reactivateMine(page);
      await page.getByTestId('mine-task-percent').getByText('50%').waitFor({ timeout: 10000 });
      assert.equal(await statValue(page, '听力'), '3');
      assert.equal(await page.getByTestId('mine-stat-unit-听力').innerText(), 'min');
      assert.equal(
        await page.getByTestId('mine-task-subtitle').innerText(),
        '每日听力5分钟，已完成50%',
      );
      assert.equal(
        await page.getByTestId('mine-day-filled').count(),
        1,
        "today's square is filled",
      );
      const header = await box(page, 'mine-header-background');
      // The design height is scaled by window height over design height: 208 * 844 / 812 is about
      // 216.2 px on the phone, and 280 * 820 / 768 is about 299.0 px on the tablet.
      const expectHeader = name === 'phone' ? 208 * (844 / 812) : 280 * (820 / 768);
      assert.ok(
        Math.abs(header.height - expectHeader) < 1.5,
        `header ${header.height}, expected ${expectHeader}`,
      );
      assert.equal(
        await page
          .getByTestId('mine-header-background')
          .evaluate((el) => getComputedStyle(el).backgroundColor),
        'rgb(59, 130, 246)',
      );
      const logout = await box(page, 'mine-logout');
      // Same scaling as the header: about 55.5 px on the phone and 68.3 px on the tablet.
      const expectLogout = name === 'phone' ? 53.42 * (844 / 812) : 64 * (820 / 768);
      assert.ok(
        Math.abs(logout.height - expectLogout) < 1.5,
        `sign-out ${logout.height}, expected ${expectLogout}`,
      );
      await screenshot(page, `mine-${name}-signed-in`);

      // The reading level: youth, advanced; an article opened afterwards opens at that level.
      assert.equal(await page.getByTestId('mine-level-badge').innerText(), '少年·中阶');
      await page.getByTestId('mine-menu-分级设置').click();
      await page.getByTestId('level-dialog').waitFor();
      const dialog = await box(page, 'level-dialog');
      // The dialog may be lower than its share of the window but not higher, with 1 px for
      // rounding. At a window height of 844 px the phone limit is 607.7 + 1 px.
      assert.ok(
        dialog.width < viewport.width &&
          dialog.height <= viewport.height * (name === 'phone' ? 0.72 : 0.82) + 1,
      );
      await screenshot(page, `mine-${name}-level-dialog`);
      await page.getByTestId('level-option-youth-2').click();
      await page.getByTestId('level-dialog-confirm').click();
      await toast(page, '已切换到青年版 · 高阶 C1');
      await page.getByTestId('mine-level-badge').getByText('青年·高阶').waitFor();
      await page.getByTestId('tab-0').click();
      await page.getByTestId('standard-article-card').first().click();
      await page.getByTestId('article-level-2').waitFor({ timeout: 15000 });
      // The chosen level's label is the white one on the blue slider.
      const labelColour = (i: number) =>
        page
          .getByTestId(`article-level-${i}`)
          .getByText(/阶$/)
          .evaluate((el) => getComputedStyle(el).color);
      // The labels fade to their colours: wait for them to settle rather than read a frame mid-fade.
      const want = ['rgb(71, 85, 105)', 'rgb(255, 255, 255)'];
      // Polls up to 40 times with 50 ms pauses, so about two seconds at the least before giving
      // up. The last colours read stay in seen, so a failure below reports what the labels really
      // showed. Label 1 must be the slate one and label 2 the white one.
      let seen: string[] = [];
      for (let i = 0; i < 40; i++) {
        seen = [await labelColour(1), await labelColour(2)];
        if (seen.join() === want.join()) break;
        await page.waitForTimeout(50);
      }
      assert.deepEqual(seen, want);
      await screenshot(page, `mine-${name}-article-at-level`);
      await page.getByTestId('article-back').click();
      await page.getByTestId('article-detail-page').waitFor({ state: 'detached', timeout: 10000 });
      await openMine(page);

      // Nickname and avatar, saved and still there after a reload.
      const picture = path.join(os.tmpdir(), `mine-avatar-${name}.png`);
      writePng(picture, 1600, 1200, [255, 105, 0]);
      await page.getByTestId('mine-edit-profile').click();
      await page.getByTestId('settings-nickname').waitFor({ timeout: 10000 });
      await page.getByTestId('settings-nickname').fill('岚溪读者');
      await page.getByTestId('settings-avatar').click();
      await page.getByTestId('image-source-sheet').waitFor();
      // The wait is set up before the click and awaited after it, because the event could
      // otherwise fire before anything listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('image-source-gallery').click();
      await (await chooser).setFiles(picture);
      await page.getByTestId('settings-avatar-picked').waitFor();
      await screenshot(page, `mine-${name}-settings-picked`);
      await page.getByTestId('settings-save').click();
      await toast(page, '保存成功');
      assert.equal(await page.getByTestId('settings-saved-nickname').innerText(), '岚溪读者');
      await page.reload();
      await openMine(page);
      await page.getByTestId('mine-user-name').getByText('岚溪读者').waitFor({ timeout: 10000 });
      // the avatar is shown from the image cache: its address is the one the cache holds
      await page.getByTestId('mine-avatar').locator('img').first().waitFor({ state: 'attached' });
      // The cache can hold other pictures too, so the address is picked by the shape of an
      // uploaded avatar: 32 hex digits and .png. It is kept to the end of the test, where the same
      // address must answer 404.
      const avatarPattern = /\/uploads\/avatar\/[0-9a-f]{32}\.png$/;
      const avatarSrc = (await imageCacheUrls(page, avatarPattern)).find((u) =>
        avatarPattern.test(u),
      );
      assert.ok(avatarSrc, 'the uploaded avatar is the picture shown');
      const avatarFile = await fetch(avatarSrc);
      assert.equal(avatarFile.status, 200);
      await screenshot(page, `mine-${name}-profile-saved`);

      // A member without a number binds a new one with the code the backend sent to it.
      assert.equal(
        (await fetch(`${env.server.url}/__test/clear-mobile?mobile=${first}`, { method: 'POST' }))
          .status,
        200,
      );
      // The first number has just been cleared on the server, which is what makes the settings
      // page show the unbound label. A different number is bound so that the later sign-in can
      // succeed only through the new binding.
      const second = freshMobile();
      await page.getByTestId('mine-edit-profile').click();
      await page.getByTestId('settings-mobile').getByText('未绑定').waitFor({ timeout: 10000 });
      await page.getByTestId('settings-mobile-row').click();
      await page.getByTestId('bind-mobile-page').waitFor();
      await page.getByTestId('bind-mobile-number').fill(second);
      const bindCode = await requestCode(
        page,
        'bind-mobile-send',
        'bind-mobile-send-label',
        second,
      );
      await page.getByTestId('bind-mobile-code').fill(bindCode);
      await screenshot(page, `mine-${name}-bind-mobile`);
      await page.getByTestId('bind-mobile-submit').click();
      await toast(page, '绑定成功');
      await page.getByTestId('bind-mobile-page').waitFor({ state: 'detached' });
      // Keeps the first three and last four digits: 13912345678 is shown as 139****5678.
      const masked = `${second.slice(0, 3)}****${second.slice(-4)}`;
      await page.getByTestId('settings-mobile').getByText(masked).waitFor({ timeout: 10000 });
      await page.getByTestId('app-bar-back').last().click();
      await page.getByTestId('settings-page').waitFor({ state: 'detached' });

      // Sign out, then in with the new number: the same member.
      await page.getByTestId('mine-logout').click();
      await toast(page, '已退出登录');
      await page.getByTestId('sign-in-entry').waitFor();
      // The nickname was saved before this number was bound, so seeing it again proves that the
      // number leads to the existing member and not to a new one.
      await signIn(page, env.server, second);
      await page.getByTestId('mine-user-name').getByText('岚溪读者').waitFor({ timeout: 10000 });

      // Delete the account: signed out on the first page, and the number signs up afresh.
      await page.getByTestId('mine-edit-profile').click();
      await page.getByTestId('settings-delete').click();
      await page.getByTestId('account-cancel-page').waitFor();
      assert.equal(
        await page.getByTestId('account-delete-mobile').innerText(),
        `已绑定手机号：${second}`,
      );
      const deleteCode = await requestCode(
        page,
        'account-delete-send',
        'account-delete-send-label',
        second,
      );
      await page.getByTestId('account-delete-code').fill(deleteCode);
      await page.getByTestId('account-delete-agreement').click();
      await screenshot(page, `mine-${name}-account-delete`);
      await page.getByTestId('account-delete-submit').click();
      await page.getByTestId('account-delete-ok').click();
      await toast(page, '账号已删除');
      await page.getByTestId('account-cancel-page').waitFor({ state: 'detached' });
      await page.getByTestId('settings-page').waitFor({ state: 'detached' });
      await page.getByTestId('sign-in-entry').waitFor({ timeout: 10000 });
      // getItem returns null for a key that does not exist, so this checks that the token was
      // removed, not merely emptied.
      assert.equal(await page.evaluate(() => localStorage.getItem('auth_access_token')), null);

      // Reusing the deleted account's number shows that nothing of the old member comes back: no
      // listening time, nickname or avatar. The waits for the user row and the zero come first
      // because the reads after them take the page as it is at that moment and do not retry.
      await signIn(page, env.server, second);
      await page.getByTestId('mine-user-row').waitFor({ timeout: 10000 });
      await page.getByTestId('mine-stat-value-听力').getByText('0').waitFor({ timeout: 10000 });
      assert.notEqual(await page.getByTestId('mine-user-name').innerText(), '岚溪读者');
      assert.equal(await page.getByTestId('mine-avatar').locator('img').count(), 0);
      assert.equal(await page.getByTestId('mine-task-percent').innerText(), '0%');
      assert.equal((await fetch(avatarSrc!)).status, 404, 'the old avatar is gone');

      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}
