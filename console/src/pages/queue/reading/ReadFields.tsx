/*
 * Lists what was read off a receipt and ties each value to its place on the picture. Hover, focus
 * and clicks are passed to the shared highlight object, whose state comes back to light the row,
 * so list and picture stay in step.
 */
import type { ReadingAnswer } from '../../../api/types';
import { When } from '../../../components/When';
import { FIELDS, fieldText, wordsOf } from '../../../reading';
import type { Highlight } from './useHighlight';

/** Each field read, as a button that lights its words on the picture when they were found. */
export function ReadFields({
  reading,
  highlight,
}: {
  reading: ReadingAnswer;
  highlight: Highlight;
}) {
  // A reading may come without fields, and then nothing is drawn.
  const fields = reading.fields;
  if (!fields) return null;
  return (
    <dl className="read-fields">
      {FIELDS.map(({ name, label }) => {
        const text = fieldText(fields, name);
        // Without source words there is nothing to light, so the value stays plain text and takes
        // no keyboard stop.
        const boxed = wordsOf(reading.sources, name).length > 0;
        const value =
          text === null ? (
            <span className="muted">not found</span>
          ) : name === 'date' ? (
            <When at={text} />
          ) : (
            text
          );
        // The row is lit by shown but the button is pressed by kept, so pointing at a field does
        // not announce it as chosen.
        return (
          <div key={name} className={highlight.shown === name ? 'read-field lit' : 'read-field'}>
            <dt>{label}</dt>
            <dd>
              {boxed ? (
                <button
                  type="button"
                  className="plain field-value"
                  aria-pressed={highlight.kept === name}
                  title="Show where it is on the receipt"
                  onMouseEnter={() => highlight.point(name)}
                  onMouseLeave={() => highlight.point(null)}
                  onFocus={() => highlight.point(name)}
                  onBlur={() => highlight.point(null)}
                  onClick={() => highlight.keep(name)}
                >
                  {value}
                </button>
              ) : (
                value
              )}
            </dd>
          </div>
        );
      })}
    </dl>
  );
}
