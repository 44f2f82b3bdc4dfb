/*
 * Renders the about page over faked platform services and checks the text it shows, the address it
 * hands to the launcher and how long its failure notice stays. The tests that render install the
 * shell fakes first, because pressing the website link reaches the launcher through them. Faked
 * timers let the notice's four seconds pass at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '../../config';
import { installShellFakes } from '../../platform/testing/shell_fakes';
import { AboutPage } from './about_page';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function show() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AboutPage />
    </SafeAreaProvider>,
  );
}

describe('AboutPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the maker data and opens the web site in the browser', async () => {
    const { url } = installShellFakes();
    await show();
    expect(screen.getByText('关于我们')).toBeTruthy();
    expect(screen.getByText(AppConfig.about.companyName)).toBeTruthy();
    expect(screen.getByText(`ICP备案号：${AppConfig.about.icp}`)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('about-website'));
    // The page sends the address through URL, which may write it differently, for instance with a
    // slash after a bare host, so the expected value takes the same path.
    expect(url.opened).toEqual([new URL(AppConfig.about.website).toString()]);
    expect(screen.queryByTestId('about-snackbar')).toBeNull();
  });

  it('says so for 4 s when no browser can open the site; the e-mail line does nothing', async () => {
    const { url } = installShellFakes();
    url.answer = false;
    await show();
    await fireEvent.press(screen.getByText(AppConfig.about.email));
    expect(url.opened).toEqual([]);
    await fireEvent.press(screen.getByTestId('about-website'));
    expect(screen.getByText('无法打开官网，请稍后重试')).toBeTruthy();
    // At 3999 ms the notice must still be there and one more millisecond makes 4000, so the two
    // steps pin the moment it goes.
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId('about-snackbar')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('about-snackbar')).toBeNull();
  });

  it('offers a route for the navigator', () => {
    const route = AboutPage.route();
    expect(route.adaptive).toBe(true);
    expect(route.fullscreenDialog).toBe(false);
  });
});
