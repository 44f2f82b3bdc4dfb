/*
 * Takes one feedback issue through its whole life in a browser, at phone and at tablet size: form
 * checks, picture upload, list, detail page, zoomed preview, pull to refresh and deletion. The
 * pictures are built in memory, two that the backend accepts and one that it refuses, so a failed
 * submission can be tested before the successful one. Each stage starts from the state the one
 * before it left, beginning and ending with an empty list.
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
import { png } from './test_images';

const env = appUnderTest();

// ---- pictures made here: a PNG of a given size and colour, and a BMP the backend refuses ----

/** The colour on the left half, white on the right. */
function halfPng(width: number, height: number, rgb: [number, number, number]): Buffer {
  // With a width of 2400, columns 0 to 1199 take the colour and 1200 to 2399 are white.
  return png(width, height, (x) => (x < width / 2 ? rgb : [255, 255, 255]));
}

/** A 4 × 4 bitmap: the browser shows it, the backend takes only PNG, JPEG, WebP and GIF. */
function bmp(): Buffer {
  const width = 4;
  const height = 4;
  // Three bytes a pixel give 4 × 4 × 3 = 48 bytes. A row is 12 bytes, already a multiple of four,
  // so the padding that BMP rows otherwise need does not arise.
  const pixels = Buffer.alloc(width * height * 3, 0x80);
  // A 14-byte file header followed by a 40-byte info header. Fields not written stay zero, which
  // for the compression field means plain, uncompressed pixels.
  const header = Buffer.alloc(54);
  header.write('BM', 0, 'ascii');
  // The total file size, 54 + 48 = 102. This and the other numbers are little-endian, as the
  // format requires.
  header.writeUInt32LE(54 + pixels.length, 2);
  // Where the pixels start: directly after the two headers.
  header.writeUInt32LE(54, 10);
  header.writeUInt32LE(40, 14);
  header.writeInt32LE(width, 18);
  // A positive height means the rows are stored bottom up, which makes no difference here since
  // every pixel is the same.
  header.writeInt32LE(height, 22);
  header.writeUInt16LE(1, 26);
  // 24 bits a pixel, matching the three bytes allotted above; a browser could not read the pixels
  // correctly if the two disagreed.
  header.writeUInt16LE(24, 28);
  header.writeUInt32LE(pixels.length, 34);
  return Buffer.concat([header, pixels]);
}

const SHOT_WIDE = {
  name: 'wide.png',
  mimeType: 'image/png',
  buffer: halfPng(2400, 1200, [59, 130, 246]),
};
const SHOT_SMALL = {
  name: 'small.png',
  mimeType: 'image/png',
  buffer: halfPng(300, 400, [225, 29, 72]),
};
const SHOT_BMP = { name: 'refused.bmp', mimeType: 'image/bmp', buffer: bmp() };

// ---- steps ----

/** Picks pictures through the gallery entry of the sheet and the browser's file input. */
async function pickFromGallery(page: Page, files: (typeof SHOT_WIDE)[]): Promise<void> {
  await page.getByTestId('feedback-form-add-image').click();
  await page.getByTestId('image-source-sheet').waitFor();
  // The listener is set up before the click, because the file chooser event may fire during it and
  // would be missed by a later wait.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('image-source-gallery').click(),
  ]);
  // Playwright rejects several files for an input that takes one, so this gives a clearer failure
  // than setFiles would.
  assert.equal(chooser.isMultiple(), true);
  await chooser.setFiles(files);
}

/** Pixel sizes of the shown pictures that have loaded. */
async function loadedImageSizes(page: Page, testID: string): Promise<number[][]> {
  // The callback runs inside the browser and cannot see variables of this process, so the test id
  // is handed over as an argument.
  return page.evaluate((id) => {
    const boxes = Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
    // Results come in document order as [width, height]. A picture still loading or broken is left
    // out rather than reported as zero, so callers wait for loading first.
    return boxes.flatMap((box) =>
      Array.from(box.querySelectorAll('img'))
        .filter((img) => img.complete && img.naturalWidth > 0)
        .map((img) => [img.naturalWidth, img.naturalHeight]),
    );
  }, testID);
}

for (const [device, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`feedback issues on a ${device}`, () => {
    test('write an issue with two screenshots from Mine, see it pending with its pictures, delete it with a swipe', async () => {
      const app = await openApp(env.browser, env.server.url + '/', viewport);
      const { page } = app;
      await signIn(page, env.server);

      await page.getByText('意见反馈', { exact: true }).click();
      await page.getByTestId('feedback-list-page').waitFor();
      // The later check for exactly one card relies on this empty start.
      await page.getByText('还没有反馈问题').waitFor({ timeout: 10000 });
      await screenshot(page, `feedback-${device}-empty`);

      await page.getByTestId('feedback-list-create').click();
      await page.getByTestId('feedback-create-page').waitFor();

      // too short, then too long: refused with the reason, nothing sent
      await page.getByTestId('feedback-form-title').fill('音频');
      // The title has two characters here, below the minimum of four.
      await page.getByTestId('feedback-form-submit').click();
      await waitForToast(page, '请至少输入 4 个字的问题标题');
      await page.getByTestId('feedback-form-title').fill('题'.repeat(60));
      // 60 characters were filled in and the field keeps 50, so an overlong title is cut instead
      // of being reported by a toast.
      assert.equal(
        (await page.getByTestId('feedback-form-title').inputValue()).length,
        50,
        'the field takes at most 50',
      );

      const title = '文章音频无法播放';
      const description = '打开文章后点击播放按钮，进度条不动，也没有声音。';
      await page.getByTestId('feedback-form-title').fill(title);
      await page.getByTestId('feedback-form-description').fill(description);

      // two pictures and one the backend will refuse; the wide one comes back scaled to 1600
      await pickFromGallery(page, [SHOT_WIDE, SHOT_SMALL, SHOT_BMP]);
      // Indexes start at 0, so this is the third thumbnail. The wait after it makes sure each one
      // also has its img element.
      await page.getByTestId('feedback-form-thumb').nth(2).waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid="feedback-form-thumb"] img').length === 3,
      );
      // An img element can exist before its picture is decoded, and loadedImageSizes would skip
      // it; the pause gives the pictures time to load.
      await page.waitForTimeout(300);
      // The order is that of picking. 2400 × 1200 is scaled by 2/3 to 1600 × 800, keeping its
      // proportions, while the two pictures narrower than 1600 keep their size.
      assert.deepEqual(await loadedImageSizes(page, 'feedback-form-thumb'), [
        [1600, 800],
        [300, 400],
        [4, 4],
      ]);
      await screenshot(page, `feedback-${device}-form`);

      await page.getByTestId('feedback-form-submit').click();
      await waitForToast(page, '第 3 张截图上传失败：只能上传 PNG、JPEG、WebP 或 GIF 图片');
      // A refused picture must cost the user nothing: the form stays open with the title, the
      // description and all three thumbnails.
      assert.equal(await page.getByTestId('feedback-form-title').inputValue(), title);
      assert.equal(await page.getByTestId('feedback-form-description').inputValue(), description);
      assert.equal(await page.getByTestId('feedback-form-thumb').count(), 3);
      await page.getByText('提交反馈').waitFor();

      // Removes the BMP, the third picture in the toast's count from 1 and index 2 here, so that
      // the second submission can succeed.
      await page.getByTestId('feedback-form-thumb-remove').nth(2).click();
      assert.equal(await page.getByTestId('feedback-form-thumb').count(), 2);
      await page.getByTestId('feedback-form-submit').click();
      await waitForToast(page, '反馈已提交，感谢你的帮助');
      await page.getByTestId('feedback-create-page').waitFor({ state: 'detached', timeout: 10000 });

      // A locator is looked up afresh at each use, so this one still works after the visit to the
      // detail page.
      const card = page.getByTestId('feedback-issue-card');
      await card.getByText(title).waitFor({ timeout: 10000 });
      assert.equal(await card.count(), 1);
      await card.getByText('待处理').waitFor();
      await card.getByText('用户中心').waitFor();
      await screenshot(page, `feedback-${device}-list`);

      await card.click();
      await page.getByTestId('feedback-detail-page').waitFor();
      await page.getByTestId('feedback-detail-status').getByText('待处理').waitFor();
      await page.getByTestId('feedback-detail-list').getByText(description).waitFor();
      await page.getByTestId('feedback-detail-thumb').nth(1).waitFor();
      // The pictures load after their boxes appear, so both must have real pixels before they are
      // measured. The undefined fills the place of the callback's argument; the options come
      // third.
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid="feedback-detail-thumb"] img')).filter(
            (i) => (i as HTMLImageElement).naturalWidth > 0,
          ).length === 2,
        undefined,
        { timeout: 10000 },
      );
      // The sizes match those in the form, so the detail page shows the scaled picture and not the
      // 2400-pixel source.
      assert.deepEqual(await loadedImageSizes(page, 'feedback-detail-thumb'), [
        [1600, 800],
        [300, 400],
      ]);
      await page.getByText('客服暂未回复，已收到你的问题，处理中会更新状态。').waitFor();
      await screenshot(page, `feedback-${device}-detail`);

      // the preview zooms with the mouse wheel, and a tap closes it
      await page.getByTestId('feedback-detail-thumb').first().click();
      const viewer = page.getByTestId('feedback-image-viewer');
      await viewer.waitFor();
      const box = (await viewer.boundingBox())!;
      // Wheel events go to whatever lies under the mouse, so it is first moved to the middle of
      // the viewer.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(200);
      const transform = await page
        .getByTestId('feedback-image-viewer-content')
        .evaluate((el) => getComputedStyle(el).transform);
      // The first number of a computed matrix(a, b, …) is the horizontal scale: matrix(2, 0, 0, 2,
      // 0, 0) gives 2. Without a transform the text is none and the fallback of 1 fails the check
      // below.
      const scale = Number(/matrix\(([^,]+),/.exec(transform)?.[1] ?? '1');
      assert.ok(scale > 1.2 && scale <= 4, `zoomed to ${transform}`);
      await screenshot(page, `feedback-${device}-preview-zoomed`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByTestId('feedback-image-preview').waitFor({ state: 'detached' });

      // Looked up inside the detail page, so that a back button belonging to another page cannot
      // match.
      await page.getByTestId('feedback-detail-page').getByTestId('app-bar-back').click();
      await page.getByTestId('feedback-detail-page').waitFor({ state: 'detached' });
      await card.waitFor();

      // a pull from the top refreshes the list, with its spinner while the refresh runs
      const list = (await page.getByTestId('feedback-list').boundingBox())!;
      // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
      // DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      const x = list.x + list.width / 2;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: list.y + 20 }],
      });
      // Seven moves of 20 pixels take the finger from 20 to 160 pixels below the top of the list.
      for (let dy = 20; dy <= 140; dy += 20) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: list.y + 20 + dy }],
        });
      }
      // Checked while the finger is still down; the touch ends only after the indicator has
      // appeared.
      await page.getByTestId('feedback-pull-indicator').waitFor();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await page
        .getByTestId('feedback-pull-indicator')
        .waitFor({ state: 'detached', timeout: 10000 });
      await card.getByText(title).waitFor();

      await swipeLeft(page, 'feedback-issue-card');
      await screenshot(page, `feedback-${device}-swiped`);
      // The test id is matched by its start and end, whatever stands between them.
      await page.locator('[data-testid^="issue-"][data-testid$="-action"]').first().click();
      await waitForToast(page, '已删除问题');
      await page.getByText('还没有反馈问题').waitFor();

      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}
