/*
 * Shows a receipt picture as a button that opens the same picture in a dialog, with the caller's
 * overlay laid on both. Three flags drive it: one replaces everything with a link, one opens the
 * dialog and one switches the picture's size inside it.
 */
import { useState, type ReactNode } from 'react';

import type { PaymentSummary } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { birr } from '../../format';
import { visibleControls } from '../../text';

/**
 * The receipt's picture, zoomed in a dialog on a click and shown at full size on a second; a
 * picture that fails to load leaves its link.
 */
export function Receipt({ payment, overlay }: { payment: PaymentSummary; overlay: ReactNode }) {
  // Set by the small picture's error and not set back here; QueuePage keys PaymentView by payment
  // id, so another payment starts afresh.
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  // Closing the dialog leaves this alone, so the next zoom opens at the size last chosen.
  const [actualSize, setActualSize] = useState(false);
  // Attributes take a plain string, so the name goes through visibleControls and not the
  // MemberText element used elsewhere.
  const alt = `Receipt of ${birr(payment.amount)} from ${visibleControls(payment.member.name)}`;
  if (failed) {
    return (
      <div className="receipt receipt-failed" role="note">
        <p>Receipt could not be loaded</p>
        <a href={payment.receipt.url} target="_blank" rel="noreferrer noopener">
          Open the receipt link
        </a>
      </div>
    );
  }
  return (
    <>
      <button
        type="button"
        className="receipt"
        onClick={() => setZoomed(true)}
        aria-label={`${alt} (click to zoom)`}
      >
        <span className="receipt-frame">
          <img src={payment.receipt.image} alt={alt} onError={() => setFailed(true)} />
          {overlay}
        </span>
      </button>
      <Dialog title="Receipt" open={zoomed} onClose={() => setZoomed(false)} className="zoom">
        <button
          type="button"
          className={`plain zoom-picture${actualSize ? ' actual' : ''}`}
          aria-pressed={actualSize}
          onClick={() => setActualSize((on) => !on)}
          title={actualSize ? 'Fit to the window' : 'Show at full size'}
        >
          <span className="receipt-frame">
            <img src={payment.receipt.image} alt={`${alt}${actualSize ? ', full size' : ''}`} />
            {overlay}
          </span>
        </button>
        <p>
          <a href={payment.receipt.url} target="_blank" rel="noreferrer noopener">
            Open the receipt link
          </a>
        </p>
      </Dialog>
    </>
  );
}
