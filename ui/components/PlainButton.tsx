import { Pressable } from 'react-native';
import type { PlainButtonProps } from './plainButtonProps';

/**
 * A button with only a tap, for the controls that every row of a long list repeats. Here it is a
 * `Pressable`; the web draws a lighter one (see PlainButton.web.tsx).
 */
export function PlainButton({ checked, ...props }: PlainButtonProps) {
  if (props.accessibilityRole !== 'checkbox') return <Pressable {...props} />;
  return <Pressable {...props} accessibilityState={{ checked }} aria-checked={checked} />;
}
