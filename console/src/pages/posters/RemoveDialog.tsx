/*
 * Asks for a yes before a removal, with its state held by the page: `poster` both opens the dialog
 * and says what would go. Confirming runs the page's mutation with that poster, and a refusal
 * shows here while the dialog stays open. Closing after a success is not done here but in the
 * mutation's own `onSuccess`.
 */
import type { UseMutationResult } from '@tanstack/react-query';

import type { Poster } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { Problem } from '../../components/Problem';

/** Asks before a poster leaves the app; keeping it is the first choice. */
export function RemoveDialog({
  poster,
  remove,
  onClose,
}: {
  /** The poster to remove; none keeps the dialog closed. */
  poster: Poster | null;
  /**
   * Passed whole, since the dialog needs its `mutate`, its `error` and its `isPending`, which
   * locks the button against a second click.
   */
  remove: UseMutationResult<unknown, Error, Poster>;
  onClose: () => void;
}) {
  return (
    <Dialog title="Remove this poster?" open={poster !== null} onClose={onClose}>
      {poster ? (
        <>
          <p>
            “{poster.name}” leaves the app at once. This cannot be undone; upload the picture again
            to bring it back.
          </p>
          <Problem error={remove.error} />
          <div className="dialog-actions">
            <button type="button" className="secondary" data-autofocus onClick={onClose}>
              Keep it
            </button>
            <button
              type="button"
              className="danger"
              disabled={remove.isPending}
              onClick={() => remove.mutate(poster)}
            >
              {remove.isPending ? 'Removing…' : 'Remove poster'}
            </button>
          </div>
        </>
      ) : null}
    </Dialog>
  );
}
