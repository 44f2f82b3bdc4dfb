/*
 * Tests the poster share flow from the first tap to the album or WeChat, along with the JPEG size
 * reader and the audience and level text. Network, toasts, album and WeChat are replaced by fakes,
 * and the poster service is stubbed to answer a tiny JPEG header. Before each test the real dialog
 * and sheet hosts are mounted under fake timers and a cached user is stored. The fakes record into
 * `saved` and `shared`, which start empty each time.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MemberUserInfo } from '../../network/models/member_user_info';
import { ReadingArticle } from '../../network/models/reading_article';
import { ReadingArticleDetail } from '../../network/models/reading_article_detail';
import { setUpFakeClient } from '../../network/testing/client_harness';
import type { FakeTransport } from '../../network/testing/fake_transport';
import { shareFiles, type ShareFilesApi } from '../../platform/share_files';
import { installShellFakes, type FakeToastHost } from '../../platform/testing/shell_fakes';
import {
  weChatSdk,
  type WeChatShareMessage,
  type WeChatShareScene,
} from '../../platform/wechat_sdk';
import { AppDialog, AppDialogHost } from '../../navigation/app_navigator';
import { ArticleSharePosterService } from '../../services/article_share_poster_service';
import { WeChatSdkService } from '../../services/wechat_sdk_service';
import { AppDateTime } from '../../utils/app_date_time';
import { AppBottomSheet, AppBottomSheetHost } from '../../widgets/app_bottom_sheet';
import { ArticleShareCoordinator, jpegSize } from './article_share_coordinator';
import { buildShareMetaText } from './widgets/article_more_menu';
import { AppSession } from '../../services/app_session';

/**
 * Given up front because the safe area provider renders its children only once it has metrics, and
 * no native side measures them here.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 0 },
};
// A JPEG's start and frame header (SOF0) saying 1080 x 1500.
const POSTER = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x05, 0xdc, 0x04, 0x38, 0x03, 0, 0, 0, 0, 0,
]);

const article = new ReadingArticle({
  id: '12',
  title: '列表标题',
  titleEn: 'List Title',
  description: 'short description',
  imageUrl: 'https://img.test/list.jpg',
  publishTime: AppDateTime.fromFields(false, 2026, 1, 2)!,
});
const user = new MemberUserInfo(7, 'Lin', '', '', 0, 0, 0, false, null);

let transport: FakeTransport;
let toast: FakeToastHost;
let saved: { name: string; path: string }[];
let shared: { path: string; scene: WeChatShareScene; message: WeChatShareMessage }[];
/**
 * The WeChat fake reads this when it is called, so a test can change it after the setup has run.
 */
let installed: boolean;
let build: jest.SpyInstance;

class FakeShareFiles implements ShareFilesApi {
  /**
   * A boolean is returned as the album's answer; an Error is thrown instead.
   */
  saveAnswer: boolean | Error = true;
  async writeTempFile(_bytes: Uint8Array, prefix: string, name: string): Promise<string> {
    // Nothing is written: the prefix and name are echoed in the path so that tests can check them.
    return `/tmp/${prefix}x/${name}`;
  }
  async saveImageToAlbum(_bytes: Uint8Array, name: string, path: string): Promise<boolean> {
    if (this.saveAnswer instanceof Error) throw this.saveAnswer;
    // A refused save is recorded as well, since the push comes before the answer.
    saved.push({ name, path });
    return this.saveAnswer;
  }
}
let files: FakeShareFiles;

/**
 * Runs the timers due within `ms` and lets pending promises continue, inside `act` so that React
 * applies the resulting updates before the test looks at the screen.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function mountHosts(): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppDialogHost />
      <AppBottomSheetHost />
    </SafeAreaProvider>,
  );
}

const toasts = () => toast.shown.map((t) => t.message);

beforeEach(async () => {
  // Comes first, so that timers started while the hosts mount are already the fake ones.
  jest.useFakeTimers();
  ({ transport } = setUpFakeClient());
  ({ toast } = installShellFakes());
  AppDialog.closeAllForTesting();
  AppBottomSheet.closeAllForTesting();
  saved = [];
  shared = [];
  installed = true;
  files = new FakeShareFiles();
  shareFiles.override(files);
  weChatSdk.override({
    registerApp: async () => true,
    isWeChatInstalled: async () => installed,
    shareImage: async (path, scene, message) => {
      shared.push({ path, scene, message });
      return true;
    },
  });
  WeChatSdkService.resetForTesting();
  build = jest.spyOn(ArticleSharePosterService, 'buildPoster').mockResolvedValue(POSTER);
  // With a cached profile the share flow needs no request for the user; tests of the fetch clear
  // it first.
  await AppSession.instance.saveProfile(user);
  await mountHosts();
});

afterEach(() => {
  build.mockRestore();
  jest.useRealTimers();
});

const host = { mounted: true };

it('reads the poster size from the JPEG frame header', () => {
  // The header stores height before width, high byte first: 05 dc is 5 * 256 + 220 = 1500, and 04
  // 38 is 4 * 256 + 56 = 1080.
  expect(jpegSize(POSTER)).toEqual({ width: 1080, height: 1500 });
  // Three bytes are too few to hold a frame header, so the reader's loop never starts.
  expect(jpegSize(new Uint8Array([0xff, 0xd8, 0x00]))).toBeNull();
});

it('draws once behind the progress dialog while a second start does nothing, then previews', async () => {
  // Keeps the poster's promise open until the test calls `release`, so the drawing stage lasts as
  // long as the checks need.
  let release: ((b: Uint8Array) => void) | null = null;
  build.mockImplementation(() => new Promise<Uint8Array>((resolve) => (release = resolve)));
  const c = new ArticleShareCoordinator();
  let first: Promise<void> = Promise.resolve();
  await act(async () => {
    // Stored, not awaited: the flow ends only when the preview sheet closes, so waiting here would
    // never finish.
    first = c.startShare(host, article, null, '少年 初阶');
  });
  await settle();
  expect(screen.getByTestId('share-progress')).toBeTruthy();
  await act(async () => {
    void c.startShare(host, article, null, '少年 初阶');
  });
  await settle();
  expect(build).toHaveBeenCalledTimes(1);
  // Before the detail is loaded the list's data is drawn.
  expect(build.mock.calls[0][0]).toBe(article);
  expect(build.mock.calls[0][1]).toBe('少年 初阶');
  release!(POSTER);
  await settle();
  expect(screen.queryByTestId('share-progress')).toBeNull();
  expect(screen.getAllByTestId('share-poster-sheet')).toHaveLength(1);
  expect(screen.getByText('保存相册')).toBeTruthy();
  expect(screen.getByText('微信好友')).toBeTruthy();
  expect(screen.getByText('朋友圈')).toBeTruthy();
  // Dismissed without a choice: nothing is shared and the flow ends.
  await fireEvent.press(screen.getByTestId('sheet-barrier', { includeHiddenElements: true }));
  await settle();
  await first;
  expect(c._isSharing).toBe(false);
  expect(saved).toEqual([]);
  expect(shared).toEqual([]);
});

it('draws the detail once it is loaded: its title, cover and full English text', async () => {
  const detail = ReadingArticleDetail.fromJson({
    id: 12,
    title: '详情标题',
    titleEn: 'Detail Title',
    imageUrl: 'https://img.test/detail.jpg',
    publishTime: '2026-02-03T08:00:00',
    contentEn: '<p>Full text.</p>',
    category: 'YOUTH',
  } as never);
  const c = new ArticleShareCoordinator();
  const drawn = c._resolvedShareArticle(article, detail);
  expect([drawn.title, drawn.titleEn, drawn.imageUrl, drawn.description, drawn.category]).toEqual([
    '详情标题',
    'Detail Title',
    'https://img.test/detail.jpg',
    '<p>Full text.</p>',
    'YOUTH',
  ]);
  // The id is not among the fields taken from the detail, so the list's string stays.
  expect(drawn.id).toBe('12');
});

it('fetches a user without a cached copy once and caches it; a failed fetch says so', async () => {
  // Removes the profile the setup stored; otherwise the first load would never reach the network.
  await AppSession.instance.clearProfile();
  transport.handler = () => ({ json: { code: 0, data: { id: 9, nickname: '小林', avatar: '' } } });
  const c = new ArticleShareCoordinator();
  const u1 = await c._loadShareUser();
  // Answered from the copy the first call saved, which is why a single request is counted.
  const u2 = await c._loadShareUser();
  expect([u1?.nickname, u2?.nickname]).toEqual(['小林', '小林']);
  expect(transport.requests.filter((r) => r.url === '/member/user/get')).toHaveLength(1);

  // Cleared again, or the saved copy would hide the network error.
  await AppSession.instance.clearProfile();
  transport.handler = () => ({ networkError: true });
  await act(() => c.startShare(host, article, null, ''));
  expect(toasts()).toEqual(['获取用户信息失败，请稍后重试']);
  expect(build).not.toHaveBeenCalled();
  expect(screen.queryByTestId('share-progress')).toBeNull();
});

it('a poster that fails says so and closes the dialog', async () => {
  // The error's own text differs from the expected toast: the reader sees the coordinator's fixed
  // message.
  build.mockRejectedValue(new Error('海报生成失败'));
  const c = new ArticleShareCoordinator();
  await act(() => c.startShare(host, article, null, ''));
  await settle();
  expect(toasts()).toEqual(['海报生成失败，请稍后重试']);
  expect(screen.queryByTestId('share-progress')).toBeNull();
  // The flag is lowered after a failure too, so another share can start.
  expect(c._isSharing).toBe(false);
});

it('a page closed while drawing shows nothing', async () => {
  // A separate host, because this test changes the flag and the shared `host` has to stay mounted
  // for the others.
  const closing = { mounted: true };
  let release: ((b: Uint8Array) => void) | null = null;
  build.mockImplementation(() => new Promise<Uint8Array>((resolve) => (release = resolve)));
  const c = new ArticleShareCoordinator();
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = c.startShare(closing, article, null, '');
  });
  await settle();
  // Must come before `release`: the coordinator looks at `mounted` once the poster is back.
  closing.mounted = false;
  release!(POSTER);
  await act(() => done);
  await settle();
  expect(screen.queryByTestId('share-poster-sheet')).toBeNull();
  expect(toasts()).toEqual([]);
  expect(c._isSharing).toBe(false);
});

describe('actions from the preview', () => {
  // Runs a whole flow with a fresh coordinator, up to the tap on one button of the preview.
  async function choose(testID: string): Promise<void> {
    const c = new ArticleShareCoordinator();
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = c.startShare(host, article, null, '');
    });
    await settle();
    await fireEvent.press(screen.getByTestId(testID));
    await act(() => done);
    // The flow ends without waiting for the chosen action, so the save or send gets its time here
    // before the caller checks the outcome.
    await settle();
    expect(screen.queryByTestId('share-poster-sheet')).toBeNull();
  }

  // A refusal and a thrown error take different branches in the coordinator but end in the same
  // message.
  it.each([
    ['saved', true, '已保存到相册'],
    ['refused', false, '保存失败，请稍后重试'],
    ['failing', new Error('disk full'), '保存失败，请稍后重试'],
  ])('the album save %s', async (_, answer, message) => {
    files.saveAnswer = answer;
    await choose('share-save');
    expect(toasts()).toEqual([message]);
    if (answer === true) {
      expect(saved).toHaveLength(1);
      expect(saved[0].path).toBe('Pictures/Zanu');
      // The digits come from the clock, so only the shape of the name is checked.
      expect(saved[0].name).toMatch(/^zanu_article_\d+\.jpg$/);
    }
  });

  it('WeChat chat and timeline hand over a temporary file with the message title and description', async () => {
    await choose('share-wechat');
    await choose('share-moments');
    expect(shared.map((s) => s.scene)).toEqual(['session', 'timeline']);
    expect(shared[0].path).toMatch(/^\/tmp\/zanu_share_x\/article_poster_\d+\.jpg$/);
    for (const s of shared)
      expect(s.message).toEqual({ title: '阅读分享海报', description: '来自岚溪分级阅读' });
    // A successful hand-over is silent, unlike a save to the album.
    expect(toasts()).toEqual([]);
  });

  it('without WeChat says so and writes nothing', async () => {
    installed = false;
    await choose('share-wechat');
    expect(toasts()).toEqual(['未检测到微信']);
    expect(shared).toEqual([]);
  });
});

describe('share meta text', () => {
  // A known category wins over the stored audience, whatever its case or surrounding spaces; an
  // empty, null or unknown one falls back to the stored value. Levels are held to 0..2, so 9 reads
  // as the highest and -3 as the lowest.
  it.each([
    ['children', 'youth', 2, '少年 高阶'],
    ['TEEN', 'youth', 0, '少年 初阶'],
    [' Youth ', 'teen', 1, '青年 中阶'],
    ['', 'youth', 1, '青年 中阶'],
    [null, 'teen', 9, '少年 高阶'],
    ['science', ' YOUTH ', -3, '青年 初阶'],
  ])(
    'category %j with the stored audience %j at level %d reads %j',
    (category, stored, level, text) => {
      expect(buildShareMetaText(category, stored, level)).toBe(text);
    },
  );
});
