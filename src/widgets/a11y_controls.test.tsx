/*
 * Checks what assistive technology is told about the app's controls: roles, names, pressed,
 * checked, selected and disabled states, and which elements are hidden. Components are rendered
 * and then queried by role and name, so a lookup that succeeds already proves both. Where
 * something must be hidden, an ordinary query has to miss it and one that includes hidden elements
 * has to find it. The last group turns to text that is read out when it changes: the toast's live
 * region and Announce.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { _FilterButton } from '../pages/listening/widgets/listening_header';
import { _ListeningPlayButton } from '../pages/listening/widgets/listening_track_row';
import { ArticleNarrationModel } from '../pages/reading/article_narration_model';
import { _AudioPlayerSection } from '../pages/reading/widgets/article_audio_bar';
import { ArticleDetailToolbar, LevelSegment } from '../pages/reading/widgets/article_toolbar';
import { AppDialog, AppDialogHost } from '../navigation/app_navigator';
import { OverlayToastHost } from '../platform/toast_host';
import { ValueNotifier } from '../core/listenable';
import { Announce, AppToastOverlay } from '../utils/toast';
import { AppBottomSheet, AppBottomSheetHost } from './app_bottom_sheet';
import { AppSvgIcon } from './app_svg_icon';
import { SwipeReveal } from './swipe_reveal';

/**
 * With initial metrics SafeAreaProvider knows its insets at once and renders its children in the
 * first pass. Without them it waits for a native layout event, which does not come by itself in a
 * test.
 */
const kMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const wrap = (node: React.ReactElement) => (
  <SafeAreaProvider initialMetrics={kMetrics}>{node}</SafeAreaProvider>
);

describe('article toolbar', () => {
  const base = {
    level: 1,
    showBilingual: false,
    fontScale: 1,
    isBookmarked: false,
    onBack: jest.fn(),
    onLevelChanged: jest.fn(),
    onToggleChinese: jest.fn(),
    onCycleFontSize: jest.fn(),
    onToggleFavorite: jest.fn(),
  };

  it.each([
    [{}, { bilingual: false, favourite: '收藏', font: '字号 标准' }],
    [
      { showBilingual: true, isBookmarked: true, fontScale: 1.2 },
      { bilingual: true, favourite: '取消收藏', font: '字号 大' },
    ],
    [{ fontScale: 0.9 }, { bilingual: false, favourite: '收藏', font: '字号 小' }],
  ])(
    'with %j every icon button is named by what it does and toggles say whether they are on',
    async (props, expected) => {
      // The row's props are spread after base and override it, so the empty row shows the plain
      // state: Chinese off, not bookmarked, scale 1.
      await render(wrap(<ArticleDetailToolbar {...base} {...props} />));
      expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
      // Compared with a strict boolean, so an off toggle must say false; leaving the attribute out
      // gives undefined and fails. The bookmark button is checked differently, by a name that
      // changes with its state.
      expect(screen.getByRole('button', { name: '双语' }).props['aria-pressed']).toBe(
        expected.bilingual,
      );
      expect(screen.getByRole('button', { name: expected.favourite })).toBeTruthy();
      expect(screen.getByRole('button', { name: expected.font })).toBeTruthy();
    },
  );

  it('the level switch is a radio group whose current level is checked', async () => {
    const onLevelChanged = jest.fn();
    await render(wrap(<LevelSegment level={2} onLevelChanged={onLevelChanged} />));
    expect(screen.getByLabelText('难度').props.role).toBe('radiogroup');
    const radios = screen.getAllByRole('radio');
    // Accepts the checked state in either form, accessibilityState or aria-checked, and turns an
    // absent one into false. Levels count from zero, so level 2 is the third radio and pressing
    // the first must report 0.
    expect(
      radios.map((r) => !!r.props.accessibilityState?.checked || r.props['aria-checked'] === true),
    ).toEqual([false, false, true]);
    expect(screen.getByRole('radio', { name: '高阶' })).toBeChecked();
    await fireEvent.press(radios[0]);
    expect(onLevelChanged).toHaveBeenCalledWith(0);
  });
});

describe('play buttons', () => {
  // Builds a new model and new mocks on each call, so the press count starts at zero for every
  // row. The speed of 1.2 is what the speed button's name has to repeat.
  const section = (playing: boolean) => {
    const narration = new ArticleNarrationModel();
    narration.duration.value = 60_000_000;
    narration.isPlaying.value = playing;
    narration.processingState.value = 'ready';
    narration.hasStarted.value = true;
    narration.speed.value = 1.2;
    return {
      narration,
      loopEnabled: new ValueNotifier(false),
      fallbackDurationSeconds: 60,
      onTogglePlay: jest.fn(),
      onSeek: jest.fn(),
      onPrevious: jest.fn(),
      onNext: jest.fn(),
      onSpeedChanged: jest.fn(),
      onToggleLoop: jest.fn(),
    };
  };

  it.each([
    [false, '播放'],
    [true, '暂停'],
  ])(
    'the narration bar, playing %s, names its play button %s, its neighbours and the speed',
    async (playing, name) => {
      const p = section(playing);
      await render(wrap(<_AudioPlayerSection {...p} />));
      // The name tells what a press will do, not the present state: a bar that is playing offers
      // 暂停. getByRole throws when no button has that name, so this line checks the name as well as
      // the press.
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(p.onTogglePlay).toHaveBeenCalledTimes(1);
      for (const other of ['上一句', '下一句', '倍速 1.2x'])
        expect(screen.getByRole('button', { name: other })).toBeTruthy();
      expect(screen.getByRole('button', { name: '循环' }).props['aria-pressed']).toBe(false);
    },
  );

  // In the third row loading alone disables the button, although enabled is true, and the name
  // stays 播放.
  it.each([
    [{ isPlaying: false, isLoading: false, enabled: true }, '播放', false],
    [{ isPlaying: true, isLoading: false, enabled: true }, '暂停', false],
    [{ isPlaying: false, isLoading: true, enabled: true }, '播放', true],
  ])('a listening row’s play button %j is %s, disabled: %s', async (flags, name, disabled) => {
    await render(wrap(<_ListeningPlayButton {...flags} onTap={jest.fn()} />));
    const button = screen.getByRole('button', { name });
    expect(!!button.props.accessibilityState?.disabled).toBe(disabled);
  });
});

describe('tabs and switches', () => {
  it.each([true, false])('a Listening source tab, selected %s, says so', async (selected) => {
    await render(
      wrap(<_FilterButton label="我的收藏" selected={selected} iconAsset={1} onTap={jest.fn()} />),
    );
    const tab = screen.getByRole('tab', { name: '我的收藏' });
    // Both values are tried, so a tab that reported the same state whatever its prop would fail
    // one of the rows.
    if (selected) expect(tab).toBeSelected();
    else expect(tab).not.toBeSelected();
  });
});

describe('icons', () => {
  it('are hidden from assistive technology unless they are the content themselves', async () => {
    await render(
      <>
        <AppSvgIcon source={1} size={16} testID="plain" />
        <AppSvgIcon source={1} size={16} testID="named" accessibilityLabel="火焰" />
      </>,
    );
    // A null here would also fit an icon that was never drawn; the next query, which includes
    // hidden elements, shows that it is drawn and only hidden.
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('plain', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('img', { name: '火焰' })).toBeTruthy();
  });
});

describe('the swipe card’s hidden action', () => {
  const props = {
    child: <Text>card</Text>,
    onAction: jest.fn(),
    onOpenChanged: jest.fn(),
    actionLabel: '删除',
    actionWidth: 80,
    borderRadius: 12,
    cardOverlap: 12,
    actionColor: '#EF4444',
    testID: 'row',
  };

  it('while closed, is neither found by a screen reader nor pressable; once open it is a named button', async () => {
    // The real timers come back in the finally block, so a failed expectation cannot leave fake
    // ones on for later tests.
    jest.useFakeTimers();
    try {
      await render(<SwipeReveal {...props} isOpen={false} />);
      expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
      const hidden = screen.getByTestId('row-action', { includeHiddenElements: true });
      // Two separate ways in are closed: aria-hidden keeps screen readers out, and a tabIndex of
      // -1 keeps the button out of the Tab order.
      expect(hidden.props['aria-hidden']).toBe(true);
      expect(hidden.props.tabIndex).toBe(-1);
      // A press sent straight to the hidden element must do nothing. The same mock counts the
      // press after opening, so it has to be still at zero here.
      await fireEvent.press(hidden);
      expect(props.onAction).not.toHaveBeenCalled();

      // Rerendering keeps the mounted component and changes only isOpen, so this tests the move
      // from closed to open, not a card that starts open.
      await screen.rerender(<SwipeReveal {...props} isOpen />);
      const action = screen.getByRole('button', { name: '删除' });
      await fireEvent.press(action);
      expect(props.onAction).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sheets and dialogs', () => {
  afterEach(async () => {
    // The test leaves its layer open, so both kinds are closed here before the next row opens its
    // own. act lets any host still mounted take in the change.
    await act(async () => {
      AppBottomSheet.closeAllForTesting();
      AppDialog.closeAllForTesting();
    });
  });

  it.each([
    [
      'a sheet',
      '倍速',
      'sheet-barrier',
      (label: string) => void AppBottomSheet.show(() => <Text>body</Text>, { label }),
    ],
    [
      'a dialog',
      '分级设置',
      'dialog-barrier',
      (label: string) => void AppDialog.show(() => <Text>body</Text>, { label }),
    ],
  ])(
    '%s is a named modal dialog whose barrier is out of the accessibility tree and the Tab order',
    async (_what, label, barrier, open) => {
      // Both hosts are mounted before anything is opened, so one test body serves the sheet row
      // and the dialog row.
      await render(
        <>
          <AppBottomSheetHost />
          <AppDialogHost />
        </>,
      );
      // The openers in the table drop show's result with void, so act does not wait on whatever
      // show returns.
      await act(async () => open(label));
      const layer = screen.getByLabelText(label);
      expect([layer.props.role, layer.props['aria-modal']]).toEqual(['dialog', true]);
      expect(screen.getByText('body')).toBeTruthy();
      expect(screen.queryByTestId(barrier)).toBeNull();
      expect(screen.getByTestId(barrier, { includeHiddenElements: true }).props.tabIndex).toBe(-1);
    },
  );
});

describe('live updates', () => {
  it('a toast is shown inside a polite live region that stays mounted between toasts', async () => {
    const host = new OverlayToastHost();
    await render(wrap(<AppToastOverlay host={host} />));
    type Node = { props: Record<string, unknown>; children?: (Node | string)[] | null };
    // Flattens a rendered tree into a list, each node before its descendants, leaving out text and
    // empty children. A view holding one Text with a string gives two nodes.
    const all = (n: Node | string | null | undefined): Node[] =>
      !n || typeof n === 'string' ? [] : [n, ...(n.children ?? []).flatMap(all)];
    // A function, so that each call reads the tree as it is then. The role has to be tested too:
    // Announcer's view is also polite but has no status role, and would otherwise pass for the
    // toast's region.
    const region = () =>
      all(screen.toJSON() as unknown as Node).filter(
        (n) => n.props.role === 'status' && n.props['aria-live'] === 'polite',
      );
    // No toast has been shown yet, so this finds the idle region.
    expect(region()).not.toHaveLength(0);
    await act(async () => {
      await host.show({
        message: '已添加到单词本',
        gravity: 'bottom',
        backgroundColor: '#000',
        textColor: '#FFF',
        fontSize: 14,
        durationSeconds: 1,
      });
    });
    expect(region().some((n) => all(n).some((c) => c.props.testID === 'app-toast'))).toBe(true);
    // Real timers run in this test, so without the cancel the one-second notice would still be up
    // at its end.
    await act(async () => host.cancel());
  });

  it('a result or error that replaces the content is read out on Android, once per new text', async () => {
    // Off the web, announce hands its text directly to this method, so the spy's calls are what
    // would be read out.
    const spy = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => {});
    try {
      await render(<Announce text="练习完成，得分 80" />);
      // The effect in Announce depends on the text alone, so rendering the same text again
      // announces nothing: three renders, two messages.
      await screen.rerender(<Announce text="练习完成，得分 80" />);
      await screen.rerender(<Announce text="加载失败，网络异常" />);
      // (the toast of the test above may still be read out here: only these texts count)
      const read = spy.mock.calls.map((c) => c[0]).filter((t) => /^(练习|加载)/.test(t));
      expect(read).toEqual(['练习完成，得分 80', '加载失败，网络异常']);
    } finally {
      spy.mockRestore();
    }
  });
});
