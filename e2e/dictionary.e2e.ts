/*
 * Walks through the dictionary word page against a local backend, once on a phone and once on a
 * tablet. A single long flow reads an entry signed out, plays both accents, adds the word to the
 * word book after signing in, looks up a missing word, and recovers from a stopped backend. Its
 * steps depend on their order: the word book needs the sign-in, and the lookup failure replaces
 * the shared server in env, which whatever runs afterwards then uses.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { startServer } from '../server/start';
import {
  appUnderTest,
  DIST,
  openApp,
  PHONE,
  screenshot,
  signIn,
  TABLET_LANDSCAPE,
} from './support';

const env = appUnderTest();

/** "change" has a verb block with all five forms and a noun block with two senses, all with spoken examples. */
const WORD = 'change';

function wordPage(page: Page): Locator {
  // Word pages stack up when a word inside an entry is tapped, and last picks the newest one. The
  // locator is resolved again each time it is used, so one obtained earlier also moves on to a
  // newer page.
  return page.getByTestId('word-detail-fetch-page').last();
}

async function openWord(page: Page, word: string): Promise<Locator> {
  // This is a full page load, so a sign-in made earlier must survive it; wordFlow relies on that
  // for the word book.
  await page.goto(`${env.server.url}/?word-probe=${encodeURIComponent(word)}`);
  const p = wordPage(page);
  await p.waitFor({ timeout: 20000 });
  return p;
}

async function barHeight(pill: Locator): Promise<number> {
  const bar = pill.locator('[data-testid$="-playing"] > div').first();
  return (await bar.boundingBox())?.height ?? -1;
}

/** Plays one accent: the pill spins or waves, its bars move, then it comes back to rest. */
async function playAccent(page: Page, p: Locator, key: 'UK' | 'US'): Promise<void> {
  const pill = p.getByTestId(`pronunciation-${key}`);
  await pill.click();
  await pill.getByTestId(`pronunciation-${key}-playing`).waitFor({ timeout: 10000 });
  // The wave is animating: two samples a few frames apart differ.
  const heights = new Set<number>();
  // Takes up to six samples about 60 ms apart and stops at the second distinct height. A clip that
  // ends before that is accepted below, as the playing mark is then gone.
  for (let i = 0; i < 6 && heights.size < 2; i++) {
    heights.add(await barHeight(pill));
    await page.waitForTimeout(60);
  }
  assert.ok(
    heights.size >= 2 || !(await pill.getByTestId(`pronunciation-${key}-playing`).count()),
    `bars did not move: ${[...heights]}`,
  );
  await pill.getByTestId(`pronunciation-${key}-idle`).waitFor({ timeout: 10000 });
}

async function seesEveryBlock(p: Locator): Promise<void> {
  assert.equal(await p.getByTestId('word-detail-page-title').innerText(), WORD);
  assert.equal(await p.getByTestId('pronunciation-UK-phonetic').innerText(), 'tʃeɪndʒ');
  assert.equal(await p.getByTestId('pronunciation-US-phonetic').innerText(), 'tʃeɪndʒ');
  await p.getByTestId('primary-translation').getByText('改变；变化').waitFor();
  const chips = await p.getByTestId('pos-chip').allInnerTexts();
  assert.deepEqual(chips, ['verb', 'noun']);
  const forms = await p.getByTestId('verb-form-item').allInnerTexts();
  // The text may break between label and form, so runs of whitespace are joined to one space
  // before comparing.
  assert.deepEqual(
    forms.map((f) => f.replace(/\s+/g, ' ').trim()),
    [
      'PRESENT SIMPLE change',
      'HE / SHE / IT changes',
      'PAST SIMPLE changed',
      'PAST PARTICIPLE changed',
      '-ING FORM changing',
    ],
  );
  await p.getByTestId('sense-no').getByText('01').waitFor();
  await p.getByText('The leaves change colour in autumn.').waitFor();
  assert.equal(await p.getByTestId('example-audio-UK').count(), 1);
  assert.equal(await p.getByTestId('example-audio-US').count(), 1);
  await p.getByTestId('dict-disclaimer').waitFor();
}

async function wordFlow(page: Page, device: string): Promise<void> {
  // Signed out: the whole entry, both pronunciations.
  let p = await openWord(page, WORD);
  await p.getByTestId('pos-chip').first().waitFor({ timeout: 20000 });
  await seesEveryBlock(p);
  await screenshot(page, `dictionary-${device}-entry`);
  await playAccent(page, p, 'US');
  await playAccent(page, p, 'UK');

  // The noun chip shows the noun's two senses and no verb forms.
  await p.getByTestId('pos-chip').nth(1).click();
  await p.getByTestId('sense-no').getByText('02').waitFor();
  // count does not wait, so the second sense is awaited first as the sign that the noun block is
  // drawn.
  assert.equal(await p.getByTestId('verb-forms-card').count(), 0);
  await p.getByTestId('example-audio-US').first().click();
  await screenshot(page, `dictionary-${device}-noun`);

  // Signed in, the word goes into the word book and stays there over a reload.
  await page.goto(env.server.url + '/');
  await signIn(page, env.server);
  p = await openWord(page, WORD);
  const button = p.getByTestId('title-word-book-button');
  // 单词本 is the label before adding and 取消 the one after, so the flow needs an account whose word
  // book lacks the word.
  await button.getByText('单词本').waitFor({ timeout: 10000 });
  await button.click();
  await button.getByText('取消').waitFor({ timeout: 10000 });
  await page.getByTestId('app-toast').getByText('已添加到单词本').waitFor({ timeout: 10000 });
  await screenshot(page, `dictionary-${device}-added`);
  await page.reload();
  p = wordPage(page);
  await p.getByTestId('title-word-book-button').getByText('取消').waitFor({ timeout: 20000 });

  // A word the dictionary lacks.
  p = await openWord(page, 'zzqxv');
  await p.getByText('未找到该单词的释义').waitFor({ timeout: 10000 });
  // A missing word is an answer, not a failure, so no retry is offered.
  assert.equal(await p.getByText('重试').count(), 0);
  await screenshot(page, `dictionary-${device}-not-found`);

  // With the backend gone, a word tapped inside an entry fails to load; "重试" recovers once it is back.
  p = await openWord(page, WORD);
  await p.getByTestId('pos-chip').first().waitFor({ timeout: 20000 });
  // Kept for the restart: the open page goes on calling the address it was loaded from, so the new
  // server must take the same port.
  const port = env.server.port;
  await env.server.close();
  await p.getByTestId('example-en').first().getByText('change', { exact: true }).click();
  const next = wordPage(page);
  await next.getByText('加载单词详情失败').waitFor({ timeout: 40000 });
  await screenshot(page, `dictionary-${device}-error`);
  env.server = await startServer({ port, webRoot: DIST, content: 'sample', log: () => {} });
  await next.getByText('重试').click();
  await next.getByTestId('pos-chip').first().waitFor({ timeout: 20000 });
  await screenshot(page, `dictionary-${device}-retried`);
  // The failed page has recovered in place: there is still the first entry with one page on top.
  assert.equal(await page.getByTestId('word-detail-fetch-page').count(), 2);
  await next.getByTestId('word-detail-back').click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="word-detail-fetch-page"]').length === 1,
  );
}

describe('dictionary word page against the local backend', () => {
  for (const [name, device] of [
    ['phone', PHONE],
    ['tablet', TABLET_LANDSCAPE],
  ] as const) {
    test(`${name}: entry, pronunciations, word book, missing word, lookup failure`, async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      try {
        await wordFlow(app.page, name);
        assert.deepEqual(app.errors, []);
      } finally {
        // Runs on failure too, so a broken phone run leaves no open context behind for the tablet
        // run.
        await app.context.close();
      }
    });
  }
});
