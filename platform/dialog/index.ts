import type { DialogAppearance, DialogButton, DialogPlatform } from './types';

export interface ShownDialog {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

/** Node: dialogs are kept in `shown` (newest last) for tests, which press their buttons themselves. */
export const shown: ShownDialog[] = [];

export const dialog = {
  alert(title: string, message?: string, buttons?: DialogButton[]) {
    shown.push({ title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] });
  },
  setAppearance(_appearance: DialogAppearance) {},
} satisfies DialogPlatform;
