import { WebBackHandler } from './back_handler.web';

/** A window with just the history and events the handler uses; Back pops one entry. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Map<string, ((e: unknown) => void)[]>();
  const on = (type: string, fn: (e: unknown) => void) =>
    listeners.set(type, [...(listeners.get(type) ?? []), fn]);
  const win = {
    left: false,
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1);
        entries.push(state);
        index++;
      },
      go(delta: number) {
        if (index + delta < 0) {
          win.left = true;
          return;
        }
        index += delta;
        for (const fn of listeners.get('popstate') ?? []) fn({ state: entries[index] });
      },
    },
    addEventListener: on,
    setTimeout: (fn: () => void) => fn,
    touch: () => (listeners.get('pointerdown') ?? []).forEach((fn) => fn({})),
    get depth() {
      return entries.length;
    },
  };
  return win;
}

describe('the browser Back button as the system back', () => {
  it('keeps one entry above the page; each Back asks the newest listener first and keeps the user in', () => {
    const win = fakeWindow();
    const handler = new WebBackHandler(win as unknown as Window);
    const calls: string[] = [];
    handler.addListener(() => (calls.push('page'), true));
    const removeSheet = handler.addListener(() => (calls.push('sheet'), true));
    expect(win.depth).toBe(2);

    win.history.go(-1);
    expect(calls).toEqual(['sheet']);
    removeSheet();
    win.history.go(-1);
    expect(calls).toEqual(['sheet', 'page']);
    expect(win.depth).toBe(2);
    expect(win.left).toBe(false);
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
    win.history.go(-1);
    expect(win.left).toBe(false);
    win.history.go(-1);
    expect(win.left).toBe(true);

    const lone = fakeWindow();
    const nobody = new WebBackHandler(lone as unknown as Window);
    nobody.addListener(() => false);
    lone.history.go(-1);
    expect(lone.left).toBe(true);
  });

  it('renews a missing guard at the next touch', () => {
    const win = fakeWindow();
    const handler = new WebBackHandler(win as unknown as Window);
    handler.addListener(() => true);
    win.history.pushState(null); // a page of the app replaced the current entry's state
    const depth = win.depth;
    win.touch();
    expect(win.depth).toBe(depth + 1);
    win.touch();
    expect(win.depth).toBe(depth + 1);
  });
});
