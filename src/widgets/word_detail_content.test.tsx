/*
 * Mounts the word detail view against a fake server, toast host and audio library, and checks what
 * a reader sees, hears and is told. beforeEach rebuilds the fakes, a test may then sign in and
 * script replies with answer, and show mounts the view and lets its start-up work finish. After a
 * press, settle moves the fake clock so that replies, timers and state updates land before the
 * assertions. The order matters: sign-in and scripted replies come before show when the check made
 * on mounting has to see them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { ApiClient } from '../network/api_client';
import { parseJson, type JsonObject } from '../network/json';
import { DictEntry } from '../network/models/dict_entry';
import { setUpFakeClient } from '../network/testing/client_harness';
import type { FakeReply, FakeTransport, RecordedRequest } from '../network/testing/fake_transport';
import { installFakeAudio, type FakeAudioLibrary } from '../platform/testing/fake_audio';
import { installShellFakes, type FakeToastHost } from '../platform/testing/shell_fakes';
import { appNavigatorKey } from '../navigation/app_navigator';
import { WordAudioService } from '../services/audio/word_audio_service';
import { AppDateTime } from '../utils/app_date_time';
import { kEmptyWordDetailBlock } from '../network/models/dict_entry_detail_parser';
import { WordDetailRoute } from './word_detail/word_detail_route';
import { formatSenseNo } from './word_detail/word_detail_sections';
import { WordDetailContent, type WordDetailContentProps } from './word_detail_content';

const UK = 'https://cdn.test/walk.uk.mp3';
const US = 'https://cdn.test/walk.us.mp3';

/**
 * Going through JSON text gives fromJson the same kind of parsed input a server reply would, and
 * drops properties whose value is undefined.
 */
function dictEntry(json: object): DictEntry {
  return DictEntry.fromJson(parseJson(JSON.stringify(json)) as JsonObject);
}

/**
 * The two blocks differ on purpose-relevant points: the sense numbers are a number and a string,
 * the example has a US recording only, and the noun has its own UK phonetic plus a plural form
 * that must not produce a verb-forms card.
 */
const walk = dictEntry({
  word: 'walk',
  primaryZh: '走；步行',
  phoneticUk: 'wɔːk',
  phoneticUkAudioUrl: UK,
  phoneticUs: 'wɑːk',
  phoneticUsAudioUrl: US,
  data: {
    entries: [
      {
        pos: 'verb',
        senses: [
          {
            no: 1,
            def_en: 'to move along on foot',
            def_zh: '走',
            examples: [
              {
                en: 'We walk to school.',
                zh: '我们步行去学校。',
                audio: { us: 'https://cdn.test/ex1.us.mp3' },
              },
            ],
          },
          { no: '2', def_en: 'to go with someone', def_zh: '陪伴走' },
        ],
        verb_forms: [
          { form: 'root', word: 'walk' },
          { form: 'thirdps', word: 'walks' },
          { form: 'past', word: 'walked' },
          { form: 'prespart', word: 'walking' },
        ],
      },
      {
        pos: 'noun',
        phonetic: { uk: 'noun-uk' },
        senses: [{ no: 1, def_en: 'a journey on foot', def_zh: '散步' }],
        verb_forms: [{ form: 'plural', prefix: 'plural', word: 'walks' }],
      },
    ],
  },
});

/**
 * Reassigned before each test, so helpers such as toasts and answer must read these variables when
 * called and not keep an earlier object.
 */
let transport: FakeTransport;
let toast: FakeToastHost;
let library: FakeAudioLibrary;
let pushed: string[];

/**
 * extra is spread last, so a test can override any default. The article id is a string here, while
 * the create request is expected to carry it as a number.
 */
function props(extra: Partial<WordDetailContentProps> = {}): WordDetailContentProps {
  return {
    word: 'walk',
    entry: walk,
    showWordBookButton: true,
    topSpacing: 8,
    titleFontSize: 28,
    showTitle: true,
    sourceArticleId: '88',
    ...extra,
  };
}

/**
 * Returns only after the work started on mounting has settled, so a test can assert at once. After
 * a second call in the same test, screen queries the newer tree.
 */
async function show(extra: Partial<WordDetailContentProps> = {}) {
  const view = await render(
    <ScrollView>
      <WordDetailContent {...props(extra)} />
    </ScrollView>,
  );
  await settle();
  return view;
}

/**
 * Advancing inside act flushes the state updates that timers and promises cause. With 0 no time
 * passes, yet pending promise callbacks and timers already due still run, which is enough for fake
 * replies.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The expiry lies 3,600,000 ms, one hour, ahead of the current clock, so the login stays valid
 * through the few seconds a test advances.
 */
async function signIn(): Promise<void> {
  await ApiClient.instance.tokenStorage.saveAuth(
    'token',
    AppDateTime.fromEpochMs(Date.now() + 3_600_000),
    'refresh',
    '7',
  );
}

/**
 * In the order shown. Tests compare the whole list, so an extra message fails them as surely as a
 * missing one.
 */
const toasts = () => toast.shown.map((t) => t.message);

beforeEach(() => {
  // Comes first so that timers created by the later set-up and by the view run on the clock that
  // settle advances.
  jest.useFakeTimers();
  ({ transport } = setUpFakeClient());
  ({ toast } = installShellFakes());
  ({ library } = installFakeAudio());
  // The audio service is reached through a shared instance, so it is reset to keep one test's
  // playback out of the next.
  WordAudioService.resetForTesting();
  pushed = [];
  // Pushed route ids land in the same array that the word-tap test writes its own strings to; that
  // test tells them apart by the '|' in its entries.
  appNavigatorKey.resetForTesting({ push: (id) => pushed.push(id), pop() {}, popToTop() {} });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sections', () => {
  it('shows the header, translation, chips, verb forms and numbered senses of the first block', async () => {
    await show();
    expect(screen.getByTestId('word-detail-title').props.children).toBe('walk');
    expect(
      screen.getByTestId('pronunciation-UK-phonetic', { includeHiddenElements: true }).props
        .children,
    ).toBe('wɔːk');
    expect(
      screen.getByTestId('pronunciation-US-phonetic', { includeHiddenElements: true }).props
        .children,
    ).toBe('wɑːk');
    expect(screen.getByText('走；步行')).toBeTruthy();
    // Chips follow the order of the blocks, and the first block's part of speech is selected on
    // mounting.
    expect(
      screen.getAllByTestId('pos-chip').map((c) => c.props.accessibilityState.selected),
    ).toEqual([true, false]);
    expect(screen.getAllByTestId('verb-form-item')).toHaveLength(4);
    expect(screen.getByText('HE / SHE / IT')).toBeTruthy();
    // Only the selected verb block is drawn; the noun's single sense would make this three.
    expect(screen.getAllByTestId('sense-no')).toHaveLength(2);
    expect(screen.getByText('01')).toBeTruthy();
    expect(screen.getByText('02')).toBeTruthy();
    expect(screen.getByText('我们步行去学校。')).toBeTruthy();
    // The example carries a us address alone, so it gets one button.
    expect(screen.queryByTestId('example-audio-UK')).toBeNull();
    expect(screen.getByTestId('example-audio-US')).toBeTruthy();
    expect(screen.getByText(/^免责声明/)).toBeTruthy();
  });

  it('a chip shows its block: no verb forms for a noun, and the block phonetic only where the entry has none', async () => {
    // Leaves out the entry-level UK values. The verb block has no phonetic of its own, so the UK
    // pill is absent until the noun chip brings in 'noun-uk'.
    const noTopLevelUk = dictEntry({
      ...JSON.parse(JSON.stringify({ word: 'walk', data: walk.data })),
      phoneticUs: 'wɑːk',
    });
    await show({ entry: noTopLevelUk });
    expect(screen.queryByTestId('pronunciation-UK')).toBeNull();
    await fireEvent.press(screen.getAllByTestId('pos-chip')[1]);
    expect(
      screen.getAllByTestId('pos-chip').map((c) => c.props.accessibilityState.selected),
    ).toEqual([false, true]);
    // The noun block does have a plural form; the card depends on the part of speech as well as on
    // the forms.
    expect(screen.queryByTestId('verb-forms-card')).toBeNull();
    expect(screen.getByText('散步')).toBeTruthy();
    expect(
      screen.getByTestId('pronunciation-UK-phonetic', { includeHiddenElements: true }).props
        .children,
    ).toBe('noun-uk');
  });

  it('an entry without details shows the header, translation and disclaimer only', async () => {
    // An empty phoneticUk is still a value, so the UK pill appears with empty text, while the
    // absent US values give no pill. A string in place of the data object yields no blocks.
    await show({ entry: dictEntry({ word: 'x', primaryZh: '叉', phoneticUk: '', data: 'oops' }) });
    expect(
      screen.getByTestId('pronunciation-UK-phonetic', { includeHiddenElements: true }).props
        .children,
    ).toBe('');
    expect(screen.queryByTestId('pronunciation-US')).toBeNull();
    expect(screen.getByText('叉')).toBeTruthy();
    expect(screen.queryByTestId('pos-selector')).toBeNull();
    expect(screen.queryByTestId('sense-card')).toBeNull();
    expect(screen.getByTestId('dict-disclaimer')).toBeTruthy();
    // The fallback block is shared, so rendering from it must leave its senses empty.
    expect(kEmptyWordDetailBlock.senses).toEqual([]);
  });

  it('shows verb forms for " VERB " and none for a non-verb with forms', async () => {
    // The part of speech is trimmed and lower-cased before the comparison, so ' VERB ' counts as
    // 'verb'.
    const e = dictEntry({
      word: 'go',
      data: { entries: [{ pos: ' VERB ', verb_forms: [{ form: 'past', word: 'went' }] }] },
    });
    await show({ entry: e });
    expect(screen.getByText('PAST SIMPLE')).toBeTruthy();
    await show({
      entry: dictEntry({
        word: 'go',
        data: { entries: [{ pos: 'noun', verb_forms: [{ form: 'past', word: 'x' }] }] },
      }),
    });
    expect(screen.queryByTestId('verb-forms-card')).toBeNull();
  });

  it('a tap on a word in a definition or an example opens that word on a page route', async () => {
    // Replaces the page builder with one that records its arguments and returns a route with an
    // empty page, so no second detail view has to load.
    WordDetailRoute.register((word, source) => {
      pushed.push(`${word}|${source}`);
      return new (jest.requireActual('../navigation/page_route').AppRoute)(() => <></>);
    });
    await show();
    await fireEvent.press(screen.getByText('foot'));
    await fireEvent.press(screen.getByText('school'));
    // The filter removes ids written by the navigator stub. The 88 is the article id from props,
    // which travels on with the tapped word.
    expect(pushed.filter((p) => p.includes('|'))).toEqual(['foot|88', 'school|88']);
  });

  // Whole numbers are padded to two digits: ' 3 ' becomes 03, '+7' becomes 07, and '0x1A' is 1 ×
  // 16 + 10 = 26. Negative or non-numeric text stays as sent. The twenty-digit value must come
  // back digit for digit, which a plain JavaScript number could not guarantee. Blank and null give
  // no label.
  it.each([
    ['1', '01'],
    [' 3 ', '03'],
    ['12', '12'],
    ['123', '123'],
    ['+7', '07'],
    ['0x1A', '26'],
    ['-1', '-1'],
    ['1a', '1a'],
    ['99999999999999999999', '99999999999999999999'],
    ['  ', null],
    [null, null],
  ])('numbers the sense %j as %j', (no, label) => {
    expect(formatSenseNo(no)).toBe(label);
  });
});

describe('word-book button', () => {
  const button = () => screen.getByTestId('word-book-button');
  const label = () => (screen.getByText('单词本', { exact: true }) ? '单词本' : '');
  // The id 5 matters later: a removal has to send the id found by the lookup.
  const wordBookItem = (word: string) => ({ json: { code: 0, data: { id: 5, word, status: 0 } } });

  // Keys are the method, a space and the url. Each call replaces all earlier routes, and a request
  // without a route succeeds with null data, so an unlisted lookup means the word is not in the
  // book. A handler may return a promise to hold its reply back.
  function answer(
    routes: Record<string, (req: RecordedRequest) => FakeReply | Promise<FakeReply>>,
  ) {
    transport.handler = (req) => {
      const route = routes[`${req.method} ${req.url}`];
      return route ? route(req) : { json: { code: 0, data: null } };
    };
  }

  it('signed out: the button shows and a tap only asks to sign in', async () => {
    await show();
    expect(label()).toBe('单词本');
    await fireEvent.press(button());
    await settle();
    expect(toasts()).toEqual(['请先登录']);
    expect(toast.shown[0].backgroundColor).toMatch(/239, 68, 68/);
    // Signed out, neither mounting nor the tap may reach the server.
    expect(transport.requests).toHaveLength(0);
  });

  it('adds with a spinner meanwhile, then removes', async () => {
    await signIn();
    // Assigned only when the create handler runs, so the press must have settled before release is
    // called.
    let release: (() => void) | null = null;
    const created: unknown[] = [];
    answer({
      'GET /zanu/app/word/get-by-word': () => ({ json: { code: 0, data: null } }),
      'POST /zanu/app/word/create': (req) => {
        created.push(JSON.parse(req.plaintext!));
        return new Promise<FakeReply>(
          (resolve) => (release = () => resolve({ json: { code: 0, data: true } })),
        );
      },
    });
    await show();
    await fireEvent.press(button());
    await settle();
    // The reply is still held here, which makes the busy state observable.
    expect(screen.getByTestId('word-book-button-spinner')).toBeTruthy();
    expect(button().props.accessibilityState.busy).toBe(true);
    release!();
    await settle();
    // The string '88' from the props goes out as the number 88.
    expect(created).toEqual([{ word: 'walk', sourceArticleId: 88 }]);
    expect(screen.getByText('取消')).toBeTruthy();
    expect(toasts()).toEqual(['已添加到单词本']);

    // The lookup now has to find the word, because removal takes the id from it: item 5 leads to a
    // DELETE with id '5'. ' WALK ' also shows that case and outer spaces do not matter.
    answer({
      'GET /zanu/app/word/get-by-word': () => wordBookItem(' WALK '),
      'DELETE /zanu/app/word/delete': () => ({ json: { code: 0, data: true } }),
    });
    await fireEvent.press(button());
    await settle();
    expect(transport.requests.at(-1)).toMatchObject({ method: 'DELETE', params: { id: '5' } });
    expect(screen.getByText('单词本')).toBeTruthy();
    expect(toasts()).toEqual(['已添加到单词本', '已从单词本移除']);
  });

  it('the in-book check takes an item of the same word only', async () => {
    await signIn();
    answer({ 'GET /zanu/app/word/get-by-word': () => wordBookItem(' Walk ') });
    await show();
    expect(screen.getByText('取消')).toBeTruthy();
    // A successful reply is not enough: 'walked' is a different word from 'walk', so the button
    // must still offer to add.
    answer({ 'GET /zanu/app/word/get-by-word': () => wordBookItem('walked') });
    await show();
    expect(screen.getAllByText('单词本').length).toBeGreaterThan(0);
  });

  // Columns are the case name, the create reply, the button text afterwards, the single toast, and
  // whether that toast has the error colour. The two duplicate replies carry different codes, 400
  // and 1, yet both end as added without an error colour.
  it.each([
    [
      'a duplicate refusal counts as added',
      { json: { code: 400, msg: '单词已存在' } },
      '取消',
      '单词已在单词本中',
      false,
    ],
    [
      'so does one that says duplicate',
      { json: { code: 1, msg: 'duplicate word' } },
      '取消',
      '单词已在单词本中',
      false,
    ],
    [
      'another refusal keeps the button',
      { json: { code: 500, msg: '服务器错误' } },
      '单词本',
      '添加失败，请稍后重试',
      true,
    ],
    [
      'a network failure keeps the button',
      { networkError: true },
      '单词本',
      '添加失败，请稍后重试',
      true,
    ],
    [
      'one as not signed in answers as signed out',
      { json: { code: 401, msg: '账号未登录' } },
      '单词本',
      '请先登录',
      true,
    ],
  ])('adding: %s', async (_, reply, shown, message, isError) => {
    await signIn();
    answer({ 'POST /zanu/app/word/create': () => reply as FakeReply });
    await show();
    await fireEvent.press(button());
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(toasts()).toEqual([message]);
    expect(toast.shown[0].backgroundColor.includes('239, 68, 68')).toBe(isError);
    // Every outcome must release the button, failures included, or no further tap could be made.
    expect(button().props.accessibilityState.busy).toBe(false);
  });

  it('removing a word the server no longer has, and a failed removal', async () => {
    await signIn();
    answer({ 'GET /zanu/app/word/get-by-word': () => wordBookItem('walk') });
    await show();
    // Changed after mounting, so the view believes the word is in the book while the server no
    // longer has it. The tap then corrects the button instead of reporting a failure.
    answer({ 'GET /zanu/app/word/get-by-word': () => ({ json: { code: 0, data: null } }) });
    await fireEvent.press(button());
    await settle();
    expect(screen.getByText('单词本')).toBeTruthy();
    expect(toasts()).toEqual(['单词不在单词本中']);

    answer({
      'GET /zanu/app/word/get-by-word': () => wordBookItem('walk'),
      'DELETE /zanu/app/word/delete': () => ({ networkError: true }),
    });
    await show();
    await fireEvent.press(screen.getAllByTestId('word-book-button').at(-1)!);
    await settle();
    expect(toasts().at(-1)).toBe('移除失败，请稍后重试');
    // A removal that failed on the network leaves the word marked as in the book, so the user can
    // try again.
    expect(screen.getAllByText('取消')).toHaveLength(1);
  });

  it('a removal refused as not signed in answers as signed out and forgets the word book', async () => {
    await signIn();
    answer({
      'GET /zanu/app/word/get-by-word': () => wordBookItem('walk'),
      'DELETE /zanu/app/word/delete': () => ({ json: { code: 401, msg: '账号未登录' } }),
    });
    await show();
    await fireEvent.press(button());
    await settle();
    expect(toasts()).toEqual(['请先登录']);
    // Unlike the network failure, a refusal for lack of sign-in clears the in-book mark.
    expect(screen.getByText('单词本')).toBeTruthy();
  });

  it('says nothing once the view has closed during a request', async () => {
    await signIn();
    let release: (() => void) | null = null;
    answer({
      'POST /zanu/app/word/create': () =>
        new Promise<FakeReply>(
          (resolve) => (release = () => resolve({ json: { code: 0, data: true } })),
        ),
    });
    const view = await show();
    await fireEvent.press(button());
    await settle();
    // The view must go while the reply is held. Releasing it first would let the success toast
    // appear and the test would no longer cover a late answer.
    await view.unmount();
    release!();
    await settle();
    expect(toasts()).toEqual([]);
  });
});

describe('pronunciation pills', () => {
  // Gives the state whose icon is present for that pill, or undefined when the pill is not there.
  // Hidden elements are included so that icons hidden from accessibility are still found.
  const icon = (key: 'UK' | 'US') =>
    (['loading', 'playing', 'idle'] as const).find(
      (s) =>
        screen.queryByTestId(`pronunciation-${key}-${s}`, { includeHiddenElements: true }) !== null,
    );

  it('spin while loading, wave while playing, and rest when the clip ends', async () => {
    // Loading takes 300 ms. The checks fall at 100 ms, still loading, at 400 ms, playing, and at
    // 1500 ms, when the clip has run out.
    library.define(US, { duration: 1_000_000, loadDelayMs: 300 });
    await show();
    expect([icon('UK'), icon('US')]).toEqual(['idle', 'idle']);
    await fireEvent.press(screen.getByTestId('pronunciation-US'));
    await settle(100);
    expect([icon('UK'), icon('US')]).toEqual(['idle', 'loading']);
    await settle(300);
    expect(icon('US')).toBe('playing');
    expect(library.last.itemKey).toBe(US);
    await settle(1100);
    expect(icon('US')).toBe('idle');
  });

  it('moves to the other accent and stops when the player is taken over and paused', async () => {
    // Both clips outlast the short 50 ms steps, so a pill that rests does so because of a press or
    // a pause and not because its clip ended.
    library.define(US, { duration: 5_000_000 }).define(UK, { duration: 5_000_000 });
    await show();
    await fireEvent.press(screen.getByTestId('pronunciation-US'));
    await settle(50);
    await fireEvent.press(screen.getByTestId('pronunciation-UK'));
    await settle(50);
    expect([icon('UK'), icon('US')]).toEqual(['playing', 'idle']);
    // An example clip on the same player: the header follows it, then rests when it is paused.
    await fireEvent.press(screen.getByTestId('example-audio-US'));
    await settle(50);
    expect(icon('UK')).toBe('playing');
    // Pauses the player directly, past the pills, so the header can learn of it only through the
    // player's state stream.
    await act(async () => {
      await WordAudioService.instance.player.pause();
    });
    await settle();
    expect(icon('UK')).toBe('idle');
  });

  it('a failed load rests the pill and says so', async () => {
    // The load error has to do two things: return the pill to rest and show one message.
    library.define(UK, { duration: null, loadError: new Error('404') });
    await show();
    await fireEvent.press(screen.getByTestId('pronunciation-UK'));
    await settle(50);
    expect(icon('UK')).toBe('idle');
    expect(toasts()).toEqual(['音频播放失败，请稍后重试']);
  });

  it('a pill without an address does nothing', async () => {
    // An address of two spaces is not null, so the pill is drawn, but it is blank, so a press
    // stops before any playback.
    await show({ entry: dictEntry({ word: 'x', phoneticUk: 'eks', phoneticUkAudioUrl: '  ' }) });
    await fireEvent.press(screen.getByTestId('pronunciation-UK'));
    await settle(50);
    expect(icon('UK')).toBe('idle');
    // Checks the loads themselves, since an idle icon alone would not show that the player was
    // left untouched.
    expect(library.primitives.flatMap((p) => p.loads)).toEqual([]);
  });
});
