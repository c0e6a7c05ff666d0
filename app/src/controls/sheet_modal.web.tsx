import { useEffect, useEffectEvent } from 'react';
import { Modal } from 'react-native';

import type { SheetModalProps } from './sheet_modal';

export type { SheetModalProps } from './sheet_modal';

// React Native Web's Modal starts listening for Escape only when its fade-in has ended, so an
// Escape pressed while a sheet is still rising was lost, leaving the sheet open over a page
// that takes no clicks. The sheets listen themselves from the moment they are visible; the
// Modal gets no onRequestClose, or a later Escape would close twice. Escape closes the sheet
// shown last, one sheet per press.
const shownSheets: { close: () => void }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = shownSheets[shownSheets.length - 1];
  if (!top) return;
  event.preventDefault();
  top.close();
}

export function SheetModal({ visible, onClose, ...modal }: SheetModalProps) {
  const close = useEffectEvent(() => onClose());

  useEffect(() => {
    if (!visible) return;
    const sheet = { close };
    shownSheets.push(sheet);
    if (shownSheets.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      shownSheets.splice(shownSheets.indexOf(sheet), 1);
      if (shownSheets.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [visible]);

  return <Modal transparent animationType="fade" visible={visible} {...modal} />;
}
