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

interface _ThemedButtonLook {
  container: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  pressedOpacity: number;
}

// The three button kinds differ only in their look; press, disable and label handling is shared.
function _ThemedButton({
  label,
  onPress,
  disabled,
  style,
  labelStyle,
  testID,
  look,
}: AppButtonProps & { look: _ThemedButtonLook }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        look.container,
        { opacity: disabled ? 0.5 : pressed ? look.pressedOpacity : 1 },
        style,
      ]}
    >
      {labelOf(label, [look.label, labelStyle])}
    </Pressable>
  );
}

/** The theme's raised button: blue, full width, 48 high, corners 10. */
export function ElevatedButton(props: AppButtonProps) {
  const theme = useAppTheme().elevatedButton;
  return (
    <_ThemedButton
      {...props}
      look={{ container: theme.container, label: theme.label, pressedOpacity: 0.85 }}
    />
  );
}

/** The theme's outlined button: a faint blue border, full width, 48 high, corners 10. */
export function OutlinedButton(props: AppButtonProps) {
  const theme = useAppTheme().outlinedButton;
  return (
    <_ThemedButton
      {...props}
      look={{ container: theme.container, label: theme.label, pressedOpacity: 0.7 }}
    />
  );
}

const _textButtonContainer: ViewStyle = {
  paddingHorizontal: 12,
  paddingVertical: 8,
  minHeight: 36,
  justifyContent: 'center',
  alignItems: 'center',
};

/** The theme's text button: blue label, no frame. */
export function TextButton(props: AppButtonProps) {
  const color = useAppTheme().textButton.foregroundColor;
  return (
    <_ThemedButton
      {...props}
      look={{
        container: _textButtonContainer,
        label: { color, fontSize: 14, fontWeight: '500' },
        pressedOpacity: 0.6,
      }}
    />
  );
}
