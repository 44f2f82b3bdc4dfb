import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/** One run of a rich text inside a root `Text`: its own style, language and tap. */
export interface InlineTextRunProps {
  style: TextStyle;
  /** The browser's span states it (font choice for CJK); native Text has no such prop. */
  lang?: string;
  /** A pointer cursor over it in the browser (a tap target). */
  pointer?: boolean;
  onPress?: () => void;
  onPressIn?: () => void;
  onPressOut?: () => void;
  text?: string;
  children?: ReactNode[];
}
