/*
 * Shows a one-time password with a button that copies it. The given prop is both the content and
 * the switch: a value opens the dialog and null closes it, so the caller has to clear it in
 * onClose.
 */
import { useState } from 'react';

import type { OneTimePassword } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { When } from '../../components/When';

/** The one-time password of an operator just added or reset: shown here once, never again. */
export function OneTimeDialog({
  given,
  onClose,
}: {
  given: OneTimePassword | null;
  onClose: () => void;
}) {
  const [copied, setCopied] = useState(false);
  const close = () => {
    // The flag would otherwise outlast the closing while this component stays mounted, and the
    // next password would open with its button already reading 'Copied'.
    setCopied(false);
    onClose();
  };
  return (
    <Dialog title="One-time password" open={given !== null} onClose={close}>
      {given ? (
        <>
          <p>
            Give this password to <strong>{given.operator.name}</strong> yourself. It is shown this
            once: the console keeps only a trace of it that cannot be read back.
          </p>
          <p className="one-time">
            <code data-testid="one-time-password">{given.password}</code>
            <button
              type="button"
              className="secondary"
              onClick={() => {
                // Browsers leave navigator.clipboard undefined outside secure contexts; the
                // optional call then skips the whole chain, including then, and the label stays
                // 'Copy'. It changes only after the write has succeeded.
                void navigator.clipboard?.writeText(given.password).then(() => setCopied(true));
              }}
            >
              {copied ? 'Copied' : 'Copy'}
            </button>
          </p>
          <p className="muted">
            At their first sign-in {given.operator.name} chooses a password of their own. Unused,
            this one stops working on <When at={given.operator.oneTimeUntil} />.
          </p>
          <div className="dialog-actions">
            <button type="button" className="primary" data-autofocus onClick={close}>
              Done
            </button>
          </div>
        </>
      ) : null}
    </Dialog>
  );
}
