/*
 * Renders whole posters through ArticleSharePosterService with the Skia drawing running on
 * CanvasKit, then checks the decoded JPEG's pixels against the layout the service returns.
 * beforeAll has to put CanvasKit into a global first, because the mock factory reads it when the
 * drawing module is required; the finished drawing is then installed in the shared posterDrawing
 * slot. Each call of poster replaces P.httpGet with a getter that serves pictures from the assets
 * folder, and afterAll puts back both the getter and the slot.
 */
import * as fs from 'fs';
import jpeg from 'jpeg-js';
import jsQR from 'jsqr';
import * as path from 'path';

import { AppConfig } from '../config';
import { MemberUserInfo } from '../network/models/member_user_info';
import { ReadingArticle } from '../network/models/reading_article';
import {
  ArticleSharePosterService as P,
  type PosterHttpGet,
} from '../services/article_share_poster_service';
import { AppDateTime } from '../utils/app_date_time';
import { posterDrawing } from './poster_drawing';
import type { SkiaPosterDrawing as SkiaPosterDrawingType } from './poster_drawing_skia';

// The Android drawing runs here on CanvasKit, Skia's own WebAssembly build, through the
// library's jest setup. On a phone Skia lays text out with the system's fonts; CanvasKit has
// none, so it is handed Noto Sans CJK (Android's Chinese font) when the machine has it.
const mockFontFiles = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
].filter((f) => fs.existsSync(f));

// Jest hoists this call and lets its factory use outer variables only if their names start with
// "mock", so renaming mockFontFiles would break it. The factory itself runs when the library is
// first required.
jest.mock('@shopify/react-native-skia', () => {
  const noop = () => undefined;
  // Registered before the require below, so that loading the library from there on gets these
  // stubs for its platform module.
  jest.mock('@shopify/react-native-skia/lib/commonjs/Platform', () => ({
    OS: 'web',
    PixelRatio: 1,
    requireNativeComponent: noop,
    resolveAsset: noop,
    findNodeHandle: noop,
    NativeModules: noop,
    View: noop,
  }));
  /* eslint-disable @typescript-eslint/no-require-imports -- a mock factory cannot import */
  const mod = require('@shopify/react-native-skia/lib/commonjs/mock').Mock(
    (globalThis as { CanvasKit?: unknown }).CanvasKit,
  );
  // Both files go under the one family name sans-serif, leaving the weight to choose between them.
  // Without font files the provider stays empty.
  const provider = mod.Skia.TypefaceFontProvider.Make();
  for (const f of mockFontFiles) {
    provider.registerFont(
      mod.Skia.Typeface.MakeFreeTypeFaceFromData(
        mod.Skia.Data.fromBytes(new Uint8Array(require('fs').readFileSync(f))),
      ),
      'sans-serif',
    );
  }
  // The drawing calls Make with a style only; this wrapper adds the provider so its text finds the
  // registered fonts. The bind keeps the original's "this" once it is called on its own.
  const make = mod.Skia.ParagraphBuilder.Make.bind(mod.Skia.ParagraphBuilder);
  mod.Skia.ParagraphBuilder.Make = (style: unknown) => make(style, provider);
  /* eslint-enable @typescript-eslint/no-require-imports */
  return mod;
});

const asset = (name: string) =>
  new Uint8Array(fs.readFileSync(path.join(__dirname, '../../assets', name)));
/**
 * Kept because poster overwrites P.httpGet; afterAll puts it back.
 */
const realGet = P.httpGet;
let drawing: SkiaPosterDrawingType;

// CanvasKit must be loaded before the mocked module and the drawing are first required.
/* eslint-disable @typescript-eslint/no-require-imports */
beforeAll(async () => {
  const init = require('canvaskit-wasm/bin/full/canvaskit') as (o: {
    locateFile(f: string): string;
  }) => Promise<unknown>;
  // CanvasKit asks for its .wasm file by bare name, and locateFile points it to the folder of the
  // installed package.
  const dir = path.dirname(require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm'));
  (globalThis as { CanvasKit?: unknown }).CanvasKit = await init({
    locateFile: (f) => path.join(dir, f),
  });
  const { SkiaPosterDrawing } =
    require('./poster_drawing_skia') as typeof import('./poster_drawing_skia');
  drawing = new SkiaPosterDrawing();
  // expo-asset has no files under jest: the QR code comes straight from the folder.
  drawing.loadAssetBytes = async () => asset('app_qrcode_image.jpg');
  posterDrawing.override(drawing);
});
/* eslint-enable @typescript-eslint/no-require-imports */

afterAll(() => {
  P.httpGet = realGet as PosterHttpGet;
  posterDrawing.reset();
});

function article(imageUrl: string | null, titleEn = 'Sounds of the Rainforest') {
  return new ReadingArticle({
    id: '7',
    title: '雨林里的声音',
    titleEn,
    publishTime: AppDateTime.fromFields(false, 2026, 3, 9)!,
    description: '<p>birds sing in the rain.</p><p>the river runs on.</p>',
    imageUrl,
  });
}

/**
 * Renders one poster and returns it with a pixel reader. Addresses ending in avatar.png get the
 * launcher icon and the rest get the listening background; a null imageUrl gives a poster without
 * a cover picture.
 */
async function poster(imageUrl: string | null, titleEn?: string) {
  P.httpGet = async (url) => ({
    status: 200,
    body: asset(url.endsWith('avatar.png') ? 'ic_launcher.png' : 'listening_bg.jpg'),
  });
  const user = new MemberUserInfo(1, '林同学', 'http://x/avatar.png', '', 0, 0, 0, false, null);
  const { jpeg: bytes, layout } = await P._render(article(imageUrl, titleEn), '少年 初阶', user);
  const img = jpeg.decode(bytes, { useTArray: true });
  const rgb = (x: number, y: number) => {
    // Four bytes per pixel, row by row: at width 1080, pixel (10, 2) starts at (2 * 1080 + 10) * 4
    // = 8680. The alpha byte is left out, giving 0xRRGGBB.
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return (img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2];
  };
  return { bytes, layout, img, rgb };
}

// JPEG is lossy: a colour matches when every channel is within a few steps.
function near(actual: number, argb: number, tolerance = 6): boolean {
  // Channels are compared one by one and alpha is ignored. With tolerance 6, 0xF0F8FF matches
  // 0xF5F8FF (red 5 apart) but 0xEEF8FF does not (7 apart).
  return [16, 8, 0].every(
    (s) => Math.abs(((actual >> s) & 0xff) - ((argb >> s) & 0xff)) <= tolerance,
  );
}

describe('the share poster drawn with Skia', () => {
  it('is a baseline JPEG of the laid-out size with its colours, clips and a QR code of the site', async () => {
    const { bytes, layout, img, rgb } = await poster(null);
    expect([img.width, img.height]).toEqual([1080, layout.height]);
    // Start of image, and a baseline frame header (FFC0), not a progressive one (FFC2).
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    // Collects the byte after each 0xFF among the first 2000, so the frame header has to lie
    // within them.
    const markers = Array.from(bytes.subarray(0, 2000)).flatMap((b, i) =>
      b === 0xff ? [bytes[i + 1]] : [],
    );
    expect(markers).toContain(0xc0);
    expect(markers).not.toContain(0xc2);

    expect(near(rgb(10, 10), 0xf5f8ff)).toBe(true); // background
    expect(near(rgb(540, 60), 0x8cb4ff, 10)).toBe(true); // gradient top
    expect(near(rgb(540, 56 + layout.coverHeight - 3), 0x4b7cff, 10)).toBe(true); // gradient bottom
    expect(near(rgb(50, 58), 0xf5f8ff)).toBe(true); // outside the cover's rounded corner
    expect(near(rgb(540, layout.height - 100), 0xffffff)).toBe(true); // card
    const centre = layout.qrPanel.top + 74;
    // This point is 33 left of and 33 above the centre at (134, centre), about 46.7 pixels away.
    // For a radius between 33 and 46 it is outside the circle but inside its bounding square, so a
    // picture drawn without the round clip would show here.
    expect(near(rgb(101, centre - 33), 0xffffff)).toBe(true); // the avatar stays inside its circle
    expect(near(rgb(134, centre), 0xe9eeff)).toBe(false); // the avatar is drawn over the plain circle

    // Rounded outwards so that the crop holds the whole panel even at fractional edges. The rows
    // are then copied singly, because the crop is narrower than the 1080-pixel image and jsQR
    // expects tightly packed pixels.
    const [left, top] = [Math.floor(layout.qrPanel.left), Math.floor(layout.qrPanel.top)];
    const [right, bottom] = [Math.ceil(layout.qrPanel.right), Math.ceil(layout.qrPanel.bottom)];
    const w = right - left;
    const h = bottom - top;
    const crop = new Uint8ClampedArray(w * h * 4);
    for (let y = 0; y < h; y++)
      crop.set(
        img.data.subarray(((top + y) * 1080 + left) * 4, ((top + y) * 1080 + right) * 4),
        y * w * 4,
      );
    expect(jsQR(crop, w, h)?.data).toBe(AppConfig.about.website);
  });

  it('draws a cover picture cover-fitted into the rounded cover area', async () => {
    const { layout, rgb } = await poster('http://x/cover.jpg');
    expect(layout.hasCover).toBe(true);
    const sample = [rgb(300, 120), rgb(700, 200), rgb(540, 56 + layout.coverHeight - 3)];
    // One of the three samples is enough, since the picture itself may happen to resemble a
    // gradient colour at some point.
    expect(sample.some((c) => !near(c, 0x8cb4ff, 10) && !near(c, 0x4b7cff, 10))).toBe(true);
    expect(near(rgb(50, 58), 0xf5f8ff)).toBe(true);
  });

  // Skipped on a machine without the font files, where there would be no glyphs to measure.
  (mockFontFiles.length > 0 ? it : it.skip)(
    'measures text as it draws it: blanks count, a long title ends in "..." within its chip',
    async () => {
      const font = { color: 0xff000000, size: 30, weight: 500 };
      const word = drawing.measureText('rain', font);
      expect(word).toBeGreaterThan(0);
      expect(drawing.measureText('rain ', font)).toBeGreaterThan(word);
      expect(drawing.measureText('rain rain', font)).toBeGreaterThan(2 * word);
      // Two full-width characters at size 30 take about 60, so 40 leaves room for differences
      // between fonts.
      expect(drawing.measureText('雨林', font)).toBeGreaterThan(40);

      // Eight repeats make 200 characters, too long for two lines, which forces the cut with
      // "...".
      const { layout, rgb } = await poster(null, 'Sounds of the Rainforest '.repeat(8));
      expect(layout.titleLines).toHaveLength(2);
      expect(layout.titleLines[1].endsWith('...')).toBe(true);
      expect(layout.titleChip.right - layout.titleChip.left).toBe(912);
      // White title text shows inside the dark chip.
      const chip = layout.titleChip;
      // Samples every second pixel along a row 36 below the chip's top. The wide tolerance of 40
      // admits softened letter edges, and more than 20 hits rules out a few stray pixels.
      let light = 0;
      for (let x = chip.left + 12; x < chip.right - 12; x += 2)
        if (near(rgb(x, chip.top + 10 + 26), 0xf8faff, 40)) light++;
      expect(light).toBeGreaterThan(20);
    },
  );

  it('answers null for bytes it cannot decode', async () => {
    expect(await drawing.decodeImage(new Uint8Array([1, 2, 3, 4]))).toBeNull();
    // A real picture is decoded too, so the null above cannot come from a decoder that fails on
    // everything.
    expect(await drawing.decodeImage(asset('ic_launcher.png'))).toMatchObject({
      width: expect.any(Number),
    });
  });
});
