/*
 * Follows two favourites from creation to removal in a real browser, once at phone size and once
 * at tablet size. Both articles are marked on their own pages, after which the favourites list
 * must show two cards. One card is then removed by its swipe action and the other through its
 * article page, so the list ends empty. The steps share one browser context and build on each
 * other, so their order matters.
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
  swipeLeft,
  TABLET_LANDSCAPE,
  waitForToast,
} from './support';

const env = appUnderTest();

/** Opens an article from the Reading tab, makes it a favourite on its page and comes back. */
async function favourite(
  page: Page,
  card: 'featured-article-card' | 'standard-article-card',
): Promise<void> {
  await page.getByTestId('tab-0').click();
  // Several cards can carry this test id, and Playwright refuses to click a locator that matches
  // more than one element.
  await page.getByTestId(card).first().click();
  const article = page.getByTestId('article-detail-page');
  await article.waitFor();
  // The same button works both ways: pressed on an article that is already a favourite, it gives
  // 已取消收藏 instead.
  await article.getByTestId('article-favorite').click();
  await waitForToast(page, '已收藏');
  await article.getByTestId('article-back').click();
  // The page must be gone before the next call, which looks up the same test ids again.
  await article.waitFor({ state: 'detached' });
}

for (const [device, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`favourites on a ${device}`, () => {
    test('two favourites from the article page, one removed with a swipe, the other unfavourited on its page', async () => {
      const app = await openApp(env.browser, env.server.url + '/', viewport);
      const { page } = app;
      await signIn(page, env.server);
      await favourite(page, 'featured-article-card');
      await favourite(page, 'standard-article-card');

      await page.getByTestId('tab-3').click();
      await page.getByText('我的收藏', { exact: true }).click();
      const favourites = page.getByTestId('favorites-page');
      await favourites.waitFor();
      const cards = favourites.getByTestId('favorite-article-card');
      // count() reads the page at once without waiting, so the second card (index 1) is awaited
      // first.
      await cards.nth(1).waitFor({ timeout: 10000 });
      assert.equal(await cards.count(), 2);
      await screenshot(page, `favourites-${device}-list`);

      // with the mouse on the tablet (a desktop browser), a finger on the phone
      await swipeLeft(page, 'favorite-article-card', { mouse: device === 'tablet' });
      await screenshot(page, `favourites-${device}-swiped`);
      await favourites.locator('[data-testid^="fav-"][data-testid$="-action"]').first().click();
      await waitForToast(page, '已取消收藏');
      assert.equal(await cards.count(), 1);

      // the other opens on its article page, which unfavourites it; back here, the list is empty
      const left = (await cards.first().getByTestId('favorite-title-zh').innerText()).trim();
      await cards.first().click();
      const article = page.getByTestId('article-detail-page');
      await article.waitFor();
      // Ties the opened page to the remaining card, whose title was read before the click left the
      // list.
      await article.getByTestId('article-title').getByText(left).waitFor({ timeout: 10000 });
      await article.getByTestId('article-favorite').click();
      await waitForToast(page, '已取消收藏');
      await article.getByTestId('article-back').click();
      await article.waitFor({ state: 'detached' });
      await favourites.getByText('还没有收藏的文章').waitFor({ timeout: 10000 });
      await favourites.getByText('去阅读页点一下收藏，文章就会出现在这里').waitFor();
      await screenshot(page, `favourites-${device}-empty`);

      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}
