/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createApp } from './app';
import { MEDIA_DIR } from './content/library_types';
import { askedWidth, thumbnailPath } from './content/thumbnails';
import { hasContentHash, pickEncoding } from './static_files';

/**
 * The 32 hex digits between the hyphen and the extension are what hasContentHash looks for; a
 * shorter run would lose the immutable policy checked below.
 */
const BUNDLE = 'index-17f94773b3c128b2109f27c7c3e03517.js';

/**
 * The sizes matter. The page's filler alone is 7 × 400 = 2800 bytes and the bundle is 20 × 500 =
 * 10000, both over the 1024 bytes that sendFile requires before it compresses. The .png is just
 * 2000 equal bytes, which is enough because the type is taken from the extension; the range cases
 * below count on that length.
 */
function webRoot(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><div id="root">${'splash '.repeat(400)}</div>`,
  );
  fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, '_expo/static/js/web', BUNDLE),
    'console.log("app");\n'.repeat(500),
  );
  fs.writeFileSync(path.join(dir, 'splash_logo.png'), Buffer.alloc(2000, 7));
  return dir;
}

describe('static serving', () => {
  const app = createApp({ webRoot: webRoot() });
  const get = (p: string, headers: Record<string, string> = {}) => app.request(p, { headers });

  test('the page: compressed for a browser that takes it, revalidated on every load, 304 when unchanged', async () => {
    const plain = await get('/');
    expect(plain.status).toBe(200);
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.headers.get('cache-control')).toBe('no-cache');
    // Vary is expected on the uncompressed answer too, since a shared cache must know that the
    // same address can yield different bytes for another Accept-Encoding.
    expect(plain.headers.get('vary')).toBe('Accept-Encoding');
    const html = await plain.text();

    const gz = await get('/', { 'accept-encoding': 'gzip, deflate' });
    expect(gz.headers.get('content-encoding')).toBe('gzip');
    const gzBody = Buffer.from(await gz.arrayBuffer());
    // The length has to count the compressed bytes, not those of the page on disk.
    expect(Number(gz.headers.get('content-length'))).toBe(gzBody.length);
    expect(zlib.gunzipSync(gzBody).toString()).toBe(html);

    const br = await get('/', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(zlib.brotliDecompressSync(Buffer.from(await br.arrayBuffer())).toString()).toBe(html);
    expect(br.headers.get('etag')).not.toBe(plain.headers.get('etag'));

    // An unknown path is the single-page app's page too, with the same validators.
    const deep = await get('/some/page');
    expect(await deep.text()).toBe(html);

    // Both tags must give a 304 although the request accepts br: notModified strips a -br or -gz
    // suffix before comparing, so "abc-br" and "abc" both match a file tagged "abc".
    for (const tag of [plain.headers.get('etag')!, br.headers.get('etag')!]) {
      const again = await get('/', { 'if-none-match': tag, 'accept-encoding': 'br' });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }
    expect((await get('/', { 'if-none-match': '"other"' })).status).toBe(200);
    // Last-Modified holds whole seconds, and notModified rounds the file's time down to match.
    // Without that, a file changed at 12.7 s would look newer than its own header of 12 s and be
    // sent again.
    const lastModified = plain.headers.get('last-modified')!;
    expect((await get('/', { 'if-modified-since': lastModified })).status).toBe(304);
  });

  test('hashed build files are immutable; other files are kept a day; pictures are sent as they are', async () => {
    const js = await get(`/_expo/static/js/web/${BUNDLE}`, { 'accept-encoding': 'gzip' });
    expect(js.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(js.headers.get('content-encoding')).toBe('gzip');
    expect(js.headers.get('content-type')).toBe('text/javascript; charset=utf-8');

    // The browser offers both encodings, yet image/png is not a compressible type, so the header
    // is never consulted.
    const png = await get('/splash_logo.png', { 'accept-encoding': 'gzip, br' });
    expect(png.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(png.headers.get('content-encoding')).toBeNull();
    expect(png.headers.get('etag')).toMatch(/^".+"$/);
  });

  test('files sent as they are answer byte ranges, so narration can be sought beyond what was loaded', async () => {
    const whole = await get('/splash_logo.png');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    // Each row holds the Range header, the status, the Content-Range and the body length. Both
    // ends are inclusive, so 0-99 is 100 bytes. "-5" means the last five, starting at 2000 - 5 =
    // 1995. An end of 9999 is cut to 1999, leaving 500 bytes. A start of 2000 is one past the last
    // byte, hence 416. A unit other than bytes is ignored and the whole file sent.
    const cases: [string, number, string | null, number][] = [
      ['bytes=0-99', 206, 'bytes 0-99/2000', 100],
      ['bytes=1990-', 206, 'bytes 1990-1999/2000', 10],
      ['bytes=-5', 206, 'bytes 1995-1999/2000', 5],
      ['bytes=1500-9999', 206, 'bytes 1500-1999/2000', 500],
      ['bytes=2000-', 416, 'bytes */2000', 0],
      ['items=0-1', 200, null, 2000],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const res = await get('/splash_logo.png', { range });
      // The range is part of the compared array so that a failure shows which case broke.
      expect([
        range,
        res.status,
        res.headers.get('content-range'),
        (await res.arrayBuffer()).byteLength,
      ]).toEqual([range, status, contentRange, length]);
    }
    // Compressed text is always sent whole.
    expect((await get('/', { range: 'bytes=0-9' })).status).toBe(200);
  });

  test('media carry validators, and a cover asked with a resize instruction comes at the prepared width', async () => {
    // The cover and its 200-wide thumbnail are read from the media folder, so both must exist on
    // disk before this test runs.
    const cover = path.join(MEDIA_DIR, 'covers/t01.jpg');
    const thumb = thumbnailPath(cover, 200);
    const full = await get('/media/covers/t01.jpg');
    expect(full.headers.get('cache-control')).toBe('public, max-age=86400');
    expect(Buffer.from(await full.arrayBuffer()).equals(fs.readFileSync(cover))).toBe(true);
    expect(
      (await get('/media/covers/t01.jpg', { 'if-none-match': full.headers.get('etag')! })).status,
    ).toBe(304);
    expect(
      (
        await get('/media/covers/t01.jpg', {
          'if-modified-since': full.headers.get('last-modified')!,
        })
      ).status,
    ).toBe(304);

    const small = await get('/media/covers/t01.jpg?imageView2/2/w/200');
    expect(Buffer.from(await small.arrayBuffer()).equals(fs.readFileSync(thumb))).toBe(true);
    expect(small.headers.get('etag')).not.toBe(full.headers.get('etag'));
    // Wider than any prepared size: the original, never a smaller picture than asked.
    const wide = await get('/media/covers/t01.jpg?imageView2/2/w/640');
    expect(Number(wide.headers.get('content-length'))).toBe(fs.statSync(cover).size);

    const mp3 = await get('/media/audio/t01-L1.mp3', { 'accept-encoding': 'gzip' });
    expect(mp3.headers.get('content-encoding')).toBeNull();
    expect(mp3.headers.get('etag')).toBeTruthy();
    // The dots and slash are percent-encoded because a plain ../ would be resolved away while the
    // URL is parsed and never reach the route; decoded, the path points above the media folder.
    expect((await get('/media/%2E%2E%2Flibrary.json')).status).toBe(404);
  });

  // br is tried before gzip whatever their weights; q only matters as zero or above. In the third
  // row br has q=0 and is refused, so gzip at 0.5 is picked. "*" covers names not listed, so br
  // wins there, while identity alone offers neither.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['', null],
  ])('Accept-Encoding %j picks %j', (header, want) => {
    expect(pickEncoding(header)).toBe(want);
  });

  // Only a width counts: an instruction with just a height gives null, as does w/200 without the
  // instruction's name. Other query parameters may stand before it.
  test.each([
    ['imageView2/2/w/200', 200],
    ['imageView2/1/w/120/h/120', 120],
    ['a=1&imageView2/2/w/200', 200],
    ['imageMogr2/thumbnail/300x', 300],
    ['imageView2/2/h/200', null],
    ['w/200', null],
    ['', null],
  ])('resize instruction %j asks for width %j', (query, want) => {
    expect(askedWidth(query)).toBe(want);
  });

  test('content hashes in exported names', () => {
    expect(hasContentHash(BUNDLE)).toBe(true);
    expect(hasContentHash('ic_launcher.c8d137343415168c51d4f31fad0bdb5a.png')).toBe(true);
    // Neither name has a run of 32 hex digits before its extension, so neither may be cached as
    // immutable.
    expect(hasContentHash('index.html')).toBe(false);
    expect(hasContentHash('splash_logo.png')).toBe(false);
  });
});
