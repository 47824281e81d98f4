import { Modal, type ModalProps } from 'react-native';

/** A modal sheet or dialog: React Native's `Modal` (the web variant also takes Escape while it fades in). */
export function SheetModal(props: ModalProps) {
  return <Modal {...props} />;
}
