import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import type { RunningServer } from '../server/start';
import { launchBrowser, openApp, screenshot, startBackend } from './support';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startBackend();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the root screen renders without page errors', async () => {
  const app = await openApp(browser, server.url + '/');
  // The home page is up once its bottom bar shows.
  await app.page.getByTestId('bottom-bar').waitFor({ timeout: 15000 });
  assert.equal(await app.page.title(), '岚溪分级阅读');
  await screenshot(app.page, 'boot-phone');
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('the backend answers its health route', async () => {
  const res = await fetch(server.url + '/health');
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { status: 'ok' });
});
