/*
 * Pins down the contract between a `ViewState` object and the `useViewState` hook that owns it in
 * a component. Small state classes write each lifecycle call to a shared log, and the tests
 * compare the whole log, so an extra, missing or misplaced call fails. The state object must
 * outlive re-renders with new props, and must tolerate calls that arrive after unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ViewState, useViewState } from './view_state';

const log: string[] = [];

interface CounterProps {
  label: string;
}

class _CounterState extends ViewState<CounterProps> {
  _count = 0;
  _timer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    // Reading the label here also shows that the widget is already attached when `initState` runs.
    log.push(`init:${this.widget.label}`);
    // An async continuation that must not touch a closed view.
    this._timer = setTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => (this._count += 10));
    }, 100);
  }

  override didUpdateWidget(old: CounterProps): void {
    log.push(`update:${old.label}->${this.widget.label}`);
  }

  override dispose(): void {
    log.push('dispose');
    if (this._timer) clearTimeout(this._timer);
  }

  build() {
    return (
      <Pressable onPress={() => this.setState(() => this._count++)}>
        <Text>{`${this.widget.label} ${this._count}`}</Text>
      </Pressable>
    );
  }
}

function Counter(props: CounterProps) {
  return useViewState(() => new _CounterState(), props).build();
}

describe('useViewState', () => {
  beforeEach(() => {
    // Emptied in place, because the state classes push to this same array.
    log.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('runs the lifecycle in order and re-renders on setState', async () => {
    const view = await render(<Counter label="a" />);
    expect(log).toEqual(['init:a']);
    await fireEvent.press(screen.getByText('a 0'));
    expect(screen.getByText('a 1')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // One press gave 1 and the timer adds 10. A count of 11 proves both changes landed on the same
    // object.
    expect(screen.getByText('a 11')).toBeTruthy();

    await view.rerender(<Counter label="b" />);
    expect(screen.getByText('b 11')).toBeTruthy(); // same state object, new widget
    expect(log).toEqual(['init:a', 'update:a->b']);

    await view.unmount();
    expect(log).toEqual(['init:a', 'update:a->b', 'dispose']);
  });

  it('sets fields from the widget before the first build; initState follows the mount', async () => {
    class _TitleState extends ViewState<CounterProps> {
      _title = 'default';
      override initFields(): void {
        log.push('fields');
        this._title = this.widget.label.toUpperCase();
      }
      override initState(): void {
        log.push('init');
      }
      build() {
        log.push(`build:${this._title}`);
        return <Text>{this._title}</Text>;
      }
    }
    function Title(props: CounterProps) {
      return useViewState(() => new _TitleState(), props).build();
    }
    await render(<Title label="a" />);
    // The build sees 'A' and not 'default', so `initFields` ran before it. Work in `initState`
    // comes too late for the first frame unless it calls `setState`.
    expect(log).toEqual(['fields', 'build:A', 'init']);
  });

  it('setState after dispose changes nothing and does not throw', async () => {
    // The hook's factory is the one place where the test can get hold of the state object, which
    // it needs after the component is gone.
    const created: _CounterState[] = [];
    function Probe(props: CounterProps) {
      return useViewState(() => {
        const s = new _CounterState();
        created.push(s);
        return s;
      }, props).build();
    }
    const view = await render(<Probe label="x" />);
    await view.unmount();
    const state = created[0];
    expect(state.mounted).toBe(false);
    // Stands for a late async callback that lacks the `mounted` check: the call must not throw.
    expect(() => state.setState(() => state._count++)).not.toThrow();
  });
});
