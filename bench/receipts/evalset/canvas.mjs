// A drawing in CSS pixels, rendered at the phone's pixel ratio: text, boxes and shapes as SVG.
// Each value it prints can be kept as a slot (where it stands, how it is set), so an edited
// copy can paint over it and type another value, as a cheat would.

const ETHIOPIC = "'Noto Sans Ethiopic', 'Noto Serif Ethiopic'";

/**
 * @typedef {object} Theme
 * @property {string} page
 * @property {string} card
 * @property {string} ink
 * @property {string} label
 * @property {string} faint
 * @property {string} rule
 * @property {boolean} dark
 */

/** @typedef {'start' | 'middle' | 'end'} Anchor */

/**
 * How a text is set, and the field it prints when it is a value to keep as a slot.
 *
 * @typedef {object} TextStyle
 * @property {number} size
 * @property {number} [weight]
 * @property {string} [fill]
 * @property {Anchor} [anchor]
 * @property {string} [family]
 * @property {string} [slot]
 * @property {string} [background]
 */

/**
 * Where a value stands and how it is set, so that an edit can paint over it.
 *
 * @typedef {object} Slot
 * @property {string} field
 * @property {number} x
 * @property {number} y
 * @property {number} size
 * @property {number} weight
 * @property {Anchor} anchor
 * @property {string} fill
 * @property {string} text
 * @property {string} background
 */

/** Anything a drawing prints, written out as String() writes it. */
/** @typedef {string | number | null | undefined} Printable */

const escapeXml = (/** @type {Printable} */ s) =>
  String(s)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/**
 * About how wide a text is set: good enough to keep a label and its value apart.
 *
 * @param {Printable} text
 * @param {number} size
 */
export function textWidth(text, size, weight = 400) {
  let units = 0;
  for (const ch of String(text)) {
    if (/[\u1200-\u137f]/.test(ch)) units += 0.95;
    else if (/[A-Z0-9]/.test(ch)) units += 0.64;
    else if (/[il.,:;'|!]/.test(ch)) units += 0.28;
    else if (ch === ' ') units += 0.28;
    else units += 0.54;
  }
  return units * size * (weight >= 600 ? 1.07 : 1);
}

export class Canvas {
  /**
   * @param {{
   *   width: number,
   *   height: number,
   *   ratio: number,
   *   font: string,
   *   fontScale?: number,
   *   theme: Theme,
   * }} options
   */
  constructor({ width, height, ratio, font, fontScale = 1, theme }) {
    this.width = width;
    this.height = height;
    this.ratio = ratio;
    this.font = font;
    this.fontScale = fontScale;
    this.theme = theme;
    /** @type {string[]} */
    this.parts = [];
    /** @type {Slot[]} */
    this.slots = [];
    /** The phone's clock and battery in the status bar, when the drawing has one. */
    this.clock = '';
    this.battery = 0;
    /** Where the headline and the rows begin and where the rows end, for a crop. */
    /** @type {number | undefined} */
    this.headlineTop = undefined;
    /** @type {number | undefined} */
    this.rowsTop = undefined;
    /** @type {number | undefined} */
    this.rowsBottom = undefined;
  }

  /**
   * @param {number} x
   * @param {number} y
   * @param {number} w
   * @param {number} h
   * @param {string} fill
   */
  rect(x, y, w, h, fill, radius = 0, extra = '') {
    this.parts.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="${fill}" ${extra}/>`,
    );
  }

  /** @param {string} svg */
  raw(svg) {
    this.parts.push(svg);
  }

  /**
   * Latin text (Ethiopic falls back to its font); `slot` keeps where a value stands.
   *
   * @param {number} x
   * @param {number} y
   * @param {Printable} content
   * @param {TextStyle} style
   */
  text(x, y, content, style) {
    const size = style.size * this.fontScale;
    const family = style.family ?? `'${this.font}', ${ETHIOPIC}, sans-serif`;
    const weight = style.weight ?? 400;
    const anchor = style.anchor ?? 'start';
    this.parts.push(
      `<text x="${x}" y="${y}" font-family="${escapeXml(family)}" font-size="${size.toFixed(2)}"` +
        ` font-weight="${weight}" fill="${style.fill ?? this.theme.ink}"` +
        ` text-anchor="${anchor}">${escapeXml(content)}</text>`,
    );
    if (style.slot) {
      this.slots.push({
        field: style.slot,
        x,
        y,
        size,
        weight,
        anchor,
        fill: style.fill ?? this.theme.ink,
        text: String(content),
        background: style.background ?? this.theme.card,
      });
    }
    return textWidth(content, size, weight);
  }

  /**
   * @param {number} x
   * @param {number} y
   * @param {Printable} content
   * @param {TextStyle} style
   */
  amharic(x, y, content, style) {
    return this.text(x, y, content, { ...style, family: `${ETHIOPIC}, sans-serif` });
  }

  /**
   * @param {Printable} content
   * @param {number} size
   * @param {number} [weight]
   */
  width_of(content, size, weight) {
    return textWidth(content, size * this.fontScale, weight);
  }

  svg(extra = '') {
    const { width, height, ratio } = this;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * ratio)}"` +
      ` height="${Math.round(height * ratio)}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="${width}" height="${height}" fill="${this.theme.page}"/>` +
      `${this.parts.join('')}${extra}</svg>`
    );
  }
}

/**
 * Where a slot's text stands, in CSS pixels, with a little room around it.
 *
 * @param {Slot} slot
 */
export function slotBox(slot) {
  const w = textWidth(slot.text, slot.size, slot.weight);
  const x0 =
    slot.anchor === 'end' ? slot.x - w : slot.anchor === 'middle' ? slot.x - w / 2 : slot.x;
  return {
    x0: x0 - 3,
    y0: slot.y - slot.size * 0.95,
    x1: x0 + w + 3,
    y1: slot.y + slot.size * 0.32,
  };
}

/**
 * An edit of the drawing: a box of the background over the old value and the new value typed
 * over it in another font, the way a picture editor leaves it.
 *
 * @param {Slot} slot
 * @param {Printable} text
 * @param {string} font
 */
export function paintOver(slot, text, font) {
  const b = slotBox(slot);
  const family = `'${font}', sans-serif`;
  return (
    `<rect x="${b.x0}" y="${b.y0}" width="${b.x1 - b.x0}" height="${b.y1 - b.y0}"` +
    ` fill="${slot.background}"/>` +
    `<text x="${slot.x}" y="${slot.y}" font-family="${escapeXml(family)}"` +
    ` font-size="${(slot.size * 0.97).toFixed(2)}" font-weight="${slot.weight}"` +
    ` fill="${slot.fill}" text-anchor="${slot.anchor}">${escapeXml(text)}</text>`
  );
}
