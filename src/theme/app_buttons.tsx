import React, { type ReactNode } from 'react';
import { Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAppTheme } from './app_theme';

export interface AppButtonProps {
  label: string | ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

function labelOf(label: AppButtonProps['label'], style: StyleProp<TextStyle>): ReactNode {
  return typeof label === 'string' ? <Text style={style}>{label}</Text> : label;
}

/** The theme's raised button: blue, full width, 48 high, corners 10. */
export function ElevatedButton({
  label,
  onPress,
  disabled,
  style,
  labelStyle,
  testID,
}: AppButtonProps) {
  const theme = useAppTheme().elevatedButton;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        theme.container,
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {labelOf(label, [theme.label, labelStyle])}
    </Pressable>
  );
}

/** The theme's outlined button: a faint blue border, full width, 48 high, corners 10. */
export function OutlinedButton({
  label,
  onPress,
  disabled,
  style,
  labelStyle,
  testID,
}: AppButtonProps) {
  const theme = useAppTheme().outlinedButton;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        theme.container,
        { opacity: disabled ? 0.5 : pressed ? 0.7 : 1 },
        style,
      ]}
    >
      {labelOf(label, [theme.label, labelStyle])}
    </Pressable>
  );
}

/** The theme's text button: blue label, no frame. */
export function TextButton({
  label,
  onPress,
  disabled,
  style,
  labelStyle,
  testID,
}: AppButtonProps) {
  const color = useAppTheme().textButton.foregroundColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        {
          paddingHorizontal: 12,
          paddingVertical: 8,
          minHeight: 36,
          justifyContent: 'center',
          alignItems: 'center',
        },
        { opacity: disabled ? 0.5 : pressed ? 0.6 : 1 },
        style,
      ]}
    >
      {labelOf(label, [{ color, fontSize: 14, fontWeight: '500' }, labelStyle])}
    </Pressable>
  );
}
