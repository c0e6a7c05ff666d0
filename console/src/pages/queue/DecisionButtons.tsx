/** Approve and Reject, with the keys that do the same. */
export function DecisionButtons({
  busy,
  onApprove,
  onReject,
}: {
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  return (
    <div className="decide">
      <button type="button" className="approve" onClick={onApprove} disabled={busy}>
        Approve <kbd aria-hidden="true">A</kbd>
      </button>
      <button type="button" className="reject" onClick={onReject} disabled={busy}>
        Reject <kbd aria-hidden="true">R</kbd>
      </button>
    </div>
  );
}
