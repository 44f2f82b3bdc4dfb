/*
 * Drives the login page through its rendered controls and checks three outcomes: the requests
 * sent, the toasts shown and the navigation calls made. A fake transport answers each request from
 * a reply table that is read at the moment of the request, so a test can change an answer halfway
 * or hold one back. The clock is fake, which makes the resend countdown exact. Navigation is
 * replaced by spies, so a recorded pop does not actually close the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  FakeTransport,
  type FakeReply,
  type RecordedRequest,
} from '../../network/testing/fake_transport';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppNavigator } from '../../navigation/app_navigator';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { AppPrefs } from '../../storage/app_prefs';
import { LoginPage } from './login_page';

const SEND = '/member/auth/send-sms-code';
const LOGIN = '/member/auth/sms-login';
const MOBILE = '13800138000';

let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;
let pop: jest.SpyInstance;
let push: jest.SpyInstance;
/** Replies by path; a path without one gets `ok(true)`. */
let replies: Record<string, FakeReply | (() => Promise<FakeReply>)>;

/**
 * The expiry is in seconds, two hours ahead of the fake clock, so this has to be called after the
 * fake timers are installed. An expiry based on another clock could make the stored session count
 * as expired.
 */
function loginReply(): FakeReply {
  return FakeTransport.ok({
    userId: 9,
    accessToken: 'acc-9',
    refreshToken: 'ref-9',
    expiresTime: Math.floor(Date.now() / 1000) + 7200,
  });
}

/**
 * Matches the whole path and keeps the order of sending, so the length is the number of attempts
 * and the last entry is the newest one.
 */
function sent(path: string): RecordedRequest[] {
  return h.transport.requests.filter((r) => r.url === path);
}

function toasts(): string[] {
  return shell.toast.shown.map((t) => t.message);
}

/**
 * Lets pending promises and timers already due finish without moving the clock. That is why the
 * countdown still reads 60s right after a press.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function show() {
  const view = await render(<LoginPage />);
  return view;
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Settles after the press because most handlers start asynchronous work; reading the page straight
 * away would show it before the reply has arrived.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

function sendLabel(): string {
  return String(screen.getByTestId('login-send-label').props.children);
}

// The order matters: the fake clock comes first, because the login reply and the session check
// depend on it, and the reply table is filled before the handler that reads it can be called.
beforeEach(async () => {
  // The listed functions stay real so that promise-based code can move on by itself instead of
  // waiting for the fake clock to be advanced.
  jest.useFakeTimers({
    now: new Date(2026, 11, 21, 9, 0, 0),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  h = setUpFakeClient();
  shell = installShellFakes();
  // The service keeps its state between tests, and a leftover sync could hide or add the settings
  // request that the login test counts.
  UserConfigSyncService.resetForTesting();
  await AppPrefs.ensureInitialized();
  replies = { [LOGIN]: loginReply() };
  // Looks the path up on each request. A function entry returns a promise the test controls, which
  // is how a request is kept running; a plain entry answers at once. Paths without an entry, such
  // as the code request in most tests, succeed.
  h.transport.handler = (req) => {
    const r = replies[req.url];
    if (typeof r === 'function') return r();
    return r ?? FakeTransport.ok(true);
  };
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Reports success but leaves the page mounted, so a test can go on using it after a close.
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => true);
  push = jest.spyOn(AppNavigator, 'push').mockImplementation(() => Promise.resolve(undefined));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('LoginPage: checks before a request', () => {
  // Blanks around the number are trimmed, but nothing inside it is repaired: a hyphen or an inner
  // blank is refused, and so are ten or twelve digits.
  it.each([
    [' 13800138000 ', true],
    ['1380013800', false],
    ['138001380001', false],
    ['138-0013-800', false],
    ['138 00138000', false],
    ['', false],
  ])('the number %p is %s for a code request', async (number, accepted) => {
    await show();
    await type('login-phone', number);
    await press('login-send');
    if (accepted) {
      expect(sent(SEND).map((r) => r.plaintext)).toEqual([`{"mobile":"${MOBILE}","scene":1}`]);
      // The user has no login yet, so the request must go out without an authorization header.
      expect(sent(SEND)[0].headers.authorization).toBeUndefined();
      expect(toasts()).toEqual(['验证码已发送']);
    } else {
      expect(sent(SEND)).toHaveLength(0);
      expect(toasts()).toEqual(['请输入正确的手机号']);
    }
  });

  // The cases fix the order of the checks: agreement, then number, then code. The first case
  // breaks all three rules and must report only the agreement. A code made of blanks counts as
  // empty because it is trimmed first.
  it.each([
    [
      'the agreement unticked, even with a bad number and no code',
      false,
      '123',
      '',
      '请先同意用户协议和隐私政策',
    ],
    ['a bad number', true, '1380013800', '123456', '请输入正确的手机号'],
    ['a code of blanks', true, MOBILE, '   ', '请输入验证码'],
  ])('refuses to log in with %s', async (_name, tick, number, code, message) => {
    await show();
    if (tick) await press('login-agreement-checkbox');
    await type('login-phone', number);
    await type('login-code', code);
    await press('login-submit');
    expect(toasts()).toEqual([message]);
    expect(h.transport.requests).toHaveLength(0);
  });
});

describe('LoginPage: the code countdown', () => {
  // The label starts at 60s, so after 59 seconds it reads 1s, and one more second brings back the
  // normal text. The press in between must leave the request count at 1, and the press after it
  // raises the count to 2.
  it('counts from 60 s to 1 s, sends nothing meanwhile, and is ready again after 60 s', async () => {
    await show();
    expect(sendLabel()).toBe('获取验证码');
    await type('login-phone', MOBILE);
    await press('login-send');
    expect(sendLabel()).toBe('60s');
    await press('login-send');
    expect(sent(SEND)).toHaveLength(1);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(59_000);
    });
    expect(sendLabel()).toBe('1s');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(sendLabel()).toBe('获取验证码');
    await press('login-send');
    expect(sent(SEND)).toHaveLength(2);
  });

  it('shows 发送中 and ignores taps while the request runs; a refusal starts no countdown', async () => {
    let answer!: (r: FakeReply) => void;
    // Keeps the request open until the test calls answer. That variable is set only once the
    // request has been made, so the press has to come before the call.
    replies[SEND] = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await show();
    await type('login-phone', MOBILE);
    await press('login-send');
    expect(sendLabel()).toBe('发送中');
    await press('login-send');
    expect(sent(SEND)).toHaveLength(1);
    answer(FakeTransport.refuse(429, '验证码已发送，请 60 秒后再试'));
    await settle();
    expect(toasts()).toEqual(['验证码已发送，请 60 秒后再试']);
    // After a refusal the button is usable again at once, even though the server's message
    // mentions a wait; only a successful send starts the countdown.
    expect(sendLabel()).toBe('获取验证码');
  });

  it('stops the countdown when the page closes', async () => {
    const view = await show();
    await type('login-phone', MOBILE);
    await press('login-send');
    // Proves that a timer is really running, so the zero after unmounting shows that it was
    // cleared and not that it never existed.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    await view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('LoginPage: logging in', () => {
  // Both values are typed with blanks around them, so the exact bodies expected later also prove
  // the trimming. The checkbox press is a toggle: calling this twice on one page would untick the
  // agreement.
  async function fillAndSubmit(code = '123456') {
    await press('login-agreement-checkbox');
    await type('login-phone', ` ${MOBILE} `);
    await type('login-code', ` ${code} `);
    await press('login-submit');
  }

  it('stores the login, pulls the reading settings and closes with true', async () => {
    await show();
    await fillAndSubmit();
    expect(sent(LOGIN).map((r) => r.plaintext)).toEqual([`{"mobile":"${MOBILE}","code":"123456"}`]);
    expect(await h.client.tokenStorage.getAccessToken()).toBe('acc-9');
    expect(await h.client.tokenStorage.isSessionValid()).toBe(true);
    // The settings are requested as part of the login, before the test sees the page close with
    // true.
    expect(sent('/zanu/app/user-config/list')).toHaveLength(1);
    expect(pop).toHaveBeenCalledWith(true);
    expect(toasts()).toEqual([]);
  });

  // A null message stands for a failure whose wording is not fixed here; the test then asks only
  // for one toast that is not empty.
  it.each([
    ['a wrong or expired code', FakeTransport.refuse(400, '验证码不正确'), '验证码不正确'],
    [
      'a number locked after too many wrong codes',
      FakeTransport.refuse(429, '验证码错误次数过多，请 60 分钟后再试'),
      '验证码错误次数过多，请 60 分钟后再试',
    ],
    ['a server that does not answer', { networkError: true }, null],
  ])(
    '%s: shows the message, keeps the fields and the stored login',
    async (_name, reply, message) => {
      // Replaces the successful default before the page sends anything. The second attempt below
      // swaps it back, which works because the table is read per request.
      replies[LOGIN] = reply as FakeReply;
      await show();
      await fillAndSubmit('000000');
      expect(pop).not.toHaveBeenCalled();
      expect(toasts()).toHaveLength(1);
      if (message) expect(toasts()[0]).toBe(message);
      else expect(toasts()[0].length).toBeGreaterThan(0);
      expect(await h.client.tokenStorage.getAccessToken()).toBeNull();
      // the button works again, and the typed values are still what goes out
      replies[LOGIN] = loginReply();
      // Nothing is typed or ticked again, so this succeeds only if the fields and the agreement
      // survived the failure.
      await press('login-submit');
      expect(sent(LOGIN).at(-1)?.plaintext).toBe(`{"mobile":"${MOBILE}","code":"000000"}`);
      expect(pop).toHaveBeenCalledWith(true);
    },
  );

  it('ignores a second press while the login runs', async () => {
    let answer!: (r: FakeReply) => void;
    replies[LOGIN] = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await show();
    await fillAndSubmit();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    await press('login-submit');
    // The first request is still unanswered at this point, so a count of 1 shows that the second
    // press was ignored and not merely slow.
    expect(sent(LOGIN)).toHaveLength(1);
    answer(loginReply());
    await settle();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Unmounting does not cancel the request: the tokens are still stored when the answer arrives.
  // The page must not pop any more, since that call goes to the navigator and would act on
  // whatever page is on top by then.
  it('a login that completes after the page closed stores the login but pops nothing', async () => {
    let answer!: (r: FakeReply) => void;
    replies[LOGIN] = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    const view = await show();
    await fillAndSubmit();
    await view.unmount();
    answer(loginReply());
    await settle();
    expect(await h.client.tokenStorage.getAccessToken()).toBe('acc-9');
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('LoginPage: the rest of the page', () => {
  it('closes with false from the close icon and opens the terms and the privacy page', async () => {
    await show();
    await press('login-close');
    expect(pop).toHaveBeenCalledWith(false);
    await fireEvent.press(screen.getByText('用户协议'));
    await fireEvent.press(screen.getByText('隐私政策'));
    // Builds each pushed route's page without rendering it and reads the props of the element one
    // level inside. This depends on buildPage wrapping a single child, so adding another wrapper
    // would break the lookup.
    const pages = push.mock.calls.map(([route]) => route.buildPage().props.children.props);
    expect(pages.map((p: { title: string; url: string }) => [p.title, p.url])).toEqual([
      ['用户协议', 'http://127.0.0.1:8080/terms.html?from=app'],
      ['隐私政策', 'http://127.0.0.1:8080/privacy.html?from=app'],
    ]);
  });

  it('ticks and unticks the agreement from the box only', async () => {
    await show();
    expect(
      screen.getByTestId('login-checkbox-unticked', { includeHiddenElements: true }),
    ).toBeTruthy();
    await press('login-agreement-checkbox');
    expect(
      screen.getByTestId('login-checkbox-ticked', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Pressed while the box is ticked, so a label that also toggled would show up as unticked in
    // the next check.
    await fireEvent.press(screen.getByText(/登录即表示同意/));
    expect(
      screen.getByTestId('login-checkbox-ticked', { includeHiddenElements: true }),
    ).toBeTruthy();
    await press('login-agreement-checkbox');
    expect(
      screen.getByTestId('login-checkbox-unticked', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});
