/*
 * Mounts the dialog host, opens the picture source sheet through it, presses one element per case,
 * then checks the resolved answer and that the sheet is gone. The cases cover both sources, the
 * cancel row and a press on the barrier behind the sheet.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDialogHost } from '../navigation/app_navigator';
import { showImageSourceSheet } from './image_source_sheet';

const kMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('showImageSourceSheet', () => {
  it.each([
    ['image-source-camera', 'camera'],
    ['image-source-gallery', 'gallery'],
    ['image-source-cancel', null],
    ['dialog-barrier', null],
  ])('%s answers %j', async (testID, expected) => {
    await render(
      <SafeAreaProvider initialMetrics={kMetrics}>
        <AppDialogHost />
      </SafeAreaProvider>,
    );
    // The promise is stored rather than awaited inside act, since it settles only after the press
    // below. Its starting value matches no expected answer.
    let answer: Promise<string | null> = Promise.resolve('not asked');
    await act(async () => {
      answer = showImageSourceSheet();
    });
    expect(screen.getByText('拍照')).toBeTruthy();
    expect(screen.getByText('从相册选择')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    expect(await answer).toBe(expected);
    expect(screen.queryByTestId('image-source-sheet')).toBeNull();
  });
});
