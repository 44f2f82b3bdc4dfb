import React, { type ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ElevatedButton } from '../theme/app_buttons';
import { Announce } from '../utils/toast';
import { h, sp, w } from '../utils/screen_util';
import { AppColors } from '../theme/app_theme';

export interface LoadErrorViewProps {
  /** The failure's text (or the page's fallback). */
  message: string;
  onRetry: () => void;
  /** "加载失败" unless the page names what failed. */
  title?: string;
  /** A picture above the title (the tabs' outline icon). */
  icon?: ReactNode;
  /**
   * The pages' smaller form (article page, practice): 16 sp title, a grey 12 sp message of at
   * most four lines and less space; the tabs' larger form otherwise.
   */
  compact?: boolean;
  /** Space on each side of the button, where a page asks for more than the view's own. */
  retryInset?: number;
  /** A page's own corners and inner space for the button (the Reading tab's). */
  retryStyle?: StyleProp<ViewStyle>;
  /** The frame: where the view sits in its page (centred, inline with padding...). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  messageTestID?: string;
  retryTestID?: string;
}

/**
 * The one view of a failed load: title, message and "重试" as the theme's raised button
 * (full width, 48 high, corners 10), so that every page's error looks and reacts the same.
 */
export function LoadErrorView({
  message,
  onRetry,
  title = '加载失败',
  icon,
  compact = false,
  retryInset = 0,
  retryStyle,
  style,
  testID,
  messageTestID,
  retryTestID,
}: LoadErrorViewProps) {
  return (
    <View
      testID={testID}
      style={[{ alignItems: 'center', justifyContent: 'center', paddingHorizontal: w(24) }, style]}
    >
      {/* The error replaces the content: say so to a screen reader. */}
      <Announce text={`${title}，${message}`} />
      {icon ? (
        <>
          {icon}
          <View style={{ height: h(16) }} />
        </>
      ) : null}
      <Text
        style={{
          fontSize: sp(compact ? 16 : 18),
          fontWeight: '600',
          color: AppColors.text,
          textAlign: 'center',
        }}
      >
        {title}
      </Text>
      <View style={{ height: h(8) }} />
      <Text
        testID={messageTestID}
        numberOfLines={compact ? 4 : undefined}
        ellipsizeMode="tail"
        style={
          compact
            ? { fontSize: sp(12), color: AppColors.textMuted, textAlign: 'center' }
            : { fontSize: sp(14), color: AppColors.textSecondary, textAlign: 'center' }
        }
      >
        {message}
      </Text>
      <View style={{ height: h(compact ? 16 : 24) }} />
      <View style={{ alignSelf: 'stretch', paddingHorizontal: retryInset }}>
        <ElevatedButton testID={retryTestID} label="重试" onPress={onRetry} style={retryStyle} />
      </View>
    </View>
  );
}
