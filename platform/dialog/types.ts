/** Alert dialogs: a title, an optional message and buttons, as the phone's system alert shows them. */

export interface DialogButton {
  text: string;
  /** "cancel" is what the back action (Escape on web) presses; "destructive" is drawn as a warning. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Colours and font of the in-app dialog where the platform draws it itself (the web). */
export interface DialogAppearance {
  background: string;
  text: string;
  dim: string;
  accent: string;
  destructive: string;
  border: string;
  backdrop: string;
  fontFamily: string;
}

export interface DialogPlatform {
  /** Shows the dialog; without buttons it has one "OK". Every button closes it, then runs its handler. */
  alert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** Takes effect from the next dialog on; platforms with a system dialog ignore it. */
  setAppearance(appearance: DialogAppearance): void;
}
