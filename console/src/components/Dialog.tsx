import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';

interface DialogProps {
  /** A text, or a text with a member's name in it (isolated as MemberText shows it). */
  title: ReactNode;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  className?: string;
  /** The element to focus when the dialog opens (else the first control). */
  initialFocus?: RefObject<HTMLElement | null>;
}

/**
 * A modal dialog on the browser's own <dialog>: the rest of the page is inert while it is open,
 * Escape closes it, and the focus goes back to whatever opened it.
 */
export function Dialog({ title, open, onClose, children, className, initialFocus }: DialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog || !open) return;
    const opener = document.activeElement as HTMLElement | null;
    dialog.showModal();
    // The control marked data-autofocus (a first choice, the safe button), else the first one.
    const first = initialFocus?.current ?? dialog.querySelector<HTMLElement>('[data-autofocus]');
    first?.focus();
    return () => {
      dialog.close();
      opener?.focus?.();
    };
  }, [open, initialFocus]);
  if (!open) return null;
  return (
    <dialog
      ref={ref}
      className={`dialog ${className ?? ''}`}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        // A click on the backdrop (the dialog element itself, outside its content) closes it.
        if (event.target === ref.current) onClose();
      }}
    >
      <div className="dialog-body">
        <div className="dialog-head">
          <h2 id={titleId}>{title}</h2>
          <button type="button" className="plain close" onClick={onClose} aria-label="Close">
            ×
          </button>
        </div>
        {children}
      </div>
    </dialog>
  );
}

/** True while a modal dialog of ours is open (the queue's keys then belong to the dialog). */
export function dialogIsOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}
