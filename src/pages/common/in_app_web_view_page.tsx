/*
 * Shows one web address under an app bar and draws its load progress as a thin line. The state
 * builds a controller once, the platform's web view takes the address and the callback from it,
 * and progress reports come back through that callback to redraw the bar.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { platformWebView } from '../../platform/web_view';
import { sp } from '../../utils/screen_util';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { ViewState, useViewState } from '../../widgets/view_state';
import { AppPageBar } from './app_page_bar';
import { AppColors, withOpacity } from '../../theme/app_theme';

export interface InAppWebViewPageProps {
  title: string;
  url: string;
}

/** The web view's side of the page: the address to load and where progress goes. */
export interface _WebViewController {
  url: string;
  onProgress: (percent: number) => void;
}

export class _InAppWebViewPageState extends ViewState<InAppWebViewPageProps> {
  _controller: _WebViewController | null = null;
  /**
   * Whole percent from 0 to 100. At 100 the track is removed but its slot of height 2 remains, so
   * the web view does not jump. A later, lower report brings the track back.
   */
  loadProgress = 0;

  override initState(): void {
    // The address is copied here once, whereas build reads the title from the widget each time. A
    // new url prop alone therefore does not change the address being loaded.
    this._controller = {
      url: this.widget.url,
      onProgress: (percent) => {
        // A report can arrive after the page has closed, when there is nothing left to redraw.
        if (!this.mounted) return;
        // Rounds before clamping: 33.4 becomes 33, 104 becomes 100 and -1 becomes 0. Reports that
        // land on the current value are dropped, which saves a redraw.
        const p = Math.max(0, Math.min(100, Math.round(percent)));
        if (p !== this.loadProgress) this.setState(() => (this.loadProgress = p));
      },
    };
    this.setState();
  }

  override build() {
    // This has to be the same component at each build, since React would unmount a different one
    // and load the page afresh.
    const WebView = platformWebView.get();
    const controller = this._controller;
    return (
      <View style={styles.page} testID="in-app-web-view-page">
        <AppPageBar
          title={this.widget.title}
          titleStyle={{ fontSize: sp(18), fontWeight: '600', color: AppColors.text }}
          bottom={
            <View style={styles.progressSlot}>
              {this.loadProgress < 100 ? (
                <View style={styles.progressTrack} testID="web-progress">
                  <View
                    style={[styles.progressValue, { width: `${this.loadProgress}%` }]}
                    testID="web-progress-value"
                  />
                </View>
              ) : null}
            </View>
          }
        />
        {controller ? (
          <WebView
            url={controller.url}
            onProgress={controller.onProgress}
            style={styles.web}
            testID="in-app-web-view"
          />
        ) : null}
      </View>
    );
  }
}

/** One web page inside the app, under a title, with a thin progress bar while it loads. */
export function InAppWebViewPage(props: InAppWebViewPageProps) {
  return useViewState(() => new _InAppWebViewPageState(), props).build();
}

InAppWebViewPage.route = (title: string, url: string): AppRoute<void> =>
  AppPageRoute.page<void>(() => <InAppWebViewPage title={title} url={url} />);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  progressSlot: { height: 2 },
  progressTrack: {
    height: 2,
    backgroundColor: withOpacity(AppColors.primary, 0.2),
    overflow: 'hidden',
  },
  progressValue: { height: 2, backgroundColor: AppColors.primary },
  web: { flex: 1 },
});
