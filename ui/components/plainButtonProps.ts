import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PlainButtonProps {
  accessibilityRole: 'button' | 'checkbox';
  accessibilityLabel: string;
  /** For a checkbox: whether it is checked. */
  checked?: boolean;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
