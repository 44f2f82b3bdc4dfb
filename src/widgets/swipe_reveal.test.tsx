/*
 * Tests the swipe card at two levels. Most cases mount the state object without a view and call
 * its drag, click and update handlers directly, reading the offset and the reported open flag. The
 * last group renders the component and drives its pan handlers with hand-made touch events,
 * because the action's visibility depends on the slide animation finishing. Fake timers let those
 * cases stop before and after the end of the slide.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { mountStateForTesting } from './view_state';
import { SwipeReveal, _SwipeRevealState, type SwipeRevealProps } from './swipe_reveal';

/**
 * The defaults give a reveal width of 92 - 18 = 74 and so a threshold of 0.35 * 74 = 25.9, the
 * numbers used throughout. Fields in `over` win because they are spread last.
 */
function props(over: Partial<SwipeRevealProps> = {}): SwipeRevealProps {
  return {
    child: <Text>card</Text>,
    onAction: jest.fn(),
    onOpenChanged: jest.fn(),
    isOpen: false,
    actionLabel: '删除',
    actionWidth: 92,
    borderRadius: 16,
    cardOverlap: 18,
    actionColor: '#E11D48',
    ...over,
  };
}

function mount(p: SwipeRevealProps) {
  return mountStateForTesting(new _SwipeRevealState(), p);
}

describe('SwipeReveal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The comparison is strict, so a card released at exactly 25.9 closes. The -200 row also covers
  // the clamp: the offset stops at -74 however far the finger goes.
  it.each([
    [-26, true],
    [-25.9, false],
    [-25, false],
    [-74, true],
    [-200, true],
  ])(
    'a drag that ends at %d leaves the card open: %s (reveal width 74, threshold 25.9)',
    (dx, open) => {
      const p = props();
      const s = mount(p);
      expect(s._revealWidth).toBe(74);
      s._handleDragUpdate(dx);
      expect(s._offsetX).toBe(Math.max(dx, -74));
      s._handleDragEnd();
      expect(s._offsetX).toBe(open ? -74 : 0);
      expect(p.onOpenChanged).toHaveBeenCalledWith(open);
    },
  );

  it('cannot be dragged open when the overlap exceeds the action width', () => {
    const p = props({ cardOverlap: 120 });
    const s = mount(p);
    // 92 - 120 = -28 is clamped to 0. The threshold is then 0 as well, and an offset of 0 is not
    // greater than it, so the release reports closed.
    expect(s._revealWidth).toBe(0);
    s._handleDragUpdate(-50);
    // `toBe` tells 0 from -0, so this also holds the rule that the lower bound is a plain 0 when
    // nothing can be revealed.
    expect(s._offsetX).toBe(0);
    s._handleDragEnd();
    expect(p.onOpenChanged).toHaveBeenCalledWith(false);
  });

  it('ignores a drag to the right on a closed card but still reports the end', () => {
    const p = props();
    const s = mount(p);
    s._handleDragUpdate(30);
    // The update returns before it marks a drag, since a closed card has no room to the right.
    // Release still calls the callback, so the list hears of it even when nothing moved.
    expect(s.dragging).toBe(false);
    expect(s._offsetX).toBe(0);
    s._handleDragEnd();
    expect(p.onOpenChanged).toHaveBeenCalledWith(false);
  });

  it('closes an open card dragged back to within 35% of the reveal width', () => {
    const p = props({ isOpen: true });
    const s = mount(p);
    expect(s._offsetX).toBe(-74);
    // -74 + 50 = -24, and 24 is below 25.9, so the release closes the card.
    s._handleDragUpdate(50); // now at -24
    s._handleDragEnd();
    expect(s._offsetX).toBe(0);
    expect(p.onOpenChanged).toHaveBeenCalledWith(false);
  });

  it('follows the list: isOpen changes move it, except during a drag', () => {
    const p = props();
    const s = mount(p);
    // The new props must be attached first: `didUpdateWidget` takes its target from the current
    // widget, not from its argument. The offset jumps to the target at once, while the animated
    // value follows over time.
    s._attach({ ...p, isOpen: true }, () => {});
    s.didUpdateWidget(p);
    expect(s._offsetX).toBe(-74);

    s._handleDragUpdate(10); // dragging at -64
    const old = s.widget;
    s._attach({ ...p, isOpen: false }, () => {});
    s.didUpdateWidget(old);
    // The close request is ignored while the finger is down. On release the distance decides
    // instead: 64 is past 25.9, so the card snaps open although `isOpen` is now false.
    expect(s._offsetX).toBe(-64);
    s._handleDragEnd();
    expect(s._offsetX).toBe(-74);
  });
});

describe('SwipeReveal in the browser: the click that ends a mouse drag', () => {
  // Holds just the two methods the capture handler calls, as mocks, so a test can tell whether the
  // click was dropped.
  function clickEvent() {
    return { stopPropagation: jest.fn(), preventDefault: jest.fn() } as unknown as Event & {
      stopPropagation: jest.Mock;
    };
  }

  it('is dropped once after a drag, so the card does not also take it as a tap', () => {
    const s = mountStateForTesting(new _SwipeRevealState(), props());
    s._handleDragUpdate(-60);
    s._handleDragEnd();
    const first = clickEvent();
    s._onClickCapture(first);
    expect(first.stopPropagation).toHaveBeenCalledTimes(1);
    const second = clickEvent();
    s._onClickCapture(second);
    expect(second.stopPropagation).not.toHaveBeenCalled();
  });

  it('is not dropped after a press that began anew (a finger drag has no click)', () => {
    const s = mountStateForTesting(new _SwipeRevealState(), props());
    s._handleDragUpdate(-60);
    s._handleDragEnd();
    // A press clears the flag left by the drag. Without this a finger drag, which brings no click
    // of its own, would cost the user the next real tap.
    s._onPressStart();
    const tap = clickEvent();
    s._onClickCapture(tap);
    expect(tap.stopPropagation).not.toHaveBeenCalled();
  });

  it('a release without any drag drops nothing', () => {
    const s = mountStateForTesting(new _SwipeRevealState(), props());
    // The flag is set only if a drag was under way, so a release alone leaves the next click
    // untouched.
    s._handleDragEnd();
    const tap = clickEvent();
    s._onClickCapture(tap);
    expect(tap.stopPropagation).not.toHaveBeenCalled();
  });
});

describe('SwipeReveal view: the action behind a closed card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One finger's touch history as the responder system hands it to a PanResponder.
  function touchAt(x: number, t: number, prevX: number, prevT: number) {
    // PanResponder adds current minus previous position to its running `dx`, and skips a move
    // whose time stamp it has already counted. Each event therefore needs a later `t` and the
    // preceding x as `prevX`.
    const touch = {
      touchActive: true,
      startPageX: 200,
      startPageY: 20,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: 20,
      currentTimeStamp: t,
      previousPageX: prevX,
      previousPageY: 20,
      previousTimeStamp: prevT,
    };
    return {
      nativeEvent: {
        touches: [{ pageX: x, pageY: 20 }],
        changedTouches: [{ pageX: x, pageY: 20 }],
        pageX: x,
        pageY: 20,
        timestamp: t,
      },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [touch],
      },
    };
  }

  // The hidden style is present only while the action is hidden, so a missing opacity counts as
  // fully visible.
  const opacity = (el: ReturnType<typeof screen.getByTestId>) =>
    StyleSheet.flatten(el.props.style).opacity ?? 1;

  it('is hidden while closed, shows as soon as a drag starts and hides again once the card is back', async () => {
    const p = props({ testID: 'row' });
    await render(<SwipeReveal {...p} />);
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(0);

    // The pan handlers are called directly: fireEvent skips a view whose start-should-set answers false.
    let card = screen.getByText('card');
    // The handlers are spread on the animated view around the child, so this climbs from the text
    // to the first ancestor that has them.
    while (card.props.onResponderMove === undefined) card = card.parent!;
    const send = (name: string, e: ReturnType<typeof touchAt>) =>
      act(async () => card.props[name](e));
    await send('onResponderGrant', touchAt(200, 1, 200, 0));
    // From 200 to 190 is a `dx` of -10, which moves the card to -10: enough to show the action,
    // but short of 25.9.
    await send('onResponderMove', touchAt(190, 2, 200, 1));
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(1);

    // released short of the threshold: it slides back and is hidden only at rest
    await send('onResponderRelease', touchAt(190, 3, 190, 2));
    expect(p.onOpenChanged).toHaveBeenCalledWith(false);
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(1);
    // 500 ms is well past the 180 ms snap, so the animation's completion callback has run and
    // hidden the action.
    await act(async () => jest.advanceTimersByTime(500));
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(0);
  });

  it('shows for a card the list opens and hides after the list closes it', async () => {
    const p = props({ testID: 'row' });
    await render(<SwipeReveal {...p} isOpen />);
    // The first frame is built with the action hidden; `initState` then shows it through
    // `setState`, which has happened by the time the render is awaited.
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(1);
    await screen.rerender(<SwipeReveal {...p} isOpen={false} />);
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(1);
    await act(async () => jest.advanceTimersByTime(500));
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(0);
    await screen.rerender(<SwipeReveal {...p} isOpen />);
    // No timers are advanced here: opening shows the action before the slide starts, whereas
    // closing waits for the slide to end.
    expect(opacity(screen.getByTestId('row-action', { includeHiddenElements: true }))).toBe(1);
  });
});
