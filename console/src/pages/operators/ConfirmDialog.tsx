/*
 * Builds a cancel-or-confirm question on top of Dialog, with its open, busy and error state all
 * held by the caller.
 */
import type { ReactNode } from 'react';

import { Dialog } from '../../components/Dialog';
import { Problem } from '../../components/Problem';

/** Asks before a change that takes something from an operator; keeping things is the first choice. */
export function ConfirmDialog({
  title,
  open,
  children,
  confirm,
  busy,
  error,
  onConfirm,
  onClose,
}: {
  title: string;
  open: boolean;
  children: ReactNode;
  confirm: string;
  /**
   * Disables the confirm button only; Cancel still works while the change is under way.
   */
  busy: boolean;
  error: unknown;
  /**
   * Nothing here closes the dialog after a confirmation, so the caller has to set open to false
   * once the change succeeds.
   */
  onConfirm: () => void;
  onClose: () => void;
}) {
  return (
    <Dialog title={title} open={open} onClose={onClose}>
      {children}
      <Problem error={error} />
      <div className="dialog-actions">
        <button type="button" className="secondary" data-autofocus onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="danger" disabled={busy} onClick={onConfirm}>
          {confirm}
        </button>
      </div>
    </Dialog>
  );
}
