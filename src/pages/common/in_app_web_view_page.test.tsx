/*
 * Checks how the in-app web page turns load reports into its progress bar, and that reports after
 * closing change nothing. The first case renders the page and drives a faked web view, while the
 * second mounts the state alone and calls its controller directly.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installShellFakes } from '../../platform/testing/shell_fakes';
import { mountStateForTesting, unmountStateForTesting } from '../../widgets/view_state';
import { _InAppWebViewPageState, InAppWebViewPage } from './in_app_web_view_page';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('InAppWebViewPage', () => {
  it('shows the load progress as a bar that disappears at 100', async () => {
    const { webView } = installShellFakes();
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <InAppWebViewPage title="用户协议" url="http://127.0.0.1:8080/terms.html?from=app" />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(webView.lastUrl).toBe('http://127.0.0.1:8080/terms.html?from=app');
    // The track's value has its width in one entry of a style array, so the array is flattened and
    // searched for the entry that sets one.
    const width = () =>
      screen
        .getByTestId('web-progress-value')
        .props.style.flat?.(Infinity)
        ?.find?.((s: { width?: string }) => s?.width)?.width;
    for (const [p, shown] of [
      [30, '30%'],
      [70, '70%'],
    ] as const) {
      await act(async () => webView.report(p));
      expect(width()).toBe(shown);
    }
    await act(async () => webView.report(100));
    expect(screen.queryByTestId('web-progress')).toBeNull();
  });

  it('ignores a progress report that arrives after the page closed', () => {
    installShellFakes();
    const s = mountStateForTesting(new _InAppWebViewPageState(), {
      title: '隐私政策',
      url: 'http://127.0.0.1:8080/privacy.html?from=app',
    });
    s._controller!.onProgress(40);
    expect(s.loadProgress).toBe(40);
    unmountStateForTesting(s);
    // The controller can still be called after unmounting, as by a late event from the web view.
    // The value must stay at 40.
    s._controller!.onProgress(80);
    expect(s.loadProgress).toBe(40);
  });
});
