/*
 * Draws the top of the Mine tab: a row about the user with the statistics card below it, hanging
 * over the header's lower edge. `HeaderSection` picks one of three rows from the model's sign-in
 * state and places everything absolutely inside a box whose height it works out itself. The rows
 * share one avatar circle, so the circle keeps its size when the state changes. Nothing here holds
 * state: taps go straight to the model's methods. Sizes are design units that pass through the
 * `w`, `h`, `r` and `sp` helpers.
 */
import React, { type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppTextStyles } from '../../../theme/app_text_styles';
import { h, r, sp, w } from '../../../utils/screen_util';
import { kMinTouchTarget, touchInset } from '../../../utils/a11y_props';
import { AppNetworkImage } from '../../../widgets/app_network_image';
import { PersonIcon } from '../../settings/settings_form';
import { mineDisplayName, type MineSizes } from './mine_tab_format';
import type { MineTabModel } from './mine_tab_model';
import { StatsRow } from './mine_stats_row';
import { mineStyles as styles, white } from './mine_tab_style';
import { AppColors, withOpacity } from '../../../theme/app_theme';

/**
 * How far the statistics card reaches below the header's edge, in design units before `h` is
 * applied.
 */
const kStatsOverlap = 48;
/**
 * Extra room below the card for its shadow; it is part of the section's total height, so content
 * after the section starts beneath it.
 */
const kStatsShadowReserve = 12;

/**
 * Drawn on a 24-unit grid, so strokes scale with the icon: at size 18 the 1.8 stroke comes out
 * 1.35 wide.
 */
function PencilIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 20h4L19 9l-4-4L4 16z"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
      <Path d="M13.5 6.5l4 4" stroke={color} strokeWidth={1.8} />
    </Svg>
  );
}

/**
 * A round button whose pressed state changes only the fill, from 0.1 to 0.2 white; the icon keeps
 * the colour its caller gave it. `label` is required because an icon alone gives a screen reader
 * no text.
 */
function HeaderActionButton({
  icon,
  onPress,
  testID,
  label,
}: {
  icon: ReactElement;
  onPress: () => void;
  testID: string;
  label: string;
}) {
  // One value for width, height and, halved, the corner radius keeps the button a circle;
  // `touchInset` gets the same size.
  const size = w(36);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={touchInset(size, size)}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.center,
            {
              width: size,
              height: size,
              borderRadius: size / 2,
              backgroundColor: white(pressed ? 0.2 : 0.1),
              borderWidth: w(0.71),
              borderColor: withOpacity(AppColors.white, 0.2),
            },
          ]}
        >
          {icon}
        </View>
      )}
    </Pressable>
  );
}

/**
 * `fill` is the white opacity: 0.3 behind a signed-in user, 0.2 in the other two rows. React
 * Native draws the border inside the width, leaving 64 − 2 × 3.57 = 56.86 units, so the 64-unit
 * image is larger than that space and `overflow: 'hidden'` clips it to the circle. The `as const`
 * marks keep the literal types that style props demand.
 */
function avatarCircleStyle(fill: number) {
  const size = w(64);
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: white(fill),
    borderWidth: w(3.57),
    borderColor: white(0.3),
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
}

function UserInfoRow({ state }: { state: MineTabModel }) {
  // Holds only because `HeaderSection` renders this row after checking that `userInfo` is not
  // null.
  const user = state.userInfo!;
  // Used for the text and, when there is no avatar address, for the initial. `Array.from` splits
  // by code point, so a leading emoji stored as a surrogate pair is not cut in half; an empty name
  // gives an empty initial.
  const name = mineDisplayName(user.nickname, user.id);
  // The badge passes `touchInset` its own height, rebuilt from its parts: line height 10 × 1.5,
  // padding 2 × 2 and border 2 × 0.8, or 20.6 at a scale of 1. Change the badge's font size,
  // padding or border and this sum must follow.
  return (
    <View style={styles.row} testID="mine-user-row">
      <View style={avatarCircleStyle(0.3)} testID="mine-avatar">
        {user.avatar !== '' ? (
          <AppNetworkImage
            url={user.avatar}
            width={w(64)}
            height={w(64)}
            fit="cover"
            showLoadingIndicator
            testID="mine-avatar-image"
            accessibilityLabel="头像"
          />
        ) : (
          <Text style={{ color: AppColors.textInverse, fontSize: sp(22), fontWeight: '700' }}>
            {Array.from(name)[0]?.toUpperCase() ?? ''}
          </Text>
        )}
      </View>
      <View style={{ width: w(16) }} />
      <View style={styles.flex}>
        <Text testID="mine-user-name" numberOfLines={1} style={AppTextStyles.mineHeaderName}>
          {name}
        </Text>
        <View style={{ height: h(4) }} />
        <View style={[styles.wrap, { columnGap: w(6), rowGap: h(4) }]}>
          <Pressable
            testID="mine-level-badge"
            accessibilityRole="button"
            onPress={() => void state._openLevelSettingsDialog()}
            style={touchInset(0, sp(10) * 1.5 + 2 * h(2) + 2 * w(0.8))}
          >
            <View
              style={{
                borderRadius: r(100),
                paddingHorizontal: w(10),
                paddingVertical: h(2),
                backgroundColor: white(0.2),
                borderWidth: w(0.8),
                borderColor: white(0.32),
              }}
            >
              <Text
                style={[
                  AppTextStyles.mineProText,
                  {
                    fontSize: sp(10),
                    lineHeight: sp(10) * 1.5,
                    letterSpacing: 0.2,
                    color: white(0.95),
                  },
                ]}
              >
                {state._levelBadgeText}
              </Text>
            </View>
          </Pressable>
        </View>
      </View>
      <HeaderActionButton
        testID="mine-edit-profile"
        label="编辑资料"
        icon={<PencilIcon size={w(18)} color={AppColors.textInverse} />}
        onPress={() => void state._openSettings()}
      />
    </View>
  );
}

/**
 * Repeats the avatar circle and the 16-unit gap of the real rows, so the grey bars stand where the
 * name and badge will appear. It has no press handlers: nothing can be tapped until the sign-in
 * state is settled.
 */
function HeaderLoadingRow() {
  return (
    <View style={styles.row} testID="mine-header-loading">
      <View style={avatarCircleStyle(0.2)} />
      <View style={{ width: w(16) }} />
      <View>
        <View
          style={{ width: w(120), height: h(16), borderRadius: r(6), backgroundColor: white(0.25) }}
        />
        <View style={{ height: h(10) }} />
        <View
          style={{
            width: w(64),
            height: h(14),
            borderRadius: r(100),
            backgroundColor: white(0.18),
          }}
        />
      </View>
    </View>
  );
}

/**
 * Avatar and text are separate buttons with the same action. The avatar needs a spoken label since
 * it holds only an icon, while the text button is read by its own text and is itself sized to at
 * least the minimum touch target.
 */
function NotLoggedInHeader({ state }: { state: MineTabModel }) {
  return (
    <View style={styles.row} testID="mine-header-signed-out">
      <Pressable
        testID="mine-login-avatar"
        accessibilityRole="button"
        accessibilityLabel="登录"
        onPress={() => void state._goLogin()}
        style={avatarCircleStyle(0.2)}
      >
        <PersonIcon size={w(32)} color={AppColors.textInverse} />
      </Pressable>
      <View style={{ width: w(16) }} />
      <Pressable
        testID="sign-in-entry"
        accessibilityRole="button"
        onPress={() => void state._goLogin()}
        style={{ minWidth: kMinTouchTarget, minHeight: kMinTouchTarget, justifyContent: 'center' }}
      >
        <Text style={AppTextStyles.mineHeaderName}>未登录</Text>
      </Pressable>
    </View>
  );
}

export function HeaderSection({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  const header = h(sizes.headerHeight);
  const card = h(sizes.statsCardHeight);
  let row: ReactElement;
  // The order matters. Known user data wins even while `loaded` is false, so a refresh does not
  // blank the row. Signed in without data yet still counts as loading, and the login prompt needs
  // both a finished load and no session, so it does not flash up at start.
  if (state.userInfo !== null) row = <UserInfoRow state={state} />;
  else if (!state.loaded || state.loggedIn) row = <HeaderLoadingRow />;
  else row = <NotLoggedInHeader state={state} />;
  // The card's top is header − card + 48, which puts its bottom 48 below the header and 12 above
  // the end of the box. With a header of 200 and a card of 100, the card spans 148 to 248 in a box
  // of 260. The strip is half the card plus the shadow reserve, here 62.
  return (
    <View style={{ height: header + h(kStatsOverlap) + h(kStatsShadowReserve) }}>
      <View
        style={[styles.abs, styles.whiteStrip, { height: card / 2 + h(kStatsShadowReserve) }]}
      />
      <View style={[styles.abs, { left: w(24), right: w(24), top: h(68) }]}>{row}</View>
      <View
        style={[styles.abs, { left: w(16), right: w(16), top: header - card + h(kStatsOverlap) }]}
      >
        <StatsRow state={state} sizes={sizes} />
      </View>
    </View>
  );
}
