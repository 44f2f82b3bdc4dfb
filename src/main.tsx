import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { MainTabsPage } from './pages/main_tabs_page';
import { requestFirstArticlesEarly } from './pages/tabs/reading_first_page';
import { appLifecycle } from './platform/app_lifecycle';
import { developerLog } from './platform/developer_log';
import { installErrorGuard } from './platform/error_guard';
import { systemBars } from './platform/system_bars';
import { AppDialogHost, AppNavigatorHost, appNavigatorKey } from './navigation/app_navigator';
import { AppShellHooks } from './services/app_shell_hooks';
import { AppUpgradeService } from './services/app_upgrade_service';
import { listeningPlayerHooks } from './services/audio/listening_player_hooks';
import { AuthSessionManager } from './services/auth_session_manager';
import { AppPrefs } from './storage/app_prefs';
import { AppTheme, AppThemeContext } from './theme/app_theme';
import { AppScreen } from './utils/screen_util';
import { AppToastOverlay } from './utils/toast';
import { AppBottomSheetHost } from './widgets/app_bottom_sheet';
import { installSpaceActivation } from './widgets/keyboard_activation';

export const kAppTitle = '岚溪分级阅读';

/** What an uncaught error becomes: a developer-log line; the app keeps running. */
export function recordUncaughtError(error: unknown, stackTrace: string | undefined): void {
  try {
    developerLog.get().log('未捕获的异常', { name: 'AppErrorGuard', error, stackTrace });
  } catch {
    // The guard itself must never throw.
  }
}

let _started: Promise<void> | null = null;

/**
 * The start-up sequence, run once per process before the root view is shown: the error
 * guard, the preferences, the lifecycle observer, the system bars.
 */
export function main(): Promise<void> {
  if (_started === null) _started = _runMain();
  return _started;
}

async function _runMain(): Promise<void> {
  installErrorGuard(recordUncaughtError);
  try {
    await AppPrefs.ensureInitialized();
  } catch (e) {
    // Without a store the getters answer their defaults; one more try, then go on with them.
    try {
      await AppPrefs.ensureInitialized();
    } catch {
      developerLog.get().log('偏好设置打开失败', {
        name: 'Startup',
        error: e,
        stackTrace: e instanceof Error ? e.stack : undefined,
      });
    }
  }
  _installSessionServices();
  // The Reading tab's list leaves now, while the app mounts, not after its first frame.
  requestFirstArticlesEarly();
  // Read at each event, so the session handling can plug in after start-up too.
  appLifecycle
    .get()
    .addListener((state) => AppShellHooks.lifecycleObserver?.didChangeAppLifecycleState(state));
  systemBars.get().apply({
    navigationBarColor: '#FFFFFF',
    navigationBarDividerColor: '#E5E7EB',
    navigationBarIconsDark: true,
    statusBarColor: 'transparent',
    statusBarIconsDark: true,
  });
}

/**
 * Plugs the session services into the shell: the enter-app run after the first frame
 * and on every return to the foreground, and the upgrade check. The browser build reports
 * the Android version code it was exported with, so the check behaves as on a device.
 * The Listening player asks for the battery exemption through the notice page code.
 */
export function _installSessionServices(): void {
  AppShellHooks.onEnterApp = () => AuthSessionManager.instance.onEnterApp();
  AppShellHooks.lifecycleObserver = AuthSessionManager.instance;
  AppShellHooks.upgradeService = AppUpgradeService.instance;
  // The notice's code loads when the player first asks: the first screen carries neither.
  listeningPlayerHooks.requestBatteryExemption = () =>
    import('./pages/listening/battery_optimization').then((m) =>
      m.BatteryOptimization.requestIfNeeded(),
    );
}

/** Tests only. */
export function resetMainForTesting(): void {
  _started = null;
}

const theme = AppTheme.light();

function AppRoot() {
  useEffect(() => {
    // Only a build made for the browser tests carries the probe pages; the constant
    // folding of a release build drops these requires from the bundle.
    if (process.env.EXPO_PUBLIC_TEST_PAGES === '1') {
      /* eslint-disable @typescript-eslint/no-require-imports */
      require('./pages/common/route_probe_page').openRouteProbeIfAsked();
      require('./pages/words/word_detail_probe').openWordProbeIfAsked();
      /* eslint-enable @typescript-eslint/no-require-imports */
    }
    installSpaceActivation();
  }, []);
  return (
    <AppThemeContext.Provider value={theme}>
      <View style={styles.root} testID="app-root" role="main">
        <AppNavigatorHost title={kAppTitle} />
        <AppBottomSheetHost />
        <AppDialogHost />
        <AppToastOverlay />
      </View>
    </AppThemeContext.Provider>
  );
}

appNavigatorKey.setHome(() => <MainTabsPage />);

/** The root view: shown once the start-up sequence has run. */
export default function MyApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void main().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {ready ? AppScreen.init(<AppRoot />) : <View style={styles.root} />}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F9FAFB' },
});
