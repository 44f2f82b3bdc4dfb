/*
 * Tests the article reading screen from the inside out: pure helpers first, then single widgets
 * with hand-made props, and finally the whole page against a faked network, audio library and
 * clock. Screen metrics, timers and prototype spies are shared by the process, so the groups that
 * change them put them back afterwards. The page tests move time by hand, since loading, narration
 * ticks and sheets all advance through timers and promises. The last one also counts component
 * renders, so it fails when a narration tick starts redrawing more of the page than it should.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ReadingApi } from '../../../network/apis/reading_api';
import { ReadingArticle } from '../../../network/models/reading_article';
import { ReadingArticleDetail } from '../../../network/models/reading_article_detail';
import {
  ReadingArticleQuiz,
  ReadingQuestion,
  ReadingQuestionOption,
  ReadingQuestionsResponse,
} from '../../../network/models/reading_question';
import { setUpFakeClient } from '../../../network/testing/client_harness';
import { installShellFakes } from '../../../platform/testing/shell_fakes';
import { S, setUpAudio } from '../../../services/audio/testing/audio_test_env';
import { AppPrefs } from '../../../storage/app_prefs';
import { AppDateTime } from '../../../utils/app_date_time';
import { AppScreen, ScreenUtil, h } from '../../../utils/screen_util';
import { SrtCue } from '../../../utils/srt_parser';
import { AppBottomSheetHost } from '../../../widgets/app_bottom_sheet';
import { ArticleDetailPage } from '../article_detail_page';
import { _ArticleDetailLoadingSkeleton, kSkeletonShimmerDelayMs } from './article_loading_skeleton';
import {
  _findCueIndexForWordInParagraph,
  _sentenceCuts,
  _sentencePieces,
} from '../utils/paragraph_sentences';
import { ArticleWordSheet } from './article_word_sheet';
import { DictEntry } from '../../../network/models/dict_entry';
import { _formatDuration, audioBarValues, kSpeedChoices } from './article_audio_bar';
import { formatSpeed } from '../../../utils/playback_speed';
import { ArticlePracticeTab } from './article_practice_tab';
import {
  _buildAnalysisSpan,
  _practiceScorePercent,
  practiceMessage,
} from '../utils/practice_score';
import { startRenderCount } from '../../../testing/render_count';
import { ArticleNarrationModel } from '../article_narration_model';
import { TimeRow } from './article_audio_time_row';

/**
 * The bottom inset of 34 comes back as a plain number in the height and padding checks below, so
 * change them together.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 20, left: 0, right: 0, bottom: 34 },
};

/**
 * Takes the question's number from the id after its first letter, so "q7" gives 7. The options are
 * A and B, and a correct key outside those two would match neither.
 */
function q(id: string, correct: string): ReadingQuestion {
  return new ReadingQuestion(
    id,
    Number(id.slice(1)),
    `Stem ${id}`,
    ['A', 'B'].map((k) => new ReadingQuestionOption(k, `opt ${k}`)),
    correct,
    null,
  );
}

describe('labels and values', () => {
  // The values a hair off, such as 0.9999999, stand for floating-point noise that must not reach
  // the label; trailing zeros go too, so 2.0 reads "2".
  it.each([
    [1.0, '1'],
    [0.9999999, '1'],
    [2.0, '2'],
    [0.5, '0.5'],
    [0.75, '0.75'],
    [1.5, '1.5'],
    [1.25, '1.25'],
    [0.6000000001, '0.6'],
  ])('speed %f reads %s', (speed, label) => expect(formatSpeed(speed)).toBe(label));

  it('durations, the sixteen speeds, and the bar before and after the narration starts', () => {
    // Minutes do not roll over into hours: 3600 seconds reads "60:00".
    expect([0, 65, 205, 3600].map(_formatDuration)).toEqual(['0:00', '1:05', '3:25', '60:00']);
    expect(kSpeedChoices.map(formatSpeed).join(' ')).toBe(
      '0.5 0.6 0.7 0.8 0.9 1 1.1 1.2 1.3 1.4 1.5 1.6 1.7 1.8 1.9 2',
    );
    // Units are mixed here: position and duration are in microseconds, the fallback is in seconds,
    // and the results are in milliseconds.
    const base = {
      positionMicros: 30 * S,
      durationMicros: 0,
      fallbackDurationSeconds: 205,
      dragValue: null,
    };
    // Before the start the position of 30 s is ignored, and the total comes from the fallback: 205
    // s gives 205 000 ms.
    expect(audioBarValues({ ...base, hasStarted: false })).toEqual({
      totalMs: 205_000,
      shownMs: 0,
      progress: 0,
      enabled: true,
    });
    // Once started, the real duration replaces the fallback, so progress is 30 s of 60 s, or 0.5,
    // rather than 30 of 205.
    expect(audioBarValues({ ...base, hasStarted: true, durationMicros: 60 * S })).toEqual({
      totalMs: 60_000,
      shownMs: 30_000,
      progress: 0.5,
      enabled: true,
    });
    // A drag value is a fraction of the total and wins over the position: 0.25 of 60 000 ms is 15
    // 000, not 30 000.
    expect(
      audioBarValues({ ...base, hasStarted: true, durationMicros: 60 * S, dragValue: 0.25 })
        .shownMs,
    ).toBe(15_000);
    // With neither a real nor a fallback length there is nothing to seek in, so the bar is
    // disabled.
    expect(audioBarValues({ ...base, hasStarted: false, fallbackDurationSeconds: 0 }).enabled).toBe(
      false,
    );
  });

  it('practice scores: 1 of 8 is 13, 3 of 4 is 75, option keys compared without case', () => {
    const eight = Array.from({ length: 8 }, (_, i) => q(`q${i + 1}`, 'A'));
    // One right out of eight is 12.5, which rounds up to 13. The seven unanswered questions still
    // count in the total.
    expect(_practiceScorePercent(eight, { q1: 'a' })).toBe(13);
    const four = Array.from({ length: 4 }, (_, i) => q(`q${i + 1}`, 'B'));
    expect(_practiceScorePercent(four, { q1: 'b', q2: 'B', q3: 'B', q4: 'A' })).toBe(75);
    expect([100, 90, 75, 60, 0].map(practiceMessage)).toEqual([
      '全对了，太强了',
      '太棒了！再努力一点就满分',
      '很不错！保持这个节奏',
      '及格啦！继续加油，会越来越熟练',
      '别灰心，错题就是进步的起点',
    ]);
  });

  it('explanations: restricted HTML becomes paragraphs with a blank line between; "A < B" stays as written', () => {
    const span = _buildAnalysisSpan(
      '<p>Because <strong>A</strong> is right.</p><p>See line 2.</p>',
    );
    // The pieces are joined before comparing, because the bold "A" may sit in a child of its own.
    const texts = (span.children ?? []).map((c) => (c.kind === 'text' ? c.text : ''));
    expect(texts.join('')).toBe('Because A is right.\n\nSee line 2.');
    // Text that is not markup lands on the root span's own text, with its outer spaces trimmed and
    // the "<" kept.
    expect(_buildAnalysisSpan(' A < B ').text).toBe('A < B');
  });

  it('a double-tapped word finds its sentence, else the nearest (the earlier on a tie)', () => {
    // Offsets to read the cases by: "One bee." fills 0 to 8, "Two bees." 9 to 18 and "Three." 19
    // to 25, ends excluded. The middle sentence has no cue, which is what forces the nearest-cue
    // rule.
    const text = 'One bee. Two bees. Three.';
    const cues = [new SrtCue(0, 1, 'One bee.'), new SrtCue(1, 2, 'Three.')];
    expect(_findCueIndexForWordInParagraph(cues, text, 4)).toBe(0);
    expect(_findCueIndexForWordInParagraph(cues, text, 19)).toBe(1);
    // Offset 13 is 6 after the full stop at 7 and 6 before "Three." at 19, so the earlier cue
    // wins. Offset 15 is just 4 away from 19 and goes to the later one.
    expect(_findCueIndexForWordInParagraph(cues, text, 13)).toBe(0);
    expect(_findCueIndexForWordInParagraph(cues, text, 15)).toBe(1);
    // A cue whose text is not in the paragraph cannot be the nearest, so the answer is -1. In the
    // check below such a cue adds no cut either, and the uncued stretch from 8 to 19 stays one
    // piece.
    expect(_findCueIndexForWordInParagraph([new SrtCue(0, 1, 'Nowhere.')], text, 3)).toBe(-1);
    // The paragraph is drawn sentence by sentence, cut where its cues begin and end.
    expect(_sentenceCuts(text, [...cues, new SrtCue(2, 3, 'Nowhere.')])).toEqual([0, 8, 19, 25]);
  });

  it('a sentence knows the cues that cover it; white space the matcher collapses (U+0085 too) never hides a cue', () => {
    // JavaScript's \s does not match U+0085, so a matcher that relied on \s alone would miss the
    // first cue here.
    const text = 'One\u0085bee. Two bees.';
    const cues = [
      new SrtCue(0, 1, 'One bee.'),
      new SrtCue(1, 2, 'Two bees.'),
      new SrtCue(2, 3, 'one bee.'),
    ];
    // Start and end are offsets into the original text, not into a collapsed copy. The values in
    // covering are positions in the cue array; the third cue matches the first sentence in spite
    // of its lower-case "o", hence [0, 2]. The space between the sentences is a piece of its own
    // with no cue.
    expect(_sentencePieces(text, cues)).toEqual([
      { start: 0, end: 8, covering: [0, 2] },
      { start: 8, end: 9, covering: [] },
      { start: 9, end: 18, covering: [1] },
    ]);
  });
});

describe('narration time row', () => {
  it('a drag previews its time and holds it against ticks; the release seeks there once', async () => {
    // The row reads its values straight from the model, so the test drives it by writing to them.
    // Times are in microseconds: 10 000 000 shows as "0:10".
    const narration = new ArticleNarrationModel();
    narration.hasStarted.value = true;
    narration.duration.value = 100_000_000;
    narration.position.value = 10_000_000;
    const onSeek = jest.fn();
    await render(<TimeRow narration={narration} fallbackDurationSeconds={0} onSeek={onSeek} />);
    const shown = () => screen.getByTestId('article-audio-position').props.children;
    expect([shown(), screen.getByTestId('article-audio-total').props.children]).toEqual([
      '0:10',
      '1:40',
    ]);
    // Without a measured box the slider is one unit wide, so pageX is the fraction.
    const slider = screen.getByTestId('article-audio-slider');
    const at = (x: number) => ({ nativeEvent: { pageX: x } });
    // Half of the 100 s narration is 50 s, so the preview reads "0:50" although the position is
    // still 10 s.
    await fireEvent(slider, 'responderGrant', at(0.5));
    expect(shown()).toBe('0:50');
    await fireEvent(slider, 'responderMove', at(0.25));
    // A tick arriving in mid-drag. Without the hold the label would jump to "0:12" instead of
    // staying at the previewed "0:25".
    await act(async () => {
      narration.position.value = 12_000_000;
    });
    expect(shown()).toBe('0:25');
    expect(onSeek).not.toHaveBeenCalled();
    await fireEvent(slider, 'responderRelease', at(0.25));
    // Comparing the whole call list checks two things at once: a single seek, and a fraction as
    // its argument rather than a time.
    expect(onSeek.mock.calls).toEqual([[0.25]]);
    // The preview is dropped on release and the label follows the model again, which is still at
    // 12 s because the mock seek moves nothing.
    expect(shown()).toBe('0:12');
  });
});

describe('loading skeleton', () => {
  beforeEach(() => {
    const phone = { width: 375, height: 812 };
    // The expectations call h() themselves, so the metrics must be set before the test body runs.
    // They are global, hence the reset after each test.
    ScreenUtil.setMetrics(AppScreen.computeMetrics(phone, phone, 1));
  });
  afterEach(() => ScreenUtil.resetForTesting());

  it('a phone cover of 220h; lines 3 and 9 taller than the others; the bar above the bottom inset', async () => {
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <_ArticleDetailLoadingSkeleton />
      </SafeAreaProvider>,
    );
    const heightOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).height;
    expect(heightOf('article-skeleton-cover')).toBeCloseTo(h(220));
    // The ids count from 0, so indexes 2 and 8 are the third and ninth lines.
    expect([0, 2, 3, 8, 11].map((i) => heightOf(`article-skeleton-line-${i}`))).toEqual([
      h(14),
      h(26),
      h(14),
      h(26),
      h(14),
    ]);
    expect(
      StyleSheet.flatten(screen.getByTestId('article-skeleton-player').props.style).paddingBottom,
    ).toBeCloseTo(h(8) + 34);
  });

  it('starts the shimmers (cover, text card, bar) only once the load has lasted a while', async () => {
    // Fake timers are switched on for this test alone. The finally block brings the real ones back
    // even when an expectation throws, so a failure here does not stall the tests that follow.
    jest.useFakeTimers();
    try {
      await render(
        <SafeAreaProvider initialMetrics={metrics}>
          <_ArticleDetailLoadingSkeleton />
        </SafeAreaProvider>,
      );
      const shimmers = () => screen.queryAllByTestId('article-skeleton-shimmer').length;
      // Stops one millisecond short of the delay, where the plain lines are already drawn but no
      // shimmer is; the next single millisecond crosses the threshold.
      await act(() => jest.advanceTimersByTimeAsync(kSkeletonShimmerDelayMs - 1));
      expect(shimmers()).toBe(0);
      expect(screen.getByTestId('article-skeleton-line-11')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(shimmers()).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('word sheet', () => {
  beforeEach(async () => {
    setUpFakeClient();
    await setUpAudio();
    installShellFakes();
  });

  // The lookup goes in as a promise, so each outcome is chosen by how that promise settles: an
  // entry, null, or a rejection.
  const sheet = (lookup: Promise<DictEntry | null>, onRetry = () => {}) =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ArticleWordSheet word="bee" lookup={lookup} sourceArticleId="a1" onRetry={onRetry} />
      </SafeAreaProvider>,
    );

  it('0.78 of the screen plus the bottom inset; the entry under its own spelling; no entry; a failure with retry', async () => {
    // The sheet is opened for "bee" but the entry is spelled "Bee", so finding "Bee" shows that
    // the heading comes from the entry.
    await sheet(Promise.resolve(new DictEntry('Bee', '蜜蜂', null, null, null, null, null)));
    expect(StyleSheet.flatten(screen.getByTestId('word-sheet').props.style).height).toBeCloseTo(
      0.78 * ScreenUtil.metrics.screenHeight + 34,
    );
    expect(screen.getByText('Bee')).toBeTruthy();
    // Null means the lookup worked and found no entry. It has its own message, apart from the
    // rejection below, which offers a retry.
    await sheet(Promise.resolve(null));
    expect(screen.getByText('未找到该单词的释义')).toBeTruthy();
    const retry = jest.fn();
    await sheet(Promise.reject(new Error('down')), retry);
    expect(screen.getByText('加载单词释义失败')).toBeTruthy();
    await fireEvent.press(screen.getByText('重试'));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('practice tab view', () => {
  const noop = () => {};
  // Neutral props for both renders; each one spreads them first and then overrides what it needs,
  // so the order of the attributes matters.
  const base = {
    isLoggedIn: true,
    submitting: false,
    checkedQuestionIds: new Set<string>(),
    submittedAnswers: null,
    currentIndex: 0,
    quizResult: null,
    onSelectOption: noop,
    onPrevious: noop,
    onNext: noop,
    onRestart: noop,
  };

  it('a checked wrong choice, "下一题", then the server result with its score', async () => {
    // The right answers are B and A, so answering q1 with A is wrong and must reveal B.
    const qs = [q('q1', 'B'), q('q2', 'A')];
    const view = await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ArticlePracticeTab
          {...base}
          questions={qs}
          completed={false}
          answers={{ q1: 'A' }}
          checkedQuestionIds={new Set(['q1'])}
        />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('下一题')).toBeTruthy();
    expect(screen.getByText('正确答案：B')).toBeTruthy();
    // The answers prop is empty on this render, so the score and the count of 2 can come only from
    // quizResult. Its lower-case "a" still counts as right for q2.
    await view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <ArticlePracticeTab
          {...base}
          questions={qs}
          completed
          answers={{}}
          quizResult={new ReadingArticleQuiz(100, 2, { q1: 'B', q2: 'a' })}
        />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('practice-score').props.children).toBe('100');
    expect(screen.getByText('全对了，太强了')).toBeTruthy();
    expect(screen.getByText('正确 2 / 2')).toBeTruthy();
    expect(screen.getByTestId('practice-square-2').props.accessibilityLabel).toBe('正确');
  });
});

describe('the page', () => {
  const article = new ReadingArticle({
    id: 'a1',
    title: '蜜蜂',
    titleEn: 'Bees',
    publishTime: AppDateTime.fromEpochMs(0),
  });
  // The same address is registered in the fake audio library and returned in the article detail;
  // if the two differ, the player has no defined audio to load.
  const AUDIO = 'https://cdn.test/n.mp3';

  beforeEach(async () => {
    jest.useFakeTimers();
    setUpFakeClient();
    const env = await setUpAudio();
    // The file lasts 8 s while the detail claims 205 s, which lets a test tell which of the two
    // lengths is on screen.
    env.library.define(AUDIO, { duration: 8 * S });
    installShellFakes();
    // The level is written into the titles and text, so a test can see which level the page asked
    // for.
    jest.spyOn(ReadingApi.prototype, 'getArticleDetail').mockImplementation(
      async (_id, level) =>
        new ReadingArticleDetail({
          title: `蜜蜂 ${level}`,
          titleEn: `Bees ${level}`,
          contentEn: `<p>${level} One bee flies.</p>`,
          contentZh: `<p>${level} One bee flies.<br>一只蜜蜂在飞。</p>`,
          audioUrl: AUDIO,
          audioDuration: 205,
          audioSrt: '1\n00:00:00,000 --> 00:00:02,000\nOne bee flies.\n',
        }),
    );
    jest
      .spyOn(ReadingApi.prototype, 'getArticleQuestions')
      .mockResolvedValue(new ReadingQuestionsResponse([]));
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // The async timer call lets pending promises run between timers, which a mocked request needs
  // before its result can be drawn. Wrapping it in act applies the resulting React updates before
  // the next check.
  async function settle(ms = 50): Promise<void> {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  it('skeleton, then the text; bilingual, font size, level and the speed sheet', async () => {
    // The sheet host is mounted beside the page because the speed choices open in it. The next
    // test opens no sheet and leaves it out.
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ArticleDetailPage article={article} />
        <AppBottomSheetHost />
      </SafeAreaProvider>,
    );
    await settle();
    expect(screen.queryByTestId('article-skeleton')).toBeNull();
    expect(screen.getByText('一只蜜蜂在飞。')).toBeTruthy();
    // Playback has not started, so the total is the detail's 205 s, "3:25", and not the file's 8
    // s.
    expect(screen.getByTestId('article-audio-total').props.children).toBe('3:25');
    await fireEvent.press(screen.getByTestId('article-bilingual'));
    expect(screen.queryByText('一只蜜蜂在飞。')).toBeNull();
    expect(screen.getByText('Bees L2')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('article-font-size'));
    expect(screen.getByTestId('article-font-size-badge').props.children).toBe('+');
    // Level ids count from 0: the page opened on L2, and index 2 selects L3.
    await fireEvent.press(screen.getByTestId('article-level-2'));
    await settle();
    expect(screen.getByText('Bees L3')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('article-audio-speed'));
    expect(screen.getByText('选择倍速')).toBeTruthy();
    expect(screen.getByTestId('speed-option-1').props.accessibilityState).toEqual({
      selected: true,
    });
    await fireEvent.press(screen.getByTestId('speed-option-0.8'));
    await settle();
    expect(screen.queryByText('选择倍速')).toBeNull();
    expect(screen.getByText('0.8x')).toBeTruthy();
    expect(AppPrefs.unifiedPlaybackSpeed).toBe(0.8);
  });
  it('a narration move renders the two sentences that change, the time row and slider; a tick within a second spares the label', async () => {
    // Replaces the answer set up in beforeEach with three sentences in two paragraphs, whose cues
    // change at 2.5 s and 5 s.
    jest.spyOn(ReadingApi.prototype, 'getArticleDetail').mockResolvedValue(
      new ReadingArticleDetail({
        title: '蜜蜂',
        contentEn: '<p>One bee flies. Two bees sing.</p><p>Three bees rest.</p>',
        contentZh: '<p>One bee flies. Two bees sing.</p><p>Three bees rest.</p>',
        audioUrl: AUDIO,
        audioDuration: 8,
        audioSrt:
          '1\n00:00:00,000 --> 00:00:02,500\nOne bee flies.\n\n2\n00:00:02,500 --> 00:00:05,000\nTwo bees sing.\n\n3\n00:00:05,000 --> 00:00:08,000\nThree bees rest.\n',
      }),
    );
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ArticleDetailPage article={article} />
      </SafeAreaProvider>,
    );
    await settle();
    const blue = StyleSheet.flatten;
    const BLUE = 'rgb(59, 130, 246)';
    // Collects the words now drawn in the highlight colour. The colour may be set on an enclosing
    // text element rather than on the word, so each match is checked together with all its
    // ancestors.
    const lit = () =>
      screen
        .getAllByText(/^(One|bee|flies|Two|bees|sing|Three|rest)$/)
        .filter((el) => {
          for (let e: typeof el | null = el; e; e = e.parent)
            if (blue(e.props.style)?.color === BLUE) return true;
          return false;
        })
        .map((el) =>
          [el.props.children]
            .flat()
            .filter((c) => typeof c === 'string')
            .join(''),
        )
        .join(' ');
    await fireEvent.press(screen.getByTestId('article-audio-play'));
    await settle(2450); // the ticker reports every 200 ms: the report at 2.4 s is in the first cue
    expect(lit()).toBe('One bee flies');
    const page = screen.getByTestId('article-detail-page');
    // Counting begins right before the time step, so the initial load and the press on play are
    // not included.
    let rendered = startRenderCount(page);
    await settle(200); // 2.6 s: the second cue, so the second sentence lights
    const names = rendered();
    expect(lit()).toBe('Two bees sing');
    // Exactly two: the sentence that loses the highlight and the one that gains it. The third must
    // not render.
    expect(names.filter((n) => n === 'Sentence')).toHaveLength(2);
    expect(
      names.filter((n) => /Paragraph|OriginalTab|AudioPlayerSection|Toolbar|DetailPage/.test(n)),
    ).toEqual([]);
    // An upper bound on everything rendered in the step, which catches extra work in components
    // the pattern above does not name.
    expect(names.length).toBeLessThanOrEqual(15);
    rendered = startRenderCount(page);
    await settle(200); // 2.8 s: the same cue and the same "0:02"
    const again = rendered();
    // The model's position did move, but neither the lit sentence nor the shown second changed, so
    // neither component may render.
    expect(again.filter((n) => n === 'Sentence' || n === 'TimeLabel')).toEqual([]);
  });
});
