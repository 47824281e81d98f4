import { useEffect, useRef } from 'react';
import { Modal, type ModalProps } from 'react-native';

/**
 * A modal sheet or dialog. React Native Web's `Modal` hears Escape only once its opening animation has
 * ended (its `onShow`); until then this one does, so that Escape pressed during a fade-in closes it.
 */
export function SheetModal({ visible = true, onShow, onRequestClose, ...rest }: ModalProps) {
  const shown = useRef(false);
  useEffect(() => {
    // Closed, it opens again with a fade-in of its own.
    if (!visible) shown.current = false;
  }, [visible]);
  useEffect(() => {
    if (!visible || !onRequestClose) return;
    // The modal answers Escape on keyup; heard first (capture, on the window), the same press reaches no
    // modal below that is still the active one.
    const listener = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || shown.current) return;
      event.stopPropagation();
      // Called with no event, as the web modal calls it.
      (onRequestClose as () => void)();
    };
    window.addEventListener('keyup', listener, true);
    return () => window.removeEventListener('keyup', listener, true);
  }, [visible, onRequestClose]);
  return (
    <Modal
      {...rest}
      visible={visible}
      onRequestClose={onRequestClose}
      onShow={(event) => {
        shown.current = true;
        onShow?.(event);
      }}
    />
  );
}
