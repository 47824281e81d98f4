/** Where the keyboard's or the screen reader's focus goes when a screen or a sheet opens and closes. */

/** A drawn view: the instance a `ref` of a React Native view or text field holds. */
export type FocusTarget = object;

export interface FocusPlatform {
  /** Moves focus to the view: the keyboard's on the web, the screen reader's on Android. */
  moveTo(view: FocusTarget | null | undefined): void;
  /**
   * Calls `handler` when the user presses the back key on a screen that is not a system-handled route:
   * Escape on the web, while no modal sheet or dialog is open (those take it themselves). Android's back
   * button goes through the router, so there it does nothing. Returns the removal.
   */
  onBackKey(handler: () => void): () => void;
  /**
   * Whether the field of a dialog that opens focuses itself (`autoFocus`). On the web it must not: the
   * dialog notes what had the focus as it opens, to give it back on close, so the field is focused after.
   */
  autoFocusInDialogs: boolean;
}
