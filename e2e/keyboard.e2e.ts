import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  appUnderTest,
  freshMobile,
  lastSmsCode,
  openApp,
  PHONE,
  screenshot,
  waitForToast,
} from './support';

const env = appUnderTest();

/** The test id of the focused element (or of its nearest ancestor with one). */
function focusedId(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
  );
}

/** Whether the focused element can be seen: it has a size and neither it nor a parent is transparent. */
function focusVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return true;
    if (el.getClientRects().length === 0) return false;
    for (let n: HTMLElement | null = el; n; n = n.parentElement) {
      const s = getComputedStyle(n);
      if (Number(s.opacity) === 0 || s.visibility === 'hidden') return false;
    }
    return true;
  });
}

/** Whether the focused element sits inside the view with this test id. */
function focusInside(page: Page, testID: string): Promise<boolean> {
  return page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testID);
}

/**
 * Presses Tab until the control whose test id matches is focused; fails after `max` presses.
 * Every stop on the way is recorded, so a test can check what Tab never lands on.
 */
async function tabTo(
  page: Page,
  match: string | RegExp,
  stops: string[] = [],
  max = 120,
): Promise<string> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const id = await focusedId(page);
    stops.push(id);
    assert.ok(await focusVisible(page), `Tab stopped on ${id}, which cannot be seen`);
    if (typeof match === 'string' ? id === match : match.test(id)) return id;
  }
  throw new Error(`Tab never reached ${match}; last stops: ${stops.slice(-12).join(', ')}`);
}

describe('keyboard only, in the browser', () => {
  test('sign in, read, play, look a word up and keep it, practise and sign out with Tab, Enter, Space and Escape', async () => {
    const { page, context, errors } = await openApp(env.browser, env.server.url + '/', PHONE);
    await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
    await page.getByTestId('featured-article-card').waitFor({ timeout: 20000 });

    // Space switches tabs; the focused control shows a ring
    await tabTo(page, 'tab-3');
    const ring = await page.evaluate(() => {
      const s = getComputedStyle(document.activeElement!);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    assert.ok(ring.style !== 'none' && ring.width > 0, `focus ring: ${JSON.stringify(ring)}`);
    await page.keyboard.press('Space');
    await page.getByTestId('sign-in-entry').waitFor();
    assert.equal(await page.getByTestId('tab-3').getAttribute('aria-selected'), 'true');

    // the level dialog takes focus, keeps it and gives it back on Escape
    await tabTo(page, 'mine-menu-分级设置');
    await page.keyboard.press('Enter');
    await page.getByTestId('level-dialog').waitFor();
    await page.waitForTimeout(100);
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await focusInside(page, 'level-dialog'),
        `Tab ${i + 1} left the dialog for ${await focusedId(page)}`,
      );
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('level-dialog').waitFor({ state: 'detached' });
    assert.equal(await focusedId(page), 'mine-menu-分级设置');

    // the login page is a dialog too: Escape closes it and focus is back on its opener
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'sign-in-entry');
    await page.keyboard.press('Enter');
    await page.getByTestId('login-page').waitFor();
    await page.waitForTimeout(100);
    assert.ok(await focusInside(page, 'login-page'), 'focus moved into the login page');
    await page.keyboard.press('Escape');
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    assert.equal(await focusedId(page), 'sign-in-entry');

    // signing in: the agreement with Space, its links reached by Tab, the fields typed
    await page.keyboard.press('Enter');
    await page.getByTestId('login-page').waitFor();
    await page.waitForTimeout(100);
    const loginStops: string[] = [];
    await tabTo(page, 'login-agreement-checkbox', loginStops);
    await page.keyboard.press('Space');
    await page.getByTestId('login-checkbox-ticked').waitFor();
    await tabTo(page, 'login-terms', loginStops);
    await tabTo(page, 'login-privacy', loginStops);
    const mobile = freshMobile();
    await tabTo(page, 'login-phone', loginStops);
    await page.keyboard.type(mobile);
    await tabTo(page, 'login-send', loginStops);
    await page.keyboard.press('Enter');
    await waitForToast(page, '验证码已发送');
    await tabTo(page, 'login-code', loginStops);
    await page.keyboard.type(await lastSmsCode(env.server, mobile));
    await tabTo(page, 'login-submit', loginStops);
    await page.keyboard.press('Enter');
    await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByTestId('mine-user-row').waitFor({ timeout: 10000 });

    // open the featured article
    await tabTo(page, 'tab-0');
    await page.keyboard.press('Enter');
    await tabTo(page, 'featured-article-card');
    await page.keyboard.press('Enter');
    await page.getByTestId('article-paragraph-0').waitFor({ timeout: 20000 });

    // play the narration, then pause it
    await tabTo(page, 'article-audio-play');
    await page.keyboard.press('Enter');
    await page
      .getByTestId('article-audio-play')
      .and(page.locator('[aria-label="暂停"]'))
      .waitFor({ timeout: 15000 });
    await screenshot(page, 'keyboard-article-playing');
    await page.keyboard.press('Space');
    await page
      .getByTestId('article-audio-play')
      .and(page.locator('[aria-label="播放"]'))
      .waitFor({ timeout: 10000 });

    // the speed sheet: focus inside, Escape closes it, focus back on the speed button
    await tabTo(page, 'article-audio-speed');
    await page.keyboard.press('Enter');
    await page.getByTestId('speed-sheet').waitFor();
    await page.waitForTimeout(100);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      assert.ok(
        await focusInside(page, 'speed-sheet'),
        `Tab ${i + 1} left the sheet for ${await focusedId(page)}`,
      );
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
    assert.equal(await focusedId(page), 'article-audio-speed');

    // look a word up from the vocabulary and add it to the word book
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'article-tab-1');
    await page.keyboard.press('Space');
    await page.getByTestId('vocab-list').waitFor();
    const opener = await tabTo(page, /^vocab-open-/);
    const word = opener.replace('vocab-open-', '');
    await page.keyboard.press('Enter');
    await page
      .getByTestId('word-detail-fetch-page')
      .getByText(word)
      .first()
      .waitFor({ timeout: 10000 });
    await tabTo(page, /word-book-button$/);
    await page.keyboard.press('Enter');
    await waitForToast(page, '已添加到单词本');
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, 'word-detail-back');
    await page.keyboard.press('Enter');
    await page.getByTestId('word-detail-fetch-page').waitFor({ state: 'detached', timeout: 10000 });

    // answer the practice
    await tabTo(page, 'article-tab-2');
    await page.keyboard.press('Space');
    await page.getByTestId('practice-question').waitFor({ timeout: 10000 });
    for (let i = 0; i < 20; i++) {
      if ((await page.getByTestId('practice-result').count()) > 0) break;
      await tabTo(page, /^practice-option-/);
      await page.keyboard.press('Enter');
      await tabTo(page, 'practice-next');
      await page.keyboard.press('Enter'); // 下一步: shows the explanation
      await page.getByTestId('practice-explanation').waitFor();
      if ((await focusedId(page)) !== 'practice-next') await tabTo(page, 'practice-next');
      await page.keyboard.press('Enter'); // 下一题 or 完成
      await page.waitForTimeout(200);
    }
    await page.getByTestId('practice-result').waitFor({ timeout: 10000 });
    await page.getByTestId('practice-score').waitFor();
    await screenshot(page, 'keyboard-practice-result');

    // back to the list, to the Words tab: the word is there and its hidden swipe action is never a stop
    await tabTo(page, 'article-back');
    await page.keyboard.press('Enter');
    await page.getByTestId('article-detail-page').waitFor({ state: 'detached', timeout: 10000 });
    await tabTo(page, 'tab-2');
    await page.keyboard.press('Space');
    await page.getByTestId(`word-row-${word}`).waitFor({ timeout: 10000 });
    const wordStops: string[] = [];
    await tabTo(page, `word-more-${word}`, wordStops);
    await tabTo(page, 'tab-3', wordStops);
    assert.deepEqual(
      wordStops.filter((s) => s.endsWith('-action')),
      [],
      'a closed swipe action is never focused',
    );

    // sign out
    await page.keyboard.press('Space');
    await tabTo(page, 'mine-logout');
    await page.keyboard.press('Enter');
    await page.getByTestId('sign-in-entry').waitFor({ timeout: 10000 });

    assert.deepEqual(errors, []);
    await context.close();
  });
});
