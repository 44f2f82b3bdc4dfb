/*
 * Checks the browser back handler against a small imitation of window history, where presses are
 * `history.go` calls and a touch fires the pointerdown listeners. The tests follow the depth of
 * the current entry, the order in which listeners are asked, and whether the page was left.
 */
import { historyDepthOf, kSpareBackEntries, WebBackHandler } from './back_handler.web';

/** A window with just the history and events the handler uses. */
function fakeWindow() {
  // The single entry without state is the app's own page, at depth 0.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const win = {
    left: false,
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, pushing from the middle of the history discards the forward entries.
        entries.splice(index + 1);
        entries.push(state);
        index++;
      },
      go(delta: number) {
        // Going below the first entry counts as leaving the site, and no popstate fires.
        if (index + delta < 0) {
          win.left = true;
          return;
        }
        index = Math.min(entries.length - 1, index + delta);
        for (const fn of listeners.get('popstate') ?? []) fn({ state: entries[index] });
      },
    },
    addEventListener: (type: string, fn: (e: unknown) => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    // The callback is never run, so after `exitApp` the handler stays in its leaving state.
    setTimeout: () => 0,
    touch: () => (listeners.get('pointerdown') ?? []).forEach((fn) => fn({})),
    get depth() {
      return historyDepthOf(entries[index]);
    },
  };
  return win;
}

describe('the browser Back button as the system back', () => {
  it('adds entries only at a touch; each Back asks the newest listener first and keeps the user in', () => {
    const win = fakeWindow();
    const handler = new WebBackHandler(win as unknown as Window);
    const calls: string[] = [];
    handler.addListener(() => (calls.push('page'), true));
    const removeSheet = handler.addListener(() => (calls.push('sheet'), true));
    expect(win.depth).toBe(0);
    win.touch();
    expect(win.depth).toBe(kSpareBackEntries);

    win.history.go(-1);
    expect(calls).toEqual(['sheet']);
    removeSheet();
    win.history.go(-1);
    win.history.go(1); // Forward is not a back press
    win.history.go(-3); // a long press on Back, three entries down
    // Depth goes 8 to 7 (sheet), 7 to 6 (page), forward to 7 (no call), then down to 4, which
    // counts as three presses for the page.
    expect(calls).toEqual(['sheet', 'page', 'page', 'page', 'page']);
    expect(win.left).toBe(false);
    win.touch();
    expect(win.depth).toBe(kSpareBackEntries);
  });

  it('leaves only through exitApp (the second press of the main page) or when nobody handles Back', () => {
    const win = fakeWindow();
    const handler = new WebBackHandler(win as unknown as Window);
    let presses = 0;
    handler.addListener(() => {
      presses++;
      if (presses === 2) handler.exitApp();
      return true;
    });
    win.touch();
    win.history.go(-1);
    expect(win.left).toBe(false);
    // The second press lands on depth 6, and `exitApp` then goes back 7, one step past the page.
    win.history.go(-1);
    expect(win.left).toBe(true);

    const lone = fakeWindow();
    const nobody = new WebBackHandler(lone as unknown as Window);
    nobody.addListener(() => false);
    lone.touch();
    lone.history.go(-1);
    expect(lone.left).toBe(true);
  });
});
