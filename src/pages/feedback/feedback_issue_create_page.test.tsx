/*
 * Exercises the feedback form from its input checks through uploading and creating to the notices,
 * mostly by calling the page's state without rendering it. Uploads and creations are replaced by
 * promises that stay open until a test settles them, so a test can stop at any step and look at
 * the button, the fields and the toasts. The shared arrays record those calls in order and are
 * emptied before each test. Calls to the form's methods are followed by flush, which lets the
 * pending steps run up to the next open promise. A last group renders the whole page.
 */
import { render, screen } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '../../network/api_exception';
import type { FileApi } from '../../network/apis/file_api';
import { setUpFakeClient } from '../../network/testing/client_harness';
import { FakeImagePicker } from '../../platform/testing/fake_image_picker';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppDateTime } from '../../utils/app_date_time';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import {
  FeedbackIssue,
  FeedbackIssueDraft,
  FeedbackIssueSource,
  FeedbackIssueStatus,
} from './feedback_issue_model';
import {
  _FeedbackIssueCreatePageState,
  FeedbackIssueCreatePage,
  type FeedbackImage,
} from './feedback_issue_create_page';

/**
 * The two ends of a promise, kept outside it so that a test decides when and how the call
 * finishes.
 */
interface Pending<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

let h: ReturnType<typeof setUpFakeClient>;
let shell: ReturnType<typeof installShellFakes>;
let pop: jest.SpyInstance;
/**
 * One entry for each upload call, in call order. A retry adds to the same list, so its entries
 * follow those of the failed attempt.
 */
let uploads: { file: FeedbackImage; pending: Pending<string> }[];
let creates: {
  args: Parameters<_FeedbackIssueCreatePageState['_repository']['create']>[0];
  pending: Pending<FeedbackIssue>;
}[];
let state: _FeedbackIssueCreatePageState;

const kMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Six characters, and the description has eleven, so both lie within the limits and a test only
 * spoils the field it is about.
 */
const TITLE = '音频无法播放';
const DESCRIPTION = '点击播放按钮后没有声音';

/**
 * Pairs each message with whether it was an error. The toast records no such flag, so the error is
 * recognised by the start of its background colour.
 */
function toasts(): [string, boolean][] {
  return shell.toast.shown.map((t) => [t.message, t.backgroundColor.startsWith('rgba(239')]);
}

async function flush(): Promise<void> {
  // One turn is not enough, since a submission passes through several awaits, the stored login
  // among them. Ten turns carry it to the next promise that a test holds open.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

function image(n: number): FeedbackImage {
  return { path: `blob:shot-${n}`, name: `shot-${n}.png`, width: 800, height: 600 };
}

/**
 * Builds a mounted state with a valid form and the given number of images. The fakes go in before
 * mounting, so no call can reach the real file service or repository.
 */
function mount(draft = FeedbackIssueDraft.defaultDraft, images = 0): _FeedbackIssueCreatePageState {
  const s = new _FeedbackIssueCreatePageState();
  s._fileApi = {
    uploadImage: (file: FeedbackImage) =>
      new Promise<string>((resolve, reject) =>
        uploads.push({ file, pending: { resolve, reject } }),
      ),
  } as unknown as FileApi;
  s._repository.create = (args) =>
    new Promise((resolve, reject) => creates.push({ args, pending: { resolve, reject } }));
  mountStateForTesting(s, { draft });
  s._titleController.setFromField(TITLE);
  s._descriptionController.setFromField(DESCRIPTION);
  s._images = Array.from({ length: images }, (_, i) => image(i + 1));
  state = s;
  return s;
}

function created(): FeedbackIssue {
  return new FeedbackIssue({
    id: '1',
    title: TITLE,
    description: DESCRIPTION,
    source: FeedbackIssueSource.mine,
    status: FeedbackIssueStatus.pending,
    imageUrls: [],
    createTime: AppDateTime.now(),
  });
}

beforeEach(async () => {
  h = setUpFakeClient();
  shell = installShellFakes();
  uploads = [];
  creates = [];
  // Submitting needs a stored login, so each test starts with one. The test for the signed-out
  // case overwrites it.
  await h.client.tokenStorage.saveAuth('acc', AppDateTime.now(), 'ref', '1');
  // No navigator is running here. The spy takes the call in its place and records whether the form
  // tried to close, and with what result.
  pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => true);
});

afterEach(() => {
  // Some tests unmount the state themselves, and the rendered ones never set it, so only a state
  // that is still mounted is closed here.
  if (state?.mounted) unmountStateForTesting(state);
  jest.restoreAllMocks();
});

describe('checks before sending', () => {
  // Lengths count after trimming. The first title is 7 characters raw but 3 trimmed, under the
  // minimum of 4, and the second row's description is 9 raw but 7 trimmed, under 8. The other two
  // rows are one over their maximum, at 51 and 501.
  it.each([
    ['  标题三  ', DESCRIPTION, '请至少输入 4 个字的问题标题'],
    [TITLE, ' 七个字的描述啊 ', '请至少输入 8 个字的问题描述'],
    ['题'.repeat(51), DESCRIPTION, '问题标题不能超过 50 个字'],
    [TITLE, '述'.repeat(501), '问题描述不能超过 500 个字'],
  ])('title %j with description %j is refused: %s', async (title, description, message) => {
    const s = mount();
    s._titleController.setFromField(title);
    s._descriptionController.setFromField(description);
    await s._submit();
    expect(toasts()).toEqual([[message, false]]);
    expect([s._submitting, creates.length]).toEqual([false, 0]);
  });

  // The accepted edges: exactly 4 and 8 characters after trimming, then exactly 50 and 500. The
  // title must also arrive trimmed.
  it.each([
    [' 标题四字 ', '八个字的问题描述'],
    ['题'.repeat(50), '述'.repeat(500)],
  ])('title %j and description %j pass', async (title, description) => {
    const s = mount();
    s._titleController.setFromField(title);
    s._descriptionController.setFromField(description);
    void s._submit();
    await flush();
    expect(creates.map((c) => [c.args.title, c.args.description])).toEqual([
      [title.trim(), description],
    ]);
  });

  it('without a stored login it says so and sends nothing', async () => {
    // Empty tokens replace the login saved before each test. The check must stop the submission
    // before any request reaches the transport.
    await h.client.tokenStorage.saveAuth('', AppDateTime.now(), '', '1');
    const s = mount();
    await s._submit();
    expect(toasts()).toEqual([['请先登录后反馈问题', false]]);
    expect([s._submitting, creates.length, h.transport.requests.length]).toEqual([false, 0, 0]);
  });
});

describe('submitting', () => {
  it('uploads one after another, counting on the button, then creates with the addresses in order', async () => {
    // The spaces around the article's title must be gone by the time the issue is created.
    const s = mount(FeedbackIssueDraft.fromArticle('42', ' 雨林 '), 3);
    expect(s._submitButtonText()).toBe('提交反馈');
    void s._submit();
    await flush();
    // The first label is read before any upload has been answered, and one more after each answer.
    // After the third the button moves straight to the creating text, so 3/3 is not seen.
    const labels = [s._submitButtonText()];
    for (let i = 0; i < 3; i++) {
      expect(uploads).toHaveLength(i + 1); // strictly one at a time
      uploads[i].pending.resolve(`https://cdn/${i + 1}.png`);
      await flush();
      labels.push(s._submitButtonText());
    }
    expect(labels).toEqual(['上传图片 0/3', '上传图片 1/3', '上传图片 2/3', '提交中...']);
    expect(uploads.map((u) => u.file.path)).toEqual(['blob:shot-1', 'blob:shot-2', 'blob:shot-3']);
    expect(creates.map((c) => c.args)).toEqual([
      {
        title: TITLE,
        description: DESCRIPTION,
        source: FeedbackIssueSource.article,
        articleId: '42',
        articleTitle: '雨林',
        imageUrls: ['https://cdn/1.png', 'https://cdn/2.png', 'https://cdn/3.png'],
      },
    ]);
    creates[0].pending.resolve(created());
    await flush();
    expect(toasts()).toEqual([['反馈已提交，感谢你的帮助', false]]);
    // The true tells whoever opened the form that an issue was created.
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('without screenshots goes straight to "提交中..."', async () => {
    const s = mount();
    void s._submit();
    await flush();
    expect([s._submitButtonText(), uploads.length, creates[0].args.imageUrls]).toEqual([
      '提交中...',
      0,
      [],
    ]);
  });

  it('a second tap, even during the login check, starts no second issue', async () => {
    const s = mount();
    const first = s._submit();
    // The guard against a second submission must take hold before the first await. If it were set
    // after the login check, both calls would pass and two issues would be created.
    const second = s._submit(); // the login check of the first is still pending
    await flush();
    void s._submit();
    creates[0].pending.resolve(created());
    await Promise.all([first, second]);
    await flush();
    expect(creates).toHaveLength(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('when the third of five uploads fails: no issue, an error notice, everything kept, and a retry works', async () => {
    const s = mount(FeedbackIssueDraft.defaultDraft, 5);
    // The leading spaces show that sending trims a copy: after the failure the field must still
    // hold exactly what was typed.
    s._titleController.setFromField(`  ${TITLE}`);
    void s._submit();
    await flush();
    uploads[0].pending.resolve('https://cdn/1.png');
    await flush();
    uploads[1].pending.resolve('https://cdn/2.png');
    await flush();
    uploads[2].pending.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    await flush();
    // Only the failed third upload was started after the first two. The fourth and fifth must not
    // begin once one has failed.
    expect(uploads).toHaveLength(3);
    expect(creates).toHaveLength(0);
    expect(toasts()).toEqual([['提交失败，请稍后重试', true]]);
    expect([s._submitting, s._uploadedCount, s._uploadTotal, s._submitButtonText()]).toEqual([
      false,
      0,
      0,
      '提交反馈',
    ]);
    expect([s._images.length, s._titleController.text]).toEqual([5, `  ${TITLE}`]);
    expect(pop).not.toHaveBeenCalled();

    void s._submit();
    await flush();
    // The retry sends all five images again, which makes entries 3 to 7 of the list. The two
    // addresses from the failed attempt are not reused.
    for (let i = 3; i < 8; i++) {
      uploads[i].pending.resolve(`https://cdn/r${i}.png`);
      await flush();
    }
    expect(creates).toHaveLength(1);
    expect(creates[0].args.imageUrls).toHaveLength(5);
  });

  // A 401 may come from either step. With one screenshot the upload is refused, and with none the
  // submission goes straight to the creation, which is refused instead.
  it.each([
    ['a screenshot', 1],
    ['the issue', 0],
  ])(
    '%s refused as not signed in: the signed-out answer, everything kept, the form stays',
    async (_name, shots) => {
      const s = mount(FeedbackIssueDraft.defaultDraft, shots);
      void s._submit();
      await flush();
      if (shots > 0) uploads[0].pending.reject(new ApiException(401, '账号未登录'));
      else creates[0].pending.reject(new ApiException(401, '账号未登录'));
      await flush();
      expect(toasts()).toEqual([['请先登录后反馈问题', false]]);
      expect([
        s._submitting,
        s._images.length,
        s._titleController.text,
        pop.mock.calls.length,
      ]).toEqual([false, shots, TITLE, 0]);
    },
  );

  it('a screenshot the server refuses names it with the server reason', async () => {
    const s = mount(FeedbackIssueDraft.defaultDraft, 2);
    void s._submit();
    await flush();
    uploads[0].pending.resolve('https://cdn/1.png');
    await flush();
    // The server's reason sits in the cause of the transport error, so the form has to look inside
    // the error to find the text it shows.
    const refused = new AxiosError('refused');
    (refused as AxiosError & { cause?: unknown }).cause = new ApiException(
      400,
      '只能上传 PNG、JPEG、WebP 或 GIF 图片',
    );
    uploads[1].pending.reject(refused);
    await flush();
    // Numbering starts at 1, so the upload at index 1 is reported as the second screenshot.
    expect(toasts()).toEqual([['第 2 张截图上传失败：只能上传 PNG、JPEG、WebP 或 GIF 图片', true]]);
    expect([s._images.length, s._titleController.text, s._descriptionController.text]).toEqual([
      2,
      TITLE,
      DESCRIPTION,
    ]);
  });

  it('a failed creation keeps the form for another try', async () => {
    const s = mount();
    void s._submit();
    await flush();
    creates[0].pending.reject(new ApiException(500, '服务繁忙'));
    await flush();
    expect(toasts()).toEqual([['提交失败，请稍后重试', true]]);
    expect(s._submitting).toBe(false);
  });

  it('screenshots cannot be removed while they upload', async () => {
    const s = mount(FeedbackIssueDraft.defaultDraft, 3);
    void s._submit();
    await flush();
    // Ignored while the submission runs. Taking an image out now would shift the list that is
    // being uploaded.
    s._removeImage(0);
    expect(s._images).toHaveLength(3);
    uploads[0].pending.resolve('https://cdn/1.png');
    await flush();
    uploads[1].pending.resolve('https://cdn/2.png');
    await flush();
    uploads[2].pending.resolve('https://cdn/3.png');
    await flush();
    expect(creates[0].args.imageUrls).toEqual([
      'https://cdn/1.png',
      'https://cdn/2.png',
      'https://cdn/3.png',
    ]);
    // Failing the creation ends the submission without closing the form, so removal works again
    // and the first image goes.
    creates[0].pending.reject(new Error('x'));
    await flush();
    s._removeImage(0);
    expect(s._images.map((i) => i.path)).toEqual(['blob:shot-2', 'blob:shot-3']);
  });

  // After leaving, success stays silent, but a failure is still announced because the user would
  // otherwise not learn that the issue was lost.
  it.each([
    ['succeeds', true, []],
    ['fails', false, [['提交失败，请稍后重试', true]]],
  ])(
    'leaving while a submission runs: it still finishes, and when it %s',
    async (_name, ok, expected) => {
      const s = mount(FeedbackIssueDraft.defaultDraft, 1);
      void s._submit();
      await flush();
      unmountStateForTesting(s);
      uploads[0].pending.resolve('https://cdn/1.png');
      await flush();
      expect(creates).toHaveLength(1);
      if (ok) creates[0].pending.resolve(created());
      else creates[0].pending.reject(new Error('down'));
      await flush();
      expect(toasts()).toEqual(expected);
      // The form is already closed, so a pop now would close whichever page is on top.
      expect(pop).not.toHaveBeenCalled();
    },
  );
});

describe('picking screenshots', () => {
  // Prepares a form whose source question is answered at once, with null for a dismissed sheet.
  // The returned mock also shows whether the question was asked.
  function picking(images: number, source: 'camera' | 'gallery' | null) {
    const s = mount(FeedbackIssueDraft.defaultDraft, images);
    const picker = new FakeImagePicker();
    s._imagePicker = picker;
    const asked = jest.fn(async () => source);
    s._chooseSource = asked;
    return { s, picker, asked };
  }

  it('the camera adds one picture, scaled to fit 1600 by 1600', async () => {
    const { s, picker } = picking(1, 'camera');
    picker.willAnswer(image(9));
    await s._pickImages();
    expect(picker.calls).toEqual([
      { kind: 'single', source: 'camera', options: { maxWidth: 1600, maxHeight: 1600 } },
    ]);
    expect(s._images.map((i) => i.path)).toEqual(['blob:shot-1', 'blob:shot-9']);
  });

  // Six are allowed and two are taken, which leaves room for four: 11 to 14 are kept in the order
  // chosen and 15 is dropped.
  it('with two picked, choosing five from the gallery keeps the first four and says so', async () => {
    const { s, picker } = picking(2, 'gallery');
    picker.willAnswer([11, 12, 13, 14, 15].map(image));
    await s._pickImages();
    expect(picker.calls).toEqual([{ kind: 'multi', options: { maxWidth: 1600, maxHeight: 1600 } }]);
    expect(s._images.map((i) => i.path)).toEqual([
      'blob:shot-1',
      'blob:shot-2',
      'blob:shot-11',
      'blob:shot-12',
      'blob:shot-13',
      'blob:shot-14',
    ]);
    expect(toasts()).toEqual([['最多上传 6 张图片，已为你保留前 4 张', false]]);
  });

  // A full form must stop before the source question, because no choice could add anything.
  it('at six it asks nothing and says why', async () => {
    const { s, asked } = picking(6, 'gallery');
    await s._pickImages();
    expect([asked.mock.calls.length, toasts()]).toEqual([0, [['最多上传 6 张图片', false]]]);
  });

  // Nothing chosen comes in three shapes: no source at all, null from the camera and an empty list
  // from the gallery. None of them is an error, so no toast appears.
  it.each([
    ['a cancelled sheet', null, null],
    ['a cancelled camera', 'camera', null],
    ['an empty gallery choice', 'gallery', []],
  ] as const)('%s changes nothing', async (_name, source, answer) => {
    const { s, picker } = picking(1, source);
    picker.willAnswer(answer as null);
    await s._pickImages();
    expect([s._images.length, toasts()]).toEqual([1, []]);
  });

  it('a refused permission shows the reason as an error and keeps the form', async () => {
    const { s, picker } = picking(1, 'camera');
    // The picker's own message is shown unchanged, so it has to be text meant for the user.
    picker.failWith = new Error('未获得相机权限，请在系统设置中允许');
    await s._pickImages();
    expect([s._images.length, toasts()]).toEqual([
      1,
      [['未获得相机权限，请在系统设置中允许', true]],
    ]);
  });

  it('uploads send the picked file with its own name', async () => {
    const s = mount(FeedbackIssueDraft.defaultDraft, 1);
    void s._submit();
    await flush();
    // The width and height of the picked image are not passed on, only its path and name.
    expect(uploads[0].file).toEqual({ path: 'blob:shot-1', name: 'shot-1.png' });
  });
});

describe('the form view', () => {
  // The article line depends on the title and not on the draft having an article: a title of
  // blanks shows no line, just like a draft with no article.
  it.each([
    ['an article', FeedbackIssueDraft.fromArticle('42', '雨林里的声音'), '反馈来源：雨林里的声音'],
    ['an article with a blank title', FeedbackIssueDraft.fromArticle('42', '   '), null],
    ['the Mine tab', FeedbackIssueDraft.defaultDraft, null],
  ])('a draft from %s shows the article line %j', async (_from, draft, line) => {
    await render(
      <SafeAreaProvider initialMetrics={kMetrics}>
        <FeedbackIssueCreatePage draft={draft} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('问题反馈')).toBeTruthy();
    expect(screen.getByText('提交反馈')).toBeTruthy();
    if (line === null) expect(screen.queryByTestId('feedback-form-article')).toBeNull();
    else expect(screen.getByText(line)).toBeTruthy();
  });
});
