import React, { useEffect, useState } from 'react';
import { StyleSheet, TextInput, type KeyboardTypeOptions } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { isNotSignedInError } from '../../network/api_exception';
import { AppNavigator, appNavigatorKey } from '../../navigation/app_navigator';
import { useEnclosingRoute, type AppRoute } from '../../navigation/page_route';
import { h, r, sp, w } from '../../utils/screen_util';
import { kMinTouchTarget } from '../../utils/a11y_props';
import { ViewState } from '../../widgets/view_state';
import type { _TextController } from '../login/login_page';
import { AppColors } from '../../theme/app_theme';

/**
 * The state of an account page whose awaited work must not act on a closed page: the page's
 * route tells when it has been closed (it may still be on screen for a frame).
 */
export abstract class RoutedPageState<P = object> extends ViewState<P> {
  _route: AppRoute<unknown> | null = null;

  _setRoute(route: AppRoute<unknown> | null): void {
    this._route = route;
  }

  get _isOpen(): boolean {
    return this.mounted && !(this._route?.isCompleted ?? false);
  }

  /**
   * A refusal because the login has ended (the account deleted in another tab, say): these
   * pages exist only for a signed-in user, so the page closes without a failure message and
   * the page beneath finds the user signed out. Answers whether it was one.
   */
  _closedAsSignedOut(error: unknown): boolean {
    if (!isNotSignedInError(error)) return false;
    this._closeSignedOut();
    return true;
  }

  _closeSignedOut(): void {
    if (!this._isOpen) return;
    // Only this page: a page pushed above it meanwhile is left alone.
    if (this._route !== null && appNavigatorKey.currentState.currentRoute !== this._route) return;
    AppNavigator.pop();
  }
}

/** Hands the page's route to its state. */
export function useRouteForState(state: Pick<RoutedPageState, '_setRoute'>): void {
  const route = useEnclosingRoute();
  useEffect(() => state._setRoute(route), [state, route]);
}

/** A number with all but its first 3 and last 4 characters hidden: "138****5678". */
export function _maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The stand-in for a missing avatar, on the Mine tab and the profile page. */
export function PersonIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={8} r={4} fill="none" stroke={color} strokeWidth={1.6} />
      <Path
        d="M4.5 20c.6-3.9 3.7-6.2 7.5-6.2s6.9 2.3 7.5 6.2"
        fill="none"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * The single-line input of the account pages: filled in the muted surface colour, corners 10r, a light
 * border that turns blue while focused. It shows the controller's text, so a page that
 * writes the controller and rebuilds shows the new text.
 */
export function AccountTextField({
  controller,
  hint,
  keyboardType,
  testID,
  hintSp = 14,
  textAlignVertical,
  accept,
  onChanged,
  height,
}: {
  controller: _TextController;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  testID: string;
  hintSp?: number;
  textAlignVertical?: 'center';
  /** Refuses an edit by answering false. */
  accept?: (next: string, previous: string) => boolean;
  /** After every edit, for a page that shows something of the text (a counter). */
  onChanged?: () => void;
  /** A fixed height, the text centred in it. */
  height?: number;
}) {
  const [focused, setFocused] = useState(false);
  const [, rerender] = useState(0);
  return (
    <TextInput
      testID={testID}
      value={controller.text}
      onChangeText={(text) => {
        if (!accept || accept(text, controller.text)) controller.setFromField(text);
        rerender((x) => x + 1);
        onChanged?.();
      }}
      placeholder={hint}
      placeholderTextColor={AppColors.textMuted}
      keyboardType={keyboardType}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      textAlignVertical={textAlignVertical}
      style={[
        styles.input,
        {
          fontSize: sp(controller.text !== '' ? 14 : hintSp),
          paddingHorizontal: w(12),
          paddingVertical: h(12),
          minHeight: kMinTouchTarget,
          borderRadius: r(10),
          borderColor: focused ? AppColors.primary : AppColors.borderSubtle,
        },
        height !== undefined ? { height } : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: AppColors.surfaceMuted, borderWidth: 1, color: AppColors.text },
});
