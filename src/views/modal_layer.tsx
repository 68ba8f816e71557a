// The app's modal layer: a transparent, unanimated modal over the whole window (status bar included),
// named for the accessibility tree; what it shows draws its own backdrop and motion.
import type { ReactElement, ReactNode } from 'react';
import { Modal } from 'react-native';

export function ModalLayer(props: { label: string; onRequestClose: () => void; children: ReactNode }): ReactElement {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      onRequestClose={props.onRequestClose}
      aria-label={props.label}
      accessibilityLabel={props.label}
    >
      {props.children}
    </Modal>
  );
}
