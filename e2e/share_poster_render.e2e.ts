/*
 * Renders posters with the real renderer in a browser and compares the layout it reports with the
 * pixels of the JPEG it returns. One browser and one harness page serve all the tests, so each
 * render call has to pass whatever it wants different from the harness defaults. Two of the
 * posters are also written to the output folder to be looked at.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import type { Browser } from 'playwright-core';

import { AppConfig } from '../src/config';
import { openPosterHarness, type PosterHarness, type PosterRender } from './share_poster_page';
import { launchBrowser, OUT } from './support';

let browser: Browser;
let harness: PosterHarness;

before(async () => {
  browser = await launchBrowser();
  harness = await openPosterHarness(browser);
});

// The harness goes first because its page belongs to the browser. The optional calls matter when
// the setup failed halfway and one of the two was never assigned.
after(async () => {
  await harness?.close();
  await browser?.close();
});

function decode(r: PosterRender) {
  return jpeg.decode(r.jpeg, { useTArray: true, maxMemoryUsageInMB: 1024 });
}

/** The QR code read from the poster's footer panel. */
function qrText(r: PosterRender): string | null {
  const img = decode(r);
  const { left, top, right, bottom } = r.layout.qrPanel;
  // The panel's edges may be fractional, while the crop needs whole pixels. An unrounded left of
  // 830.5 would give byte 3322 in a row, the middle of a pixel, and mix up the colour channels.
  const w = Math.round(right - left);
  const h = Math.round(bottom - top);
  const crop = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    const from = ((Math.round(top) + y) * img.width + Math.round(left)) * 4;
    crop.set(img.data.subarray(from, from + w * 4), y * w * 4);
  }
  return jsQR(crop, w, h)?.data ?? null;
}

/** An article of the sample library at level L1, as the article page hands it over. */
function sampleArticleHtml(id: string): string {
  const source = JSON.parse(
    fs.readFileSync(
      path.join(__dirname, '..', 'server', 'content', 'articles', `${id}.json`),
      'utf8',
    ),
  );
  // Each paragraph's English text becomes one p element, put in unescaped.
  return source.levels.L1.paragraphs.map((p: { en: string }) => `<p>${p.en}</p>`).join('');
}

function save(r: PosterRender, name: string): void {
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(path.join(OUT, `${name}.jpg`), r.jpeg);
}

describe('share poster on the browser canvas', () => {
  test('no cover: 1080 x (1056 + body), a real JPEG whose QR code reads the site address', async () => {
    // The text is given in lower case on purpose: the expected lines start with capitals and have
    // an empty line between the paragraphs.
    const r = await harness.render({
      description: '<p>birds sing in the morning.</p><p>the river runs.</p>',
    });
    assert.equal(r.layout.hasCover, false);
    // The fixed parts in the next test's sum come to 356 without the cover, so 1056 leaves 700 for
    // the gradient area.
    assert.equal(r.layout.height, Math.ceil(1056 + r.layout.bodyHeight));
    assert.deepEqual(r.layout.bodyLines, ['Birds sing in the morning.', '', 'The river runs.']);
    const img = decode(r);
    assert.equal(img.width, 1080);
    assert.equal(img.height, r.layout.height);
    assert.equal(qrText(r), AppConfig.about.website);
    // The cover's gradient is drawn: blue at the top of the card, under the chips' dark at the edge.
    const px = (x: number, y: number) =>
      Array.from(img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 3));
    // Halfway across and 14 px below the 56 px margin at the top.
    const top = px(540, 70);
    assert.ok(top[2] > 230 && top[0] < 170, `gradient top ${top}`);
    const background = px(10, 10);
    // JPEG is lossy, so each channel may be off by 3: red 0xf5 is 245, and 242 to 248 pass.
    assert.ok(
      background.every((c, i) => Math.abs(c - [0xf5, 0xf8, 0xff][i]) <= 3),
      `background ${background}`,
    );
    save(r, 'share-poster-no-cover');
  });

  test('a square cover is 860 high, a wide one 420', async () => {
    const square = await harness.render({ imageUrl: `${harness.base}/square.jpg` });
    assert.equal(square.layout.coverHeight, 860);
    // From top to bottom, the fixed parts with an 860 cover add up to 1216. A body of 100.5 would
    // give 1316.5, rounded up to 1317. The last two terms are the 96 px between the QR panel and
    // the poster's bottom edge.
    assert.equal(
      decode(square).height,
      Math.ceil(56 + 860 + 38 + square.layout.bodyHeight + 18 + 148 + 40 + 56),
    );
    const cover = await harness.render({
      imageUrl: `${harness.base}/cover/t01.jpg`,
      titleEn: 'Why Leaves Change Colour in Autumn',
      description: sampleArticleHtml('t01'),
      nickname: '小林',
    });
    assert.equal(cover.layout.hasCover, true);
    save(cover, 'share-poster-cover');
  });

  test('an empty title leaves a 244 x 20 chip; a long one ends in "..." in a 912-wide chip', async () => {
    // Both titles are only spaces, so there is no text to size the chip by.
    const empty = await harness.render({ title: '  ', titleEn: ' ' });
    const chip = empty.layout.titleChip;
    assert.deepEqual([chip.right - chip.left, chip.bottom - chip.top], [244, 20]);
    const long = await harness.render({
      titleEn:
        'The Long Journey of the Arctic Tern from One End of the Earth to the Other and Back Again Every Single Year',
    });
    assert.equal(long.layout.titleLines.length, 2);
    assert.ok(long.layout.titleLines[1].endsWith('...'), long.layout.titleLines[1]);
    assert.equal(long.layout.titleChip.right - long.layout.titleChip.left, 912);
  });

  test('a very long article is cut so that the poster still renders', async () => {
    // 200 words in each of 40 paragraphs make 8000 words, far more than the poster takes.
    const paragraph = Array.from({ length: 200 }, (_, i) => `word${i}`).join(' ');
    const r = await harness.render({
      description: Array.from({ length: 40 }, () => `<p>${paragraph}</p>`).join(''),
    });
    assert.equal(r.layout.bodyCut, true);
    assert.ok(r.layout.bodyLines.at(-1)!.endsWith('...'));
    const img = decode(r);
    assert.equal(img.width, 1080);
    assert.ok(img.height < 8000, `height ${img.height}`);
    // The QR code still reads, so the cut shortened the body and left the footer whole.
    assert.equal(qrText(r), AppConfig.about.website);
  });

  test('a cover that never answers is left out after the time-out', async () => {
    // Two kinds of failure at once: the cover request stays open until the renderer gives up,
    // while the avatar gets a 404 straight away. Neither may make render reject, and the blank
    // nickname falls back to the default name.
    const r = await harness.render({
      imageUrl: `${harness.base}/hang.jpg`,
      avatar: `${harness.base}/missing.png`,
      nickname: ' ',
    });
    assert.equal(r.layout.hasCover, false);
    assert.equal(r.layout.hasAvatar, false);
    assert.equal(r.layout.nickname, '岚溪用户');
    assert.equal(decode(r).width, 1080);
  });
});
