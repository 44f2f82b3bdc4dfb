/*
 * Checks the path from a native scroll event to the controller's position and its listeners.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { AppScrollController } from './app_scroll_controller';

describe('AppScrollController', () => {
  it('takes a scroll view event as the offset, content and viewport lengths, and tells its listeners', () => {
    const c = new AppScrollController();
    const heard: number[] = [];
    // Reading the offset inside the callback shows that it is already updated when listeners run.
    c.addListener(() => heard.push(c.offset));
    c.attach({ scrollToOffset() {} });
    const event = {
      nativeEvent: {
        contentOffset: { x: 5, y: 120 },
        contentSize: { width: 300, height: 2000 },
        layoutMeasurement: { width: 300, height: 800 },
      },
    } as NativeSyntheticEvent<NativeScrollEvent>;
    // Only the vertical values count: 2000 - 800 gives 1200, and x is dropped.
    c.onScrollEvent(event);
    expect([heard, c.position, c.hasClients]).toEqual([
      [120],
      { pixels: 120, maxScrollExtent: 1200, viewportDimension: 800 },
      true,
    ]);
  });
});
