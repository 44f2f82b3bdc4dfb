import React, { type ReactElement } from 'react';

import { isNotSignedInError } from '../../network/api_exception';
import { AppNavigator } from '../../navigation/app_navigator';
import { Clock } from '../../core/clock';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { AppToast } from '../../utils/toast';
import { ViewState, useViewState } from '../../widgets/view_state';
import { AppScrollController } from '../../widgets/app_scroll_controller';
import { FeedbackIssueCreatePage } from './feedback_issue_create_page';
import { FeedbackIssueDetailPage } from './feedback_issue_detail_page';
import type { FeedbackIssue } from './feedback_issue_model';
import { FeedbackIssueRepository } from './feedback_issue_repository';
import { FeedbackIssueListView } from './widgets/feedback_issue_list_view';

/** The placeholder list stays at least this long, however fast the answer. */
export const kFeedbackMinSkeletonMs = 280;

export type FeedbackIssueListPageProps = Record<string, never>;

export class _FeedbackIssueListPageState extends ViewState<FeedbackIssueListPageProps> {
  _repository = new FeedbackIssueRepository();
  _issues: FeedbackIssue[] = [];
  _loading = true;
  _openedIssueId: string | null = null;
  _refreshing = false;
  readonly _scrollController = new AppScrollController();

  override initState(): void {
    void this._load(true);
  }

  override dispose(): void {
    this._scrollController.dispose();
  }

  async _load(showLoading: boolean): Promise<void> {
    if (showLoading && this.mounted) {
      this.setState(() => {
        this._loading = true;
        this._openedIssueId = null;
      });
    }
    const loggedIn = await FeedbackIssueRepository.hasLoginSession();
    if (!this.mounted) return;
    if (!loggedIn) {
      void AppToast.show('请先登录后查看反馈');
      AppNavigator.pop();
      return;
    }
    // Both run together; a failure still waits out the minimum skeleton time.
    const [answer] = await Promise.allSettled([
      this._repository.list(),
      Clock.delay(kFeedbackMinSkeletonMs),
    ]);
    if (!this.mounted) return;
    if (answer.status === 'fulfilled') {
      this.setState(() => {
        this._issues = answer.value;
        this._loading = false;
      });
    } else if (
      isNotSignedInError(answer.reason) &&
      !(await FeedbackIssueRepository.hasLoginSession())
    ) {
      // The login has ended meanwhile: the next look finds no login, says so and closes. (A
      // login kept because only its refresh failed is a plain failure: no reload loop.)
      await this._load(false);
    } else {
      if (!this.mounted) return;
      this.setState(() => (this._loading = false));
      void AppToast.show('加载失败，请稍后重试', { isError: true });
    }
  }

  async _onRefresh(): Promise<void> {
    this.setState(() => (this._refreshing = true));
    try {
      await this._load(false);
    } finally {
      this.setState(() => (this._refreshing = false));
    }
  }

  async _openCreate(): Promise<void> {
    const created = await AppNavigator.push(FeedbackIssueCreatePage.route());
    if (!this.mounted) return;
    if (created === true) await this._load(true);
    // The form was left because the login had ended: the list closes as signed out.
    else if (!(await FeedbackIssueRepository.hasLoginSession())) await this._load(false);
  }

  async _onCardTap(issue: FeedbackIssue): Promise<void> {
    if (this._openedIssueId === issue.id) {
      this.setState(() => (this._openedIssueId = null));
      return;
    }
    await AppNavigator.push(FeedbackIssueDetailPage.route(issue, issue.id));
    if (this.mounted) await this._load(false);
  }

  _onOpenChanged(issue: FeedbackIssue, open: boolean): void {
    if (!this.mounted) return;
    this.setState(() => (this._openedIssueId = open ? issue.id : null));
  }

  async _delete(issue: FeedbackIssue): Promise<void> {
    const index = this._issues.findIndex((i) => i.id === issue.id);
    if (index < 0) return;
    this.setState(() => {
      this._issues = this._issues.filter((_, i) => i !== index);
      if (this._openedIssueId === issue.id) this._openedIssueId = null;
    });
    try {
      await this._repository.delete(issue.id);
      void AppToast.show('已删除问题');
    } catch (error) {
      if (!this.mounted) return;
      // The login has ended (the account deleted elsewhere, say): the reload finds no login,
      // says so and closes the list, rather than calling the deletion a failure.
      if (isNotSignedInError(error)) {
        await this._load(false);
        return;
      }
      this.setState(() => {
        // A reload meanwhile may have listed it again, or shortened the list.
        if (this._issues.some((i) => i.id === issue.id)) return;
        const at = Math.min(index, this._issues.length);
        this._issues = [...this._issues.slice(0, at), issue, ...this._issues.slice(at)];
      });
      void AppToast.show('删除失败，请稍后重试', { isError: true });
    }
  }

  override build(): ReactElement {
    return <FeedbackIssueListView state={this} />;
  }
}

/** The signed-in user's feedback issues. */
export function FeedbackIssueListPage() {
  return useViewState(
    () => new _FeedbackIssueListPageState(),
    {} as FeedbackIssueListPageProps,
  ).build();
}

FeedbackIssueListPage.route = (): AppRoute<void> =>
  AppPageRoute.page<void>(() => <FeedbackIssueListPage />);
