import { useEffect, useState } from 'react';
import { Modal, type ModalProps } from 'react-native';

// The open sheets and dialogs, the last one on top.
const open: object[] = [];
// The last Escape's keydown: a web dialog drawn over a sheet takes it there (and prevents its default).
let escapeDown: KeyboardEvent | null = null;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') escapeDown = event;
    },
    true,
  );
}

/**
 * A modal sheet or dialog. The top one hears Escape itself: React Native Web's `Modal` hears it only while
 * it counts itself the active one, which it does not during its opening animation nor for a moment each
 * time the modals around it change, and an Escape pressed then was lost.
 */
export function SheetModal({ visible = true, onRequestClose, ...rest }: ModalProps) {
  const [id] = useState(() => ({}));
  useEffect(() => {
    if (!visible) return;
    open.push(id);
    return () => {
      open.splice(open.indexOf(id), 1);
    };
  }, [visible, id]);
  useEffect(() => {
    if (!visible || !onRequestClose) return;
    // Heard first (capture, on the window), the same press reaches no modal below.
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || open[open.length - 1] !== id || escapeDown?.defaultPrevented) return;
      event.stopPropagation();
      // Called with no event, as the web modal calls it.
      (onRequestClose as () => void)();
    };
    window.addEventListener('keyup', listener, true);
    return () => window.removeEventListener('keyup', listener, true);
  }, [visible, onRequestClose, id]);
  return <Modal {...rest} visible={visible} onRequestClose={onRequestClose} />;
}
