// Android: the screen reader's focus. Keyboard focus follows the touch there, and the back button is
// the router's.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { FocusPlatform, FocusTarget } from './types';

export const focus: FocusPlatform = {
  moveTo(view: FocusTarget | null | undefined) {
    if (!view) return;
    try {
      const tag = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
      if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
    } catch (error) {
      console.log('[focus] could not move the focus:', String(error));
    }
  },
  onBackKey: () => () => {},
  autoFocusInDialogs: true,
};
