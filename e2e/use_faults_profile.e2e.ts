/*
 * Drives the app in a real browser as a user would, registering the same set of tests once for a
 * phone and once for a landscape tablet. The helpers at the top move through pages, read state
 * such as focus, toasts or zoom, and turn screenshots into numbers; the tests string them
 * together. Server data is prepared through API calls, while the behaviour under test goes through
 * the interface. Each test opens an app of its own, and ends by checking that app.errors is empty
 * and closing its context. The cross-tab tests depend on order: every tab must have loaded while
 * signed in before the first tab deletes the account.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import jpeg from 'jpeg-js';

import { png } from './test_images';
import {
  apiPost,
  appUnderTest,
  freshMobile,
  lastSmsCode,
  openApp,
  PHONE,
  signIn,
  swipeLeft,
  TABLET_LANDSCAPE,
  waitForToast,
} from './support';

// Faults found by using the profile, account and Mine pages by touch, mouse and keyboard.

const env = appUnderTest();

/**
 * Must start with the Mine tab showing, since the edit button is there. The first wait matters for
 * the second: while the field is missing, the optional chain yields undefined, which also differs
 * from the empty string, so the condition would pass at once. An account whose nickname is empty
 * would never satisfy it and runs into the timeout.
 */
async function openEditProfile(page: Page): Promise<void> {
  await page.getByTestId('mine-edit-profile').click();
  await page.getByTestId('settings-nickname').waitFor({ timeout: 10000 });
  // The loaded profile fills the field; typing starts after that.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="settings-nickname"]') as HTMLInputElement | null)
        ?.value !== '',
  );
}

/**
 * Looks only at the focused element itself, not at its ancestors. The answer is null when that
 * element has no test id, as when the focus has fallen back to the body.
 */
async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * The value and the counter are read in two separate round trips, so they belong together only
 * while nobody is typing.
 */
async function nickname(page: Page): Promise<{ value: string; counter: string }> {
  return {
    value: await page.getByTestId('settings-nickname').inputValue(),
    counter: await page.getByTestId('settings-nickname-counter').innerText(),
  };
}

/** Types key by key and answers the counter seen after each key. */
async function typeAndReadCounter(page: Page, keys: string[]): Promise<string[]> {
  const seen: string[] = [];
  for (const key of keys) {
    // The counter is read straight after the press, with no settling time. A counter that lags one
    // key behind therefore shows up as a shifted list instead of being hidden by a wait.
    await page.keyboard.press(key);
    seen.push((await nickname(page)).counter);
  }
  return seen;
}

/**
 * The height is in CSS pixels and may be fractional. An element that isn't visible has no bounding
 * box, and reading its height then throws.
 */
async function height(page: Page, testID: string): Promise<number> {
  return (await page.getByTestId(testID).boundingBox())!.height;
}

/**
 * Expects the page to be on the app's address already. The long wait for the bottom bar covers the
 * app's first load; the later steps then use the default timeouts.
 */
async function openWordsTab(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
  await page.getByTestId('tab-2').click();
  await page.getByTestId('words-tab').waitFor();
}

/** Deletes the signed-in account through the edit-profile and deletion pages. */
async function deleteAccount(page: Page, mobile: string): Promise<void> {
  // Starting from the tab bar makes this work from whichever tab is showing, as long as the bar is
  // visible; openEditProfile needs the Mine tab.
  await page.getByTestId('tab-3').click();
  await openEditProfile(page);
  await page.getByTestId('settings-delete').click();
  await page.getByTestId('account-cancel-page').waitFor();
  await page.getByTestId('account-delete-send').click();
  // The toast is the sign that the server has handled the request. Reading the last SMS code
  // before it could find no code, or an earlier one.
  await waitForToast(page, '验证码已发送');
  await page.getByTestId('account-delete-code').fill(await lastSmsCode(env.server, mobile));
  await page.getByTestId('account-delete-agreement').click();
  await page.getByTestId('account-delete-submit').click();
  await page.getByTestId('account-delete-ok').click();
  await waitForToast(page, '账号已删除');
}

/** The toasts shown from now on, as the page saw them. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on the page's window, so it starts empty at each call and is lost on a reload.
  // Install it just before the action to be watched, and once per page: a second call empties the
  // list the first reader returns.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid="app-toast"]'))) {
        const text = (el as HTMLElement).innerText.trim();
        // The observer runs on every change in the document, so one toast is met many times while
        // it stays up. Comparing with the last entry records it once: A, A, B gives [A, B]. The
        // same text shown twice in a row also counts once.
        if (text && w.__toasts[w.__toasts.length - 1] !== text) w.__toasts.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/** A two-finger pinch spreading out from the centre of a view, as the touch screen sends it. */
async function pinchOut(page: Page, testID: string, spread = 120): Promise<void> {
  // Playwright's touchscreen offers single taps only, so the two fingers are sent over the
  // DevTools protocol, which ties this helper to Chromium.
  const box = (await page.getByTestId(testID).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The fingers lie 40 + 2d pixels apart on a horizontal line. With the default spread they go
  // from 40 to 280 pixels, seven times the distance, in twelve moves of 10 pixels per finger. The
  // fixed ids let the browser follow each finger from one event to the next.
  const points = (d: number) => [
    { x: cx - 20 - d, y: cy, id: 0 },
    { x: cx + 20 + d, y: cy, id: 1 },
  ];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(0) });
  for (let d = 10; d <= spread; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  // A touch end lists the points still on the screen, so an empty list lifts both fingers.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Gives the view time to settle, so that the scale read next is the final one.
  await page.waitForTimeout(400);
}

/**
 * This is the browser's own pinch zoom of the whole page. A CSS transform on an element leaves it
 * at 1, which is how the preview test tells a zoomed picture from a zoomed page.
 */
async function visualScale(page: Page): Promise<number> {
  return page.evaluate(() => window.visualViewport?.scale ?? 1);
}

function distance(a: number[], b: number[]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
}

/**
 * The pixels of a tinted icon on the white card: how much of its middle (the central 60 %,
 * clear of a rounded outline's corners) is the tint, and how much is the card showing through.
 */
async function iconPixels(
  page: Page,
  testID: string,
  tint: [number, number, number],
): Promise<{ tinted: number; clear: number }> {
  // The box is cut by a fifth on each side: an icon 40 pixels wide is captured from 8 pixels in,
  // over 24 pixels.
  const box = (await page.getByTestId(testID).boundingBox())!;
  const clip = {
    x: box.x + box.width * 0.2,
    y: box.y + box.height * 0.2,
    width: box.width * 0.6,
    height: box.height * 0.6,
  };
  // JPEG shifts colours slightly even at full quality, so the pixels are compared with a tolerance
  // and never for equality. The decoder gives four bytes per pixel, hence the stride of 4 below.
  const img = jpeg.decode(await page.screenshot({ clip, type: 'jpeg', quality: 100 }), {
    useTArray: true,
  });
  let tinted = 0;
  let clear = 0;
  const n = img.width * img.height;
  // The icon is drawn at 80 % over white.
  const want = tint.map((c) => 255 + (c - 255) * 0.8);
  // For the tint (81, 162, 255) the wanted colour is about (116, 181, 255), some 158 away from
  // white, so a pixel within about 71 of white counts as clear. That test comes first, so no pixel
  // is counted twice. Pixels that match neither colour count for nothing, so the two shares may
  // add up to less than 1.
  for (let i = 0; i < n; i++) {
    const px = [img.data[i * 4], img.data[i * 4 + 1], img.data[i * 4 + 2]];
    // Nearer white than the tint: the card, through a cut-out (its soft edges count half-way).
    if (distance(px, [255, 255, 255]) < 0.45 * distance(want, [255, 255, 255])) clear++;
    else if (px.every((c, k) => Math.abs(c - want[k]) < 30)) tinted++;
  }
  return { tinted: tinted / n, clear: clear / n };
}

/** WCAG relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  // Undoes the sRGB gamma of one channel, giving a value from 0 to 1. Channel values 0 to 10 take
  // the straight-line branch, 11 and above the power curve.
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments doesn't matter. The ratio
 * runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The lowest contrast of a text colour against the pixels of the ground within a box. */
async function worstContrast(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
  text: readonly number[],
): Promise<number> {
  // Everything inside the box is taken as ground. Text still visible there would be compared with
  // its own colour and pull the result down towards 1, so the caller must hide it first.
  const img = jpeg.decode(await page.screenshot({ clip: box, type: 'jpeg', quality: 100 }), {
    useTArray: true,
  });
  // A single bad pixel decides the result; an average would let a bright patch behind one letter
  // go unnoticed.
  let worst = Infinity;
  for (let i = 0; i < img.width * img.height; i++) {
    worst = Math.min(
      worst,
      contrast(text, [img.data[i * 4], img.data[i * 4 + 1], img.data[i * 4 + 2]]),
    );
  }
  return worst;
}

// The constant assertion keeps the names as literal types, and the name also picks the kind of
// swipe in a later test.
for (const [name, device] of [
  ['phone', PHONE],
  ['tablet', TABLET_LANDSCAPE],
] as const) {
  describe(`profile and account faults on a ${name}`, () => {
    test('the nickname field keeps the focus after a tap or a click, and typed text lands in it', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await signIn(page, env.server);
      await openEditProfile(page);
      // The nickname the account starts with is not assumed; later expectations are built on
      // whatever was loaded.
      const start = (await nickname(page)).value;

      // A finger: the field keeps the focus, and what is typed lands in it.
      await page.getByTestId('settings-nickname').tap();
      // A focus that is lost a moment after the tap would slip past an immediate check.
      await page.waitForTimeout(150);
      assert.equal(await focusedTestId(page), 'settings-nickname');
      // A tap or click puts the caret wherever it lands in the text. Moving it to the end makes
      // the expected value certain.
      await page.keyboard.press('End');
      await page.keyboard.type('abc');
      assert.equal((await nickname(page)).value, `${start}abc`);

      // A tap on the free page still puts the keyboard away.
      await page.getByTestId('settings-page').getByText('昵称', { exact: true }).tap();
      await page.waitForTimeout(150);
      assert.notEqual(await focusedTestId(page), 'settings-nickname');

      // The mouse: a click focuses it, and so does a second click inside the focused field.
      await page.getByTestId('settings-nickname').click();
      await page.getByTestId('settings-nickname').click();
      await page.waitForTimeout(150);
      assert.equal(await focusedTestId(page), 'settings-nickname');
      await page.keyboard.press('End');
      await page.keyboard.type('d');
      // The earlier letters are still in the field, as losing the focus doesn't reset it, so the
      // new one follows them.
      assert.equal((await nickname(page)).value, `${start}abcd`);
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('the nickname counter follows every key, typing and deleting', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await signIn(page, env.server);
      await openEditProfile(page);
      const start = await nickname(page);
      // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
      // one where length would say two. The counter is expected to count the same way.
      const n = [...start.value].length;
      assert.equal(start.counter, `${n}/20`);
      await page.getByTestId('settings-nickname').focus();
      await page.keyboard.press('End');
      // With a nickname of 5 characters the counter must read 6, 7, 6, 5, 4. The third Backspace
      // goes past the typed letters into the loaded name, so the account needs a nickname of at
      // least one character, and room for two more below the limit of 20.
      assert.deepEqual(
        await typeAndReadCounter(page, ['a', 'b', 'Backspace', 'Backspace', 'Backspace']),
        [`${n + 1}/20`, `${n + 2}/20`, `${n + 1}/20`, `${n}/20`, `${n - 1}/20`],
      );
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('account deletion shows the bound number in full, its code field as high as the send button', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      const mobile = await signIn(page, env.server);
      await openEditProfile(page);
      await page.getByTestId('settings-delete').click();
      await page.getByTestId('account-cancel-page').waitFor();
      const field = await height(page, 'account-delete-code');
      const send = await height(page, 'account-delete-send');
      const submit = await height(page, 'account-delete-submit');
      // All three are 44 design units high.
      assert.ok(Math.abs(field - send) < 0.5, `code field ${field}, send button ${send}`);
      assert.ok(Math.abs(submit - send) < 0.5, `delete button ${submit}, send button ${send}`);
      assert.equal(
        await page.getByTestId('account-delete-mobile').innerText(),
        `已绑定手机号：${mobile}`,
      );
      // The code field takes a tap as well.
      await page.getByTestId('account-delete-code').tap();
      await page.keyboard.type('1234');
      assert.equal(await page.getByTestId('account-delete-code').inputValue(), '1234');
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('a request that never reaches the server reads in Chinese, whatever the transport failed on', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await page.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
      await page.getByTestId('tab-3').click();
      await page.getByTestId('sign-in-entry').click();
      await page.getByTestId('login-page').waitFor();
      await page.getByTestId('login-agreement-checkbox').click();
      // The number is filled in once, before the loop: each attempt fails inside the browser, so
      // the same form serves all the rounds.
      await page.getByTestId('login-phone').fill(freshMobile());
      // The browser's request tells the network's failures apart from none ("Network Error"):
      // each reads as no connection; an aborted request is one of its own ("Request aborted").
      const noConnection = '网络连接失败，请检查网络后重试';
      for (const [kind, text] of [
        ['internetdisconnected', noConnection],
        ['connectionrefused', noConnection],
        ['connectionreset', noConnection],
        ['namenotresolved', noConnection],
        ['connectionfailed', noConnection],
        ['aborted', '请求已取消'],
      ] as const) {
        // The request is stopped in the browser with the given kind of failure, so no code is ever
        // sent.
        await page.route('**/app-api/member/auth/send-sms-code', (route) => route.abort(kind));
        await page.getByTestId('login-send').click();
        await waitForToast(page, text);
        // Several rounds in a row expect the same text. Without waiting for the toast to go, the
        // next round could pass on the one left from the round before.
        await page.getByTestId('app-toast').waitFor({ state: 'hidden', timeout: 10000 });
        // Removing the handler leaves one per round, so each failure kind is the only one in
        // force.
        await page.unroute('**/app-api/member/auth/send-sms-code');
      }
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('an action after the account was deleted in another tab leads to the sign-in view without a failure toast', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page: first } = app;
      const mobile = await signIn(first, env.server);
      for (const word of ['world', 'green']) {
        // These calls are preparation, and a code of 0 means success; checking it here stops a
        // failed setup from looking like a fault in the tabs.
        assert.equal((await apiPost(env.server, first, '/zanu/app/word/create', { word })).code, 0);
      }
      const feedback = {
        source: 'MINE',
        title: '两个标签页',
        description: '另一个标签页删除了账号',
      };
      assert.equal(
        (await apiPost(env.server, first, '/zanu/app/feedback/create', feedback)).code,
        0,
      );
      // The other tabs share the stored login: one on the Words tab, one on the feedback list.
      const second = await app.context.newPage();
      await second.goto(env.server.url + '/');
      await openWordsTab(second);
      // Waiting for the row proves that this tab loaded its words while the login was still good.
      // A tab that loaded after the deletion would simply start signed out and test nothing.
      await second.getByTestId('word-row-world').waitFor({ timeout: 10000 });
      const third = await app.context.newPage();
      await third.goto(env.server.url + '/');
      await third.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
      await third.getByTestId('tab-3').click();
      await third.getByTestId('mine-menu-意见反馈').click();
      await third
        .getByTestId('feedback-issue-card')
        .getByText(feedback.title)
        .waitFor({ timeout: 10000 });

      await deleteAccount(first, mobile);

      // The recorder goes in after the deletion and before the action, so the list holds only what
      // this action brings.
      const toasts = await recordToasts(second);
      await second.getByTestId('word-more-world').click();
      await second.getByTestId('word-action-sheet').waitFor();
      await second.getByTestId('word-action-status').click();
      await second.getByTestId('words-login-prompt').waitFor({ timeout: 10000 });
      // That something does not appear can't be waited for, so a late failure toast gets half a
      // second to show before the list is checked.
      await second.waitForTimeout(500);
      assert.deepEqual(await toasts(), []);
      // The deleted account's words must be gone from the page, not just covered by the prompt.
      assert.equal(await second.getByTestId('word-row-world').count(), 0);

      // Deleting an issue on the feedback list: the list says the user must sign in and closes.
      const thirdToasts = await recordToasts(third);
      await swipeLeft(third, 'feedback-issue-card');
      // The swipe uncovers the action button. Its test id contains the issue's own id, which the
      // test doesn't know, so it is matched by its start and end.
      await third.locator('[data-testid^="issue-"][data-testid$="-action"]').first().click();
      await third.getByTestId('feedback-issue-card').waitFor({ state: 'detached', timeout: 10000 });
      await third.getByTestId('mine-tab').waitFor();
      assert.deepEqual(await thirdToasts(), ['请先登录后查看反馈']);
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('every other signed-in page meets the login ended in another tab with its signed-out view, no failure toast', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page: first } = app;
      const mobile = await signIn(first, env.server);
      assert.equal(
        (await apiPost(env.server, first, '/zanu/app/favorite/create', { articleId: 1001 })).code,
        0,
      );
      const feedback = {
        source: 'MINE',
        title: '两个标签页',
        description: '另一个标签页删除了账号',
      };
      assert.equal(
        (await apiPost(env.server, first, '/zanu/app/feedback/create', feedback)).code,
        0,
      );

      // Each page waits in a tab of its own, holding the login as it was when the page opened.
      const open = async (setUp: (p: Page) => Promise<void>): Promise<Page> => {
        // Pages of one browser context share storage, so the new tab finds the login made in the
        // first one. The set-up function must wait until its page has loaded, because the tab
        // counts as ready when it returns.
        const p = await app.context.newPage();
        await p.goto(env.server.url + '/');
        await p.getByTestId('bottom-bar').waitFor({ timeout: 20000 });
        await setUp(p);
        return p;
      };
      const onMine = async (p: Page) => {
        await p.getByTestId('tab-3').click();
        await p.getByTestId('mine-tab').waitFor();
      };
      const onFeedbackList = async (p: Page) => {
        await onMine(p);
        await p.getByTestId('mine-menu-意见反馈').click();
        await p
          .getByTestId('feedback-issue-card')
          .getByText(feedback.title)
          .waitFor({ timeout: 10000 });
      };
      const onArticle = async (p: Page) => {
        await p.getByTestId('tab-0').click();
        await p.getByTestId('featured-article-card').first().click({ timeout: 20000 });
        await p.getByTestId('article-paragraph-0').waitFor({ timeout: 20000 });
      };
      const favourites = await open(async (p) => {
        await onMine(p);
        await p.getByTestId('mine-menu-我的收藏').click();
        await p.getByTestId('favorite-article-card').first().waitFor({ timeout: 10000 });
      });
      const profile = await open(async (p) => {
        await onMine(p);
        await openEditProfile(p);
      });
      const deletion = await open(async (p) => {
        await onMine(p);
        await openEditProfile(p);
        await p.getByTestId('settings-delete').click();
        await p.getByTestId('account-cancel-page').waitFor();
      });
      const detail = await open(onFeedbackList);
      const form = await open(async (p) => {
        await onFeedbackList(p);
        await p.getByTestId('feedback-list-create').click();
        await p.getByTestId('feedback-create-page').waitFor();
        // The form is filled in before the login ends, so that the test can later check that a
        // refused submission keeps the text.
        await p.getByTestId('feedback-form-title').fill('登录已结束');
        await p.getByTestId('feedback-form-description').fill('提交时账号已在别处删除');
      });
      const article = await open(onArticle);
      const sheet = await open(async (p) => {
        await onArticle(p);
        await p
          .getByTestId('article-paragraph-0')
          .getByText('world', { exact: true })
          .first()
          .click();
        // The button's label shows that the sheet has finished loading; the same label is expected
        // again after the refused action.
        await p
          .getByTestId('word-sheet')
          .getByTestId('word-book-button')
          .getByText('单词本')
          .waitFor({ timeout: 10000 });
      });
      const mine = await open(async (p) => {
        await onMine(p);
        await p.getByTestId('mine-logout').waitFor({ timeout: 10000 });
      });

      // Every tab above must be open and loaded by now. From here on they all hold a login that
      // the server no longer accepts.
      await deleteAccount(first, mobile);

      /** Runs the action; answers the toasts it brought once the page has settled. */
      const after = async (p: Page, action: () => Promise<void>): Promise<string[]> => {
        // Recording starts before the action, so a toast that comes and goes while the action is
        // still waiting is caught as well.
        const toasts = await recordToasts(p);
        await action();
        await p.waitForTimeout(500);
        return toasts();
      };
      const signedOutMine = (p: Page) => p.getByTestId('sign-in-entry').waitFor({ timeout: 10000 });

      // Pages that exist only signed in close, and the Mine tab shows its signed-out view.
      assert.deepEqual(
        await after(favourites, async () => {
          // The tablet run swipes with the mouse, the phone run with the helper's default, so both
          // ways of uncovering the button are used.
          await swipeLeft(favourites, 'favorite-article-card', { mouse: name === 'tablet' });
          await favourites.locator('[data-testid^="fav-"][data-testid$="-action"]').first().click();
          await favourites
            .getByTestId('favorites-page')
            .waitFor({ state: 'detached', timeout: 10000 });
          await signedOutMine(favourites);
        }),
        [],
        'favourites: 取消收藏',
      );
      assert.deepEqual(
        await after(profile, async () => {
          await profile.getByTestId('settings-nickname').fill('新的昵称');
          await profile.getByTestId('settings-save').click();
          await profile.getByTestId('settings-page').waitFor({ state: 'detached', timeout: 10000 });
          await signedOutMine(profile);
        }),
        [],
        'edit profile: 保存资料',
      );
      assert.deepEqual(
        await after(deletion, async () => {
          // No code was requested in this tab. The ended login has to decide the outcome, so a
          // toast about the code would fail the test just as any other toast would.
          await deletion.getByTestId('account-delete-code').fill('123456');
          await deletion.getByTestId('account-delete-agreement').click();
          await deletion.getByTestId('account-delete-submit').click();
          await deletion.getByTestId('account-delete-ok').click();
          await deletion
            .getByTestId('account-cancel-page')
            .waitFor({ state: 'detached', timeout: 10000 });
          // The deletion page lies over the profile page, and both need a login. Closing only the
          // upper one would leave the user on a form that can't be saved.
          await deletion
            .getByTestId('settings-page')
            .waitFor({ state: 'detached', timeout: 10000 });
          await signedOutMine(deletion);
        }),
        [],
        'account deletion: 删除账号',
      );
      // The feedback detail closes; the list beneath says the user must sign in and closes.
      assert.deepEqual(
        await after(detail, async () => {
          // The list was loaded while signed in, so its card can still be clicked; opening the
          // detail is the first step that meets the ended login.
          await detail.getByTestId('feedback-issue-card').first().click();
          await detail
            .getByTestId('feedback-list-page')
            .waitFor({ state: 'detached', timeout: 10000 });
          await signedOutMine(detail);
        }),
        ['请先登录后查看反馈'],
        'feedback detail',
      );

      // Pages that have a signed-out form answer as they do signed out.
      assert.deepEqual(
        await after(form, async () => {
          await form.getByTestId('feedback-form-submit').click();
          await waitForToast(form, '请先登录后反馈问题');
        }),
        ['请先登录后反馈问题'],
        'feedback form: 提交反馈',
      );
      assert.equal(
        await form.getByTestId('feedback-form-title').inputValue(),
        '登录已结束',
        'the form keeps what was typed',
      );
      assert.deepEqual(
        await after(article, async () => {
          await article.getByTestId('article-favorite').click();
          await waitForToast(article, '请先登录后收藏');
        }),
        ['请先登录后收藏'],
        'article page: 收藏',
      );
      assert.deepEqual(
        await after(sheet, async () => {
          await sheet.getByTestId('word-sheet').getByTestId('word-book-button').click();
          await waitForToast(sheet, '请先登录');
        }),
        ['请先登录'],
        'word sheet: 单词本',
      );
      // The refused action must not leave the button in another state, such as one that says the
      // word was added.
      await sheet
        .getByTestId('word-sheet')
        .getByTestId('word-book-button')
        .getByText('单词本')
        .waitFor();
      // Signing out must work even though the account no longer exists, with the ordinary message
      // and no failure.
      assert.deepEqual(
        await after(mine, async () => {
          await mine.getByTestId('mine-logout').click();
          await signedOutMine(mine);
        }),
        ['已退出登录'],
        'Mine tab: 退出登录',
      );
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('a pinch on a screenshot in the preview zooms the picture, never the page', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      // No such file is needed on the server: the route below answers in the browser with a
      // picture whose left 200 columns are blue and the rest white. The route must be in place
      // before a page shows the screenshot.
      const shot = `${env.server.url}/__faults/shot.png`;
      await page.route('**/__faults/shot.png', (route) =>
        route.fulfill({
          contentType: 'image/png',
          body: png(400, 300, (x) => (x < 200 ? [59, 130, 246] : [255, 255, 255])),
        }),
      );
      await signIn(page, env.server);
      const created = await apiPost(env.server, page, '/zanu/app/feedback/create', {
        source: 'MINE',
        title: '截图缩放',
        description: '双指缩放截图时整页跟着放大',
        imageUrls: [shot],
      });
      assert.equal(created.code, 0);
      await page.getByTestId('mine-menu-意见反馈').click();
      await page.getByTestId('feedback-issue-card').first().click();
      await page.getByTestId('feedback-detail-page').waitFor();
      await page.getByTestId('feedback-detail-thumb').first().tap();
      await page.getByTestId('feedback-image-viewer').waitFor();
      // The starting point: without it, a page already zoomed by the tap would be blamed on the
      // pinch.
      assert.equal(await visualScale(page), 1);

      await pinchOut(page, 'feedback-image-viewer');
      const transform = await page
        .getByTestId('feedback-image-viewer-content')
        .evaluate((el) => getComputedStyle(el).transform);
      // The first number of a computed matrix is the horizontal scale when nothing is rotated:
      // "matrix(2, 0, 0, 2, 0, 0)" gives 2. With no transform the text is "none", the pattern
      // doesn't match, and the fallback of 1 fails the check below.
      const scale = Number(/^matrix\(([^,]+),/.exec(transform)?.[1] ?? '1');
      assert.ok(scale > 1.5, `the picture zooms (${transform})`);
      assert.equal(await visualScale(page), 1, 'the page is not zoomed');

      // Closed by a tap: the page is at its own scale, and still zoomable elsewhere.
      await page.getByTestId('feedback-image-viewer').tap();
      await page.getByTestId('feedback-image-preview').waitFor({ state: 'detached' });
      assert.equal(await visualScale(page), 1);
      // The lookaheads reject a viewport that forbids zooming, wherever the setting stands in the
      // text. The word boundary makes "maximum-scale=1" fail while "maximum-scale=10" passes.
      assert.match(
        (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '',
        /^(?!.*user-scalable=no)(?!.*maximum-scale=1\b)/,
      );
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('the Mine tab statistic icons keep their glyphs under the tint', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await signIn(page, env.server);
      await page.getByTestId('mine-stat-value-单词').waitFor({ timeout: 10000 });
      // The condition is also true for an empty list, so the wait for a statistic's value has to
      // come first.
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll('[data-testid^="mine-stat-icon-"] img')).every(
          (i) => (i as HTMLImageElement).complete,
        ),
      );
      await page.waitForTimeout(300);
      for (const [label, tint] of [
        ['单词', [0x51, 0xa2, 0xff]],
        ['文章', [0xad, 0x46, 0xff]],
        ['听力', [0x00, 0xbc, 0x7d]],
      ] as const) {
        const { tinted, clear } = await iconPixels(page, `mine-stat-icon-${label}`, [...tint]);
        // Two limits are needed: an icon that failed to draw has too little tint, while one filled
        // in as a solid block has plenty of tint but nothing of the card showing through.
        assert.ok(
          tinted > 0.3,
          `${label}: ${Math.round(tinted * 100)} % of the middle in the tint`,
        );
        assert.ok(
          clear > 0.08,
          `${label}: ${Math.round(clear * 100)} % of the middle shows the glyph`,
        );
      }
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });

    test('the Words tab header reads on its background, clear of the top edge', async () => {
      const app = await openApp(env.browser, env.server.url + '/', device);
      const { page } = app;
      await openWordsTab(page);
      // An image that failed to load also counts as complete, so its natural width is checked too.
      // Otherwise the contrast could be measured on a bare background.
      await page.waitForFunction(() => {
        const img = document.querySelector(
          '[data-testid="words-background"] img',
        ) as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      await page.waitForTimeout(300);
      // Both boxes are measured before the header is hidden. Hiding by visibility keeps the
      // layout, so they still mark the right ground afterwards.
      const title = (await page.getByTestId('words-title').boundingBox())!;
      const subtitle = (await page
        .getByTestId('words-header')
        .getByText('每日复习 巩固记忆')
        .boundingBox())!;
      assert.ok(title.y >= 8, `the title box starts ${title.y} px from the top`);

      // The ground under the words, with the words hidden.
      await page
        .getByTestId('words-header')
        .evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
      // The title's gradient runs from 0xFF2563EB to 0xFF38BDF8 over its first 200 px; its middle:
      const t = Math.min(1, title.width / 2 / 200);
      // A title 100 pixels wide has its middle at 50 of the 200, so t is 0.25 and the colour about
      // (42, 122, 238). From a width of 400 on, t stays at 1 and the end colour is used. This one
      // colour stands for the whole title.
      const middle = [0x25 + (0x38 - 0x25) * t, 0x63 + (0xbd - 0x63) * t, 0xeb + (0xf8 - 0xeb) * t];
      const titleContrast = await worstContrast(page, title, middle);
      const subtitleContrast = await worstContrast(page, subtitle, [0x4a, 0x55, 0x65]);
      // The limits 3 and 4.5 are the WCAG AA minimums for large and for normal text, so the
      // smaller line has to meet the stricter one.
      assert.ok(titleContrast >= 3, `title ${titleContrast.toFixed(2)}:1`);
      assert.ok(subtitleContrast >= 4.5, `subtitle ${subtitleContrast.toFixed(2)}:1`);
      assert.deepEqual(app.errors, []);
      await app.context.close();
    });
  });
}
