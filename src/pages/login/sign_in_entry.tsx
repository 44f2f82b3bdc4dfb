/*
 * Shows one row that reflects the stored login: a sign-in button, or the member's name with a
 * sign-out button. Tokens and member info are read from the API client when the row mounts, after
 * a login or logout, and whenever the member status notifier fires. The result goes into a single
 * state value, which picks the row to draw.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiClient } from '../../network/api_client';
import { AuthApi } from '../../network/apis/auth_api';
import { AppNavigator } from '../../services/app_navigator';
import { MemberStatusRefreshNotifier } from '../../services/member_status_refresh_notifier';
import { sp } from '../../utils/screen_util';
import { LoginPage } from './login_page';

/** A mobile number with its middle four digits hidden. */
export function maskMobile(mobile: string): string {
  // 12345678901 becomes 123****8901. Anything but eleven digits, an empty string included, comes
  // back unchanged.
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

interface SignedIn {
  label: string;
}

async function readSignedIn(): Promise<SignedIn | null> {
  const client = ApiClient.instance;
  const token = await client.tokenStorage.getAccessToken();
  const refresh = await client.tokenStorage.getRefreshToken();
  // One token is enough to count as signed in, so an expired access token with a refresh token
  // left still does.
  if (!token && !refresh) return null;
  // The refresh runs only when nothing is cached.
  const info = (await client.getCachedMemberUserInfo()) ?? (await client.refreshMemberUserInfoCache());
  // "||" and not "??", so an empty nickname also falls back to the masked number.
  const name = info ? info.nickname || maskMobile(info.mobile) : '';
  return { label: name };
}

/**
 * A stand-in sign-in row for the Mine tab until its real header lands: opens the
 * login page when signed out, shows who is signed in and offers sign-out otherwise.
 */
export function SignInEntry() {
  // Undefined means not read yet, null means signed out.
  const [state, setState] = useState<SignedIn | null | undefined>(undefined);
  const reload = useCallback(() => {
    // A failed read counts as signed out, so the row never stays stuck in its loading form.
    void readSignedIn()
      .catch(() => null)
      .then((s) => setState(s));
  }, []);
  useEffect(() => {
    reload();
    const changes = MemberStatusRefreshNotifier.instance.changeCount;
    // The same function must be passed to add and remove; the empty dependency list of useCallback
    // keeps it stable.
    changes.addListener(reload);
    return () => changes.removeListener(reload);
  }, [reload]);

  const onSignIn = async () => {
    const ok = await AppNavigator.push(LoginPage.route());
    // False (closed) and undefined (system back) change nothing, so no reload is needed.
    if (ok === true) reload();
  };
  const onSignOut = async () => {
    try {
      await new AuthApi(ApiClient.instance).logout();
    } catch {
      // the local login is gone either way
    }
    reload();
  };

  if (state === undefined) return <View style={styles.row} testID="sign-in-entry-loading" />;
  if (state === null) {
    return (
      <Pressable style={styles.row} accessibilityRole="button" testID="sign-in-entry" onPress={() => void onSignIn()}>
        <Text style={[styles.label, { fontSize: sp(14) }]}>登录 / 注册</Text>
      </Pressable>
    );
  }
  return (
    <View style={[styles.row, styles.signedIn]} testID="signed-in-entry">
      <Text style={[styles.label, { fontSize: sp(14) }]} numberOfLines={1}>
        {`已登录 ${state.label}`.trim()}
      </Text>
      <Pressable accessibilityRole="button" testID="sign-out-entry" onPress={() => void onSignOut()} hitSlop={8}>
        <Text style={[styles.signOut, { fontSize: sp(13) }]}>退出登录</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 12,
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#F1F5F9',
    paddingHorizontal: 20,
    paddingVertical: 16,
    minHeight: 52,
  },
  signedIn: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: '#314158', fontWeight: '700', flexShrink: 1 },
  signOut: { color: '#EF4444', fontWeight: '600' },
});
