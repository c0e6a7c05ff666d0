import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof MaterialIcons>['name'];

// The catalogue names its icons by their Material Design names ("account_balance_wallet");
// the font spells them with hyphens. The sharp variant of "category" is not in the font, so
// it is drawn with the regular one; "keyboard_control" is the font's own alias of "more_horiz".
const SUBSTITUTES: ReadonlyMap<string, Glyph> = new Map([['category_sharp', 'category']]);

const UNKNOWN: Glyph = 'help-outline';

/** The MaterialIcons glyph that draws the Material Design icon named `materialName`. */
export function glyphFor(materialName: string): Glyph {
  const substitute = SUBSTITUTES.get(materialName);
  if (substitute !== undefined) return substitute;
  const glyph = materialName.replace(/_/g, '-');
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, glyph)
    ? (glyph as Glyph)
    : UNKNOWN;
}

/** An icon given by its Material Design name. */
export function MaterialIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <MaterialIcons name={glyphFor(name)} size={size} color={color} />;
}
