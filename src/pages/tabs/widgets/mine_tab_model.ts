/*
 * Sets the contract between the Mine tab's state and the widgets that draw it: values are read
 * from it, and taps go back through its promise-returning methods.
 */
import type { MemberUserInfo } from '../../../network/models/member_user_info';
import type { UserStatSummary } from '../../../network/models/user_stat_summary';
import type { ValueNotifier } from '../../../core/listenable';
import type { AppScrollController } from '../../../widgets/app_scroll_controller';

/** What the Mine tab shows and what its taps ask for; the tab's state hands it over. */
export interface MineTabModel {
  readonly scrollController: AppScrollController;
  /**
   * The title bar eases this value into its opacity: 0 hides the bar, 1 shows it fully.
   */
  readonly titleBarProgress: ValueNotifier<number>;
  readonly loaded: boolean;
  readonly loggedIn: boolean;
  readonly userInfo: MemberUserInfo | null;
  /**
   * Can be null even while signed in, so readers need a fallback.
   */
  readonly summary: UserStatSummary | null;
  readonly versionText: string;
  readonly _levelBadgeText: string;
  _goLogin(): Promise<void>;
  _requireLogin(): Promise<void>;
  _logout(): Promise<void>;
  _openSettings(): Promise<void>;
  _openLevelSettingsDialog(): Promise<void>;
  _openMyFavorites(): Promise<void>;
  _openFeedbackIssues(): Promise<void>;
  _openUserAgreement(): Promise<void>;
  _openPrivacyPolicy(): Promise<void>;
  _openAboutPage(): Promise<void>;
}
