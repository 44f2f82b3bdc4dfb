/*
 * Draws the profile editor from a SettingsViewModel and turns taps into calls on it; it keeps no
 * state of its own. SettingsView shows a spinner until the model has a user, then the header, the
 * info card and the save and delete buttons. The header displays the saved nickname from the user,
 * while the card edits the text in nicknameController, so the two may differ until a save. Changes
 * come back by a new render: the page's state alters its fields and these components read them
 * again.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import type { MemberUserInfo } from '../../../network/models/member_user_info';
import type { AppRoute } from '../../../navigation/page_route';
import type { PickedImage } from '../../../platform/image_picker';
import { ElevatedButton, OutlinedButton } from '../../../theme/app_buttons';
import { withOpacity, AppColors, appShadow } from '../../../theme/app_theme';
import { AppScreen, h, r, sp, useScreenMetrics, w } from '../../../utils/screen_util';
import { AppNetworkImage } from '../../../widgets/app_network_image';
import { AppSpinner } from '../../../widgets/app_spinner';
import { AppPageBar } from '../../common/app_page_bar';
import type { _TextController } from '../../login/login_page';
import { codePointCount, kNicknameMaxCodePoints } from '../nickname_rules';
import { _maskMobile, AccountTextField, PersonIcon, useRouteForState } from '../settings_form';

/** What the profile page shows and what its taps ask for; the page's state hands it over. */
export interface SettingsViewModel {
  readonly nicknameController: _TextController;
  /**
   * Null until a first profile has been applied, which is what keeps the spinner up. HeroHeader
   * and InfoCard take the user as a separate non-null prop, so they need no check of their own.
   */
  readonly user: MemberUserInfo | null;
  /**
   * A picture chosen but not yet saved. It wins over avatarUrl in Avatar, which lets the user see
   * the choice before it is uploaded.
   */
  readonly pickedAvatarFile: PickedImage | null;
  /**
   * Empty when there is no user or the user has no avatar; Avatar tests for the empty string and
   * not for null.
   */
  readonly avatarUrl: string;
  readonly saving: boolean;
  readonly isMobileLogin: boolean;
  _setRoute(route: AppRoute<unknown> | null): void;
  /**
   * Called without a change function: the nickname text lives in the controller, so typing needs
   * only a new render to bring the counter up to date.
   */
  setState(): void;
  _dismissKeyboard(): void;
  /**
   * Asked with the text after and before an edit; false refuses the edit. InfoCard passes it on to
   * the text field, so the length rule stays with the page's state.
   */
  _acceptNicknameEdit(next: string, previous: string): boolean;
  _saveProfile(): Promise<void>;
  _pickAvatar(): Promise<void>;
  _openBindMobile(): Promise<void>;
  _openDeleteAccount(): Promise<void>;
}

/**
 * Drawn on a 24 by 24 grid that the viewBox stretches to the given size, so the stroke width of
 * 1.8 grows and shrinks along with the outline.
 */
function CameraIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 8h3l1.6-2.2h6.8L17 8h3v11H4z"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={13.2} r={3.2} fill="none" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * The order of the cases matters: a picked file comes first, as the saved address would otherwise
 * hide the new choice. Next comes the person icon for an empty address, and only then the network
 * image, which therefore never gets an empty url.
 */
function Avatar({ state, size }: { state: SettingsViewModel; size: number }) {
  // Half the side as radius makes the square a circle, for example 36 for a side of 72, and
  // overflow cuts the square picture to that shape.
  const circle = { width: size, height: size, borderRadius: size / 2, overflow: 'hidden' as const };
  if (state.pickedAvatarFile !== null) {
    return (
      <Image
        testID="settings-avatar-picked"
        accessibilityLabel="头像"
        source={{ uri: state.pickedAvatarFile.path }}
        style={circle}
        contentFit="cover"
      />
    );
  }
  if (state.avatarUrl === '') {
    return (
      <View
        testID="settings-avatar-empty"
        style={[circle, styles.center, { backgroundColor: AppColors.secondary }]}
      >
        <PersonIcon size={w(28)} color={AppColors.primary} />
      </View>
    );
  }
  return (
    <View style={circle}>
      <AppNetworkImage
        testID="settings-avatar-image"
        url={state.avatarUrl}
        width={size}
        height={size}
        fit="cover"
        showLoadingIndicator
        borderRadius={size / 2}
      />
    </View>
  );
}

/**
 * The shadow sits on an outer view because the gradient inside clips its overflow, and clipping on
 * the same view would cut the shadow off on iOS. The clipping is needed for the two pale circles,
 * which are placed partly beyond the edges by negative offsets. They come before the label and the
 * avatar row in the tree, so they are painted beneath them.
 */
function HeroHeader({
  state,
  user,
  wide,
}: {
  /**
   * Read for the avatar and for the tap on it; the name beside it comes from user.
   */
  state: SettingsViewModel;
  user: MemberUserInfo;
  wide: boolean;
}) {
  // One value feeds the avatar's width, height and radius. The camera badge is placed against the
  // bottom right corner of the Pressable around it, so it follows along when the wide layout picks
  // 76 in place of 72.
  const avatar = w(wide ? 76 : 72);
  return (
    <View
      style={[
        { borderRadius: r(16) },
        appShadow({ y: h(10), blur: r(24), color: AppColors.primary, opacity: 0.25 }),
      ]}
    >
      <LinearGradient
        colors={[AppColors.primaryDeep, AppColors.primary, AppColors.brandLight]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{
          minHeight: h(wide ? 176 : 158),
          borderRadius: r(16),
          overflow: 'hidden',
          paddingHorizontal: w(20),
          paddingVertical: h(wide ? 20 : 18),
        }}
      >
        <View
          style={[
            styles.abs,
            {
              width: w(130),
              height: w(130),
              borderRadius: w(65),
              top: -h(28),
              right: -w(10),
              backgroundColor: withOpacity(AppColors.surface, 0.14),
            },
          ]}
        />
        <View
          style={[
            styles.abs,
            {
              width: w(112),
              height: w(112),
              borderRadius: w(56),
              left: -w(26),
              bottom: -h(24),
              backgroundColor: withOpacity(AppColors.surface, 0.08),
            },
          ]}
        />
        <View
          style={{
            alignSelf: 'flex-start',
            paddingHorizontal: w(10),
            paddingVertical: h(4),
            borderRadius: 999,
            backgroundColor: withOpacity(AppColors.surface, 0.18),
          }}
        >
          <Text style={{ fontSize: sp(11), fontWeight: '700', color: AppColors.textInverse }}>
            个人资料
          </Text>
        </View>
        <View style={{ height: h(14) }} />
        <View style={styles.row}>
          <Pressable
            testID="settings-avatar"
            accessibilityRole="button"
            accessibilityLabel="更换头像"
            onPress={() => void state._pickAvatar()}
          >
            <Avatar state={state} size={avatar} />
            <View
              style={[
                styles.abs,
                styles.center,
                {
                  right: 0,
                  bottom: 0,
                  width: w(24),
                  height: w(24),
                  borderRadius: r(12),
                  backgroundColor: AppColors.primary,
                  borderWidth: 1.5,
                  borderColor: AppColors.white,
                },
              ]}
            >
              <CameraIcon size={w(14)} color={AppColors.textInverse} />
            </View>
          </Pressable>
          <View style={{ width: w(12) }} />
          <View style={styles.flex}>
            <Text
              testID="settings-saved-nickname"
              numberOfLines={1}
              style={{ fontSize: sp(17), fontWeight: '700', color: AppColors.textInverse }}
            >
              {user.nickname !== '' ? user.nickname : '未设置昵称'}
            </Text>
            <Text
              numberOfLines={2}
              style={{
                marginTop: h(2),
                fontSize: sp(12),
                color: withOpacity(AppColors.textInverse, 0.92),
              }}
            >
              点击头像可拍照或从相册选择
            </Text>
          </View>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * The counter counts code points of the text as typed, the same measure the edit rule uses: an
 * emoji made of one surrogate pair adds 1, though its string length is 2. Spaces at the ends count
 * here too, although saving trims them. The whole mobile row can be tapped even when a number is
 * bound; _openBindMobile then answers with a toast instead of opening a page.
 */
function InfoCard({ state, user }: { state: SettingsViewModel; user: MemberUserInfo }) {
  // An empty string stands for no number. This one flag picks the masked number or the placeholder
  // and the wording and colours of the chip, which keeps them in step. The chip is left out
  // altogether after a login by mobile.
  const bound = user.mobile !== '';
  return (
    <View
      style={[
        styles.card,
        { borderRadius: r(16), paddingHorizontal: w(16), paddingTop: h(16), paddingBottom: h(14) },
        appShadow({ y: h(6), blur: r(18), opacity: 0.03 }),
      ]}
    >
      <Text style={{ fontSize: sp(15), fontWeight: '700', color: AppColors.text }}>昵称</Text>
      <View style={{ height: h(8) }} />
      <AccountTextField
        testID="settings-nickname"
        controller={state.nicknameController}
        hint="请输入昵称"
        keyboardType="default"
        accept={(next, previous) => state._acceptNicknameEdit(next, previous)}
        onChanged={() => state.setState()}
      />
      <Text
        testID="settings-nickname-counter"
        style={{
          alignSelf: 'flex-end',
          marginTop: h(4),
          fontSize: sp(12),
          color: AppColors.textMuted,
        }}
      >
        {`${codePointCount(state.nicknameController.text)}/${kNicknameMaxCodePoints}`}
      </Text>
      <View style={{ height: h(4) }} />
      <Pressable
        testID="settings-mobile-row"
        accessibilityRole="button"
        onPress={() => void state._openBindMobile()}
        style={[
          styles.row,
          {
            backgroundColor: AppColors.surfaceMuted,
            borderWidth: 1,
            borderColor: AppColors.borderSubtle,
            borderRadius: r(12),
            paddingHorizontal: w(12),
            paddingVertical: h(2),
            minHeight: h(56),
          },
        ]}
      >
        <View style={styles.flex}>
          <Text style={{ fontSize: sp(15), fontWeight: '700', color: AppColors.text }}>手机号</Text>
          <Text
            testID="settings-mobile"
            style={{ fontSize: sp(13), color: AppColors.textSecondary }}
          >
            {bound ? _maskMobile(user.mobile) : '未绑定'}
          </Text>
        </View>
        {state.isMobileLogin ? null : (
          <View
            testID="settings-mobile-chip"
            style={{
              paddingHorizontal: w(10),
              paddingVertical: h(5),
              borderRadius: 999,
              backgroundColor: bound
                ? AppColors.surfaceSubtle
                : withOpacity(AppColors.primary, 0.12),
            }}
          >
            <Text
              style={{
                fontSize: sp(12),
                fontWeight: '700',
                color: bound ? AppColors.textSecondary : AppColors.primary,
              }}
            >
              {bound ? '已绑定' : '去绑定'}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * In the browser a tap in the nickname field is also a click on the page behind it (a text
 * input takes no press of its own), and dismissing there would blur the field it just focused.
 */
function pressInTextField(e: GestureResponderEvent): boolean {
  // On the web the target is a DOM element with a closest method; a native target has none, so the
  // typeof test yields false and the press goes on to dismiss the keyboard. The optional chaining
  // covers a null target.
  const target = e.target as unknown as { closest?: (selector: string) => unknown } | null;
  // closest starts at the element itself and climbs, so a press on the input and one on something
  // nested inside it both match.
  return typeof target?.closest === 'function' && target.closest('input, textarea') !== null;
}

/**
 * keyboardShouldPersistTaps="handled" lets a button take its tap while the keyboard is open,
 * instead of losing the first tap to closing it. The Pressable around the content catches taps on
 * free areas to dismiss the keyboard, and accessible={false} keeps it from merging everything
 * inside into a single element for screen readers.
 */
export function SettingsView({ state }: { state: SettingsViewModel }) {
  const m = useScreenMetrics();
  // Stands above the choice between spinner and form, as hooks must run in the same order on every
  // render.
  useRouteForState(state);
  // Both conditions are needed: a tablet held upright and a phone turned sideways keep the narrow
  // layout.
  const wide = AppScreen.isPad() && m.screenWidth > m.screenHeight;
  const user = state.user;
  return (
    <View style={styles.page} testID="settings-page">
      <AppPageBar
        title="编辑资料"
        titleStyle={{ fontSize: sp(18), fontWeight: '600', color: AppColors.text }}
      />
      {user === null ? (
        <View style={[styles.flex, styles.center]} testID="settings-loading">
          <AppSpinner size={w(32)} strokeWidth={3} color={AppColors.primary} />
        </View>
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: w(16) }}>
          <Pressable
            accessible={false}
            onPress={(e) => !pressInTextField(e) && state._dismissKeyboard()}
            style={[styles.column, wide ? { maxWidth: w(760) } : null]}
          >
            <HeroHeader state={state} user={user} wide={wide} />
            <View style={{ height: h(16) }} />
            <InfoCard state={state} user={user} />
            <View style={{ height: h(20) }} />
            <ElevatedButton
              testID="settings-save"
              label={state.saving ? '保存中...' : '保存资料'}
              disabled={state.saving}
              onPress={() => void state._saveProfile()}
              style={{ minHeight: h(wide ? 56 : 52), borderRadius: r(12) }}
              labelStyle={{ fontSize: sp(15), fontWeight: '700', color: AppColors.textInverse }}
            />
            <View style={{ height: h(12) }} />
            <OutlinedButton
              testID="settings-delete"
              label="删除账号"
              onPress={() => void state._openDeleteAccount()}
              style={{
                minHeight: h(48),
                borderRadius: r(12),
                borderColor: withOpacity(AppColors.error, 0.35),
                borderWidth: 1,
              }}
              labelStyle={{ fontSize: sp(14), fontWeight: '700', color: AppColors.error }}
            />
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * column fills the width and centres itself, so the maxWidth added in the wide layout leaves equal
 * margins on both sides. center and abs are combined for the camera badge, which centres its icon
 * while lying outside the row's flow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  abs: { position: 'absolute' },
  column: { width: '100%', alignSelf: 'center', alignItems: 'stretch' },
  card: { backgroundColor: AppColors.surface, borderWidth: 1, borderColor: AppColors.borderSubtle },
});
