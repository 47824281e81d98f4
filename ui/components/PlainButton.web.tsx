import { useRef } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import type { PlainButtonProps } from './plainButtonProps';

interface Key {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/** What react-native-web's view passes through to its element and React Native's types leave out. */
type WebViewProps = Omit<ViewProps, 'onKeyDown' | 'onKeyUp'> & {
  onClick?: (event: { stopPropagation(): void }) => void;
  onKeyDown?: (event: Key) => void;
  onKeyUp?: (event: Key) => void;
};
const WebView = View as unknown as (props: WebViewProps) => React.JSX.Element;

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * The web's tap-only button: an element with the button's role that answers its click and, focused,
 * Enter (as the key goes down) and Space (as it comes up), as a native button does. A `Pressable`
 * carries a press responder, hover listeners and focus state that a row's small controls never use,
 * and a long list mounts them for every row that scrolls into its window.
 */
export function PlainButton({
  accessibilityRole,
  accessibilityLabel,
  checked,
  disabled = false,
  onPress,
  style,
  children,
}: PlainButtonProps) {
  // Space presses as it comes up only when it went down here.
  const spaceDown = useRef(false);
  return (
    <WebView
      role={accessibilityRole}
      aria-label={accessibilityLabel}
      aria-checked={accessibilityRole === 'checkbox' ? checked : undefined}
      aria-disabled={disabled || undefined}
      focusable={!disabled}
      onClick={(event) => {
        // The press is this button's alone, as a Pressable's is.
        event.stopPropagation();
        if (!disabled) onPress();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && !isSpace(event.key)) return;
        event.stopPropagation();
        // Space would scroll the list, and the browser follows Enter on a focused button with a click.
        event.preventDefault();
        if (isSpace(event.key)) spaceDown.current = true;
        else if (!disabled && !event.repeat) onPress();
      }}
      onKeyUp={(event) => {
        if (!isSpace(event.key) || !spaceDown.current) return;
        spaceDown.current = false;
        event.stopPropagation();
        if (!disabled) onPress();
      }}
      style={[disabled ? styles.disabled : styles.active, style]}
    >
      {children}
    </WebView>
  );
}

const styles = StyleSheet.create({
  // A Pressable's own styles.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  disabled: { pointerEvents: 'box-none' },
});
