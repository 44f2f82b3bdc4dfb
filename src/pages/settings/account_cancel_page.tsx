/*
 * Takes a member through deleting the account: a code is sent to the bound number, typed in, the
 * consent ticked and a dialog confirmed, then the server deletes and the app returns to its first
 * page. The state class holds the input, the flags and the requests; the view only reads it on
 * each build and calls its methods, and the page component joins the two. While the deletion runs,
 * a flag on the shared session holds profile refreshes back; a failed request lifts it, a
 * successful one leaves it set.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ApiClient } from '../../network/api_client';
import { extractApiErrorMessage } from '../../network/api_exception';
import { AuthApi } from '../../network/apis/auth_api';
import { MemberUserApi } from '../../network/apis/member_user_api';
import { developerLog } from '../../platform/developer_log';
import { AppDialog, AppNavigator } from '../../navigation/app_navigator';
import { ElevatedButton, TextButton } from '../../theme/app_buttons';
import { withOpacity, AppColors } from '../../theme/app_theme';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { h, r, sp, w } from '../../utils/screen_util';
import { SmsCountdown } from '../../services/sms_countdown';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { kMinTouchTarget } from '../../utils/a11y_props';
import { useViewState } from '../../widgets/view_state';
import { AppPageBar } from '../common/app_page_bar';
import { _TextController } from '../login/login_page';
import { AccountTextField, RoutedPageState, useRouteForState } from './settings_form';
import { AppSession } from '../../services/app_session';

/** SMS scene of deleting the account. */
export const kAccountDeleteSmsScene = 5;

/**
 * The number comes with the route; it is both the one displayed and the one the code is sent to.
 */
export interface AccountCancelPageProps {
  mobile: string;
}

/**
 * Closes with true only from "确认删除" and with false from "再想想". A dialog dismissed in another way
 * gives no result, so the caller must test for true itself.
 */
function ConfirmDeleteDialog({ close }: { close: (result?: boolean) => void }) {
  return (
    <View testID="account-delete-confirm" style={styles.dialog}>
      <Text style={{ fontSize: 18, fontWeight: '600', color: AppColors.text }}>确认删除账号</Text>
      <Text style={{ marginTop: 16, fontSize: 14, lineHeight: 20, color: AppColors.textSecondary }}>
        删除后账号及学习数据将立即清除且不可恢复。是否继续？
      </Text>
      <View style={styles.dialogActions}>
        <TextButton testID="account-delete-cancel" label="再想想" onPress={() => close(false)} />
        <ElevatedButton
          testID="account-delete-ok"
          label="确认删除"
          onPress={() => close(true)}
          style={{ alignSelf: 'auto', minHeight: 36, paddingHorizontal: 16, borderRadius: 20 }}
          labelStyle={{ fontSize: 14, fontWeight: '600', color: AppColors.textInverse }}
        />
      </View>
    </View>
  );
}

/**
 * Fields that the view reads are changed inside setState, since the view keeps no copy and shows a
 * change only on the next build.
 */
export class _AccountCancelPageState extends RoutedPageState<AccountCancelPageProps> {
  readonly codeController = new _TextController();
  agreed = false;
  submitting = false;
  /**
   * Owns the seconds and the sending flag; the getters below read through to it, so there is no
   * second copy to keep in step.
   */
  readonly smsCountdown = new SmsCountdown(this);

  _authApi = new AuthApi(ApiClient.instance);
  _memberUserApi = new MemberUserApi(ApiClient.instance);

  get countdown(): number {
    return this.smsCountdown.seconds;
  }

  get sending(): boolean {
    return this.smsCountdown.sending;
  }

  /**
   * The countdown would otherwise go on ticking for a page that is gone.
   */
  override dispose(): void {
    this.smsCountdown.stop();
    this.codeController.dispose();
  }

  _toggleAgreed(): void {
    this.setState(() => (this.agreed = !this.agreed));
  }

  async _sendSms(): Promise<void> {
    // The first callback makes the request, the second is asked about a failure: it closes the
    // page if the login has ended, and the failure then needs no message.
    await this.smsCountdown.send(
      () => this._authApi.sendSmsCode(this.widget.mobile, kAccountDeleteSmsScene),
      (error) => this._closedAsSignedOut(error),
    );
  }

  /**
   * The checks run from cheapest to final: a running submission, the code, the consent, then the
   * dialog. Nothing is sent until all have passed, and each missing input has its own toast.
   */
  async _submitDelete(): Promise<void> {
    Keyboard.dismiss();
    if (this.submitting) return;
    // Blanks around the code are dropped, so " 123456 " is sent as "123456" and a field of blanks
    // counts as empty.
    const code = trim(this.codeController.text);
    if (code === '') {
      void AppToast.show('请输入验证码');
      return;
    }
    if (!this.agreed) {
      void AppToast.show('请先勾选删除确认');
      return;
    }
    const confirmed = await AppDialog.show<boolean>(
      (close) => <ConfirmDeleteDialog close={close} />,
      { label: '注销账号' },
    );
    // False and undefined both stop here. The page may also have gone while the dialog was open,
    // and a state that is no longer mounted must not be updated.
    if (confirmed !== true || !this.mounted) return;
    this.setState(() => (this.submitting = true));
    const client = ApiClient.instance;
    // Set before the request goes out, so that no profile refresh runs against an account that is
    // being deleted. It is not reset on success, because there is no profile left to fetch.
    AppSession.instance.suppressProfileRefresh = true;
    try {
      try {
        await this._memberUserApi.deleteAccount(code);
      } catch (error) {
        // Lifted first, ahead of both returns below; otherwise a wrong code would leave the member
        // signed in with profile refreshes blocked.
        AppSession.instance.suppressProfileRefresh = false;
        // When the login has ended this closes the page and there is nothing more to say; other
        // failures, such as a refused code, are shown and the page stays with its input.
        if (this._closedAsSignedOut(error)) return;
        void AppToast.show(extractApiErrorMessage(error));
        return;
      }
      // The server has deleted the account: that stands even if the device cannot forget the login.
      try {
        // Has its own try because a failure here must not look like a failed deletion: it is
        // logged, and the success path goes on.
        await client.clearAuthState();
      } catch (error) {
        developerLog.get().log('删除账号后清除登录失败: ', { name: 'AccountCancelPage', error });
      }
      // If the member left during the request, the toast and the jump to the first page are
      // skipped; by now the deletion and the attempt to clear the login are over.
      if (!this._isOpen) return;
      void AppToast.show('账号已删除');
      AppNavigator.popUntilFirst();
    } finally {
      // Runs on the early returns as well as at the end, so the button comes back after a refusal.
      // Leaving the page may already have unmounted the state, hence the check.
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }

  override build() {
    return <AccountCancelView state={this} />;
  }
}

/**
 * A triangle with its tip at (12, 3.5) and its base at y = 20. The mark's dot is a line only 0.3
 * long that the round caps turn into a dot.
 */
function WarningIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M12 3.5l9.5 16.5h-19z"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <Path d="M12 10v4.5M12 17.2v.3" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

function CheckBox({ checked }: { checked: boolean }) {
  // The tick takes 0.7 of the box, so a box of 22 holds a tick of 15.4. The test id changes with
  // the state, which lets a test read the tick without looking at colours.
  const size = w(22);
  return (
    <View
      testID={checked ? 'account-delete-agreed' : 'account-delete-not-agreed'}
      style={[
        styles.center,
        {
          width: size,
          height: size,
          borderRadius: 4,
          borderWidth: 2,
          borderColor: checked ? AppColors.primary : AppColors.inactive,
          backgroundColor: checked ? AppColors.primary : AppColors.surface,
        },
      ]}
    >
      {checked ? (
        <Svg width={size * 0.7} height={size * 0.7} viewBox="0 0 24 24">
          <Path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke={AppColors.white}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      ) : null}
    </View>
  );
}

function AccountCancelView({ state }: { state: _AccountCancelPageState }) {
  // A hook, so it has to run on each render, ahead of anything conditional.
  useRouteForState(state);
  // One flag decides whether the button can be pressed as well as its border, fill and text
  // colours, so look and behaviour change together.
  const sendEnabled = !state.smsCountdown.busy;
  // Passes in the words for when no countdown is shown: one text while the request is under way,
  // another when a code can be asked for.
  const sendLabel = state.smsCountdown.label(state.sending ? '发送中' : '获取验证码');
  return (
    <View style={styles.page} testID="account-cancel-page">
      <AppPageBar
        title="删除账号"
        titleStyle={{ fontSize: sp(18), fontWeight: '600', color: AppColors.text }}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingHorizontal: w(16),
          paddingTop: h(16),
          paddingBottom: h(24),
        }}
      >
        <View
          style={{
            backgroundColor: withOpacity(AppColors.warning, 0.1),
            borderWidth: 1,
            borderColor: withOpacity(AppColors.warning, 0.32),
            borderRadius: r(14),
            padding: w(14),
          }}
        >
          <View style={styles.row}>
            <WarningIcon size={w(18)} color={AppColors.warning} />
            <View style={{ width: w(8) }} />
            <Text style={{ fontSize: sp(15), fontWeight: '700', color: AppColors.text }}>
              删除须知
            </Text>
          </View>
          <View style={{ height: h(8) }} />
          <Text
            style={{ fontSize: sp(13), color: AppColors.textSecondary, lineHeight: sp(13) * 1.45 }}
          >
            {
              '1. 删除后将立即退出当前账号；\n2. 删除后系统中的所有用户数据将被立即清除，且不可恢复。'
            }
          </Text>
        </View>
        <View style={{ height: h(12) }} />
        <View style={[styles.card, { borderRadius: r(14), padding: w(14) }]}>
          <Text style={{ fontSize: sp(15), fontWeight: '700', color: AppColors.text }}>
            身份验证
          </Text>
          <View style={{ height: h(8) }} />
          <Text
            testID="account-delete-mobile"
            style={{ fontSize: sp(13), color: AppColors.textSecondary }}
          >
            {`已绑定手机号：${state.widget.mobile}`}
          </Text>
          <View style={{ height: h(12) }} />
          <View style={styles.row}>
            <View style={[styles.flex, { height: h(44) }]}>
              <AccountTextField
                testID="account-delete-code"
                controller={state.codeController}
                hint="请输入验证码"
                hintSp={13}
                keyboardType="number-pad"
                textAlignVertical="center"
                height={h(44)}
              />
            </View>
            <View style={{ width: w(8) }} />
            <Pressable
              testID="account-delete-send"
              accessibilityRole="button"
              disabled={!sendEnabled}
              onPress={() => void state._sendSms()}
              style={[
                styles.center,
                {
                  width: w(120),
                  height: h(44),
                  borderRadius: r(10),
                  borderWidth: 1,
                  backgroundColor: sendEnabled ? AppColors.surface : AppColors.surfaceMuted,
                  borderColor: sendEnabled ? AppColors.primary : AppColors.outline,
                },
              ]}
            >
              <Text
                testID="account-delete-send-label"
                numberOfLines={1}
                style={{
                  fontSize: sp(13),
                  color: sendEnabled ? AppColors.primary : AppColors.textMuted,
                }}
              >
                {sendLabel}
              </Text>
            </Pressable>
          </View>
        </View>
        <View style={{ height: h(12) }} />
        <Pressable
          testID="account-delete-agreement"
          accessibilityRole="checkbox"
          aria-checked={state.agreed}
          onPress={() => state._toggleAgreed()}
          style={[styles.row, { minHeight: kMinTouchTarget }]}
        >
          <CheckBox checked={state.agreed} />
          <View style={{ width: w(8) }} />
          <Text
            style={[
              styles.flex,
              { fontSize: sp(13), color: AppColors.textSecondary, lineHeight: sp(13) * 1.4 },
            ]}
          >
            我已知悉删除后果，并确认发起账号删除
          </Text>
        </Pressable>
        <View style={{ height: h(20) }} />
        <ElevatedButton
          testID="account-delete-submit"
          label={state.submitting ? '提交中...' : '确认删除账号'}
          disabled={state.submitting}
          onPress={() => void state._submitDelete()}
          style={{ height: h(44), minHeight: h(44), borderRadius: r(10) }}
          labelStyle={{ fontSize: sp(15), fontWeight: '700', color: AppColors.textInverse }}
        />
      </ScrollView>
    </View>
  );
}

/** "删除账号": deletes the account after an SMS code, consent and a confirmation. */
export function AccountCancelPage(props: AccountCancelPageProps) {
  // The factory makes the state object, and the props reach it as its widget, which is where the
  // mobile number is read from.
  return useViewState(() => new _AccountCancelPageState(), props).build();
}

// Callers open the page through this route; it gives no result back, since a successful deletion
// leaves by returning to the first page.
AccountCancelPage.route = (mobile: string): AppRoute<void> =>
  AppPageRoute.page<void>(() => <AccountCancelPage mobile={mobile} />);

/**
 * Built once at import, so it holds only fixed numbers; sizes that follow the screen's scale stay
 * inline in the views, where each build computes them again.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  card: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.borderSubtle },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  dialog: {
    backgroundColor: AppColors.surface,
    borderRadius: 28,
    padding: 24,
    minWidth: 280,
    maxWidth: 400,
    alignSelf: 'center',
  },
  dialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 24,
    gap: 8,
  },
});
