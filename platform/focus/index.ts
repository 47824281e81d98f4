// Node: nothing has focus.
import type { FocusPlatform } from './types';

export const focus: FocusPlatform = {
  moveTo() {},
  onBackKey: () => () => {},
  autoFocusInDialogs: true,
};
