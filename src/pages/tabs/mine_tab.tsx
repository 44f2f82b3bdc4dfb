/*
 * Holds the state and the actions of the Mine tab and leaves the drawing to `MineTabView`, which
 * gets a fresh model on each build. Everything shown about the user goes through `_reload`: it
 * reads the stored login, shows the cached profile, then fetches profile and statistics and
 * applies both together. Mounting, a new activation count, the app resuming, the statistics signal
 * and the return from several pages all lead there. Since the tab can be unmounted during any
 * wait, the code checks `mounted` before it changes state after one. Reading level choices take a
 * separate path, through the preferences and an upload.
 */
import React from 'react';

import { ApiClient } from '../../network/api_client';
import { extractApiErrorMessage, isNotSignedInError } from '../../network/api_exception';
import { AuthApi } from '../../network/apis/auth_api';
import { MemberUserApi } from '../../network/apis/member_user_api';
import { UserStatApi } from '../../network/apis/user_stat_api';
import { isJsonObject } from '../../network/json';
import type { MemberUserInfo } from '../../network/models/member_user_info';
import { UserStatSummary } from '../../network/models/user_stat_summary';
import { appLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { developerLog } from '../../platform/developer_log';
import { packageInfo } from '../../platform/package_info';
import { AppNavigator } from '../../navigation/app_navigator';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { UserStatRefreshNotifier } from '../../services/user_stat_refresh_notifier';
import { AppPrefs } from '../../storage/app_prefs';
import { AppConfig } from '../../config';
import { ValueNotifier } from '../../core/listenable';
import { AppToast } from '../../utils/toast';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { ViewState, useViewState } from '../../widgets/view_state';
import { AboutPage } from '../about/about_page';
import { InAppWebViewPage } from '../common/in_app_web_view_page';
import { FeedbackIssueListPage } from '../feedback/feedback_issue_list_page';
import { LoginPage } from '../login/login_page';
import { BookmarkedArticlesPage } from '../reading/bookmarked_articles_page';
import { SettingsPage } from '../settings/settings_page';
import { clampReadingLevel, levelBadgeText } from './widgets/mine_tab_format';
import { MineTabView, type MineTabModel } from './widgets/mine_tab_view';
import {
  levelChoiceToast,
  preselectedLevelChoice,
  showReadingLevelDialog,
  type _LevelDialogResult,
} from './widgets/reading_level_dialog';
import { AppSession } from '../../services/app_session';

/**
 * The parent asks for a reload by passing a count that differs from the last one; the number
 * itself has no further meaning here.
 */
export interface MineTabProps {
  activationCount: number;
}

/** The title bar starts to show after this scroll offset and is complete this far beyond it. */
const kTitleBarStart = 40;
const kTitleBarSpan = 80;

/**
 * A thrown value need not be an `Error`, in which case there is no stack to log.
 */
function logFailure(message: string, error: unknown): void {
  developerLog.get().log(message, {
    name: 'MineTab',
    error,
    stackTrace: error instanceof Error ? error.stack : undefined,
  });
}

/**
 * `loaded` turns true with the first outcome of a reload, signed in or not. While `loggedIn` is
 * true, `userInfo` and `summary` may still be null, because a request can fail or be pending
 * without ending the login.
 */
export class _MineTabState extends ViewState<MineTabProps> {
  readonly scrollController = new AppScrollController();
  readonly titleBarProgress = new ValueNotifier<number>(0);
  loaded = false;
  loggedIn = false;
  userInfo: MemberUserInfo | null = null;
  summary: UserStatSummary | null = null;
  lastActivation = 0;
  versionText = 'VERSION --';
  /**
   * Kept in a field because removing a listener needs the very function that was added.
   */
  statRefreshListener: (() => void) | null = null;

  private _removeLifecycleListener: (() => void) | null = null;
  /**
   * One fixed function for the state's whole life, so that `dispose` removes the same one that
   * `initState` added.
   */
  private readonly _onScroll = () => this._handleScroll();

  override initState(): void {
    this._removeLifecycleListener = appLifecycle
      .get()
      .addListener((s) => this.didChangeAppLifecycleState(s));
    this.scrollController.addListener(this._onScroll);
    // A signed-out tab ignores the signal, as it has no statistics to refresh.
    this.statRefreshListener = () => {
      if (this.mounted && this.loggedIn) void this._reload();
    };
    UserStatRefreshNotifier.instance.changeCount.addListener(this.statRefreshListener);
    // Taking over the initial count keeps the first `didUpdateWidget` with the same count from
    // repeating the reload started below.
    this.lastActivation = this.widget.activationCount;
    void this._loadAppVersion();
    void this._reload();
  }

  override didUpdateWidget(_oldWidget: MineTabProps): void {
    // Compares with the remembered count instead of the old props, so each new count leads to one
    // reload however often the tab is updated.
    if (this.widget.activationCount !== this.lastActivation) {
      this.lastActivation = this.widget.activationCount;
      void this._reload();
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.loggedIn) void this._reload();
  }

  /**
   * Undoes `initState`: the listeners on shared objects go first, as those objects outlive the
   * tab, then the scroll controller and the progress value that the tab owns.
   */
  override dispose(): void {
    this._removeLifecycleListener?.();
    this._removeLifecycleListener = null;
    if (this.statRefreshListener !== null) {
      UserStatRefreshNotifier.instance.changeCount.removeListener(this.statRefreshListener);
      this.statRefreshListener = null;
    }
    this.scrollController.removeListener(this._onScroll);
    this.scrollController.dispose();
    this.titleBarProgress.dispose();
  }

  async _loadAppVersion(): Promise<void> {
    try {
      const info = await packageInfo.get().getPackageInfo();
      if (!this.mounted) return;
      this.setState(() => (this.versionText = `VERSION ${info.version}`));
    } catch (error) {
      // The text stays at "VERSION --" when the version can't be read.
      logFailure('读取版本号失败: ', error);
    }
  }

  _signedIn(): Promise<boolean> {
    return AppSession.instance.isSignedIn();
  }

  /**
   * Whether anything of a login is still stored. Without an access token the tab clears
   * the rest; when nothing is left there is nothing to clear, and the login-change signal
   * (which reloads every other tab) must not fire on each visit of a signed-out user.
   */
  async _hasStoredLoginRemains(): Promise<boolean> {
    // Looks for a refresh token, then a cached profile, then a login method, and stops at the
    // first one found. The preferences must be initialized before the two getters below read them.
    const refresh = await ApiClient.instance.tokenStorage.getRefreshToken();
    if (refresh !== null && refresh !== '') return true;
    await AppPrefs.ensureInitialized();
    if ((AppPrefs.authMemberUserInfoJson ?? '') !== '') return true;
    return AppPrefs.authLoginMethod !== '';
  }

  /**
   * Works in three stages: settle whether a login is stored, show the cached user at once, then
   * apply what the server answered. Any stage that finds the login gone ends in
   * `_applyLoggedOutState`.
   */
  async _reload(): Promise<void> {
    try {
      if (!(await this._signedIn())) {
        // The clearing does not depend on `mounted`, since it concerns the stored login; only the
        // state change after it does.
        if (await this._hasStoredLoginRemains()) await ApiClient.instance.clearAuthState();
        if (this.mounted) this._applyLoggedOutState();
        return;
      }
      const cached = await AppSession.instance.cachedProfile();
      if (!this.mounted) return;
      this.setState(() => {
        this.loaded = true;
        this.loggedIn = true;
        // Without a cached profile the user already on screen stays, so a reload does not flash
        // the placeholders.
        this.userInfo = cached ?? this.userInfo;
      });

      // Set by either request below. Both catch their own errors and return null, so one failing
      // does not cost the other its result.
      let unauthorized = false;
      // An async function runs as soon as it is called, so both requests are under way before the
      // first `await` on their results. A profile that arrives but can't be saved is handled like
      // a failed request.
      const userLeg = (async (): Promise<MemberUserInfo | null> => {
        try {
          const user = await new MemberUserApi(ApiClient.instance).getUserInfo();
          await AppSession.instance.saveProfile(user);
          return user;
        } catch (error) {
          if (isNotSignedInError(error)) unauthorized = true;
          logFailure('加载用户信息失败: ', error);
          return null;
        }
      })();
      const statsLeg = (async (): Promise<UserStatSummary | null> => {
        try {
          const data = await new UserStatApi(ApiClient.instance).getSummary();
          // Data that is not a JSON object is read as an empty one instead of failing the request.
          return UserStatSummary.fromJson(isJsonObject(data) ? data : {});
        } catch (error) {
          if (isNotSignedInError(error)) unauthorized = true;
          logFailure('加载用户统计失败: ', error);
          return null;
        }
      })();
      const user = await userLeg;
      const summary = await statsLeg;

      // One 401 is enough to end the login, so the result of the other request is dropped.
      if (unauthorized) {
        await ApiClient.instance.clearAuthState();
        if (this.mounted) this._applyLoggedOutState();
        return;
      }
      // The login may have ended elsewhere while the requests ran. Without this second look the
      // old user's data would come back on screen.
      const signedIn = await this._signedIn();
      if (!this.mounted) return;
      if (!signedIn) {
        this._applyLoggedOutState();
        return;
      }
      this.setState(() => {
        // A null result means the request failed, so the value shown before is kept.
        if (user !== null) this.userInfo = user;
        if (summary !== null) this.summary = summary;
      });
    } catch (error) {
      // Reached when something outside the two requests throws, such as reading the cached
      // profile. With a login still stored the tab counts as loaded and keeps the data it has.
      logFailure('加载用户信息失败: ', error);
      const signedIn = await this._signedIn();
      if (!this.mounted) return;
      if (!signedIn) {
        this._applyLoggedOutState();
        return;
      }
      this.setState(() => {
        this.loaded = true;
        this.loggedIn = true;
      });
    }
  }

  /**
   * Dropping the user and the summary along with the flag keeps one account's figures from showing
   * up under the next login.
   */
  _applyLoggedOutState(): void {
    this.setState(() => {
      this.loaded = true;
      this.loggedIn = false;
      this.userInfo = null;
      this.summary = null;
    });
  }

  _handleScroll(): void {
    // Before a scroll view is attached there is no offset to read, and 0 leaves the title bar
    // hidden.
    const offset = this.scrollController.hasClients ? this.scrollController.offset : 0;
    const progress = Math.min(1, Math.max(0, (offset - kTitleBarStart) / kTitleBarSpan));
    // The comparison is with the last published value, so listeners are spared tiny steps, yet a
    // slow scroll adds up until it passes the threshold.
    if (Math.abs(progress - this.titleBarProgress.value) > 0.001)
      this.titleBarProgress.value = progress;
  }

  /**
   * Only shows a hint: it opens no login page, and does nothing for a signed-in user.
   */
  async _requireLogin(): Promise<void> {
    if (!this.loggedIn) this._toastNeedLogin('数据统计');
  }

  _toastNeedLogin(title: string): void {
    void AppToast.show(`请先登录后使用${title}`);
  }

  async _goLogin(): Promise<void> {
    const ok = await AppNavigator.push(LoginPage.route());
    // Any other result, such as `undefined` from a page that was just closed, leaves the tab as it
    // is.
    if (ok === true) await this._reload();
  }

  async _logout(): Promise<void> {
    try {
      await new AuthApi(ApiClient.instance).logout();
      void AppToast.show('已退出登录');
    } catch (error) {
      logFailure('退出登录失败: ', error);
      // Refused as not signed in: the login had already ended, which is what was asked for.
      void AppToast.show(isNotSignedInError(error) ? '已退出登录' : extractApiErrorMessage(error));
    }
    // Runs after success and failure alike. The stored login, not the server's answer, decides
    // whether the tab then shows a user.
    await this._reload();
  }

  async _openAboutPage(): Promise<void> {
    await AppNavigator.push(AboutPage.route());
  }

  async _openUserAgreement(): Promise<void> {
    await AppNavigator.push(InAppWebViewPage.route('用户协议', AppConfig.termsUrl));
  }

  async _openPrivacyPolicy(): Promise<void> {
    await AppNavigator.push(InAppWebViewPage.route('隐私协议', AppConfig.privacyUrl));
  }

  /** Signs in first when needed; answers whether a user is signed in afterwards. */
  async _passLoginGate(title: string): Promise<boolean> {
    if (this.loggedIn) return true;
    this._toastNeedLogin(title);
    const ok = await AppNavigator.push(LoginPage.route());
    // A login page closed without `true` ends the action here; the toast above has already told
    // the user why.
    if (ok !== true) return false;
    await this._reload();
    return this.mounted;
  }

  async _openMyFavorites(): Promise<void> {
    // The target page is opened by a separate method, so the gate's decision stays apart from the
    // navigation.
    if (!(await this._passLoginGate('我的收藏'))) return;
    await this._openFavorites();
  }

  async _openFeedbackIssues(): Promise<void> {
    if (!(await this._passLoginGate('意见反馈'))) return;
    await this._openFeedback();
  }

  /** Opens the favourites page for a signed-in user. */
  async _openFavorites(): Promise<void> {
    await AppNavigator.push(BookmarkedArticlesPage.route());
    await this._reloadIfSignedOut();
  }

  /** Opens the feedback issues for a signed-in user. */
  async _openFeedback(): Promise<void> {
    await AppNavigator.push(FeedbackIssueListPage.route());
    await this._reloadIfSignedOut();
  }

  /** A page that closed because the login had ended leaves the tab showing the signed-out view. */
  async _reloadIfSignedOut(): Promise<void> {
    // Reloads only if the tab still shows a user whose login is no longer stored; an ordinary
    // return from the page costs no request.
    if (this.mounted && this.loggedIn && !(await this._signedIn())) await this._reload();
  }

  async _openSettings(): Promise<void> {
    await AppNavigator.push(SettingsPage.route());
    // Reloads whatever the page returned, in contrast to the login page, whose answer matters.
    if (this.mounted) await this._reload();
  }

  /**
   * Read from the preferences on every build and not kept in a field, so a rebuild is all it takes
   * to bring the badge up to date.
   */
  get _levelBadgeText(): string {
    return levelBadgeText(AppPrefs.readingLevelCategory, AppPrefs.readingLevel);
  }

  async _openLevelSettingsDialog(): Promise<void> {
    // The stored level is brought into range for the dialog only; the preference itself is not
    // rewritten here.
    const storedLevel = clampReadingLevel(AppPrefs.readingLevel);
    const storedCategory = AppPrefs.readingLevelCategory;
    // The same object goes to the dialog and to the comparison afterwards, so "unchanged" means
    // unchanged from what the user saw preselected.
    const initial = preselectedLevelChoice(storedCategory, storedLevel);
    const result = await showReadingLevelDialog(initial);
    await this._applyLevelChoice(result, initial);
  }

  async _applyLevelChoice(
    result: _LevelDialogResult | undefined,
    initial: _LevelDialogResult,
  ): Promise<void> {
    if (result === undefined) return;
    // The stored text was matched without blanks or case; its own preselection is no change.
    if (
      result.level === initial.level &&
      result.categoryKey === initial.categoryKey &&
      initial.matchedStored
    )
      return;
    // Both values are written before the upload starts, so it cannot begin with half of the new
    // choice stored.
    await AppPrefs.setReadingLevel(result.level);
    await AppPrefs.setReadingLevelCategory(result.categoryKey);
    // Not awaited, so the badge and the toast do not wait for the network.
    void UserConfigSyncService.instance.syncLocalToServer();
    // No field changes here; the call only triggers the build that reads the new level for the
    // badge.
    if (this.mounted) this.setState();
    void AppToast.show(levelChoiceToast(result));
  }

  /** What the view reads, as of this build; taps go back to this state. */
  _viewModel(): MineTabModel {
    // The plain values are a snapshot, while the scroll controller and the progress are the live
    // objects, so scrolling reaches the title bar without a new model.
    return {
      scrollController: this.scrollController,
      titleBarProgress: this.titleBarProgress,
      loaded: this.loaded,
      loggedIn: this.loggedIn,
      userInfo: this.userInfo,
      summary: this.summary,
      versionText: this.versionText,
      _levelBadgeText: this._levelBadgeText,
      // The arrow functions keep `this` bound to the state when the view calls them.
      _goLogin: () => this._goLogin(),
      _requireLogin: () => this._requireLogin(),
      _logout: () => this._logout(),
      _openSettings: () => this._openSettings(),
      _openLevelSettingsDialog: () => this._openLevelSettingsDialog(),
      _openMyFavorites: () => this._openMyFavorites(),
      _openFeedbackIssues: () => this._openFeedbackIssues(),
      _openUserAgreement: () => this._openUserAgreement(),
      _openPrivacyPolicy: () => this._openPrivacyPolicy(),
      _openAboutPage: () => this._openAboutPage(),
    };
  }

  override build() {
    return <MineTabView state={this._viewModel()} />;
  }
}

/** The Mine tab ("我的"). */
export function MineTab(props: MineTabProps) {
  // Passes a factory instead of an instance, which leaves it to the hook to create the state when
  // one is needed.
  return useViewState(() => new _MineTabState(), props).build();
}
