/*
 * Draws the home screen as four stacked tab pages over a bottom bar, and handles back presses and
 * the start-up upgrade check. MainTabsPage obtains a _MainTabsPageState through useViewState, and
 * its build hands that object to MainTabsView, which reads the fields directly and sends tab
 * presses back to _onTabSelected; the setState there brings the redraw. Separately, initState
 * starts a chain that waits, runs the enter-app hook, waits again and then asks the upgrade
 * service for an offer. An offer is shown in UpgradeDialog, whose close result decides whether a
 * later reminder is stored.
 */
import React, { Suspense, useEffect, useRef, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { backHandler } from '../platform/back_handler';
import { systemBars } from '../platform/system_bars';
import { AppDialog, AppNavigator, appNavigatorKey } from '../navigation/app_navigator';
import {
  AppShellHooks,
  type AppUpgradePrompter,
  type UpgradeOffer,
} from '../services/app_shell_hooks';
import { ElevatedButton, TextButton } from '../theme/app_buttons';
import { AppTheme, AppColors, withOpacity } from '../theme/app_theme';
import { appSystemBarStyle } from '../theme/system_bar_style';
import { AppDateTime } from '../utils/app_date_time';
import { Clock } from '../core/clock';
import { AppScreen, h, sp, useScreenMetrics, w } from '../utils/screen_util';
import { AppToast } from '../utils/toast';
import { trim } from '../utils/trim';
import { ViewState, useViewState } from '../widgets/view_state';
import { ReadingTab } from './tabs/reading_tab';

// The other three tabs are chunks of their own in the web build, fetched on their first
// selection, so the Reading tab's first screen does not wait for their code.
const ListeningTab = React.lazy(() =>
  import('./tabs/listening_tab').then((m) => ({ default: m.ListeningTab })),
);
/**
 * React.lazy expects a module with a default export, so the named export is wrapped into one here,
 * as for the other two lazy tabs.
 */
const WordsTab = React.lazy(() =>
  import('./tabs/words_tab').then((m) => ({ default: m.WordsTab })),
);
const MineTab = React.lazy(() => import('./tabs/mine_tab').then((m) => ({ default: m.MineTab })));

/** Two back presses within this window leave the app. */
export const kExitBackPressWindowMs = 2000;
/**
 * Wait between the first-frame callback and the enter-app hook.
 */
export const kStartupEnterAppDelayMs = 240;
/**
 * Second wait, begun after the enter-app hook has settled. The upgrade check therefore starts no
 * sooner than 240 + 180 = 420 ms after the first-frame callback, later if the hook takes time.
 */
export const kStartupUpgradeDelayMs = 180;

/**
 * The order is a contract: a label's position is the tab index that TabIcon's switch, the `pages`
 * array in MainTabsView and the comparisons in _onTabSelected rely on. The labels also serve as
 * React keys in the bar, so they must stay distinct.
 */
export const kTabLabels = ['阅读', '听力', '单词', '我的'] as const;

/** Icon and label sizes of the bottom bar for a device class and orientation. */
export function bottomBarSizes(
  tablet: boolean,
  landscape: boolean,
): { labelSp: number; iconW: number } {
  // Must be tested before the plain tablet case, which would otherwise catch landscape tablets
  // too. Orientation changes nothing on a phone: it gets 12 and 24 either way.
  if (tablet && landscape) return { labelSp: 14, iconW: 28 };
  if (tablet) return { labelSp: 13, iconW: 26 };
  return { labelSp: 12, iconW: 24 };
}

/**
 * The bar's bottom margin for a system bottom inset of `inset` logical pixels: 60% of it,
 * kept between 4 and 12 height units; none without an inset.
 */
export function bottomBarMargin(inset: number, heightUnit: (v: number) => number = h): number {
  // Written as a negated comparison so that NaN, for which every comparison is false, gives 0 as
  // well as zero and negative insets.
  if (!(inset > 0)) return 0;
  // With a height unit of 1, an inset of 34 gives 20.4 and is cut to 12, an inset of 10 gives 6,
  // and an inset of 5 gives 3 and is raised to 4.
  return Math.min(heightUnit(12), Math.max(heightUnit(4), inset * 0.6));
}

// --- bottom bar icons -----------------------------------------------------------------

function TabIcon({
  index,
  selected,
  size,
  color,
}: {
  index: number;
  selected: boolean;
  size: number;
  color: string;
}) {
  // Spread into the shapes below. A prop written after the spread wins over it, which is how
  // single paths change their colour or width.
  const stroke = {
    stroke: color,
    strokeWidth: 1.8,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  // A selected icon is filled with its own line colour, an unselected one is an outline.
  const fill = selected ? color : 'none';
  let body: ReactElement;
  switch (index) {
    case 0: // an open book
      // The middle line turns white on a selected book, because in the icon's colour it would
      // vanish against the filled pages.
      body = (
        <>
          <Path
            d="M2.8 5.6c3-1.2 6.1-.9 9.2 1.1 3.1-2 6.2-2.3 9.2-1.1v13c-3-1.2-6.1-.9-9.2 1.1-3.1-2-6.2-2.3-9.2-1.1z"
            fill={fill}
            {...stroke}
          />
          <Path d="M12 6.9v12.6" {...stroke} stroke={selected ? AppColors.white : color} />
        </>
      );
      break;
    case 1: // headphones
      body = (
        <>
          <Path d="M4 15v-3a8 8 0 0 1 16 0v3" fill="none" {...stroke} />
          <Rect x={3} y={13.5} width={4.6} height={6.8} rx={1.8} fill={fill} {...stroke} />
          <Rect x={16.4} y={13.5} width={4.6} height={6.8} rx={1.8} fill={fill} {...stroke} />
        </>
      );
      break;
    case 2: // a letter with a check mark
      // These paths are open lines with nothing to fill, so selection shows as a thicker stroke,
      // 2.6 instead of 1.8.
      body = (
        <>
          <Path
            d="M3.5 15.5L7.6 4.5l4.1 11M5 11.6h5.2"
            fill="none"
            {...stroke}
            strokeWidth={selected ? 2.6 : 1.8}
          />
          <Path
            d="M12.6 16.4l3.2 3.2 5.7-6.6"
            fill="none"
            {...stroke}
            strokeWidth={selected ? 2.6 : 1.8}
          />
        </>
      );
      break;
    // As the default branch this also draws any index above 3, which keeps `body` assigned on
    // every path.
    default: // a person
      body = (
        <>
          <Circle cx={12} cy={8} r={3.7} fill={fill} {...stroke} />
          <Path d="M4.6 20.2c.4-4 3.5-6.6 7.4-6.6s7 2.6 7.4 6.6z" fill={fill} {...stroke} />
        </>
      );
  }
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={`tab-icon-${index}${selected ? '-selected' : ''}`}
    >
      {body}
    </Svg>
  );
}

// --- upgrade prompt -------------------------------------------------------------------

function UpgradeDialog({
  info,
  service,
  close,
}: {
  info: UpgradeOffer;
  service: AppUpgradePrompter;
  /**
   * Called with true once the market has opened and with false for a postponed upgrade;
   * _showUpgradeDialog stores a reminder for any result other than true.
   */
  close: (result?: boolean) => void;
}) {
  // The strict comparison makes a missing or null flag count as an optional upgrade.
  const forced = info.forceUpgrade === true;
  // Cleared on unmount. The upgrade handler awaits the service and must not close the dialog or
  // show a toast once it has gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const theme = AppTheme.light();
  // Trimming serves only the blank test: a title of spaces falls back to the default, while a real
  // title is shown with its own spacing. The content below follows the same rule.
  const title = trim(info.title ?? '') !== '' ? info.title! : '发现新版本';
  const content =
    trim(info.content ?? '') !== ''
      ? info.content!
      : '检测到新版本，建议前往应用市场升级到最新版本。';
  // The reminder is cleared only after the market has really opened, so a failed attempt leaves it
  // as it was and shows an error toast.
  const onUpgrade = async () => {
    const opened = await service.openMarket(info);
    if (opened) {
      await service.clearReminder(info);
      // A forced offer stays on screen after the market opens, so a reader who comes back without
      // upgrading still meets it.
      if (shown.current && !forced) close(true);
    } else if (shown.current) {
      void AppToast.show('无法打开应用市场', { isError: true });
    }
  };
  return (
    <View style={styles.dialog} testID="upgrade-dialog">
      <Text style={[theme.textTheme.titleMedium, { fontSize: 18, fontWeight: '600' }]}>
        {title}
      </Text>
      <ScrollView style={styles.dialogBody}>
        <Text style={styles.dialogText}>{content}</Text>
      </ScrollView>
      <View style={styles.dialogActions}>
        {forced ? null : <TextButton label="稍后提醒" onPress={() => close(false)} />}
        <ElevatedButton
          label={forced ? '立即升级' : '去升级'}
          onPress={() => void onUpgrade()}
          style={styles.upgradeButton}
          labelStyle={[
            theme.textTheme.labelMedium,
            { fontSize: 13, fontWeight: '600', color: AppColors.textInverse },
          ]}
        />
      </View>
    </View>
  );
}

// --- the page -------------------------------------------------------------------------

export type MainTabsPageProps = Record<string, never>;

/** Runs `fn` once the first frame has been drawn. */
function afterFirstFrame(fn: () => void): void {
  // The zero timeout stands in where the runtime has no requestAnimationFrame. The arrow function
  // keeps the frame's timestamp from being passed on to `fn`.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 0);
}

/**
 * Fields that MainTabsView draws from are changed inside setState. The back-press time and the two
 * upgrade flags are assigned directly, since nothing drawn depends on them.
 */
export class _MainTabsPageState extends ViewState<MainTabsPageProps> {
  currentIndex = 0;
  /**
   * Time of the last back press that showed the exit hint; null until there has been one.
   */
  lastBackPressedAt: AppDateTime | null = null;
  /**
   * The three visited flags go from false to true and are not reset, so a tab that has been
   * mounted stays mounted for the life of the page.
   */
  listeningVisited = false;
  wordsVisited = false;
  mineVisited = false;
  /**
   * Counts arrivals from another tab. The tab stays mounted while hidden, so a changed count
   * passed as a prop is what tells it that it has been opened again.
   */
  wordsActivationCount = 0;
  mineActivationCount = 0;
  /**
   * Stays true from the request until the dialog has closed, so a second check cannot start
   * meanwhile.
   */
  upgradeCheckInFlight = false;
  upgradeDialogShowing = false;

  /**
   * Undoes the back listener registration; kept so dispose can stop requests from reaching a page
   * that is gone.
   */
  private _removeBackListener: (() => void) | null = null;

  override initState(): void {
    this._removeBackListener = backHandler.get().addListener(() => this._handleBackPressed());
    systemBars.get().apply(appSystemBarStyle(true));
    afterFirstFrame(() => void this._runStartupTasksAfterFirstFrame());
  }

  override dispose(): void {
    this._removeBackListener?.();
    this._removeBackListener = null;
  }

  /**
   * From the first tab, choosing index 2 sets the visited flag and a count of 1. Choosing it again
   * leaves 1, and leaving and returning makes it 2.
   */
  _onTabSelected(index: number): void {
    // Read before setState, whose callback overwrites currentIndex; otherwise a repeated tap could
    // not be told from an arrival.
    const previous = this.currentIndex;
    this.setState(() => {
      this.currentIndex = index;
      if (index === 1) this.listeningVisited = true;
      if (index === 2) {
        this.wordsVisited = true;
        if (previous !== 2) this.wordsActivationCount++;
      }
      if (index === 3) {
        this.mineVisited = true;
        if (previous !== 3) this.mineActivationCount++;
      }
    });
  }

  /** Every back request while the main page is on top; answers true (always handled). */
  _handleBackPressed(): boolean {
    // A page above us goes first (the toolkit normally takes it before we are asked).
    if (appNavigatorKey.currentState.canPop()) {
      AppNavigator.pop();
      return true;
    }
    const now = AppDateTime.fromEpochMs(Clock.nowMs());
    const last = this.lastBackPressedAt;
    // A press at 10,000 ms shows the hint. A second at 11,500 or exactly 12,000 leaves the app,
    // while one at 12,001 counts as a first press again and restarts the window.
    if (last === null || now.epochMs - last.epochMs > kExitBackPressWindowMs) {
      this.lastBackPressedAt = now;
      void AppToast.show('再按一次退出应用');
      return true;
    }
    backHandler.get().exitApp();
    return true;
  }

  /**
   * The steps run strictly in turn, and a failing enter-app hook is swallowed so that the upgrade
   * check still follows.
   */
  async _runStartupTasksAfterFirstFrame(): Promise<void> {
    await Clock.delay(kStartupEnterAppDelayMs);
    try {
      await AppShellHooks.onEnterApp();
    } catch {
      // The enter-app run reports nothing.
    }
    await Clock.delay(kStartupUpgradeDelayMs);
    // The page may have been disposed during either wait or during the hook.
    if (!this.mounted) return;
    await this._checkAppUpgrade();
  }

  async _checkAppUpgrade(): Promise<void> {
    // Shuts out overlapping checks, which could otherwise stack two dialogs.
    if (this.upgradeCheckInFlight || this.upgradeDialogShowing || !this.mounted) return;
    const service = AppShellHooks.upgradeService;
    if (!service) return;
    this.upgradeCheckInFlight = true;
    try {
      const info = await service.checkForUpgrade();
      // No offer ends the check quietly; so does a page that went away during the request. The
      // finally block still resets the flags.
      if (info == null || !this.mounted) return;
      this.upgradeDialogShowing = true;
      // Awaited so that both flags hold until the dialog is closed and any reminder stored. An
      // error from either of those ends in the same silent catch as a failed request.
      await this._showUpgradeDialog(info, service);
    } catch {
      // A failed check shows nothing.
    } finally {
      this.upgradeCheckInFlight = false;
      this.upgradeDialogShowing = false;
    }
  }

  async _showUpgradeDialog(
    info: UpgradeOffer,
    service: AppUpgradePrompter,
  ): Promise<boolean | undefined> {
    const forced = info.forceUpgrade === true;
    // A forced offer cannot be dismissed by tapping outside, matching the missing "later" button
    // in the dialog.
    const result = await AppDialog.show<boolean>(
      (close) => <UpgradeDialog info={info} service={service} close={close} />,
      {
        barrierDismissible: !forced,
        label: '发现新版本',
      },
    );
    // Closing by the barrier counts as postponing, just like the button. After a successful market
    // visit the result is true, so the reminder that was just cleared is not set again.
    if (!forced && result !== true) await service.remindLater(info);
    return result;
  }

  override build() {
    return <MainTabsView state={this} />;
  }
}

function MainTabsView({ state }: { state: _MainTabsPageState }) {
  const m = useScreenMetrics();
  const insets = useSafeAreaInsets();
  const theme = AppTheme.light();
  const barTheme = theme.bottomNavigationBar;
  const barColor = barTheme.backgroundColor ?? theme.scaffoldBackgroundColor;
  const tablet = AppScreen.isPad();
  const landscape = m.screenWidth > m.screenHeight;
  const { labelSp, iconW } = bottomBarSizes(tablet, landscape);
  const margin = bottomBarMargin(insets.bottom);

  // A null entry keeps an unvisited tab's lazy component from rendering, and so keeps its chunk
  // from being requested. The positions match kTabLabels.
  const pages: (ReactElement | null)[] = [
    <ReadingTab key="reading" />,
    state.listeningVisited ? <ListeningTab key="listening" /> : null,
    state.wordsVisited ? (
      <WordsTab key="words" activationCount={state.wordsActivationCount} />
    ) : null,
    state.mineVisited ? <MineTab key="mine" activationCount={state.mineActivationCount} /> : null,
  ];

  // Pages are hidden rather than removed, so their state survives a tab change. The Suspense
  // boundary sits around each page separately, so a chunk still loading leaves the other pages and
  // the bar in place.
  return (
    <View
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="main-tabs-page"
    >
      <View style={styles.stack}>
        {pages.map((page, i) => (
          <View
            key={i}
            style={[StyleSheet.absoluteFill, i === state.currentIndex ? null : styles.offstage]}
          >
            <Suspense fallback={null}>{page}</Suspense>
          </View>
        ))}
      </View>
      <View
        style={[styles.bar, { backgroundColor: barColor, paddingBottom: margin }]}
        testID="bottom-bar"
        role="tablist"
      >
        {kTabLabels.map((label, i) => {
          const selected = i === state.currentIndex;
          // One colour serves both the icon and its label, so the two change together.
          const color = selected ? barTheme.selectedItemColor : barTheme.unselectedItemColor;
          return (
            <Pressable
              key={label}
              testID={`tab-${i}`}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={label}
              style={styles.item}
              onPress={() => state._onTabSelected(i)}
            >
              <TabIcon index={i} selected={selected} size={w(iconW)} color={color} />
              <Text
                style={{
                  color,
                  fontSize: sp(labelSp),
                  marginTop: 2,
                  fontWeight: '400',
                }}
                numberOfLines={1}
              >
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The home page: four tabs kept alive in a stack, over a bottom bar. */
export function MainTabsPage() {
  return useViewState(() => new _MainTabsPageState(), {} as MainTabsPageProps).build();
}

/**
 * `offstage` uses display none, which takes a page out of layout and touch while React keeps it
 * mounted. `stack` must have a size of its own through flex, because its children are absolutely
 * placed and add none.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  stack: { flex: 1, overflow: 'hidden' },
  offstage: { display: 'none' },
  bar: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity(AppColors.inactive, 0.2),
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    paddingTop: 6,
    paddingBottom: 6,
  },
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: 28,
    padding: 24,
    minWidth: 280,
    maxWidth: 560,
    alignSelf: 'center',
  },
  dialogBody: { marginTop: 16, maxHeight: 320 },
  dialogText: { fontSize: 14, lineHeight: 20, color: AppColors.textSecondary },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
  upgradeButton: {
    alignSelf: 'auto',
    minHeight: 32,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
  },
});
