/*
 * Smoke test of the served build: the home page must come up with its title and no page errors,
 * and the health route must answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appUnderTest, openApp, screenshot } from './support';

const env = appUnderTest();

test('the root screen renders without page errors', async () => {
  const app = await openApp(env.browser, env.server.url + '/');
  // The home page is up once its bottom bar shows.
  await app.page.getByTestId('bottom-bar').waitFor({ timeout: 15000 });
  assert.equal(await app.page.title(), '岚溪分级阅读');
  await screenshot(app.page, 'boot-phone');
  // Checked last, so errors raised while the page was loading count too.
  assert.deepEqual(app.errors, []);
  await app.context.close();
});

test('the backend answers its health route', async () => {
  const res = await fetch(env.server.url + '/health');
  assert.equal(res.status, 200);
  assert.deepEqual(await res.json(), { status: 'ok' });
});
