/*
 * Shows the app's name, its maker and the contact data from AppConfig, with a link that opens the
 * maker's site outside the app. The state object holds the notice and its timer, while the view
 * only draws what it finds there and calls back on a press. A launch that fails or is declined
 * puts a notice at the foot of the page, and a timer takes it away again. Closing the page has to
 * cancel that timer.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../config';
import { urlLauncher } from '../../platform/url_launcher';
import { h, r, sp, w } from '../../utils/screen_util';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { kDecorative } from '../../utils/a11y_props';
import { ViewState, useViewState } from '../../widgets/view_state';
import { AppPageBar } from '../common/app_page_bar';
import { AppColors } from '../../theme/app_theme';

const kSnackBarMs = 4000;
/** How far the website link's touch area reaches above and below its one line of text. */
const kLinkGrow = 12;

/**
 * Kept outside the class, so the parsed address outlasts a single page and later visits reuse it.
 * Null means it has not been parsed yet.
 */
let _officialSiteUri: string | null = null;

export class _AboutPageState extends ViewState<object> {
  _snackBarMessage: string | null = null;
  /**
   * The pending removal of the notice, or null when none is due. There is at most one, because
   * showing a notice cancels the timer before it.
   */
  private _snackTimer: ReturnType<typeof setTimeout> | null = null;

  /** The maker's site, parsed once. */
  static get _officialSiteUri(): string {
    // If parsing throws, the cache stays null and the next press tries again. The getter is read
    // inside the caller's try, so a malformed address ends in the same notice as a failed launch.
    if (_officialSiteUri === null) _officialSiteUri = new URL(AppConfig.about.website).toString();
    return _officialSiteUri;
  }

  /**
   * Without this, a notice still on screen at closing would have its timer call setState on a page
   * that is gone.
   */
  override dispose(): void {
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
  }

  /**
   * A false answer and a throw are treated alike. The press handler discards the promise, so an
   * error escaping from here would become an unhandled rejection.
   */
  async _openOfficialSite(): Promise<void> {
    let opened = false;
    try {
      opened = await urlLauncher.get().launchUrl(_AboutPageState._officialSiteUri);
    } catch {
      opened = false;
    }
    // The page may have closed while the launch was awaited. A notice shown then would start a
    // timer after dispose had run, with nothing left to cancel it.
    if (!opened && this.mounted) this._showSnackBar('无法打开官网，请稍后重试');
  }

  _showSnackBar(message: string): void {
    // Restarts the countdown. With notices at 0 s and 3 s, the first timer left running would
    // remove the second notice at 4 s instead of 7 s.
    if (this._snackTimer !== null) clearTimeout(this._snackTimer);
    this.setState(() => (this._snackBarMessage = message));
    this._snackTimer = setTimeout(() => {
      this._snackTimer = null;
      this.setState(() => (this._snackBarMessage = null));
    }, kSnackBarMs);
  }

  override build() {
    return <AboutView state={this} />;
  }
}

/**
 * The state prop is the same object at each render, so this view redraws only because its parent
 * does. Wrapping it in React.memo would keep the notice from appearing.
 */
function AboutView({ state }: { state: _AboutPageState }) {
  const insets = useSafeAreaInsets();
  const about = AppConfig.about;
  const body = { fontSize: sp(14), color: AppColors.textSecondary, lineHeight: sp(14) * 1.65 };
  const blue = { color: AppColors.primary, fontWeight: '700' as const };
  // The link's padding widens its touch area by 12 above and below, and its margins take the same
  // 12 back, so the text keeps its distance of h(10) from the line above.
  return (
    <View style={styles.page} testID="about-page">
      <AppPageBar
        title="关于我们"
        backgroundColor={AppColors.surface}
        titleStyle={{ fontSize: sp(17), fontWeight: '700', color: AppColors.text }}
      />
      <ScrollView
        contentContainerStyle={{
          paddingHorizontal: w(20),
          paddingTop: h(24),
          paddingBottom: h(24) + insets.bottom,
        }}
      >
        <View style={styles.header}>
          <View style={[styles.logoShadow, { width: w(88), height: w(88), borderRadius: r(22) }]}>
            <Image
              {...kDecorative}
              source={require('../../../assets/launcher/logo_96.png')}
              style={{ width: w(88), height: w(88), borderRadius: r(22) }}
              contentFit="cover"
            />
          </View>
          <Text
            style={{ marginTop: h(14), fontSize: sp(20), fontWeight: '700', color: AppColors.text }}
          >
            岚溪分级阅读
          </Text>
        </View>
        <View style={[styles.card, { marginTop: h(24), borderRadius: r(14), padding: w(16) }]}>
          <Text style={body}>
            我们是一支专注青少年英语学习体验的产品团队，持续打磨更高效、更有趣的分级阅读方式。
          </Text>
          <Text
            style={{ marginTop: h(12), fontSize: sp(15), fontWeight: '700', color: AppColors.text }}
          >
            {about.companyName}
          </Text>
          <Text style={[body, { marginTop: h(10) }]}>
            愿景：让每一个孩子都能通过真实世界内容，建立长期、可持续的英语阅读能力。
          </Text>
          <Text style={{ marginTop: h(10), fontSize: sp(14), color: AppColors.textSecondary }}>
            联系邮箱：<Text style={blue}>{about.email}</Text>
          </Text>
          <Pressable
            testID="about-website"
            accessibilityRole="link"
            onPress={() => void state._openOfficialSite()}
            style={{
              marginTop: h(10) - kLinkGrow,
              marginBottom: -kLinkGrow,
              paddingVertical: kLinkGrow,
            }}
          >
            <Text style={{ fontSize: sp(14), color: AppColors.textSecondary }}>
              官网地址：<Text style={blue}>{about.website}</Text>
            </Text>
          </Pressable>
          <Text style={{ marginTop: h(10), fontSize: sp(13), color: AppColors.textMuted }}>
            ICP备案号：{about.icp}
          </Text>
        </View>
      </ScrollView>
      {state._snackBarMessage !== null ? (
        <View style={[styles.snack, { bottom: insets.bottom + 12 }]} testID="about-snackbar">
          <Text style={styles.snackText}>{state._snackBarMessage}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The app and its maker. */
export function AboutPage() {
  return useViewState(() => new _AboutPageState(), {}).build();
}

AboutPage.route = (): AppRoute<void> => AppPageRoute.page<void>(() => <AboutPage />);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  header: { alignItems: 'center' },
  logoShadow: {
    backgroundColor: AppColors.surface,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 9,
    shadowOffset: { width: 0, height: 8 },
    elevation: 4,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.borderSubtle,
  },
  snack: {
    position: 'absolute',
    left: 12,
    right: 12,
    backgroundColor: AppColors.darkSurface,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
  snackText: { color: AppColors.textInverse, fontSize: 14 },
});
