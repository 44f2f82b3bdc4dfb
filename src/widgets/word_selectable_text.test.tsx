/*
 * Checks how taps on words are reported, first on a bare state object and then through the
 * rendered component. The state tests mount a state, build it once so that recognisers exist, and
 * call their callbacks by token index. Waiting for a second tap runs on a timer, so both suites
 * use fake timers and move the clock by hand. Where props change, the tests attach the new widget,
 * build, and in the text cases then call didUpdateWidget, because both of those steps may drop the
 * old text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mountStateForTesting, unmountStateForTesting } from './view_state';
import { textSpan } from '../utils/rich_text';
import {
  PRESSED_TOKEN_BACKGROUND,
  WordSelectableText,
  _WordSelectableTextState,
  type WordSelectableTextProps,
} from './word_selectable_text';

describe('_WordSelectableTextState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // build() must run before any tap, since recognisers are created only while the token spans are
  // built. With the default text the indexes are 0 The, 1 quick, 2 brown, 3 fox. The tap helper
  // looks the recogniser up on each call, so it follows a replaced list.
  function mount(props: Partial<WordSelectableTextProps>) {
    const onWordTap = jest.fn();
    const widget: WordSelectableTextProps = { text: 'The quick brown fox', onWordTap, ...props };
    const state = mountStateForTesting(new _WordSelectableTextState(), widget);
    state.build();
    const tap = (i: number) => state._recognizers[i].onTap();
    return { state, onWordTap, tap };
  }

  it('without a double-tap callback reports every tap at once', () => {
    const { onWordTap, tap } = mount({});
    tap(1);
    tap(1);
    expect(onWordTap.mock.calls).toEqual([['quick'], ['quick']]);
  });

  it('reports a word with accents whole, as written, for the look-up', () => {
    const { onWordTap, tap, state } = mount({ text: 'A naïve café' });
    expect(state._recognizers).toHaveLength(3);
    tap(1);
    tap(2);
    expect(onWordTap.mock.calls).toEqual([['naïve'], ['café']]);
  });

  it('with a double-tap callback reports a single tap after 220 ms', () => {
    const onWordDoubleTap = jest.fn();
    const { onWordTap, tap } = mount({ onWordDoubleTap });
    tap(2);
    // One millisecond short of the window the word must still be held back; the next millisecond
    // completes 220 and fires the timer.
    jest.advanceTimersByTime(219);
    expect(onWordTap).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onWordTap.mock.calls).toEqual([['brown']]);
    expect(onWordDoubleTap).not.toHaveBeenCalled();
  });

  it('two taps on one word within the window are one double tap with its offsets', () => {
    const onWordDoubleTap = jest.fn();
    const { onWordTap, tap, state } = mount({ onWordDoubleTap });
    tap(2);
    jest.advanceTimersByTime(200);
    tap(2);
    jest.advanceTimersByTime(1000);
    // "The " takes 4 units and "quick " 6, so "brown" starts at 10 and ends, exclusive, at 15. The
    // second tap clears the timer, so the further 1000 ms bring no single tap.
    expect(onWordDoubleTap.mock.calls).toEqual([['brown', 10, 15]]);
    expect(onWordTap).not.toHaveBeenCalled();
    expect(state._pendingTapTimer).toBeNull();
  });

  it('a tap on another word within the window drops the first tap', () => {
    const { onWordTap, tap } = mount({ onWordDoubleTap: jest.fn() });
    tap(0);
    jest.advanceTimersByTime(100);
    tap(3);
    // The second tap restarts the window at 100 ms, so "fox" is due at 320 ms, not 220. This step
    // stops at 319, by when the cancelled tap on "The" would have shown up.
    jest.advanceTimersByTime(219);
    expect(onWordTap).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onWordTap.mock.calls).toEqual([['fox']]);
  });

  it('reads the callbacks of the current widget when the window ends', () => {
    const { state, onWordTap, tap } = mount({ onWordDoubleTap: jest.fn() });
    tap(0);
    const later = jest.fn();
    // Only the callback differs and the text is equal, so the build keeps the pending timer. The
    // timer reads the widget when it fires, which is why the newer callback gets the word.
    state._attach({ ...state.widget, onWordTap: later }, () => {});
    state.build();
    jest.advanceTimersByTime(220);
    expect(onWordTap).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledWith('The');
  });

  it('a new text drops the waiting tap and makes new recognisers', () => {
    const { state, onWordTap, tap } = mount({ onWordDoubleTap: jest.fn() });
    tap(0);
    const old = state.widget;
    const before = state._recognizers;
    state._attach({ ...old, text: 'Other words' }, () => {});
    state.build();
    // The build has already dropped the old text and tokenised the new one. This later call must
    // notice that and leave the two fresh recognisers alone.
    state.didUpdateWidget(old);
    jest.advanceTimersByTime(1000);
    expect(onWordTap).not.toHaveBeenCalled();
    expect(state._recognizers).toHaveLength(2);
    // Dropping text assigns a new array instead of emptying the old one, so this earlier reference
    // still holds the released recognisers.
    expect(before[0].released).toBe(true);
  });

  it('an equal text keeps the recognisers and the waiting tap', () => {
    const { state, onWordTap, tap } = mount({
      onWordDoubleTap: jest.fn(),
      text: undefined,
      textSpan: textSpan({ text: 'Same text' }),
    });
    tap(0);
    const old = state.widget;
    // Copied because a kept list stays the same array, and comparing it with itself would prove
    // nothing. Each recogniser has its own arrow functions, which compare by reference, so
    // recreated ones would not be equal.
    const before = state._recognizers.slice();
    state._attach({ ...old, textSpan: textSpan({ text: 'Same text' }) }, () => {});
    state.build();
    state.didUpdateWidget(old);
    expect(state._recognizers).toEqual(before);
    jest.advanceTimersByTime(220);
    expect(onWordTap).toHaveBeenCalledWith('Same');
  });

  it('many taps keep one recogniser per token', () => {
    const { state } = mount({});
    // Twenty rounds give each of the four tokens five full taps with a rebuild after each, and
    // every rebuild must find the existing recogniser by token index.
    for (let i = 0; i < 20; i++) {
      state._recognizers[i % 4].onTapDown?.();
      state._recognizers[i % 4].onTapUp?.();
      state._recognizers[i % 4].onTap?.();
      state.build();
    }
    expect(state._recognizers).toHaveLength(4);
  });

  it('a timer after dispose does nothing', () => {
    const { state, onWordTap, tap } = mount({ onWordDoubleTap: jest.fn() });
    tap(0);
    unmountStateForTesting(state);
    jest.advanceTimersByTime(1000);
    expect(onWordTap).not.toHaveBeenCalled();
  });

  it('marks only the pressed token until release or cancel', () => {
    const { state } = mount({});
    // The tokenisation cached by the first build is reused here, so the span passed in only
    // repeats the mounted text. Filtering on tapTarget leaves out the plain spaces, giving one
    // entry per word.
    const backgrounds = () =>
      (state._buildSpan(textSpan({ text: 'The quick brown fox' })).children ?? [])
        .filter((c) => c.kind === 'text' && c.tapTarget)
        .map((c) => (c.kind === 'text' ? (c.style?.backgroundColor ?? null) : null));
    state._recognizers[1].onTapDown?.();
    expect(backgrounds()).toEqual([null, PRESSED_TOKEN_BACKGROUND, null, null]);
    state._recognizers[1].onTapUp?.();
    expect(backgrounds()).toEqual([null, null, null, null]);
    state._recognizers[2].onTapDown?.();
    state._recognizers[2].onTapCancel?.();
    expect(state._pressedTokenIndex).toBeNull();
  });
});

describe('WordSelectableText view', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports a pressed word, and a double press as one double tap', async () => {
    const onWordTap = jest.fn();
    const onWordDoubleTap = jest.fn();
    await render(
      <WordSelectableText
        textSpan={textSpan({
          children: [
            textSpan({ text: 'The quick ' }),
            textSpan({ text: 'brown', style: { fontWeight: 700 } }),
            textSpan({ text: ' fox. 中文', locale: 'zh' }),
          ],
        })}
        onWordTap={onWordTap}
        onWordDoubleTap={onWordDoubleTap}
      />,
    );
    await fireEvent.press(screen.getByText('quick'));
    jest.advanceTimersByTime(220);
    expect(onWordTap).toHaveBeenCalledWith('quick');

    // No time passes between the two presses, so they share one window. The offsets count across
    // sibling spans: "The quick " is 10 units long, so "brown" is 10 to 15. The single onWordTap
    // call is the earlier one for "quick".
    await fireEvent.press(screen.getByText('brown'));
    await fireEvent.press(screen.getByText('brown'));
    jest.advanceTimersByTime(220);
    expect(onWordDoubleTap).toHaveBeenCalledWith('brown', 10, 15);
    expect(onWordTap).toHaveBeenCalledTimes(1);

    // The Chinese-locale span is one plain text, no word in it can be pressed.
    expect(screen.getByText(' fox. 中文')).toBeTruthy();
    // A string query matches an element's whole text, so finding nothing shows that "fox" was not
    // split off as a word of its own.
    expect(screen.queryByText('fox')).toBeNull();
  });

  it('draws the pressed word with the pressed background until release', async () => {
    await render(<WordSelectableText text="The quick fox" onWordTap={jest.fn()} />);
    // Queried afresh on each call, so it reads the style of the latest render.
    const bg = () => StyleSheet.flatten(screen.getByText('quick').props.style)?.backgroundColor;
    await fireEvent(screen.getByText('quick'), 'pressIn');
    expect(bg()).toBe('rgba(43, 127, 255, 0.102)');
    expect(
      StyleSheet.flatten(screen.getByText('fox').props.style)?.backgroundColor,
    ).toBeUndefined();
    await fireEvent(screen.getByText('quick'), 'pressOut');
    expect(bg()).toBeUndefined();
  });

  it('renders plain text selectable and reports taps at once without a double-tap callback', async () => {
    const onWordTap = jest.fn();
    await render(
      <WordSelectableText
        testID="wst"
        text="Hello, world"
        onWordTap={onWordTap}
        style={{ fontSize: 16, height: 1.5 }}
      />,
    );
    expect(screen.getByTestId('wst').props.selectable).toBe(true);
    // The clock is not moved before the check, so a tap held back by a timer would fail here.
    await fireEvent.press(screen.getByText('world'));
    expect(onWordTap).toHaveBeenCalledWith('world');
  });
});
