/*
 * Exercises the settings page together with the nickname and masking helpers, with the network,
 * toasts and image picker replaced by fakes. Requests end in one handler that looks up its answer
 * by path in the shared replies table, so a test steers the server by changing that table before
 * the call it cares about. Most suites drive the state object directly through mount(), while the
 * last one renders the real page. The shared variables are rebuilt before each test, and a state
 * that is still mounted is taken down afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemberUserInfo } from '../../network/models/member_user_info';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { FakeTransport, type FakeReply } from '../../network/testing/fake_transport';
import { FakeImagePicker, fakePickedImage } from '../../platform/testing/fake_image_picker';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppPrefs } from '../../storage/app_prefs';
import { AppDateTime } from '../../utils/app_date_time';
import * as sheet from '../../widgets/image_source_sheet';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { _countChineseChars, _validateNickname } from './nickname_rules';
import { _maskMobile, _SettingsPageState, SettingsPage } from './settings_page';
import { AppSession } from '../../services/app_session';

/**
 * These paths are both the keys of the replies table and the filter given to sent(), so they must
 * equal the request's url exactly.
 */
const USER = '/member/user/get';
const UPDATE = '/member/user/update';
const UPLOAD = '/infra/file/upload';

/**
 * SafeAreaProvider normally waits for a native measurement before it renders its children. Nothing
 * measures in a test, so the numbers are supplied up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Overrides are spread last and therefore win: userJson({ mobile: '' }) is the same user without a
 * number.
 */
function userJson(over: Partial<Record<string, unknown>> = {}) {
  return {
    id: 7,
    nickname: '小岚',
    avatar: 'https://cdn.test/a.png',
    mobile: '13812345678',
    sex: 2,
    point: 1,
    experience: 2,
    brokerageEnabled: false,
    level: null,
    ...over,
  };
}

let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;
let picker: FakeImagePicker;
/**
 * An entry is either a fixed reply or a function returning a promise of one; the second form lets
 * a test hold an answer back.
 */
let replies: Record<string, FakeReply | (() => Promise<FakeReply>)>;
/**
 * Set only by mount(). The view suite renders the component instead and leaves it null.
 */
let state: _SettingsPageState | null = null;

/**
 * Both helpers read the fakes at the moment of the call and return the whole history of the
 * current test, so a later assertion still sees the earlier toasts and requests.
 */
const toasts = () => shell.toast.shown.map((t) => t.message);
const sent = (path: string) => h.transport.requests.filter((r) => r.url === path);

/**
 * Gives pending promise chains 20 turns, then runs the timers already due without moving the clock
 * forward.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await jest.advanceTimersByTimeAsync(0);
}

/**
 * The fake picker is put in place before mounting. The flush lets the first load settle, so
 * callers see the loaded profile unless they have held the reply back.
 */
async function mount(): Promise<_SettingsPageState> {
  const s = new _SettingsPageState();
  s.imagePicker = picker;
  mountStateForTesting(s, {});
  state = s;
  await flush();
  return s;
}

/**
 * A promise executor runs synchronously, so release is assigned before the function returns; the
 * "!" tells the type checker so. Every call of reply shares the one promise.
 */
function held(): { reply: () => Promise<FakeReply>; release: (r: FakeReply) => void } {
  let release!: (r: FakeReply) => void;
  const p = new Promise<FakeReply>((res) => (release = res));
  return { reply: () => p, release };
}

beforeEach(async () => {
  // The three exceptions stay real so that promise-based work can still progress while timeouts
  // wait for the test to advance them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  h = setUpFakeClient();
  shell = installShellFakes();
  picker = new FakeImagePicker();
  await AppPrefs.ensureInitialized();
  // Stores a login that is valid for another 3,600,000 ms, one hour, on the faked clock. The user
  // id '7' matches the id in userJson.
  await h.client.tokenStorage.saveAuth(
    'acc',
    AppDateTime.fromEpochMs(Date.now() + 3_600_000),
    'ref',
    '7',
  );
  replies = {
    [USER]: FakeTransport.ok(userJson()),
    [UPLOAD]: FakeTransport.ok('https://cdn.test/new.png'),
  };
  // The table is read when a request arrives, so an entry replaced after mounting takes effect on
  // the next call. Paths without an entry, such as UPDATE by default, answer true.
  h.transport.handler = (req) => {
    const r = replies[req.url];
    if (typeof r === 'function') return r();
    return r ?? FakeTransport.ok(true);
  };
  // By default a pushed page returns at once with no result, and the image sheet answers
  // 'gallery'. Tests that need another outcome override these mocks.
  jest.spyOn(AppNavigator, 'push').mockImplementation(() => Promise.resolve(undefined));
  jest.spyOn(sheet, 'showImageSourceSheet').mockResolvedValue('gallery');
});

afterEach(() => {
  // A test may already have unmounted its state. The unmount comes first so that disposal still
  // runs against the mocks and the fake clock.
  if (state?.mounted) unmountStateForTesting(state);
  state = null;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('nickname rules', () => {
  const ext = '\u{20000}'; // CJK Extension B: two UTF-16 units, one character
  // The order of the checks shows in the extension characters. Twenty of them are 40 UTF-16 units
  // but 20 code points, so they pass the length check and fail the limit of 8 Chinese characters.
  // Twenty-one break both rules, and the length message wins.
  it.each([
    ['', '请输入昵称'],
    ['a'.repeat(20), null],
    ['a'.repeat(21), '昵称最长20个字符'],
    [ext.repeat(20), '昵称最多包含8个中文'],
    [ext.repeat(21), '昵称最长20个字符'],
    ['岚'.repeat(8) + 'abc', null],
    ['岚'.repeat(9), '昵称最多包含8个中文'],
    [ext.repeat(8), null],
    [ext.repeat(9), '昵称最多包含8个中文'],
  ])('%j gives %j', (text, message) => {
    expect(_validateNickname(text)).toBe(message);
  });

  it('counts Chinese characters by code point over every range, an unpaired surrogate as itself', () => {
    // Seven characters, each inside a listed range, the last two being the lower and upper end of
    // the same one. The range starting at 0x20000 is covered by the table above.
    expect(_countChineseChars('一\u4DB5\uF900\u{2A700}\u{2B740}\u{2B820}\u{2CEAF}')).toBe(7);
    // The lone surrogate 0xD840 lies between 0x9fff and 0xf900, and the ideographic space and the
    // kana mark lie below 0x3400, so none of them counts.
    expect(_countChineseChars('\uD840abc\u3000ー')).toBe(0);
  });

  // Seven characters is the shortest masked input, where the first 3 and last 4 just meet. With
  // six the two slices would overlap and repeat a digit, so the text comes back whole.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
    ['', ''],
  ])('masks %j as %j', (mobile, masked) => {
    expect(_maskMobile(mobile)).toBe(masked);
  });
});

describe('loading', () => {
  it('shows the cached profile, then the server one, keeping what the user typed meanwhile', async () => {
    await AppSession.instance.saveProfile(MemberUserInfo.fromJson(userJson({ nickname: '缓存' })));
    // Holding the server's answer back makes the cached stage observable and leaves room to type
    // before the reply lands.
    const fetch = held();
    replies[USER] = fetch.reply;
    const s = await mount();
    expect([s.user?.nickname, s.nicknameController.text, s.avatarUrl]).toEqual([
      '缓存',
      '缓存',
      'https://cdn.test/a.png',
    ]);
    s.nicknameController.setFromField('正在输入');
    fetch.release(FakeTransport.ok(userJson({ nickname: '服务器' })));
    await flush();
    // The profile takes the server's name while the field keeps the edit, so a late reply must not
    // overwrite typed text.
    expect([s.user?.nickname, s.nicknameController.text]).toEqual(['服务器', '正在输入']);
  });

  it('an untouched field follows the server profile; the login method hides the chip', async () => {
    await AppPrefs.setAuthLoginMethod();
    await AppSession.instance.saveProfile(MemberUserInfo.fromJson(userJson({ nickname: '缓存' })));
    // The default reply carries 小岚, which replaces the cached name because the field still held
    // exactly what was loaded.
    const s = await mount();
    expect([s.nicknameController.text, s.isMobileLogin]).toEqual(['小岚', true]);
  });

  it('a failed fetch without a cache leaves the progress indicator and says why', async () => {
    replies[USER] = FakeTransport.refuse(500, '服务器开小差了');
    const s = await mount();
    expect([s.user, toasts()]).toEqual([null, ['服务器开小差了']]);
  });
});

describe('saving', () => {
  // The typed text equals the loaded nickname once trimmed, so comparing it untrimmed would send a
  // pointless update.
  it('refuses an unchanged nickname (spaces around it) without a picked avatar; nothing is sent', async () => {
    const s = await mount();
    s.nicknameController.setFromField('  小岚 ');
    await s._saveProfile();
    expect(toasts()).toEqual(['资料未修改']);
    expect(sent(UPDATE)).toHaveLength(0);
  });

  it('validates before the unchanged test: a too long loaded nickname blocks an avatar-only change', async () => {
    replies[USER] = FakeTransport.ok(userJson({ nickname: 'x'.repeat(21) }));
    const s = await mount();
    await s._pickAvatar();
    await s._saveProfile();
    // Twenty-one letters exceed the limit of 20. Getting this message rather than 资料未修改 shows that
    // validation runs first.
    expect(toasts()).toEqual(['昵称最长20个字符']);
    expect(sent(UPLOAD)).toHaveLength(0);
  });

  it('picks at most 1080 × 1080, uploads to "avatar" only on save, updates and caches the profile', async () => {
    const s = await mount();
    picker.willAnswer(fakePickedImage('me.jpg'));
    await s._pickAvatar();
    expect(picker.calls).toEqual([
      { kind: 'single', source: 'gallery', options: { maxWidth: 1080, maxHeight: 1080 } },
    ]);
    expect(s.pickedAvatarFile?.path).toBe('file:///picked/me.jpg');
    // Picking only keeps the local file; the upload count stays at zero until _saveProfile runs.
    expect(sent(UPLOAD)).toHaveLength(0);
    s.nicknameController.setFromField(' 新名字 ');
    await s._saveProfile();
    expect(toasts()).toEqual(['保存成功']);
    const form = sent(UPLOAD)[0].body as FormData;
    expect(form.get('directory')).toBe('avatar');
    // The avatar is the address the upload answered, so the upload has to finish before the update
    // is built. sex is sent along although it was not edited, and an extra field would fail this
    // comparison.
    expect(JSON.parse(sent(UPDATE)[0].plaintext!)).toEqual({
      nickname: '新名字',
      avatar: 'https://cdn.test/new.png',
      sex: 2,
    });
    expect([s.user?.nickname, s.avatarUrl, s.pickedAvatarFile, s.saving]).toEqual([
      '新名字',
      'https://cdn.test/new.png',
      null,
      false,
    ]);
  });

  it('an upload that answers no address is a failure: no update, the picture stays, the next save uploads again', async () => {
    const s = await mount();
    picker.willAnswer(fakePickedImage('me.jpg'));
    await s._pickAvatar();
    // The request itself succeeds but carries null, so the page has to check the address and not
    // just the absence of an error.
    replies[UPLOAD] = FakeTransport.ok(null);
    await s._saveProfile();
    expect(toasts()).toEqual(['头像上传失败，请重试']);
    expect(sent(UPDATE)).toHaveLength(0);
    expect(s.pickedAvatarFile).not.toBeNull();
    expect((await AppSession.instance.cachedProfile())?.avatar).toBe('https://cdn.test/a.png');
    replies[UPLOAD] = FakeTransport.ok('https://cdn.test/new.png');
    await s._saveProfile();
    expect(sent(UPLOAD)).toHaveLength(2);
    // Index 1, because the failure message from the first save is still at index 0.
    expect(toasts()[1]).toBe('保存成功');
  });

  it('a refused update keeps the typed nickname and the picture', async () => {
    const s = await mount();
    picker.willAnswer(fakePickedImage('me.jpg'));
    await s._pickAvatar();
    s.nicknameController.setFromField('新名字');
    // The expected toast drops the general part before the colon and shows only the specific
    // reason.
    replies[UPDATE] = FakeTransport.refuse(400, '请求参数不正确: 昵称含有敏感词');
    await s._saveProfile();
    expect(toasts()).toEqual(['昵称含有敏感词']);
    expect([s.nicknameController.text, s.pickedAvatarFile !== null, s.saving]).toEqual([
      '新名字',
      true,
      false,
    ]);
  });

  it('a cancelled sheet or picker changes nothing; a failing picker says why', async () => {
    const s = await mount();
    // Null applies to the next call only. The first pick therefore stops at the sheet and the
    // second reaches the picker, which explains the single picker call below.
    (sheet.showImageSourceSheet as jest.Mock).mockResolvedValueOnce(null);
    await s._pickAvatar();
    await s._pickAvatar(); // the picker answers nothing
    expect([picker.calls.length, s.pickedAvatarFile]).toEqual([1, null]);
    picker.failWith = new Error('未获得相机权限，请在系统设置中允许');
    await s._pickAvatar();
    expect(toasts()).toEqual(['未获得相机权限，请在系统设置中允许']);
  });
});

describe('binding and deletion entries', () => {
  it('a bound number cannot be changed here; deletion opens with the number', async () => {
    const push = AppNavigator.push as jest.Mock;
    const s = await mount();
    await s._openBindMobile();
    expect(toasts()).toEqual(['当前手机号已绑定，如需换绑请联系管理员']);
    await s._openDeleteAccount();
    // The one push belongs to the deletion page; the refused binding attempt showed a toast and
    // opened nothing.
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('without a number: deletion asks for one first; a successful binding reloads the profile', async () => {
    const push = AppNavigator.push as jest.Mock;
    replies[USER] = FakeTransport.ok(userJson({ mobile: '' }));
    const s = await mount();
    await s._openDeleteAccount();
    expect(toasts()).toEqual(['请先绑定手机号后再删除账号']);
    // Plays the binding page: the server's profile changes before the push answers true. The new
    // number can then reach the state only through a fresh fetch.
    push.mockImplementation(async () => {
      replies[USER] = FakeTransport.ok(userJson({ mobile: '13900001111' }));
      return true;
    });
    await s._openBindMobile();
    expect(s.user?.mobile).toBe('13900001111');
  });
});

describe('the login ended elsewhere (a 401): the page closes, with no failure toast', () => {
  let pop: jest.SpyInstance;
  // Runs after the outer beforeEach, which has just rebuilt the replies table. The refresh path
  // needs its own refusal, as the handler would otherwise answer it with true.
  beforeEach(() => {
    pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => true);
    replies['/member/auth/refresh-token'] = FakeTransport.refuse(401, '登录已失效，请重新登录');
  });

  it('on loading, and without any stored login before a request is sent', async () => {
    replies[USER] = FakeTransport.refuse(401, '账号未登录');
    await mount();
    expect([toasts(), pop.mock.calls.length]).toEqual([[], 1]);
    unmountStateForTesting(state!);
    // The refusal has ended the login: the next opening sends nothing and closes.
    const before = h.transport.requests.length;
    await mount();
    expect([toasts(), pop.mock.calls.length, h.transport.requests.length]).toEqual([[], 2, before]);
  });

  it('on saving', async () => {
    const s = await mount();
    s.nicknameController.setFromField('新名字');
    replies[UPDATE] = FakeTransport.refuse(401, '账号未登录');
    await s._saveProfile();
    // saving must be lowered on this path too, although the page is closing and no toast appears.
    expect([toasts(), pop.mock.calls.length, s.saving]).toEqual([[], 1, false]);
  });

  it('a binding page that closed because the login ended closes this one too', async () => {
    replies[USER] = FakeTransport.ok(userJson({ mobile: '' }));
    const s = await mount();
    // The push answers undefined, just like a page left without binding, so the cleared token
    // storage is what tells this page to close.
    (AppNavigator.push as jest.Mock).mockImplementation(async () => {
      await h.client.tokenStorage.clear();
      return undefined;
    });
    await s._openBindMobile();
    expect([toasts(), pop.mock.calls.length]).toEqual([[], 1]);
  });
});

describe('view', () => {
  it('shows the masked number, the chip and the counter; saving from the button', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SettingsPage />
      </SafeAreaProvider>,
    );
    await flush();
    expect(screen.getByTestId('settings-mobile').props.children).toBe('138****5678');
    expect(screen.getByTestId('settings-mobile-chip')).toBeTruthy();
    // The counter follows every edit, growing and shrinking.
    for (const [typed, counter] of [
      ['岚溪读者', '4/20'],
      ['岚溪读', '3/20'],
      ['岚溪', '2/20'],
    ]) {
      await fireEvent.changeText(screen.getByTestId('settings-nickname'), typed);
      expect(screen.getByTestId('settings-nickname-counter').props.children).toBe(counter);
    }
    // Twenty-one letters are refused as an edit, so the field keeps 岚溪, the last accepted text,
    // and that is what gets saved.
    await fireEvent.changeText(screen.getByTestId('settings-nickname'), 'a'.repeat(21));
    expect(screen.getByTestId('settings-nickname').props.value).toBe('岚溪');
    await fireEvent.press(screen.getByTestId('settings-save'));
    await flush();
    expect(toasts()).toEqual(['保存成功']);
    expect(screen.getByTestId('settings-saved-nickname').props.children).toBe('岚溪');
  });
});
