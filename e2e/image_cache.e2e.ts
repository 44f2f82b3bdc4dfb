// The app's image cache in the browser: a cover seen once is shown again from Cache Storage
// while the backend is stopped and the browser's own HTTP cache is empty.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import type { RunningServer } from '../server/start';
import {
  imageCacheUrls,
  launchBrowser,
  PHONE,
  screenshot,
  serveBuildFromDisk,
  startBackend,
} from './support';

let browser: Browser;
let server: RunningServer | null = null;

before(async () => {
  server = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

/** The featured cover's address and size once it has loaded. */
async function featuredCover(page: Page): Promise<{ src: string; width: number }> {
  const card = page.getByTestId('featured-article-card');
  await card.waitFor({ timeout: 20_000 });
  const deadline = Date.now() + 10_000;
  for (;;) {
    const cover = await card.evaluate((el) => {
      const img = el.querySelector('img');
      return img && img.complete && img.naturalWidth > 0
        ? { src: img.src, width: img.naturalWidth }
        : null;
    });
    if (cover) return cover;
    if (Date.now() > deadline) assert.fail('the featured cover did not load');
    await page.waitForTimeout(100);
  }
}

test('a cover seen once is served from the image cache with the backend stopped', async () => {
  const origin = server!.url;
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  await serveBuildFromDisk(context, origin);
  // The API's answers are kept so that the list can be replayed once the backend is gone.
  const answers = new Map<
    string,
    { status: number; headers: Record<string, string>; body: Buffer }
  >();
  let backendUp = true;
  const pictureRequests: string[] = [];
  await context.route(
    (url) => url.origin === origin && url.pathname.startsWith('/app-api/'),
    async (route) => {
      const key = new URL(route.request().url()).pathname;
      if (backendUp) {
        const res = await route.fetch();
        answers.set(key, { status: res.status(), headers: res.headers(), body: await res.body() });
        await route.fulfill({ response: res });
        return;
      }
      const kept = answers.get(key);
      if (kept) await route.fulfill(kept);
      else await route.abort('connectionrefused');
    },
  );
  const page = await context.newPage();
  page.on('request', (r) => {
    if (!backendUp && new URL(r.url()).pathname.startsWith('/media/'))
      pictureRequests.push(r.url());
  });
  await page.goto(origin + '/');
  const first = await featuredCover(page);
  assert.match(first.src, /^blob:/, 'the cover is shown from the image cache');
  // let the cache write its index
  assert.ok((await imageCacheUrls(page, /\/media\/covers\//)).length > 0);

  await server!.close();
  server = null;
  backendUp = false;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.reload();
  const again = await featuredCover(page);
  assert.match(again.src, /^blob:/);
  assert.equal(again.width, first.width);
  const cached = await imageCacheUrls(page);
  assert.ok(cached.length > 0);
  // no picture that the cache holds was asked of the (stopped) backend
  assert.deepEqual(
    pictureRequests.filter((u) => cached.includes(u)),
    [],
  );
  await screenshot(page, 'image-cache-backend-stopped');
  await context.close();
});
