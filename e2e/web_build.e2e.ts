// The web build as a browser receives it: compressed and cached responses, the static splash
// before the bundle has run, and pictures at the sizes they are drawn.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { appUnderTest, imageCacheUrls, openApp, PHONE, screenshot } from './support';

/**
 * The server address and the browser come from here. Each test that opens a browser context closes
 * it at its end, so the HTTP cache filled by one test does not serve another.
 */
const env = appUnderTest();

/**
 * Only the headers a response really has are copied, so one missing from the log was not sent. The
 * has() check is what makes the non-null assertion on get() hold.
 */
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of [
    'content-type',
    'content-encoding',
    'content-length',
    'cache-control',
    'etag',
    'last-modified',
    'vary',
  ])
    if (res.headers.has(name)) out[name] = res.headers.get(name)!;
  return out;
}

describe('web build serving', () => {
  test('the page, the bundle and a media file: compressed text, an immutable bundle, validators', async () => {
    // fetch decodes the body itself, so the text below is plain HTML, while the content-encoding
    // header can still be read from the response.
    const page = await fetch(env.server.url + '/', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    const html = await page.text();
    // The bundle's address is read from the page, so the test does not depend on the file name a
    // build gives it. Group 1 is the path with its leading slash, ready to append to the server's
    // address.
    const bundlePath = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(bundlePath, 'the page names its bundle');
    assert.match(html, /data-testid="static-splash"/);
    const bundle = await fetch(env.server.url + bundlePath, {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    // The body is not looked at, but reading it to the end finishes the response and frees its
    // connection.
    await bundle.arrayBuffer();
    const media = await fetch(env.server.url + '/media/covers/t01.jpg', {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    await media.arrayBuffer();
    console.log('page', headersOf(page));
    console.log('bundle', headersOf(bundle));
    console.log('media', headersOf(media));

    // no-cache still lets the browser store the page, but makes it ask the server before each use.
    // The etag is what lets that question be answered with a 304.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    assert.ok(page.headers.get('etag'));
    assert.equal(bundle.headers.get('content-encoding'), 'br');
    // 31536000 seconds are 365 days, and immutable tells the browser not to ask again even on a
    // reload. The media file below gets 86400 seconds, one day.
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal(media.headers.get('cache-control'), 'public, max-age=86400');
    assert.ok(media.headers.get('etag') && media.headers.get('last-modified'));
    // Sending the etag back asks whether the file has changed; it has not, so the answer is a 304.
    const again = await fetch(env.server.url + '/media/covers/t01.jpg', {
      headers: { 'if-none-match': media.headers.get('etag')! },
    });
    assert.equal(again.status, 304);
  });

  test('a reload asks for the page again (a 304) and takes the bundle from the cache', async () => {
    // This first load fills the cache of the context; the reload further down is the one that is
    // recorded.
    const { context, page } = await openApp(env.browser, env.server.url + '/', PHONE);
    await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const seen = new Map<string, { path: string; wire?: number; cached?: boolean }>();
    // Events are joined by request id. The entry is made by whichever event comes first, so the
    // handlers below need no fixed order among themselves.
    const of = (id: string) => seen.get(id) ?? (seen.set(id, { path: '' }), seen.get(id)!);
    cdp.on(
      'Network.requestWillBeSent',
      (e) => (of(e.requestId).path = new URL(e.request.url).pathname),
    );
    // The extra info carries the status as it came over the network. The ordinary response event
    // would report a revalidated page as 200, hiding the 304.
    cdp.on('Network.responseReceivedExtraInfo', (e) => (of(e.requestId).wire = e.statusCode));
    cdp.on('Network.requestServedFromCache', (e) => (of(e.requestId).cached = true));
    await page.reload();
    await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
    const all = [...seen.values()];
    const doc = all.find((r) => r.path === '/');
    // The entry bundle: the chunks the page before the reload was still fetching may come first.
    const bundle = all.find((r) => r.path.startsWith('/_expo/static/js/web/index-'));
    assert.equal(doc?.wire, 304, JSON.stringify(all));
    // Served from the cache and without a network status: the bundle's request never reached the
    // server. The recorded list is printed if this fails.
    assert.ok(bundle?.cached && bundle.wire === undefined, JSON.stringify(all));
    await context.close();
  });

  test('the static splash shows until the app draws its first frame', async () => {
    const context = await env.browser.newContext({ ...PHONE, locale: 'en-US' });
    const page = await context.newPage();
    let release!: () => void;
    // The promise's callback runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must stand before the page is opened, or the bundle could slip through and replace
    // the splash too early.
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for the load event would hang here, since the scripts that event waits for are held
    // until release() further down.
    await page.goto(env.server.url + '/', { waitUntil: 'commit' });
    await page.getByTestId('static-splash').waitFor();
    assert.ok(await page.getByTestId('static-splash').getByText('岚溪分级阅读').isVisible());
    // A picture still loading counts as 0, and the check further down accepts either that or the
    // full 192 pixels. It is measured here because the splash is gone after the release.
    const logo = await page
      .locator('#splash img')
      .evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0));
    await screenshot(page, 'web-splash-phone');
    release();
    await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
    assert.equal(await page.getByTestId('static-splash').count(), 0);
    assert.ok(logo === 0 || logo === 192, `splash logo ${logo} px`);
    await context.close();
  });

  test('list thumbnails come at the width the app asks for; the header logo at the size it is drawn', async () => {
    const { context, page } = await openApp(env.browser, env.server.url + '/', PHONE);
    await page.getByTestId('standard-article-thumb').first().waitFor({ timeout: 20000 });
    const thumb = page.getByTestId('standard-article-thumb').first().locator('img');
    // complete is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    await page.waitForFunction(
      (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
      await thumb.elementHandle(),
    );
    const size = await thumb.evaluate((i: HTMLImageElement) => ({
      w: i.naturalWidth,
      h: i.naturalHeight,
      src: i.currentSrc,
    }));
    console.log('thumbnail as served', size);
    // shown from the image cache, which holds it under the address the card asked for
    assert.ok(
      (await imageCacheUrls(page, /imageView2\/2\/w\/200$/)).some((u) =>
        /imageView2\/2\/w\/200$/.test(u),
      ),
    );
    // Natural size is that of the served file, not of the box on the page. At 200 wide a 16:9
    // picture is 112.5 high, here 113.
    assert.deepEqual([size.w, size.h], [200, 113]);

    const logo = page.locator('img[src*="logo_48"]').first();
    await logo.waitFor({ state: 'attached' });
    // The logo is only known to be attached, so its natural width may still be 0. The scale is
    // then read from the address: logo_48@3x gives 3 * 48 = 144, and plain logo_48 gives 48.
    const logoPx = await logo.evaluate(
      (i: HTMLImageElement) =>
        i.naturalWidth || Number(/logo_48(?:@(\d)x)?/.exec(i.src)?.[1] ?? 1) * 48,
    );
    assert.ok(logoPx <= 144, `header logo ${logoPx} px`);
    await context.close();
  });

  test('a pressed card darkens until released; its text cannot be selected', async () => {
    const { context, page } = await openApp(env.browser, env.server.url + '/', PHONE);
    const card = page.getByTestId('standard-article-card').first();
    await card.waitFor({ timeout: 20000 });
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await card.getByTestId('article-card-pressed').waitFor();
    await screenshot(page, 'web-card-pressed-phone');
    // Sliding off the card cancels the press: no page opens and the feedback goes.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200, { steps: 5 });
    await page.mouse.up();
    await card.getByTestId('article-card-pressed').waitFor({ state: 'detached' });

    const title = card.getByTestId('standard-title');
    assert.equal(await title.evaluate((el) => getComputedStyle(el).userSelect), 'none');
    // The drag runs from 2 pixels inside the left edge to 2 inside the right, in steps, which
    // would select the title if its text were selectable.
    const t = (await title.boundingBox())!;
    await page.mouse.move(t.x + 2, t.y + t.height / 2);
    await page.mouse.down();
    await page.mouse.move(t.x + t.width - 2, t.y + t.height / 2, { steps: 8 });
    // Read while the button is still down, because letting go ends the press and may change the
    // page.
    assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '');
    await page.mouse.up();
    await context.close();
  });
});
