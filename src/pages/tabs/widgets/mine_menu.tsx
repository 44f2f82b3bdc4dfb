/*
 * Draws the lower part of the Mine tab: two cards of menu rows, then the logout button and version
 * text. `MenuSection` describes the rows as plain data, `MenuGroup` puts dividers between them and
 * `MenuItem` draws each one, so a new entry needs only another object in a list. The rows keep no
 * state; a tap calls a method of the tab's model.
 */
import React, { type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { AppTextStyles } from '../../../theme/app_text_styles';
import { h, r, w } from '../../../utils/screen_util';
import { AppSvgIcon } from '../../../widgets/app_svg_icon';
import type { MineSizes } from './mine_tab_format';
import type { MineTabModel } from './mine_tab_model';
import { mineIcons as icons, mineStyles as styles } from './mine_tab_style';
import { AppColors, appShadow } from '../../../theme/app_theme';

/**
 * One menu row. The title doubles as the React key and as part of the test id, so it must be
 * unique within its group, and rewording it changes the id that tests look up.
 */
export interface _MenuItemData {
  /**
   * Used only when `icon` is absent.
   */
  iconAsset: number | string;
  title: string;
  onTap: () => void;
  /**
   * Paints the tile behind a drawn `icon`; a row that uses `iconAsset` ignores it.
   */
  iconBackground: string;
  /**
   * Takes precedence over `iconAsset`. The row decides the size and colour and passes them in, so
   * the drawing should not fix its own.
   */
  icon?: (size: number, color: string) => ReactElement;
  /**
   * Falls back to the normal text colour, and matters only together with `icon`.
   */
  iconColor?: string;
}

/**
 * An outline without fill on a 24-unit grid; at the row's icon size of 20 the 1.9 stroke is drawn
 * about 1.6 wide.
 */
function BookmarkIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M6.5 3.5h11v17l-5.5-4-5.5 4z"
        fill="none"
        stroke={color}
        strokeWidth={1.9}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

function MenuItem({ item }: { item: _MenuItemData }) {
  // Both kinds of icon fill this same square, which keeps the titles in one column. A drawn icon
  // is 20 units inside the 36-unit tile, leaving 8 on each side.
  const lead = w(36);
  // The title takes the remaining width and so pushes the chevron to the right edge. The pressed
  // style comes last in the list, so it overrides the earlier ones where they overlap.
  return (
    <Pressable
      testID={`mine-menu-${item.title}`}
      accessibilityRole="button"
      onPress={item.onTap}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: w(20), paddingVertical: h(16), borderRadius: r(16) },
        pressed ? styles.pressed : null,
      ]}
    >
      {item.icon ? (
        <View
          style={[
            styles.center,
            {
              width: lead,
              height: lead,
              borderRadius: r(14),
              backgroundColor: item.iconBackground,
            },
          ]}
        >
          {item.icon(w(20), item.iconColor ?? AppColors.text)}
        </View>
      ) : (
        <AppSvgIcon source={item.iconAsset} size={lead} />
      )}
      <View style={{ width: w(12) }} />
      <Text style={[AppTextStyles.mineMenuTextStyle, styles.flex]}>{item.title}</Text>
      <AppSvgIcon source={icons.chevron} size={w(14)} />
    </Pressable>
  );
}

/**
 * The divider is drawn before each row except the first, so four rows get three lines and a single
 * row gets none. The keyed fragment ties a divider to its row without adding a view to the layout.
 */
function MenuGroup({ items }: { items: _MenuItemData[] }) {
  return (
    <View
      style={[
        styles.card,
        {
          marginHorizontal: w(16),
          borderRadius: r(16),
          borderWidth: w(0.71),
          borderColor: AppColors.borderSubtle,
        },
        appShadow({ y: 1, blur: 5, opacity: 0.102 }),
      ]}
    >
      {items.map((item, i) => (
        <React.Fragment key={item.title}>
          {i > 0 ? (
            <View
              style={{
                height: h(0.99),
                backgroundColor: AppColors.surfaceMuted,
                marginHorizontal: w(20.71),
              }}
            />
          ) : null}
          <MenuItem item={item} />
        </React.Fragment>
      ))}
    </View>
  );
}

export function MenuSection({ state }: { state: MineTabModel }) {
  // Both lists are rebuilt on every render, so their handlers call the model passed in for that
  // render.
  const group1: _MenuItemData[] = [
    {
      iconAsset: icons.levelSettings,
      title: '分级设置',
      // The same dialog that the level badge in the header opens.
      onTap: () => void state._openLevelSettingsDialog(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: '',
      title: '我的收藏',
      onTap: () => void state._openMyFavorites(),
      iconBackground: AppColors.primaryTint,
      // Drawn in code instead of loaded from an asset, which is why this entry also sets a tile
      // background and an icon colour.
      icon: (size, color) => <BookmarkIcon size={size} color={color} />,
      iconColor: AppColors.primary,
    },
  ];
  const group2: _MenuItemData[] = [
    {
      iconAsset: icons.feedback,
      title: '意见反馈',
      onTap: () => void state._openFeedbackIssues(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: icons.agreement,
      title: '用户协议',
      onTap: () => void state._openUserAgreement(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: icons.privacy,
      title: '隐私协议',
      onTap: () => void state._openPrivacyPolicy(),
      iconBackground: 'transparent',
    },
    {
      iconAsset: icons.about,
      title: '关于我们',
      onTap: () => void state._openAboutPage(),
      iconBackground: 'transparent',
    },
  ];
  return (
    <View>
      <MenuGroup items={group1} />
      <View style={{ height: h(8) }} />
      <MenuGroup items={group2} />
    </View>
  );
}

/**
 * Depends on `loggedIn` rather than on user data, so logging out is possible even while the header
 * still shows its loading row. `logoutHeightH` must arrive unscaled, because `h` is applied to it
 * here.
 */
export function BottomSection({ state, sizes }: { state: MineTabModel; sizes: MineSizes }) {
  // The gap after the button sits inside the condition along with it. Signed out, the version text
  // therefore follows a single 8-unit gap instead of two.
  return (
    <View>
      <View style={{ height: h(8) }} />
      {state.loggedIn ? (
        <>
          <Pressable
            testID="mine-logout"
            accessibilityRole="button"
            onPress={() => void state._logout()}
            style={({ pressed }) => [
              styles.card,
              styles.center,
              {
                marginHorizontal: w(16),
                height: h(sizes.logoutHeightH),
                borderRadius: r(16),
                borderWidth: w(0.71),
                borderColor: AppColors.borderSubtle,
              },
              appShadow({ y: 1, blur: 2, opacity: 0.102 }, { y: 1, blur: 3, opacity: 0.102 }),
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[AppTextStyles.mineMenuTextStyle, { color: AppColors.textCaption }]}>
              退出当前账号
            </Text>
          </Pressable>
          <View style={{ height: h(8) }} />
        </>
      ) : null}
      <Text testID="mine-version" style={[AppTextStyles.mineVersionText, { textAlign: 'center' }]}>
        {state.versionText}
      </Text>
      <View style={{ height: h(32) }} />
    </View>
  );
}
