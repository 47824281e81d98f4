/*
 * Hands alerts straight to React Native's system alert, so the appearance set for drawn dialogs is
 * ignored here.
 */
import { Alert } from 'react-native';
import type { DialogAppearance, DialogButton, DialogPlatform } from './types';

/** Android: the system alert. */
export const dialog = {
  alert(title: string, message?: string, buttons?: DialogButton[]) {
    Alert.alert(title, message, buttons);
  },
  setAppearance(_appearance: DialogAppearance) {},
} satisfies DialogPlatform;
