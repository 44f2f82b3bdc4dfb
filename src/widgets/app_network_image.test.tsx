/*
 * Renders the network picture and drives it by firing the load, error and progress events by hand,
 * so no real picture is needed. The first suite runs on fake timers and checks which placeholder
 * goes with which state. The second swaps in a fake file store and checks which address the
 * picture is shown from: the cached copy, or the original when caching fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { imageFileStore } from '../platform/image_file_store';
import { FakeImageFileStore } from '../platform/testing/fake_image_file_store';
import { AppImageCache } from '../services/app_image_cache';
import { AppNetworkImage } from './app_network_image';

describe('AppNetworkImage', () => {
  // Installed before the render, because the component starts its time-out with setTimeout as it
  // mounts.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Three spaces trim to an empty string, so neither the cache nor the time-out is started and no
  // picture element is drawn.
  it('shows the plain picture placeholder for a blank address and starts no download', async () => {
    await render(<AppNetworkImage url="   " width={80} height={60} fit="cover" borderRadius={8} />);
    expect(
      screen.getByTestId('image-placeholder-empty', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      screen.getByTestId('placeholder-icon-picture', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      screen.queryByTestId('network-image-picture', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('loads the trimmed address with the spinner on, then shows the picture', async () => {
    await render(
      <AppNetworkImage url="  https://img.example.com/a.jpg " width={80} height={60} fit="cover" />,
    );
    // The picture is drawn once the cache has answered with a source, which has happened by the
    // time render resolves. It is marked hidden from accessibility, so the query has to include
    // hidden elements.
    const img = screen.getByTestId('network-image-picture', { includeHiddenElements: true });
    expect(img.props.source).toEqual([{ uri: 'https://img.example.com/a.jpg' }]);
    expect(img.props.cachePolicy).toBe('memory');
    expect(
      screen.getByTestId('image-placeholder-loading', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Loading ends with this event, not with the source being known; until then the spinner lies
    // over the picture.
    await fireEvent(img, 'load', { nativeEvent: { cacheType: 'none' } });
    expect(
      screen.queryByTestId('image-placeholder-loading', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('shows the crossed-out picture when the download fails', async () => {
    await render(
      <AppNetworkImage url="https://img.example.com/missing.jpg" width={80} height={60} />,
    );
    // The error event removes the picture and puts the crossed-out placeholder in its place.
    await fireEvent(
      screen.getByTestId('network-image-picture', { includeHiddenElements: true }),
      'error',
      {
        nativeEvent: { error: 'HTTP 404' },
      },
    );
    expect(
      screen.getByTestId('image-placeholder-error', { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(
      screen.getByTestId('placeholder-icon-error', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('gives up when the response has not begun within 30 s, but not once bytes arrive', async () => {
    await render(<AppNetworkImage url="https://img.example.com/slow.jpg" width={80} height={60} />);
    // One millisecond short of the limit: 29,999 ms still counts as loading, and the 1 ms added
    // below reaches 30,000 and fails it.
    await act(async () => jest.advanceTimersByTime(29_999));
    expect(
      screen.queryByTestId('image-placeholder-error', { includeHiddenElements: true }),
    ).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(
      screen.getByTestId('image-placeholder-error', { includeHiddenElements: true }),
    ).toBeTruthy();

    await render(<AppNetworkImage url="https://img.example.com/big.jpg" width={80} height={60} />);
    // Progress stops the time-out but leaves the state at loading.
    await fireEvent(
      screen.getByTestId('network-image-picture', { includeHiddenElements: true }),
      'progress',
      {
        nativeEvent: { loaded: 100, total: 100000 },
      },
    );
    // Counted from the mount this is past 30,000 ms, so a time-out still running would have shown
    // the error placeholder by now.
    await act(async () => jest.advanceTimersByTime(31_000));
    expect(
      screen.getByTestId('image-placeholder-loading', { includeHiddenElements: true }),
    ).toBeTruthy();
  });
});

describe('AppNetworkImage over the image cache', () => {
  let store: FakeImageFileStore;
  let defaultStore: ReturnType<typeof imageFileStore.get>;
  // The store in use is kept so that afterEach can put it back; the cache instance is shared, so
  // it is reset on both sides of a test.
  beforeEach(() => {
    defaultStore = imageFileStore.get();
    store = new FakeImageFileStore();
    imageFileStore.override(store);
    AppImageCache.resetForTesting();
  });
  afterEach(() => {
    imageFileStore.override(defaultStore);
    AppImageCache.resetForTesting();
  });

  it('shows the cached copy of the trimmed address, downloading it only the first time', async () => {
    const first = await render(
      <AppNetworkImage url=" https://img.example.com/a.jpg " width={80} height={60} />,
    );
    // The file address from the first render is remembered, to prove that the second one shows the
    // very same copy.
    const cached = screen.getByTestId('network-image-picture', { includeHiddenElements: true })
      .props.source[0].uri as string;
    expect(cached).toMatch(/^file:\/\/\/cache\/appImageCache\//);
    // Unmounting drops the component's own state, so the second render has to ask the cache again.
    // Its address has no spaces around it, yet it must match the first, which was trimmed before
    // the lookup.
    await first.unmount();
    await render(<AppNetworkImage url="https://img.example.com/a.jpg" width={80} height={60} />);
    expect(
      screen.getByTestId('network-image-picture', { includeHiddenElements: true }).props.source,
    ).toEqual([{ uri: cached }]);
    expect(store.downloads.map((d) => d.url)).toEqual(['https://img.example.com/a.jpg']);
  });

  it('shows the address itself when the download into the cache fails', async () => {
    // Marked before the render, since mounting starts the download. The component handles just a
    // fulfilled answer from the cache, so a failed download has to come back as the plain address
    // for the picture to be drawn at all.
    store.failing.add('https://img.example.com/b.jpg');
    await render(<AppNetworkImage url="https://img.example.com/b.jpg" width={80} height={60} />);
    expect(
      screen.getByTestId('network-image-picture', { includeHiddenElements: true }).props.source,
    ).toEqual([{ uri: 'https://img.example.com/b.jpg' }]);
  });
});
