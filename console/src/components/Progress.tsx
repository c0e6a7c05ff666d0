import type { LedgerFigures } from '../api/types';
import { birr } from '../format';
import { progressOf } from '../ledger';

/**
 * What an equb has saved against its target: a bar (received, with pending beside it, lighter)
 * and the figures it shows. The bar is drawn with SVG, which the console's style policy allows
 * to be sized without inline styles.
 */
export function Progress({ figures }: { figures: LedgerFigures }) {
  const { received, pending } = progressOf(figures);
  const width = (share: number) => Math.max(0, Math.min(100, share * 100));
  const saved = width(received);
  return (
    <div className="progress">
      <svg viewBox="0 0 100 8" preserveAspectRatio="none" aria-hidden="true" focusable="false">
        <rect className="progress-track" x="0" y="0" width="100" height="8" rx="2" />
        <rect
          className="progress-pending"
          x={saved}
          y="0"
          width={width(received + pending) - saved}
          height="8"
        />
        <rect className="progress-received" x="0" y="0" width={saved} height="8" />
      </svg>
      <span>
        {birr(figures.received)} of {birr(figures.target)}
      </span>
      {figures.pending > 0 ? (
        <small className="block">{birr(figures.pending)} pending</small>
      ) : null}
    </div>
  );
}
