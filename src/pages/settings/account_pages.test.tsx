/*
 * Checks the mobile binding and account deletion pages, mostly by mounting their state objects
 * without drawing them, filling the controllers and calling the methods a tap would call. Requests
 * go to a fake transport that answers by URL, while navigation and the dialog are spies, so a test
 * reads its outcome from requests, toasts, spy calls and the shared session. Each test starts
 * signed in with the access token "acc" and a fake clock. One test renders the deletion page
 * itself to check its text and the consent box.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemberUserInfo } from '../../network/models/member_user_info';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { FakeTransport, type FakeReply } from '../../network/testing/fake_transport';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppDialog, AppNavigator } from '../../navigation/app_navigator';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { _AccountCancelPageState, AccountCancelPage } from './account_cancel_page';
import { _BindMobilePageState, _isValidMobile } from './bind_mobile_page';
import { AppSession } from '../../services/app_session';

/**
 * These paths serve both as keys for the prepared replies and as filters on the sent requests, so
 * they must equal the request URL exactly.
 */
const SEND = '/member/auth/send-sms-code';
const BIND = '/member/user/update-mobile';
const DELETE = '/member/user/delete';
const USER = '/member/user/get';
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;
let replies: Record<string, FakeReply>;
let pop: jest.SpyInstance;
let popUntilFirst: jest.SpyInstance;
let dialog: jest.SpyInstance;
/**
 * States mounted by the helpers below, kept so that the clean-up can unmount whatever a test
 * leaves behind.
 */
const mounted: { mounted: boolean }[] = [];

/**
 * Messages in the order shown; an empty list therefore proves that no toast appeared.
 */
const toasts = () => shell.toast.shown.map((t) => t.message);
const sent = (path: string) => h.transport.requests.filter((r) => r.url === path);

/**
 * A complete profile with an empty number by default, so that a test can see the number being
 * filled in.
 */
function userJson(mobile = '') {
  return {
    id: 7,
    nickname: '小岚',
    avatar: '',
    mobile,
    sex: 0,
    point: 0,
    experience: 0,
    brokerageEnabled: false,
    level: null,
  };
}

beforeEach(async () => {
  // The clock stands still until a test moves it, but these three stay real so that asynchronous
  // work can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  h = setUpFakeClient();
  shell = installShellFakes();
  await AppPrefs.ensureInitialized();
  // The token runs out 3,600,000 ms, one hour, from now, so it is still valid in tests that move
  // the clock by a minute.
  await h.client.tokenStorage.saveAuth(
    'acc',
    AppDateTime.fromEpochMs(Date.now() + 3_600_000),
    'ref',
    '7',
  );
  replies = {};
  // Replies are looked up when a request arrives, so a test can set them after this point; a path
  // without one succeeds with true.
  h.transport.handler = (req) => replies[req.url] ?? FakeTransport.ok(true);
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => true);
  popUntilFirst = jest.spyOn(AppNavigator, 'popUntilFirst').mockImplementation(() => {});
  // The dialog says yes unless a test queues another answer.
  dialog = jest.spyOn(AppDialog, 'show').mockResolvedValue(true);
});

afterEach(() => {
  // Taking everything out of the list empties it for the next test. States that a test unmounted
  // itself are skipped, and this runs first, while the spies and the fake clock are still in
  // place.
  for (const s of mounted.splice(0)) if (s.mounted) unmountStateForTesting(s as never);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function bindPage(): _BindMobilePageState {
  const s = mountStateForTesting(new _BindMobilePageState(), {});
  mounted.push(s);
  return s;
}

function cancelPage(mobile = '13812345678'): _AccountCancelPageState {
  const s = mountStateForTesting(new _AccountCancelPageState(), { mobile });
  mounted.push(s);
  return s;
}

describe('mobile binding', () => {
  // Blanks around the number are accepted; ten digits, twelve digits, a country prefix, a letter
  // and full-width digits are not.
  it.each([
    [' 13900001111 ', true],
    ['1390000111', false],
    ['139000011112', false],
    ['+8613900001111', false],
    ['1390000111a', false],
    ['１３９００００１１１１', false],
  ])('the number %j is valid: %s', (text, valid) => {
    expect(_isValidMobile(text)).toBe(valid);
  });

  it('asks for a scene-2 code with the access token, then counts down 60 s', async () => {
    const s = bindPage();
    s.mobileController.setFromField(' 13900001111 ');
    await s._sendCode();
    const req = sent(SEND)[0];
    expect(req.plaintext).toBe('{"mobile":"13900001111","scene":2}');
    // Binding sends the token with its code request; the deletion page's request below goes
    // without one.
    expect(req.headers.authorization).toBe('Bearer acc');
    expect([toasts(), s.countdown, s.sending]).toEqual([['验证码已发送'], 60, false]);
    // A second request during the countdown is dropped, so the count of sent requests stays at
    // one.
    await s._sendCode();
    expect(sent(SEND)).toHaveLength(1);
    // After 59 of the 60 seconds one is left; the last second brings the count to zero and clears
    // the timer.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(s.countdown).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect([s.countdown, s.countdownTimer]).toEqual([0, null]);
  });

  it('a refused code request starts no countdown', async () => {
    replies[SEND] = FakeTransport.refuse(400, '该手机号已被绑定');
    const s = bindPage();
    s.mobileController.setFromField('13900001111');
    await s._sendCode();
    expect([toasts(), s.countdown]).toEqual([['该手机号已被绑定'], 0]);
  });

  // The first attempt has a code but no number, the second a number but only blanks as the code,
  // so each toast belongs to one missing input.
  it('checks the number before the code, and sends nothing for either', async () => {
    const s = bindPage();
    s.codeController.setFromField('123456');
    await s._submit();
    s.mobileController.setFromField('13900001111');
    s.codeController.setFromField('  ');
    await s._submit();
    expect(toasts()).toEqual(['请输入正确手机号', '请输入验证码']);
    expect(h.transport.requests).toHaveLength(0);
  });

  it('writes the new number into the cached user even when the refresh brings nothing, and closes with true', async () => {
    await AppSession.instance.saveProfile(MemberUserInfo.fromJson(userJson('')));
    // The profile request fails, so the new number in the cache can only come from the page's own
    // write; the unchanged nickname shows that the rest of the profile is kept.
    replies[USER] = { networkError: true };
    const s = bindPage();
    s.mobileController.setFromField('13900001111');
    s.codeController.setFromField(' 654321 ');
    await s._submit();
    expect(sent(BIND)[0].plaintext).toBe('{"mobile":"13900001111","code":"654321"}');
    const cached = await AppSession.instance.cachedProfile();
    expect([cached?.mobile, cached?.nickname]).toEqual(['13900001111', '小岚']);
    expect(toasts()).toEqual(['绑定成功']);
    // True tells whoever opened the page that the binding went through.
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('a wrong code keeps the page and both inputs', async () => {
    replies[BIND] = FakeTransport.refuse(400, '验证码不正确');
    const s = bindPage();
    s.mobileController.setFromField('13900001111');
    s.codeController.setFromField('000000');
    await s._submit();
    expect([toasts(), s.submitting, s.codeController.text, pop.mock.calls.length]).toEqual([
      ['验证码不正确'],
      false,
      '000000',
      0,
    ]);
  });

  it('leaving during the countdown stops the timer', async () => {
    const s = bindPage();
    s.mobileController.setFromField('13900001111');
    await s._sendCode();
    unmountStateForTesting(s);
    // Leaving with the countdown still running must leave no timer pending on the fake clock.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('account deletion', () => {
  // Ticking is a flip, so calling this twice on one state with consent would clear the box again.
  async function ready(s: _AccountCancelPageState, code = '123456', agree = true): Promise<void> {
    s.codeController.setFromField(code);
    if (agree) s._toggleAgreed();
  }

  it('asks for the code first, then for consent, before any dialog', async () => {
    const s = cancelPage();
    await s._submitDelete();
    await ready(s, '123456', false);
    await s._submitDelete();
    expect(toasts()).toEqual(['请输入验证码', '请先勾选删除确认']);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('"再想想" or a tap outside sends nothing', async () => {
    const s = cancelPage();
    await ready(s);
    // Queued in order for the two attempts: false is the button, undefined a dialog closed without
    // an answer.
    dialog.mockResolvedValueOnce(false).mockResolvedValueOnce(undefined);
    await s._submitDelete();
    await s._submitDelete();
    // The hold on refreshes is still off because it is set only after a yes.
    expect([sent(DELETE).length, s.submitting, AppSession.instance.suppressProfileRefresh]).toEqual(
      [0, false, false],
    );
  });

  it('sends the scene-5 code request without the access token and shows the countdown', async () => {
    const s = cancelPage();
    await s._sendSms();
    expect(sent(SEND)[0].plaintext).toBe('{"mobile":"13812345678","scene":5}');
    expect(sent(SEND)[0].headers.authorization).toBeUndefined();
    expect(s.countdown).toBe(60);
  });

  it('deletes: the code and reason go out, the login is cleared, refreshes stay held back, back to the first page', async () => {
    await AppSession.instance.saveProfile(MemberUserInfo.fromJson(userJson('13812345678')));
    const s = cancelPage();
    await ready(s, ' 123456 ');
    await s._submitDelete();
    // The page passes just the trimmed code; the reason is added further down, by the API call.
    expect(sent(DELETE)[0].plaintext).toBe('{"code":"123456","reason":"app-self-service"}');
    expect(await h.client.tokenStorage.getAccessToken()).toBeNull();
    expect(await AppSession.instance.cachedProfile()).toBeNull();
    // The hold outlives the page on purpose of the flow: a refresh asked for afterwards gives null
    // instead of a profile.
    expect(AppSession.instance.suppressProfileRefresh).toBe(true);
    expect(await AppSession.instance.refreshProfile()).toBeNull();
    expect(toasts()).toEqual(['账号已删除']);
    expect(popUntilFirst).toHaveBeenCalledTimes(1);
  });

  it('a refused code keeps the page, the code and the tick, and lifts the hold on refreshes', async () => {
    replies[DELETE] = FakeTransport.refuse(400, '验证码不正确');
    const s = cancelPage();
    await ready(s);
    await s._submitDelete();
    expect([toasts(), s.codeController.text, s.agreed, s.submitting]).toEqual([
      ['验证码不正确'],
      '123456',
      true,
      false,
    ]);
    // The account still exists after a refusal, so refreshes must work again and the token must
    // still be there.
    expect(AppSession.instance.suppressProfileRefresh).toBe(false);
    expect(await h.client.tokenStorage.getAccessToken()).toBe('acc');
    expect(popUntilFirst).not.toHaveBeenCalled();
  });

  it('an account the server deleted counts as deleted even when the device cannot forget the login', async () => {
    // Fails the step that follows the server's yes; the toast, the return to the first page and
    // the hold must be the same as in a smooth deletion.
    jest.spyOn(h.client, 'clearAuthState').mockRejectedValue(new Error('storage full'));
    const s = cancelPage();
    await ready(s);
    await s._submitDelete();
    expect(toasts()).toEqual(['账号已删除']);
    expect(popUntilFirst).toHaveBeenCalledTimes(1);
    expect(AppSession.instance.suppressProfileRefresh).toBe(true);
  });

  it('shows the number in full, and a tap on the consent text flips the box', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AccountCancelPage mobile="13812345678" />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('account-delete-mobile').props.children).toBe(
      '已绑定手机号：13812345678',
    );
    expect(screen.getByTestId('account-delete-send-label').props.children).toBe('获取验证码');
    // The press lands on the text and travels up to the row that handles it; the second press goes
    // to the row itself and flips the box back.
    await fireEvent.press(screen.getByText('我已知悉删除后果，并确认发起账号删除'));
    expect(screen.getByTestId('account-delete-agreed')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('account-delete-agreement'));
    expect(screen.getByTestId('account-delete-not-agreed')).toBeTruthy();
  });
});

describe('the login ended elsewhere (a 401): the page closes, with no failure toast', () => {
  const REFRESH = '/member/auth/refresh-token';
  // The token refresh is refused as well; without this the default reply would answer it with
  // success, and the login would not count as ended.
  beforeEach(() => {
    replies[REFRESH] = FakeTransport.refuse(401, '登录已失效，请重新登录');
  });

  // Each row drives one request of one page and returns the countdown, which must be 0 because no
  // code was sent.
  it.each([
    [
      'binding: the code request',
      SEND,
      async () => {
        const s = bindPage();
        s.mobileController.setFromField('13900001111');
        await s._sendCode();
        return s.countdown;
      },
    ],
    [
      'binding: the confirmation',
      BIND,
      async () => {
        const s = bindPage();
        s.mobileController.setFromField('13900001111');
        s.codeController.setFromField('654321');
        await s._submit();
        return s.countdown;
      },
    ],
    [
      'deletion: the code request',
      SEND,
      async () => {
        const s = cancelPage();
        await s._sendSms();
        return s.countdown;
      },
    ],
    [
      'deletion: the deletion',
      DELETE,
      async () => {
        const s = cancelPage();
        s.codeController.setFromField('123456');
        s._toggleAgreed();
        await s._submitDelete();
        return s.countdown;
      },
    ],
  ] as const)('%s', async (_name, path, act) => {
    replies[path] = FakeTransport.refuse(401, '账号未登录');
    expect(await act()).toBe(0);
    // One pop without a result closes the page; a single true, a toast or a jump to the first page
    // would each fail here.
    expect([toasts(), pop.mock.calls, popUntilFirst.mock.calls.length]).toEqual([[], [[]], 0]);
    // Matters most for the deletion row, where the hold was set before the request and has to be
    // lifted again.
    expect(AppSession.instance.suppressProfileRefresh).toBe(false);
  });

  // The counterpart to the rows above: a 400 is not the end of the login, so the reason is shown
  // and nothing is popped.
  it('any other refusal still says why and keeps the page', async () => {
    replies[SEND] = FakeTransport.refuse(400, '发送太频繁');
    const s = cancelPage();
    await s._sendSms();
    expect([toasts(), pop.mock.calls.length]).toEqual([['发送太频繁'], 0]);
  });
});
