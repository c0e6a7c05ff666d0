/*
 * Draws one poster from its props and keeps no state of its own. Clicks go up to the parent, which
 * holds the list and decides what a move or a removal does. Without a `url` a placeholder takes
 * the picture's place, and without `editable` the buttons are not drawn at all, rather than
 * disabled.
 */
import type { Poster } from '../../api/types';
import { When } from '../../components/When';
import { bytes } from '../../format';

/** One poster in the app's order, with its moves up and down and its removal. */
export function PosterItem({
  poster,
  first,
  last,
  busy,
  editable,
  onMove,
  onRemove,
}: {
  poster: Poster;
  /**
   * Disables Up, as there is no place above. A lone poster is both first and last, so neither move
   * is offered.
   */
  first: boolean;
  last: boolean;
  /**
   * Disables all three buttons, so no second change starts from a list that is about to be
   * replaced.
   */
  busy: boolean;
  /** The operator may move and remove posters. */
  editable: boolean;
  /**
   * The step is added to the poster's place: -1 is nearer the start of the list, 1 nearer its end.
   */
  onMove: (step: -1 | 1) => void;
  onRemove: () => void;
}) {
  return (
    <li>
      {poster.url ? (
        <img src={poster.url} alt={`Poster ${poster.name}`} loading="lazy" />
      ) : (
        <div className="no-picture">No download link</div>
      )}
      <div className="poster-facts">
        <strong>{poster.name}</strong>
        <span>
          {poster.contentType} · {bytes(poster.size)}
        </span>
        <span>
          Updated <When at={poster.updated} />
        </span>
      </div>
      {editable ? (
        <div className="poster-actions">
          <button
            type="button"
            className="secondary"
            disabled={busy || first}
            onClick={() => onMove(-1)}
            aria-label={`Move ${poster.name} up`}
          >
            ↑ Up
          </button>
          <button
            type="button"
            className="secondary"
            disabled={busy || last}
            onClick={() => onMove(1)}
            aria-label={`Move ${poster.name} down`}
          >
            ↓ Down
          </button>
          <button
            type="button"
            className="danger"
            disabled={busy}
            onClick={onRemove}
            aria-label={`Remove ${poster.name}`}
          >
            Remove
          </button>
        </div>
      ) : null}
    </li>
  );
}
