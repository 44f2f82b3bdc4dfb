/*
 * Renders one run of a rich text as a native Text, its own text before its nested runs; `lang` and
 * `pointer` are not passed on.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { InlineTextRunProps } from './inline_text_run_types';

export type { InlineTextRunProps };

export function inlineTextRun(key: string | number | undefined, p: InlineTextRunProps): ReactNode {
  return (
    <Text
      key={key}
      style={p.style}
      onPressIn={p.onPressIn}
      onPressOut={p.onPressOut}
      onPress={p.onPress}
    >
      {p.text}
      {p.children}
    </Text>
  );
}
