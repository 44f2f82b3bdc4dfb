/*
 * Draws the sign-in page and runs its two requests: sending an SMS code and logging in with it. A
 * state object holds the typed texts, the consent tick and the in-progress flags; the view
 * function reads them on each build and calls back into the state on taps. Typing goes into plain
 * text holders without a rebuild, and both requests read the text from there when pressed. A login
 * has to pass the consent, number and code checks, in that order, before the network call, and a
 * success closes the page with true. The system bar style is set when the state starts and set
 * again on disposal.
 */
import { Image } from 'expo-image';
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppConfig } from '../../config';
import { ApiClient } from '../../network/api_client';
import { extractApiErrorMessage } from '../../network/api_exception';
import { AuthApi } from '../../network/apis/auth_api';
import { systemBars } from '../../platform/system_bars';
import { AppNavigator } from '../../navigation/app_navigator';
import { UserConfigSyncService } from '../../services/user_config_sync_service';
import { appSystemBarStyle } from '../../theme/system_bar_style';
import { AppPageRoute, type AppRoute } from '../../navigation/page_route';
import { AppScreen, h, r, sp, useScreenMetrics, w } from '../../utils/screen_util';
import { SmsCountdown } from '../../services/sms_countdown';
import { AppToast } from '../../utils/toast';
import { trim } from '../../utils/trim';
import { kDecorative, touchInset } from '../../utils/a11y_props';
import { AppSpinner } from '../../widgets/app_spinner';
import { AppSvgIcon } from '../../widgets/app_svg_icon';
import { ViewState, useViewState } from '../../widgets/view_state';
import { useModalFocus } from '../../utils/modal_focus';
import { InAppWebViewPage } from '../common/in_app_web_view_page';
import { AppColors, withOpacity } from '../../theme/app_theme';

/**
 * Exactly eleven ASCII digits: a space, a dash or a leading "+86" fails, so callers trim first.
 * The leading digits are not checked, so 00000000000 passes.
 */
const kMobilePattern = /^\d{11}$/;
/**
 * On a phone 390 wide the picture is drawn 390 * 2436 / 1125, about 844.5 high.
 */
const kBackgroundAspect = 2436 / 1125; // height over width of the picture

/**
 * The asset paths must stay literal strings inside require, because the bundler resolves them at
 * build time.
 */
const kBackground = require('../../../assets/login_background.jpg');
const kPhoneIcon = require('../../../assets/icons/phone_icon.svg');
const kPhoneIconCircle = require('../../../assets/icons/phone_icon_circle.svg');
const kCheckboxIcon = require('../../../assets/icons/checkbox_icon.svg');
const kCheckboxUncheckedIcon = require('../../../assets/icons/checkbox_unchecked_icon.svg');

/** The text of one input field, read and written by the page. */
export class _TextController {
  /**
   * Changing this triggers no rebuild. The inputs take it as defaultValue, so they keep their own
   * text while typing and the page reads this copy when a request starts.
   */
  text = '';
  disposed = false;

  /** The field pushes what the user typed here. */
  setFromField(text: string): void {
    // A change event that arrives after disposal is dropped, so the text stays as it was when the
    // page closed.
    if (!this.disposed) this.text = text;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** A tap on a span of the agreement text. */
export class _TapRecognizer {
  constructor(public onTap: (() => void) | null) {}

  /**
   * Clearing the callback makes a late tap harmless: the links call onTap with "?.", which does
   * nothing on null.
   */
  dispose(): void {
    this.onTap = null;
  }
}

export type LoginPageProps = Record<string, never>;

export interface LoginPageDeps {
  /**
   * A factory, called again for each request, so tests or callers can supply their own API object
   * without touching the shared client.
   */
  authApi?: () => AuthApi;
}

/**
 * Keeps the page's data and actions apart from its drawing. Methods whose change must show at once
 * go through setState; the text holders do not.
 */
export class _LoginPageState extends ViewState<LoginPageProps> {
  /**
   * True from the moment the input checks pass until the request settles. It blocks a second login
   * and swaps the button's label for a spinner.
   */
  loggingIn = false;
  /**
   * Starts unticked, so the user has to agree actively. It gates the login but not the sending of
   * a code.
   */
  agreementAccepted = false;
  readonly phoneController = new _TextController();
  readonly codeController = new _TextController();
  readonly smsCountdown = new SmsCountdown(this);
  /**
   * Both recognizers stay null until initState() runs, which is why the view and dispose() reach
   * them with "?.".
   */
  _userAgreementRecognizer: _TapRecognizer | null = null;
  _privacyPolicyRecognizer: _TapRecognizer | null = null;

  constructor(private readonly _deps: LoginPageDeps = {}) {
    super();
  }

  /**
   * Without an injected factory, a new AuthApi is built on the shared client at each call.
   */
  private _authApi(): AuthApi {
    return this._deps.authApi ? this._deps.authApi() : new AuthApi(ApiClient.instance);
  }

  override initState(): void {
    this._userAgreementRecognizer = new _TapRecognizer(() => void this._openUserAgreement());
    this._privacyPolicyRecognizer = new _TapRecognizer(() => void this._openPrivacyPolicy());
    // The opposite argument to the one dispose() passes; the two calls belong together, or the
    // pages below would keep this page's bar style.
    systemBars.get().apply(appSystemBarStyle(false));
  }

  override dispose(): void {
    this.smsCountdown.stop();
    this._userAgreementRecognizer?.dispose();
    this._privacyPolicyRecognizer?.dispose();
    this.phoneController.dispose();
    this.codeController.dispose();
    // The pages below draw dark status-bar icons.
    systemBars.get().apply(appSystemBarStyle(true));
  }

  _isValidMobile(text: string): boolean {
    return kMobilePattern.test(text);
  }

  get sendButtonLabel(): string {
    // The wording passed in depends on whether a request is under way; the countdown object
    // decides the final label from it.
    return this.smsCountdown.label(this.smsCountdown.sending ? '发送中' : '获取验证码');
  }

  get sendButtonDisabled(): boolean {
    return this.smsCountdown.busy;
  }

  _toggleAgreement(): void {
    this.setState(() => {
      this.agreementAccepted = !this.agreementAccepted;
    });
  }

  async _onSendSms(): Promise<void> {
    // Repeats the condition that disables the button, for a call that comes in before the view has
    // been redrawn as disabled.
    if (this.smsCountdown.busy) return;
    // Read once, so the number that was checked is also the number sent, even if the user goes on
    // typing.
    const mobile = trim(this.phoneController.text);
    if (!this._isValidMobile(mobile)) {
      void AppToast.show('请输入正确的手机号');
      return;
    }
    // The countdown object runs the request itself, so its sending state and the button follow
    // from one place. The error callback given here writes to the console in development builds
    // and does nothing else.
    await this.smsCountdown.send(
      () => this._authApi().sendSmsCode(mobile, 1),
      (e) => {
        if (__DEV__)
          console.log(
            `[LoginPage] 发送短信验证码失败: ${String(e)}\n${e instanceof Error ? e.stack : ''}`,
          );
      },
    );
  }

  async _onSmsLogin(): Promise<void> {
    // A second tap can arrive before the disabled button is drawn; this stops it from starting a
    // second login.
    if (this.loggingIn) return;
    // Consent comes before the input checks: with nothing ticked and nothing typed, the user sees
    // the consent message and no other.
    if (!this.agreementAccepted) {
      void AppToast.show('请先同意用户协议和隐私政策');
      return;
    }
    const mobile = trim(this.phoneController.text);
    const code = trim(this.codeController.text);
    if (!this._isValidMobile(mobile)) {
      void AppToast.show('请输入正确的手机号');
      return;
    }
    // Only an empty code is refused here. Its length and digits are not checked, so a wrong code
    // comes back as an error from the request.
    if (code === '') {
      void AppToast.show('请输入验证码');
      return;
    }
    // Set after all the checks, so none of the early returns above can leave the button locked.
    this.setState(() => {
      this.loggingIn = true;
    });
    try {
      await this._authApi().loginWithSmsCode(mobile, code);
      // Not awaited, so the page closes without waiting for the settings to sync. It has to follow
      // the login call, since a failed login jumps to the catch block and must not start a sync.
      void UserConfigSyncService.instance.syncServerToLocal();
      // The user may have closed the page while the request ran. Popping then would remove
      // whatever page is on top instead.
      if (this.mounted) AppNavigator.pop(true);
    } catch (e) {
      if (__DEV__)
        console.log(`[LoginPage] 短信登录失败: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      // The page stays open after a failure with the typed number and code kept, so the user can
      // correct them and try again.
      void AppToast.show(extractApiErrorMessage(e));
    } finally {
      // Runs after success and failure alike, but the state must not be updated once the page is
      // gone.
      if (this.mounted) {
        this.setState(() => {
          this.loggingIn = false;
        });
      }
    }
  }

  async _openUserAgreement(): Promise<void> {
    await AppNavigator.push(
      InAppWebViewPage.route('用户协议', `${AppConfig.makerSiteUrl}/terms.html?from=app`),
    );
  }

  async _openPrivacyPolicy(): Promise<void> {
    await AppNavigator.push(
      InAppWebViewPage.route('隐私政策', `${AppConfig.makerSiteUrl}/privacy.html?from=app`),
    );
  }

  _close(): void {
    // False tells the opener that no login took place; the sign-in row reloads only on true. The
    // close button and Escape both end up here.
    AppNavigator.pop(false);
  }

  override build() {
    // The same state object is passed on every build. Wrapping LoginView in React.memo would
    // therefore stop it from redrawing, as its only prop never changes.
    return <LoginView state={this} />;
  }
}

function LoginView({ state }: { state: _LoginPageState }) {
  const m = useScreenMetrics();
  // Lets the "next" key of the phone field move the focus here. That field uses submitBehavior
  // "submit" so that it does not blur by itself first, which could make the keyboard drop and rise
  // again.
  const codeField = useRef<React.ComponentRef<typeof TextInput>>(null);
  const pageRef = useRef<unknown>(null);
  // The page sits over the app like a dialog: Escape leaves it as the close button does.
  useModalFocus(pageRef, () => state._close());
  const tablet = AppScreen.isPad();
  const landscape = m.screenWidth > m.screenHeight;
  // Share of the screen height the white sheet takes: 0.55 on a phone, whatever its orientation,
  // 0.48 on a landscape tablet and 0.38 on a portrait one. A phone 844 high gets a sheet of about
  // 464; a tablet of 1024 by 1366 gets about 519. Equal width and height count as portrait.
  const sheetFactor = !tablet ? 0.55 : landscape ? 0.48 : 0.38;
  const sheetHeight = m.screenHeight * sheetFactor;
  // Used as padding on all four sides of the scroll content, so it is taken off the sheet height
  // twice to get the content's minimum height.
  const margin = r(24);
  // Read once per build, so the disabled flag, the accessibility state and the colours of the send
  // button agree with each other.
  const sendDisabled = state.sendButtonDisabled;

  let background: React.ReactElement;
  // On a phone the picture is sized from the screen width and pinned to the top, so its full width
  // shows and the sheet covers the lower part. A tablet is too wide for that, so there the picture
  // fills the page and is cropped.
  if (!tablet) {
    background = (
      <Image
        source={kBackground}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: m.screenWidth,
          height: m.screenWidth * kBackgroundAspect,
        }}
        contentFit="cover"
        testID="login-background"
        {...kDecorative}
      />
    );
  } else {
    // Vertical alignment on a scale from -1 (top) to 1 (bottom), turned into a percentage below:
    // 0.62 gives (0.62 + 1) / 2 = 81%, and -0.18 gives 41%. The larger value shows a lower part of
    // the picture.
    const alignY = landscape ? 0.62 : -0.18;
    background = (
      <Image
        source={kBackground}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        contentPosition={{ left: '50%', top: `${((alignY + 1) / 2) * 100}%` }}
        testID="login-background"
        {...kDecorative}
      />
    );
  }

  // The close button has to lie above the background, hence its zIndex. Inside the sheet the
  // content is at least as tall as the free space, so "space-between" spreads the rows on a large
  // screen, while on a small one they overflow and scroll. With keyboardShouldPersistTaps
  // "handled", a tap on a button works at once while the keyboard is open; by default the first
  // tap would just close the keyboard.
  return (
    <View
      ref={pageRef as never}
      style={styles.page}
      testID="login-page"
      role="dialog"
      aria-modal
      accessibilityLabel="登录"
    >
      {background}
      <Pressable
        testID="login-close"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={() => state._close()}
        style={[
          styles.close,
          { left: w(16), top: h(26) },
          touchInset(w(24) + 8, w(24) + 8, { x: 4, y: 4 }),
        ]}
        hitSlop={12}
      >
        <Svg width={w(24)} height={w(24)} viewBox="0 0 24 24">
          <Path
            d="M6 6l12 12M18 6L6 18"
            stroke={AppColors.white}
            strokeWidth={2.2}
            strokeLinecap="round"
          />
        </Svg>
      </Pressable>
      <View style={[styles.sheet, { height: sheetHeight }]} testID="login-sheet">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: margin }}>
          <View style={{ minHeight: sheetHeight - margin * 2, justifyContent: 'space-between' }}>
            <Text role="heading" aria-level={1} style={[styles.title, { fontSize: sp(26) }]}>
              欢迎来到岚溪分级阅读
            </Text>
            <View style={[styles.field, { height: h(44), borderRadius: r(8), marginTop: h(20) }]}>
              <AppSvgIcon source={kPhoneIcon} size={w(20)} style={{ marginLeft: w(12) }} />
              <TextInput
                testID="login-phone"
                style={[styles.input, { fontSize: sp(15) }]}
                placeholder="请输入手机号"
                placeholderTextColor={AppColors.textHint}
                keyboardType="phone-pad"
                returnKeyType="next"
                defaultValue={state.phoneController.text}
                onChangeText={(t) => state.phoneController.setFromField(t)}
                onSubmitEditing={() => codeField.current?.focus()}
                submitBehavior="submit"
              />
            </View>
            <View style={[styles.codeRow, { marginTop: h(12) }]}>
              <View style={[styles.field, styles.codeField, { height: h(44), borderRadius: r(8) }]}>
                <TextInput
                  ref={codeField}
                  testID="login-code"
                  style={[styles.input, { fontSize: sp(15), paddingLeft: w(12) }]}
                  placeholder="请输入验证码"
                  placeholderTextColor={AppColors.textHint}
                  keyboardType="number-pad"
                  returnKeyType="done"
                  defaultValue={state.codeController.text}
                  onChangeText={(t) => state.codeController.setFromField(t)}
                />
              </View>
              <Pressable
                testID="login-send"
                accessibilityRole="button"
                disabled={sendDisabled}
                aria-disabled={sendDisabled}
                onPress={() => void state._onSendSms()}
                style={[
                  styles.send,
                  {
                    marginLeft: w(12),
                    maxWidth: w(110),
                    height: h(44),
                    borderRadius: r(8),
                    borderColor: sendDisabled ? AppColors.disabledBorder : AppColors.signInAccent,
                    backgroundColor: sendDisabled
                      ? withOpacity(AppColors.disabledBorder, 0.08)
                      : AppColors.surface,
                  },
                ]}
              >
                <Text
                  numberOfLines={1}
                  testID="login-send-label"
                  style={{
                    color: sendDisabled ? AppColors.disabledText : AppColors.signInAccent,
                    fontSize: sp(14),
                    fontWeight: '500',
                  }}
                >
                  {state.sendButtonLabel}
                </Text>
              </Pressable>
            </View>
            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              disabled={state.loggingIn}
              onPress={() => void state._onSmsLogin()}
              style={[styles.loginButton, { height: h(48), borderRadius: r(12), marginTop: h(20) }]}
            >
              {state.loggingIn ? (
                <AppSpinner size={20} color={AppColors.textInverse} testID="login-spinner" />
              ) : (
                <>
                  <AppSvgIcon
                    source={kPhoneIconCircle}
                    size={w(24)}
                    style={{ marginRight: w(8) }}
                  />
                  <Text
                    style={{ color: AppColors.textInverse, fontSize: sp(16), fontWeight: '600' }}
                  >
                    手机验证码登录
                  </Text>
                </>
              )}
            </Pressable>
            <Text style={[styles.note, { fontSize: sp(12), marginTop: h(12) }]}>
              未注册的手机号将自动创建账号
            </Text>
            <View style={[styles.agreement, { marginTop: h(16) }]}>
              <Pressable
                testID="login-agreement-checkbox"
                accessibilityRole="checkbox"
                aria-checked={state.agreementAccepted}
                accessibilityLabel="同意用户协议和隐私政策"
                onPress={() => state._toggleAgreement()}
                style={touchInset(w(20), w(20))}
              >
                <AppSvgIcon
                  source={state.agreementAccepted ? kCheckboxIcon : kCheckboxUncheckedIcon}
                  size={w(20)}
                  testID={
                    state.agreementAccepted ? 'login-checkbox-ticked' : 'login-checkbox-unticked'
                  }
                />
              </Pressable>
              <Text style={[styles.agreementText, { fontSize: sp(12), marginLeft: w(6) }]}>
                登录即表示同意
                <Text
                  testID="login-terms"
                  role="link"
                  style={styles.link}
                  onPress={() => state._userAgreementRecognizer?.onTap?.()}
                >
                  用户协议
                </Text>
                和
                <Text
                  testID="login-privacy"
                  role="link"
                  style={styles.link}
                  onPress={() => state._privacyPolicyRecognizer?.onTap?.()}
                >
                  隐私政策
                </Text>
              </Text>
            </View>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/** Sign-in with a mobile number and an SMS code; closes with true after a login. */
export function LoginPage(props: LoginPageProps & { deps?: LoginPageDeps } = {}) {
  // Takes deps out so that the rest matches the empty props type. When it is undefined, the
  // constructor's default of an empty object applies, which is the case for pages opened through
  // route().
  const { deps, ...rest } = props;
  return useViewState(() => new _LoginPageState(deps), rest as LoginPageProps).build();
}

/** True after a login, false from the close button, undefined after a system back. */
LoginPage.route = (): AppRoute<boolean> =>
  AppPageRoute.page<boolean>(() => <LoginPage />, { fullscreenDialog: true });

/**
 * Created once when the module loads, so it holds fixed values only; sizes that follow the screen
 * are computed inline in LoginView. The 4 of padding on the close button is also counted there, as
 * the 8 added to w(24), so change both together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.signInBackground, overflow: 'hidden' },
  close: { position: 'absolute', zIndex: 2, padding: 4 },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
    overflow: 'hidden',
  },
  title: { textAlign: 'center', fontWeight: '600', color: AppColors.text },
  field: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.pageBackground },
  codeField: { flex: 1 },
  input: { flex: 1, height: '100%', paddingHorizontal: 8, color: AppColors.text, borderWidth: 0 },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  send: {
    flexShrink: 0,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    paddingHorizontal: 8,
  },
  loginButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.signInAccent,
  },
  note: { textAlign: 'center', color: AppColors.textHint },
  agreement: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  agreementText: { color: AppColors.textSubtle },
  link: { color: AppColors.brandBright },
});
