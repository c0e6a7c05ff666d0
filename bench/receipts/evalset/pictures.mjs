// What happens to a screenshot between the member's phone and our bucket: cropped, shrunk to
// 360 pixels wide, recompressed by a chat app at JPEG quality 40-60, or photographed off the
// screen by another phone (perspective, the screen's pixel grid beating with the camera's as
// moiré, blur, glare, grain, the table around it).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { at } from './lists.mjs';

/** @import { Random } from './random.mjs' */

const server = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'server');
// The server's own image library, untyped here.
/** @type {any} */
export const sharp = createRequire(join(server, 'package.json'))('sharp');

// librsvg's text layout fails now and then when several drawings run at once in sharp's
// threads: drawings take turns.
/** @type {Promise<unknown>} */
let turn = Promise.resolve();

/**
 * The SVG as the phone's screenshot: a PNG at the screen's pixels.
 *
 * @param {string} svg
 * @returns {Promise<Buffer>}
 */
export async function render(svg) {
  const drawing = turn.then(() =>
    sharp(Buffer.from(svg))
      .flatten({ background: '#ffffff' })
      .png({ compressionLevel: 2 })
      .toBuffer(),
  );
  turn = drawing.catch(() => {});
  return drawing;
}

/**
 * Cut to a part of the screen, as members crop before they send: the status bar and header
 * gone, the buttons gone, or tight around the amount and the fields. `top` and `bottom` are
 * CSS pixels of the drawing, `ratio` its pixel ratio.
 *
 * @param {Buffer} png
 * @param {{ ratio: number, top: number, bottom: number }} where
 * @param {Random} r
 * @returns {Promise<Buffer>}
 */
export async function crop(png, { ratio, top, bottom }, r) {
  const { width, height } = await sharp(png).metadata();
  const kind = r.pick(['head', 'foot', 'tight']);
  const y0 = kind === 'foot' ? 0 : Math.max(0, Math.round((top - r.int(6, 20)) * ratio));
  const y1 =
    kind === 'head' ? height : Math.min(height, Math.round((bottom + r.int(4, 24)) * ratio));
  const side = Math.round(r.int(0, 8) * ratio);
  return sharp(png)
    .extract({ left: side, top: y0, width: width - 2 * side, height: y1 - y0 })
    .png()
    .toBuffer();
}

/**
 * Shrunk to 360 pixels wide, as some phones save and some apps send screenshots.
 *
 * @param {Buffer} image
 * @returns {Promise<Buffer>}
 */
export async function narrow(image) {
  return sharp(image).resize({ width: 360, kernel: 'lanczos3' }).png().toBuffer();
}

/**
 * What a chat app makes of a picture: at most 1600 pixels on its long side, JPEG 40-60.
 *
 * @param {Buffer} image
 * @param {Random} r
 * @returns {Promise<Buffer>}
 */
export async function recompress(image, r) {
  const { width, height } = await sharp(image).metadata();
  const long = Math.max(width, height);
  let pipeline = sharp(image);
  if (long > 1600) pipeline = pipeline.resize({ width: Math.round((width * 1600) / long) });
  return pipeline
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: r.int(40, 60), chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** @typedef {[number, number]} Point */

/**
 * The homography taking the four points `from` to `to` (3x3, row-major).
 *
 * @param {readonly Point[]} from
 * @param {readonly Point[]} to
 */
export function homography(from, to) {
  /** @type {number[][]} */
  const a = [];
  /** @type {number[]} */
  const b = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = at(from, i);
    const [u, v] = at(to, i);
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  // Gaussian elimination with partial pivoting on the 8x8 system.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let row = col + 1; row < 8; row++) {
      if (Math.abs(at(at(a, row), col)) > Math.abs(at(at(a, pivot), col))) pivot = row;
    }
    [a[col], a[pivot]] = [at(a, pivot), at(a, col)];
    [b[col], b[pivot]] = [at(b, pivot), at(b, col)];
    const top = at(a, col);
    for (let row = 0; row < 8; row++) {
      if (row === col) continue;
      const line = at(a, row);
      const f = at(line, col) / at(top, col);
      for (let k = col; k < 8; k++) line[k] = at(line, k) - f * at(top, k);
      b[row] = at(b, row) - f * at(b, col);
    }
  }
  const h = b.map((v, i) => v / at(at(a, i), i));
  return [...h, 1];
}

/** @param {number} v */
function clamp(v) {
  return v < 0 ? 0 : v > 255 ? 255 : v;
}

/**
 * A photo of the screen taken with another phone. The screen is framed by the phone's black
 * bezel and body, tilted in perspective on a table, its pixel grid beating with the camera's,
 * then blurred, lit by a glare, grained and saved as the camera's JPEG.
 *
 * @param {Buffer} png
 * @param {Random} r
 * @param {{ dark?: boolean }} [options]
 * @returns {Promise<Buffer>}
 */
export async function photograph(png, r, { dark = false } = {}) {
  /** @type {{ data: Buffer, info: { width: number, height: number } }} */
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width: w, height: h } = info;
  // The screen's own pixel grid and the camera's sampling beat into fringes.
  const angle = r.between(-0.6, 0.6);
  const period = r.between(3.2, 6.5);
  const depth = r.between(0.05, 0.14);
  const [ca, sa] = [Math.cos(angle), Math.sin(angle)];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const fringe = 1 - depth * (0.5 + 0.5 * Math.sin((2 * Math.PI * (x * ca + y * sa)) / period));
      const i = (y * w + x) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const stripe = x % 3 === ch ? 1 : 0.93;
        data[i + ch] = clamp((data[i + ch] ?? 0) * fringe * stripe);
      }
    }
  }
  const bezel = Math.round(w * r.between(0.03, 0.06));
  const body = Math.round(w * r.between(0.02, 0.04));
  const phoneW = w + 2 * (bezel + body);
  const phoneH = h + 2 * (bezel + body) + Math.round(w * 0.12);
  // The photo: the phone fills most of it, its corners pushed about by the camera's angle.
  const scale = r.between(0.85, 1.2);
  const outW = Math.round(phoneW * scale * r.between(1.08, 1.22));
  const outH = Math.round(phoneH * scale * r.between(1.05, 1.15));
  const cx = outW / 2 + r.between(-0.03, 0.03) * outW;
  const cy = outH / 2 + r.between(-0.02, 0.02) * outH;
  const tilt = r.between(-0.05, 0.05);
  const [ct, st] = [Math.cos(tilt), Math.sin(tilt)];
  /** @type {() => Point} */
  const jitter = () => [
    r.between(-0.045, 0.045) * phoneW * scale,
    r.between(-0.03, 0.03) * phoneH * scale,
  ];
  /** @type {(sx: number, sy: number) => Point} */
  const corner = (sx, sy) => {
    const [jx, jy] = jitter();
    const x = (sx * phoneW * scale) / 2 + jx;
    const y = (sy * phoneH * scale) / 2 + jy;
    return [cx + x * ct - y * st, cy + x * st + y * ct];
  };
  const dest = [corner(-1, -1), corner(1, -1), corner(1, 1), corner(-1, 1)];
  /** @type {Point[]} */
  const src = [
    [0, 0],
    [phoneW, 0],
    [phoneW, phoneH],
    [0, phoneH],
  ];
  const [h0 = 0, h1 = 0, h2 = 0, h3 = 0, h4 = 0, h5 = 0, h6 = 0, h7 = 0, h8 = 1] = homography(
    dest,
    src,
  );
  const screenX = bezel + body;
  const screenY = bezel + body + Math.round(w * 0.05);
  const bodyGrey = r.int(25, 70);
  /** @type {number[]} */
  const table = r.pick([
    [122, 92, 64],
    [180, 172, 160],
    [70, 72, 80],
    [200, 190, 170],
  ]);
  const out = Buffer.alloc(outW * outH * 3);
  const glare = {
    x: cx + r.between(-0.3, 0.3) * outW,
    y: cy + r.between(-0.35, 0.35) * outH,
    radius: r.between(0.12, 0.3) * outW,
    strength: r.chance(0.8) ? r.between(50, dark ? 90 : 140) : 0,
  };
  const gain = r.between(0.82, 1.05);
  const offset = r.between(-8, 18);
  /** @type {(sx: number, sy: number, ch: number) => number} */
  const sample = (sx, sy, ch) => {
    const x0 = Math.floor(sx);
    const y0 = Math.floor(sy);
    const fx = sx - x0;
    const fy = sy - y0;
    /** @type {(x: number, y: number) => number} */
    const pixel = (x, y) =>
      data[(Math.min(h - 1, Math.max(0, y)) * w + Math.min(w - 1, Math.max(0, x))) * 3 + ch] ?? 0;
    return (
      pixel(x0, y0) * (1 - fx) * (1 - fy) +
      pixel(x0 + 1, y0) * fx * (1 - fy) +
      pixel(x0, y0 + 1) * (1 - fx) * fy +
      pixel(x0 + 1, y0 + 1) * fx * fy
    );
  };
  const noise = r.fork(3);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      const d = h6 * x + h7 * y + h8;
      const u = (h0 * x + h1 * y + h2) / d;
      const v = (h3 * x + h4 * y + h5) / d;
      const o = (y * outW + x) * 3;
      const gx = x - glare.x;
      const gy = y - glare.y;
      const light =
        glare.strength * Math.exp(-(gx * gx + gy * gy) / (2 * glare.radius * glare.radius));
      const grain = (noise.next() - 0.5) * 14;
      for (let ch = 0; ch < 3; ch++) {
        let value;
        if (u < 0 || v < 0 || u >= phoneW || v >= phoneH) {
          value = (table[ch] ?? 0) * (0.85 + 0.15 * Math.sin(x / 37 + ch));
        } else {
          const sx = u - screenX;
          const sy = v - screenY;
          if (sx >= 0 && sy >= 0 && sx < w - 1 && sy < h - 1) value = sample(sx, sy, ch);
          else
            value = u < body || v < body || u > phoneW - body || v > phoneH - body ? bodyGrey : 8;
        }
        out[o + ch] = clamp(value * gain + offset + light + grain);
      }
    }
  }
  return sharp(out, { raw: { width: outW, height: outH, channels: 3 } })
    .blur(r.between(0.5, 1.4))
    .jpeg({ quality: r.int(75, 92) })
    .toBuffer();
}
