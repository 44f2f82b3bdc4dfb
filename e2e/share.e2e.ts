/*
 * Shares an article end to end in a browser against the local backend, once at phone size and once
 * at tablet size. The page helpers drive the menu and the sheet up to a finished download, and the
 * saved JPEG is then decoded in Node, so its size and QR code are checked from the file itself.
 * The steps of a test share one page and depend on their order: the poster with a cover supplies
 * the height that the one without is measured against.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import { AppConfig } from '../src/config';
import { appUnderTest, openApp, PHONE, screenshot, signIn, TABLET_LANDSCAPE } from './support';

const env = appUnderTest();

interface Poster {
  width: number;
  height: number;
  /**
   * Null when no code could be read in the footer panel.
   */
  qr: string | null;
  file: string;
}

/** Decodes a downloaded poster and reads the QR code of its footer panel. */
function readPoster(file: string): Poster {
  const img = jpeg.decode(fs.readFileSync(file), { useTArray: true, maxMemoryUsageInMB: 1024 });
  // The QR panel: x 830 to 978, its bottom 96 above the poster's.
  const [left, top, side] = [830, img.height - 96 - 148, 148];
  const crop = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    // Pixels are RGBA, four bytes each, stored row by row, so the panel is copied one row at a
    // time: 148 pixels are 592 bytes, and row 2 lands at byte 1184 of the crop.
    const from = ((top + y) * img.width + left) * 4;
    crop.set(img.data.subarray(from, from + side * 4), y * side * 4);
  }
  return { width: img.width, height: img.height, qr: jsQR(crop, side, side)?.data ?? null, file };
}

/**
 * Waiting for the first paragraph means the article's text is on screen before the caller reaches
 * for its menu. The answer is the first 20 characters of that paragraph.
 */
async function openFeaturedArticle(page: Page): Promise<string> {
  await page.getByTestId('tab-0').click();
  const card = page.getByTestId('featured-article-card').first();
  await card.waitFor({ timeout: 20000 });
  await card.click();
  await page.getByTestId('article-paragraph-0').waitFor({ timeout: 15000 });
  return (await page.getByTestId('article-paragraph-0').innerText()).slice(0, 20);
}

/** Shares from the more menu and saves the poster: answers the downloaded file. */
async function shareAndSave(page: Page, device: string, shot: string): Promise<Poster> {
  await page.getByTestId('article-more').click();
  await page.getByTestId('article-more-menu').waitFor();
  await page.getByTestId('article-more-share').click();
  const sheet = page.getByTestId('share-poster-sheet');
  await sheet.waitFor({ timeout: 30000 });
  // The wait only gives the screenshot a finished preview, so a picture that takes longer than 10
  // s does not fail the test.
  await page
    .getByTestId('share-poster-preview')
    .locator('img')
    .first()
    .waitFor({ timeout: 10000 })
    .catch(() => {});
  await screenshot(page, `share-${device}-${shot}`);
  // The download listener is set up before the click; the other way round, a quick download could
  // start unheard.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('share-save').click(),
  ]);
  assert.match(download.suggestedFilename(), /^zanu_article_\d+\.jpg$/);
  // This resolves once the download is complete. Playwright deletes the file with its browser
  // context, so it has to be read before the test closes the context.
  const file = await download.path();
  await page.getByTestId('app-toast').getByText('已保存到相册').waitFor({ timeout: 10000 });
  await sheet.waitFor({ state: 'detached' });
  return readPoster(file);
}

describe('sharing an article against the local backend', () => {
  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`${name}: the poster from the more menu, without its cover when that does not answer, and feedback about the article`, async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      try {
        // Signed out, sharing asks for a sign-in first.
        await openFeaturedArticle(page);
        await page.getByTestId('article-more').click();
        await page.getByTestId('article-more-share').click();
        await page.getByTestId('app-toast').getByText('请先登录后分享').waitFor({ timeout: 10000 });
        // Loading the root address again leaves the article, since signIn starts from the bottom
        // bar.
        await page.goto(env.server.url + '/');

        await signIn(page, env.server);
        await openFeaturedArticle(page);
        const withCover = await shareAndSave(page, name, 'preview');
        assert.equal(withCover.width, 1080);
        assert.equal(withCover.qr, AppConfig.about.website);

        // The covers stop answering: the poster comes, a little later, with the gradient instead.
        await page.route('**/media/covers/**', () => {});
        // The route handler neither answers nor aborts, so cover requests stay pending and the
        // sheet opens only once the app stops waiting for them.
        const noCover = await shareAndSave(page, name, 'preview-no-cover');
        assert.equal(noCover.width, 1080);
        // Both posters show the same article, so the difference in height comes from the cover
        // area, which is taller with the gradient.
        assert.ok(
          noCover.height > withCover.height + 100,
          `${noCover.height} vs ${withCover.height}`,
        );
        assert.equal(noCover.qr, AppConfig.about.website);
        await page.unroute('**/media/covers/**');

        // The browser has no WeChat: the preview's WeChat button says so.
        await page.getByTestId('article-more').click();
        await page.getByTestId('article-more-share').click();
        await page.getByTestId('share-poster-sheet').waitFor({ timeout: 30000 });
        await page.getByTestId('share-wechat').click();
        await page.getByTestId('app-toast').getByText('未检测到微信').waitFor({ timeout: 10000 });

        // Feedback from the same menu opens the form about this article.
        await page.getByTestId('article-more').click();
        await page.getByTestId('article-more-feedback').click();
        await page
          .getByTestId('feedback-form-article')
          .getByText(/^反馈来源：.+/)
          .waitFor({ timeout: 10000 });
        await screenshot(page, `share-${name}-feedback`);
        assert.deepEqual(app.errors, []);
      } finally {
        await app.context.close();
      }
    });
  }
});
