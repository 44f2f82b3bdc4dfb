/*
 * Offers a page of buttons and result lines for trying out navigation, toasts, the upgrade dialog
 * and the swipe card by hand or from a browser test. The actions write their outcome into fields
 * of the state, and the view prints those fields, so a result can be read from the screen. The
 * page opens itself only through a check of the web address, which does nothing where there is no
 * location.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import type { RouteAware } from '../../navigation/app_route_observer';
import { AppPageRoute, useRouteAware, type AppRoute } from '../../navigation/page_route';
import { AppToast } from '../../utils/toast';
import { ViewState, useViewState } from '../../widgets/view_state';
import { SwipeReveal } from '../../widgets/swipe_reveal';
import { _MainTabsPageState } from '../main_tabs_page';
import { AppPageBar } from './app_page_bar';
import { AppColors } from '../../theme/app_theme';

// A pair of pages for checking the navigator in a running build (browser tests open them
// with "?shell-probe" in the address): the opener pushes the answer page and shows what it
// returned and how often the opener became visible again. Below: the toasts, the upgrade
// prompt over a market that cannot open, and a swipe card.

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Each button pops with its own bool, which resolves the opener's awaited push. The bar's back
 * button pops with no value, so the three ways out can be told apart by the opener.
 */
function _RouteProbeAnswerPage() {
  return (
    <View style={styles.page} testID="route-probe-answer">
      <AppPageBar title="返回结果" backgroundColor={AppColors.surface} titleStyle={styles.title} />
      <Button label="返回 true" onPress={() => AppNavigator.pop(true)} />
      <Button label="返回 false" onPress={() => AppNavigator.pop(false)} />
    </View>
  );
}

/**
 * The initial 无 in the text fields marks an action that has not reported yet. Being RouteAware
 * lets the view register this same object for route events.
 */
class _RouteProbePageState extends ViewState<object> implements RouteAware {
  _result = '无';
  _visibleAgain = 0;
  _upgrade = '无';
  /**
   * The card's open state lives here: the card is drawn from it and reports changes through
   * onOpenChanged, which writes them back.
   */
  _cardOpen = false;
  /**
   * Counts presses of the card's delete action. The card itself is not removed, so the action can
   * be tried again.
   */
  _actions = 0;

  async _showUpgrade(): Promise<void> {
    // The tabs page's state is created only to borrow its dialog method and is not mounted here.
    // The handlers passed in replace the real upgrade service, so nothing is looked up and no
    // reminder is stored.
    const result = await new _MainTabsPageState()._showUpgradeDialog(
      { forceUpgrade: false, title: '发现新版本 2.0', content: '全新的听力播放列表。' },
      {
        checkForUpgrade: async () => null,
        // Answers that the market could not be opened, which lets the dialog's handling of that
        // case be seen.
        openMarket: async () => false,
        clearReminder: async () => {},
        remindLater: async () => {
          if (this.mounted) this.setState(() => (this._upgrade = '已推迟'));
        },
      },
    );
    // Only a strict true counts as upgraded. Any other way of closing the dialog leaves the line
    // as it was, or as the remind-later handler set it.
    if (this.mounted && result === true) this.setState(() => (this._upgrade = '已升级'));
  }

  /**
   * Runs when the route above this one is popped, so one trip to the answer page and back takes
   * the count from 0 to 1.
   */
  didPopNext(): void {
    this.setState(() => this._visibleAgain++);
  }

  async _openAnswer(): Promise<void> {
    // opened like the login page: a full-screen dialog with a bool result
    const result = await AppNavigator.push(
      AppPageRoute.page<boolean>(() => <_RouteProbeAnswerPage />, { fullscreenDialog: true }),
    );
    // String makes every outcome printable, so a missing value shows up as text as well and
    // differs from the initial 无.
    if (this.mounted) this.setState(() => (this._result = String(result)));
  }

  override build() {
    return <RouteProbeView state={this} />;
  }
}

/**
 * A component of its own, because the subscription to route events is a hook. Without it
 * didPopNext would not be called and the count would stay at 0.
 */
function RouteProbeView({ state }: { state: _RouteProbePageState }) {
  useRouteAware(state);
  return (
    <View style={styles.page} testID="route-probe">
      <AppPageBar title="路由测试" backgroundColor={AppColors.surface} titleStyle={styles.title} />
      <Text style={styles.line}>{`结果：${state._result}`}</Text>
      <Text style={styles.line}>{`再次可见：${state._visibleAgain}`}</Text>
      <Button label="打开返回页" onPress={() => void state._openAnswer()} />
      <Button label="普通提示" onPress={() => void AppToast.show('已保存到相册')} />
      <Button
        label="错误提示"
        onPress={() => void AppToast.show('无法打开应用市场', { isError: true })}
      />
      <Button label="升级提示" onPress={() => void state._showUpgrade()} />
      <Text style={styles.line}>{`升级：${state._upgrade}`}</Text>
      <View style={styles.swipe}>
        <SwipeReveal
          testID="probe-swipe"
          isOpen={state._cardOpen}
          onOpenChanged={(open) => state.setState(() => (state._cardOpen = open))}
          onAction={() => state.setState(() => state._actions++)}
          actionLabel="删除"
          actionWidth={92}
          borderRadius={16}
          cardOverlap={18}
          actionColor={AppColors.destructive}
          child={
            <View style={styles.card}>
              <Text style={styles.cardText}>{`滑动卡片（已删除 ${state._actions}）`}</Text>
            </View>
          }
        />
      </View>
    </View>
  );
}

export function RouteProbePage() {
  return useViewState(() => new _RouteProbePageState(), {}).build();
}

RouteProbePage.route = (): AppRoute<void> => AppPageRoute.page<void>(() => <RouteProbePage />);

/** Opens the probe when the web address asks for it. */
export function openRouteProbeIfAsked(): void {
  // Outside a browser there may be no location object, and the empty string then fails the test
  // below.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  // The name must directly follow ? or & and end at a word boundary: "?a=1&shell-probe=1" matches,
  // while "?shell-probes" and "?x=shell-probe" do not.
  if (!/[?&]shell-probe\b/.test(search)) return;
  void AppNavigator.push(RouteProbePage.route());
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  title: { fontSize: 18, fontWeight: '600', color: AppColors.text },
  line: { marginTop: 16, marginHorizontal: 20, fontSize: 16, color: AppColors.text },
  button: {
    marginTop: 16,
    marginHorizontal: 20,
    backgroundColor: AppColors.primary,
    borderRadius: 10,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: AppColors.textInverse, fontSize: 16, fontWeight: '600' },
  swipe: { marginTop: 16, marginHorizontal: 20 },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    height: 72,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  cardText: { fontSize: 15, color: AppColors.text },
});
