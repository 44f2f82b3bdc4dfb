/*
 * Runs the sheet and dialog stacks inside a rendered app with a page navigator and a fake system
 * back button. Sheets are opened over one page or another, then pages are pushed or popped and
 * back is pressed, to check which layer reacts and what the opener's promise resolves to. The open
 * sheets and the navigator live outside the React tree, so they are cleared around the tests
 * rather than by unmounting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installShellFakes } from '../platform/testing/shell_fakes';
import { AppDialog, AppDialogHost } from '../navigation/app_dialog';
import { AppNavigator, AppNavigatorHost, appNavigatorKey } from '../navigation/app_navigator';
import { AppPageRoute } from '../navigation/page_route';
import { AppBottomSheet, AppBottomSheetHost } from './app_bottom_sheet';

/**
 * Given as initial metrics, so SafeAreaProvider draws its children on the first render instead of
 * waiting for a native measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

let fakes: ReturnType<typeof installShellFakes>;

beforeEach(() => {
  fakes = installShellFakes();
  appNavigatorKey.resetForTesting();
});

// Closing also settles promises still pending: a sheet left open resolves with undefined.
afterEach(() => {
  AppBottomSheet.closeAllForTesting();
  AppDialog.closeAllForTesting();
});

function WordPage() {
  return (
    <View testID="word-page">
      <Text>word page</Text>
    </View>
  );
}

/**
 * The home page is set before the render. The host in root-sheets has no route: it draws just the
 * sheets whose page has no host of its own, and it listens for the system back.
 */
async function renderApp() {
  appNavigatorKey.setHome(() => <Text>home</Text>);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppNavigatorHost title="岚溪分级阅读" />
      <View testID="root-sheets">
        <AppBottomSheetHost />
      </View>
      <AppDialogHost />
    </SafeAreaProvider>,
  );
  await screen.findByText('home');
}

/** Opens the test sheet; answers its result (in a box: an async function would wait for it). */
async function openSheet(): Promise<{ result: Promise<string | undefined> }> {
  // Assigned inside act; show runs its promise executor synchronously, so the variable is set by
  // the time act returns.
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = AppBottomSheet.show<string>((close) => (
      <View testID="sheet-body">
        <Pressable onPress={() => void AppNavigator.push(AppPageRoute.page(() => <WordPage />))}>
          <Text>open word</Text>
        </Pressable>
        <Pressable onPress={() => close('picked')}>
          <Text>pick</Text>
        </Pressable>
      </View>
    ));
  });
  return { result };
}

describe('AppBottomSheet stacking', () => {
  it('draws a sheet in the screen of the page it was opened over, so a page pushed from it covers it', async () => {
    // The main page's own handler, asked after the sheets': it pops the top page.
    fakes.back.addListener(() => AppNavigator.pop());
    await renderApp();
    const { result } = await openSheet();
    await screen.findByTestId('sheet-body');
    // Not in the root's layer above every page.
    expect(within(screen.getByTestId('root-sheets')).queryByTestId('sheet-body')).toBeNull();

    await fireEvent.press(screen.getByText('open word'));
    const pushed = await screen.findByTestId('route-screen');
    expect(within(pushed).getByTestId('word-page')).toBeTruthy();
    expect(within(pushed).queryByTestId('sheet-body')).toBeNull();

    // The system back closes the page on top first; the sheet beneath stays open.
    await act(async () => {
      // The sheet belongs to the home page, which is not the current route, so the sheet listener
      // finds nothing to close and answers false; the press then falls through to the pop.
      expect(fakes.back.press()).toBe(true);
    });
    expect(screen.queryByTestId('word-page')).toBeNull();
    expect(AppBottomSheet.openCount).toBe(1);
    expect(screen.getByTestId('sheet-body')).toBeTruthy();
    await act(async () => {
      // Home is current again, so this press closes the sheet. Its close gets no value, hence the
      // undefined result below.
      expect(fakes.back.press()).toBe(true);
    });
    expect(AppBottomSheet.openCount).toBe(0);
    await expect(result).resolves.toBeUndefined();
  });

  it('closes the sheets of a page that goes away, without a result', async () => {
    await renderApp();
    await act(async () => {
      void AppNavigator.push(AppPageRoute.page(() => <WordPage />));
    });
    await screen.findByTestId('word-page');
    const { result } = await openSheet();
    expect(within(screen.getByTestId('route-screen')).getByTestId('sheet-body')).toBeTruthy();
    // Popping unmounts the page's own sheet host, whose effect cleanup closes the sheets opened
    // over that route. Without that close the await below would never settle.
    await act(async () => {
      AppNavigator.pop();
    });
    await expect(result).resolves.toBeUndefined();
    expect(AppBottomSheet.openCount).toBe(0);
    expect(screen.queryByTestId('sheet-body')).toBeNull();
  });

  it('answers the value a sheet closes with', async () => {
    await renderApp();
    const { result } = await openSheet();
    await fireEvent.press(await screen.findByText('pick'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByTestId('sheet-body')).toBeNull();
  });
});

describe('dialogs and sheets on one stack', () => {
  // The last column is the number of dialogs still open after one back press.
  it.each([
    ['a dialog that may be dismissed', true, 0],
    ['a dialog that must be answered', false, 1],
  ])('the system back over a sheet reaches %s first', async (_name, dismissible, dialogsLeft) => {
    fakes.back.addListener(() => AppNavigator.pop());
    await renderApp();
    await openSheet();
    let answer!: Promise<string | undefined>;
    await act(async () => {
      answer = AppDialog.show<string>(() => <Text>question</Text>, {
        barrierDismissible: dismissible,
      });
    });
    await screen.findByText('question');

    await act(async () => {
      // True in both rows: a dialog that must be answered stays open but still uses up the press,
      // so the sheet beneath keeps its count of 1.
      expect(fakes.back.press()).toBe(true);
    });
    if (!dismissible) {
      // Nor does a tap beside it close it.
      await fireEvent.press(screen.getByTestId('dialog-barrier', { includeHiddenElements: true }));
      expect(screen.getByText('question')).toBeTruthy();
    }
    expect(AppDialog.openCount).toBe(dialogsLeft);
    expect(AppBottomSheet.openCount).toBe(1);
    // The unanswered dialog has to go before the next press, or it would take that one as well.
    if (dismissible) await expect(answer).resolves.toBeUndefined();
    else AppDialog.closeAllForTesting();
    await act(async () => {
      expect(fakes.back.press()).toBe(true);
    });
    expect(AppBottomSheet.openCount).toBe(0);
  });
});
