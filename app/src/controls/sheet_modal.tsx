import { Modal, type ModalProps } from 'react-native';

export interface SheetModalProps extends Omit<
  ModalProps,
  'visible' | 'onRequestClose' | 'transparent' | 'animationType'
> {
  visible: boolean;
  /** Closes the sheet: the back key on Android, Escape on the web. */
  onClose: () => void;
}

/** The see-through, fading modal under every sheet and picker. */
export function SheetModal({ onClose, ...modal }: SheetModalProps) {
  return <Modal transparent animationType="fade" {...modal} onRequestClose={onClose} />;
}
