/**
 * Names what is being waited for, in a status line screen readers announce politely.
 */
export function Loading({ what }: { what: string }) {
  return (
    <p className="muted" role="status">
      Loading {what}…
    </p>
  );
}
