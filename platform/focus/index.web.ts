// Web: views are DOM elements, so focus is the element's own. Escape is the web's back action; an open
// modal (a sheet, a dialog) answers it itself, so a screen hears it only when none is open.
import type { FocusPlatform, FocusTarget } from './types';

export const focus: FocusPlatform = {
  moveTo(view: FocusTarget | null | undefined) {
    // The app fills the window and the page never scrolls: a card that takes the focus while it slides
    // in from below would otherwise scroll the whole app up under the user's finger.
    (view as { focus?: (options?: FocusOptions) => void } | null | undefined)?.focus?.({
      preventScroll: true,
    });
  },
  onBackKey(handler: () => void) {
    if (typeof document === 'undefined') return () => {};
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      handler();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  },
  autoFocusInDialogs: false,
};
