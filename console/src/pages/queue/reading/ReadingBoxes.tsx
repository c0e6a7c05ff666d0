/*
 * Draws an SVG layer with one rectangle for each word the reading took a field from, and marks
 * those of the highlighted field as lit.
 */
import type { ReadingAnswer } from '../../../api/types';
import { rectOf } from '../../../reading';
import type { Highlight } from './useHighlight';

/** The words of every field outlined over the picture, the lit field's filled. */
export function ReadingBoxes({
  reading,
  highlight,
}: {
  reading: ReadingAnswer | undefined;
  highlight: Highlight;
}) {
  // Without a width and height there is no coordinate system to draw in, so a missing or zero size
  // draws nothing, as does a reading not loaded yet.
  if (!reading?.width || !reading.height || reading.sources.length === 0) return null;
  // The same size sets the viewBox and goes to rectOf, so the boxes scale together with the layer.
  const size = { width: reading.width, height: reading.height };
  return (
    <svg
      className="boxes"
      viewBox={`0 0 ${size.width} ${size.height}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
    >
      {reading.sources.map((source) =>
        source.words.map((word, i) => (
          <rect
            key={`${source.field}-${i}`}
            className={source.field === highlight.shown ? 'box lit' : 'box'}
            data-field={source.field}
            vectorEffect="non-scaling-stroke"
            {...rectOf(word.box, size)}
          />
        )),
      )}
    </svg>
  );
}
