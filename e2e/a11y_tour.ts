/*
 * Drives an already opened page along one fixed route of clicks and hands control to the callback
 * at each stop. A step clicks, waits for the element that marks the new screen, in most cases
 * pauses briefly, and then awaits the callback, so the app does not move on while a check runs.
 * The stops are not independent: each leaves the app where the next one starts, and the feedback
 * sent and the word saved on the way are opened again later. Moving or dropping a step can
 * therefore break those after it.
 */
import type { Page } from 'playwright-core';

import type { RunningServer } from '../server/start';
import { signIn, waitForToast } from './support';
import { png } from './test_images';

/**
 * Walks through every page and sheet of the app, calling `visit` at each stop with a short
 * name. Signed out first, then signed in; the caller decides what to check at each stop.
 */
export async function tourApp(
  page: Page,
  server: RunningServer,
  visit: (name: string) => Promise<void>,
): Promise<void> {
  // Locators are looked up afresh at every use, and Playwright refuses to click one that matches
  // several elements, hence first() and last() where a test id can repeat.
  const byId = (id: string) => page.getByTestId(id);
  // Clicks 10 px in from the barrier's top left corner, as its middle may lie under the sheet.
  // With several barriers up, last() takes the latest in the document; waiting until the sheet is
  // detached keeps it from catching the next click.
  const barrierClose = async (sheetId: string) => {
    await byId('sheet-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await byId(sheetId).waitFor({ state: 'detached' });
  };
  // Looks for the back button inside the named page, since a page underneath may still be in the
  // document with a button of the same test id.
  const back = async (pageId: string) => {
    await byId(pageId).getByTestId('app-bar-back').first().click();
    await byId(pageId).waitFor({ state: 'detached', timeout: 10000 });
  };
  // An element counts as visible while it is still sliding or fading in, so a short fixed pause
  // follows before the callback looks at the screen.
  const settle = () => page.waitForTimeout(400);

  await byId('bottom-bar').waitFor({ timeout: 20000 });
  await byId('featured-article-card').waitFor({ timeout: 20000 });
  await settle();
  await visit('reading');

  await byId('tab-1').click();
  await byId('listening-track-list').waitFor({ timeout: 15000 });
  await settle();
  await visit('listening');
  await byId('listening-filter-pill').first().click();
  await byId('track-filter-sheet').waitFor();
  await settle();
  await visit('listening-filter-sheet');
  await barrierClose('track-filter-sheet');

  await byId('tab-2').click();
  await byId('words-login-prompt').waitFor();
  await visit('words-signed-out');

  await byId('tab-3').click();
  await byId('sign-in-entry').waitFor();
  await settle();
  await visit('mine-signed-out');

  await byId('sign-in-entry').click();
  await byId('login-page').waitFor();
  await settle();
  await visit('login');
  await byId('login-close').click();
  await byId('login-page').waitFor({ state: 'detached' });

  await byId('mine-menu-关于我们').click();
  await byId('about-page').waitFor();
  await settle();
  await visit('about');
  await back('about-page');

  await byId('mine-menu-分级设置').click();
  await byId('level-dialog').waitFor();
  await settle();
  await visit('level-dialog');
  await byId('level-dialog-cancel').click();
  await byId('level-dialog').waitFor({ state: 'detached' });

  // The signed-out stops have to come before this point, and the profile row shows that the
  // session has reached the page.
  await signIn(page, server);
  await byId('mine-user-row').waitFor({ timeout: 10000 });
  await settle();
  await visit('mine-signed-in');

  await byId('mine-edit-profile').click();
  await byId('settings-page').waitFor();
  await byId('settings-nickname').waitFor({ timeout: 10000 });
  await settle();
  await visit('settings');
  await byId('settings-avatar').click();
  await byId('image-source-sheet').waitFor();
  await settle();
  await visit('image-source-sheet');
  // This sheet sits on a barrier with another test id, so barrierClose would not find it.
  await byId('dialog-barrier')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await byId('image-source-sheet').waitFor({ state: 'detached' });
  // The account page is only looked at and left by its back button; the stops below still need the
  // account.
  await byId('settings-delete').click();
  await byId('account-cancel-page').waitFor();
  await settle();
  await visit('account-cancel');
  await back('account-cancel-page');
  await back('settings-page');

  await byId('mine-menu-意见反馈').click();
  await byId('feedback-list-page').waitFor();
  await settle();
  await visit('feedback-list');
  await byId('feedback-list-create').click();
  await byId('feedback-create-page').waitFor();
  await settle();
  await visit('feedback-form');
  // with two screenshots picked, for their remove badges and the feedback detail's pictures
  await byId('feedback-form-add-image').click();
  await byId('image-source-sheet').waitFor();
  // The wait for the file chooser is set up together with the click, because an event fired before
  // anyone listens would be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    byId('image-source-gallery').click(),
  ]);
  // The files are made in memory, shot0.png and shot1.png, each 40 by 60 with the same colour at
  // every pixel, so nothing is read from disk.
  await chooser.setFiles(
    [0, 1].map((i) => ({
      name: `shot${i}.png`,
      mimeType: 'image/png',
      buffer: png(40, 60, () => [59, 130, 246]),
    })),
  );
  // nth counts from zero, so this waits for the second thumbnail, which means both pictures have
  // been taken in.
  await byId('feedback-form-thumb').nth(1).waitFor({ timeout: 10000 });
  await settle();
  await visit('feedback-form-screenshots');
  await byId('feedback-form-title').fill('朗读声音太小');
  await byId('feedback-form-description').fill('第二段的朗读几乎听不清。');
  await byId('feedback-form-submit').click();
  // The form closing is the sign that the feedback was sent; the list then has a card to open.
  await byId('feedback-create-page').waitFor({ state: 'detached', timeout: 10000 });
  await byId('feedback-issue-card').first().click();
  await byId('feedback-detail-page').waitFor();
  await settle();
  await visit('feedback-detail');
  await back('feedback-detail-page');
  await back('feedback-list-page');

  await byId('mine-menu-我的收藏').click();
  await byId('favorites-page').waitFor();
  await settle();
  await visit('favourites');
  await back('favorites-page');

  await byId('tab-0').click();
  await byId('featured-article-card').click();
  const paragraph = byId('article-paragraph-0');
  await paragraph.waitFor({ timeout: 20000 });
  await settle();
  await visit('article');
  // Depends on the first paragraph containing the word "green" on its own; the same word names the
  // row and the menu button used in the words tab at the end.
  await paragraph.getByText('green', { exact: true }).first().click();
  await byId('word-sheet').getByTestId('word-book-button').waitFor({ timeout: 10000 });
  await settle();
  await visit('word-sheet');
  await byId('word-sheet').getByTestId('word-book-button').click();
  // The toast confirms the word was added before the sheet is closed; without it the words tab
  // might have no row for it.
  await waitForToast(page, '已添加到单词本');
  await barrierClose('word-sheet');
  await byId('article-audio-speed').click();
  await byId('speed-sheet').waitFor();
  await settle();
  await visit('speed-sheet');
  await barrierClose('speed-sheet');
  await byId('article-more').click();
  await byId('article-more-menu').waitFor();
  await settle();
  await visit('article-more-menu');
  await byId('article-more-share').click();
  await byId('share-poster-sheet').waitFor({ timeout: 30000 });
  await settle();
  await visit('share-sheet');
  await barrierClose('share-poster-sheet');
  await byId('article-tab-1').click();
  await byId('vocab-list').waitFor();
  await settle();
  await visit('article-vocabulary');
  await byId('article-tab-2').click();
  // Matches by prefix, since the rest of the test id is the option's key.
  await page.locator('[data-testid^="practice-option-"]').first().waitFor({ timeout: 10000 });
  await settle();
  await visit('article-practice');
  // Back to the vocabulary tab, whose rows open the word detail page.
  await byId('article-tab-1').click();
  await page.locator('[data-testid^="vocab-open-"]').first().click();
  await byId('word-detail-fetch-page').waitFor();
  await byId('word-detail-back').waitFor({ timeout: 10000 });
  await settle();
  await visit('word-detail');
  await byId('word-detail-back').click();
  await byId('word-detail-fetch-page').waitFor({ state: 'detached', timeout: 10000 });
  // The article has to be gone before the tab bar is used again.
  await byId('article-back').click();
  await byId('article-detail-page').waitFor({ state: 'detached', timeout: 10000 });

  await byId('tab-2').click();
  await byId('word-row-green').waitFor({ timeout: 10000 });
  await settle();
  await visit('words-signed-in');
  await byId('word-more-green').click();
  await byId('word-action-sheet').waitFor();
  await settle();
  await visit('word-action-sheet');
  await barrierClose('word-action-sheet');
  await byId('words-settings-button').click();
  await byId('words-settings-sheet').waitFor();
  await settle();
  await visit('words-settings-sheet');
  await barrierClose('words-settings-sheet');
}
