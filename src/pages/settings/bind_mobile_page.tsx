/*
 * Binds a mobile number to the signed-in account by means of an SMS code. The view holds no form
 * data of its own: it reads the two text controllers, the countdown and the submitting flag from
 * the state object, and its two buttons call back into that object. The number typed in the field
 * serves both calls, first to request a code and then to submit it. After a successful bind the
 * cached profile is brought up to date before the page pops with true. Errors from either request
 * are first tested for an ended login, which closes the page without a message.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../network/api_client';
import { extractApiErrorMessage } from '../../network/api_exception';
import { AuthApi } from '../../network/apis/auth_api';
import { MemberUserApi } from '../../network/apis/member_user_api';
import { AppNavigator } from '../../navigation/app_navigator';
import { ElevatedButton } from '../../theme/app_buttons';
import { withOpacity, AppColors } from '../../theme/app_theme';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { h, r, sp, w } from '../../utils/screen_util';
import { SmsCountdown } from '../../services/sms_countdown';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { useViewState } from '../../widgets/view_state';
import { AppPageBar } from '../common/app_page_bar';
import { _TextController } from '../login/login_page';
import { AccountTextField, RoutedPageState, useRouteForState } from './settings_form';
import { AppSession } from '../../services/app_session';

/** SMS scene of binding a mobile number. */
export const kBindMobileSmsScene = 2;

/**
 * Checks only for exactly 11 digits once the ends are trimmed: " 13812345678 " passes, while "138
 * 1234 5678" and a 10-digit number fail. It answers yes or no and does not hand back the trimmed
 * text, so callers trim for themselves before sending.
 */
export function _isValidMobile(text: string): boolean {
  return /^\d{11}$/.test(trim(text));
}

export type BindMobilePageProps = Record<string, never>;

export class _BindMobilePageState extends RoutedPageState<BindMobilePageProps> {
  readonly mobileController = new _TextController();
  readonly codeController = new _TextController();
  submitting = false;
  /**
   * Owns the seconds, the sending flag and the timer. The getters below read through to it and
   * keep no copy, so they cannot disagree with what the send button shows.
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

  get countdownTimer(): ReturnType<typeof setInterval> | null {
    return this.smsCountdown.timer;
  }

  /**
   * The countdown runs on an interval, which does not end by itself when the page goes away, so it
   * is stopped here along with releasing both controllers.
   */
  override dispose(): void {
    this.smsCountdown.stop();
    this.mobileController.dispose();
    this.codeController.dispose();
  }

  async _sendCode(): Promise<void> {
    // The button is disabled while busy too, but a second tap can arrive before that rebuild is on
    // screen.
    if (this.smsCountdown.busy) return;
    const mobile = trim(this.mobileController.text);
    if (!_isValidMobile(mobile)) {
      void AppToast.show('请输入正确手机号');
      return;
    }
    // The request is passed as a function, so the countdown object decides when it starts. The
    // number was read above, so editing the field afterwards does not change where the code goes.
    // The second callback answers true when the error meant an ended login and the page has dealt
    // with it.
    await this.smsCountdown.send(
      () => this._authApi.sendSmsCode(mobile, kBindMobileSmsScene, { noAuth: false }),
      (error) => this._closedAsSignedOut(error),
    );
  }

  async _submit(): Promise<void> {
    if (this.submitting) return;
    const mobile = trim(this.mobileController.text);
    const code = trim(this.codeController.text);
    if (!_isValidMobile(mobile)) {
      void AppToast.show('请输入正确手机号');
      return;
    }
    // Only emptiness is tested here; whether the code is right is for the server to say in
    // updateMobile.
    if (code === '') {
      void AppToast.show('请输入验证码');
      return;
    }
    // Raised before the first await, so the guard at the top turns away a second submit while this
    // one is running. The finally block lowers it whether the try ends normally, returns early or
    // throws.
    this.setState(() => (this.submitting = true));
    try {
      // Comes before any cache write: if the server refuses, control jumps to the catch and the
      // cached profile keeps its old number.
      await this._memberUserApi.updateMobile(mobile, code);
      const cached = await AppSession.instance.cachedProfile();
      // With no cached profile there is nothing to patch. Otherwise only the number is replaced
      // and the other fields are carried over by copyWith.
      if (cached !== null) {
        await AppSession.instance.saveProfile(cached.copyWith({ mobile }));
      }
      await AppSession.instance.refreshProfile();
      // The user may have left during the awaits above. Popping then would remove whichever page
      // is on top instead of this one.
      if (!this._isOpen) return;
      void AppToast.show('绑定成功');
      AppNavigator.pop(true);
    } catch (error) {
      // Must come before the toast: for an ended login the page closes silently, and an error
      // message would appear over the page beneath.
      if (this._closedAsSignedOut(error)) return;
      void AppToast.show(extractApiErrorMessage(error));
    } finally {
      // Tests mounted rather than _isOpen, because a page whose route has completed can still be
      // on screen for a frame and may still rebuild.
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }

  override build() {
    return <BindMobileView state={this} />;
  }
}

function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View>
      <Text style={{ fontSize: sp(15), fontWeight: '600', color: AppColors.text }}>{label}</Text>
      <View style={{ height: h(8) }} />
      {children}
    </View>
  );
}

function BindMobileView({ state }: { state: _BindMobilePageState }) {
  // Needed for _isOpen to notice a closed route. Without it _route stays null and _isOpen falls
  // back to mounted alone.
  useRouteForState(state);
  const sendDisabled = state.smsCountdown.busy;
  return (
    <View style={styles.page} testID="bind-mobile-page">
      <AppPageBar title="绑定手机号" />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: w(16) }}>
        <View style={[styles.card, { borderRadius: r(12), padding: w(16) }]}>
          <Text style={{ fontSize: sp(13), color: AppColors.textSecondary }}>
            绑定后可用于登录与安全验证
          </Text>
          <View style={{ height: h(14) }} />
          <Field label="手机号">
            <AccountTextField
              testID="bind-mobile-number"
              controller={state.mobileController}
              hint="请输入手机号"
              keyboardType="phone-pad"
            />
          </Field>
          <View style={{ height: h(12) }} />
          <View style={[styles.row, { alignItems: 'flex-end' }]}>
            <View style={styles.flex}>
              <Field label="验证码">
                <AccountTextField
                  testID="bind-mobile-code"
                  controller={state.codeController}
                  hint="请输入验证码"
                  keyboardType="number-pad"
                />
              </Field>
            </View>
            <View style={{ width: w(12) }} />
            <Pressable
              testID="bind-mobile-send"
              accessibilityRole="button"
              disabled={sendDisabled}
              onPress={() => void state._sendCode()}
              style={[
                styles.center,
                {
                  height: h(44),
                  paddingHorizontal: w(12),
                  borderRadius: r(10),
                  borderWidth: 1,
                  borderColor: sendDisabled
                    ? AppColors.outline
                    : withOpacity(AppColors.primary, 0.35),
                },
              ]}
            >
              <Text
                testID="bind-mobile-send-label"
                style={{
                  fontSize: sp(13),
                  color: sendDisabled ? AppColors.textMuted : AppColors.primary,
                }}
              >
                {state.smsCountdown.label('获取验证码')}
              </Text>
            </Pressable>
          </View>
        </View>
        <View style={{ height: h(20) }} />
        <ElevatedButton
          testID="bind-mobile-submit"
          label={state.submitting ? '提交中...' : '确认绑定'}
          disabled={state.submitting}
          onPress={() => void state._submit()}
          style={{ minHeight: h(44), borderRadius: r(10) }}
          labelStyle={{ fontSize: sp(15), fontWeight: '500', color: AppColors.textInverse }}
        />
      </ScrollView>
    </View>
  );
}

/** "绑定手机号": binds a number with an SMS code; answers true once bound. */
export function BindMobilePage() {
  // The state is built by a factory function, and the empty props object matches
  // BindMobilePageProps, which admits no properties.
  return useViewState(() => new _BindMobilePageState(), {} as BindMobilePageProps).build();
}

// The boolean is the value _submit gives to pop, so the opener can tell a finished binding from a
// page closed without one.
BindMobilePage.route = (): AppRoute<boolean> =>
  AppPageRoute.page<boolean>(() => <BindMobilePage />);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  card: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.borderSubtle },
  row: { flexDirection: 'row' },
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
