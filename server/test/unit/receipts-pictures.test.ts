// The pixel work before a reading: a photographed screen found and straightened, and the
// threshold that follows the light (glare, grey labels, dark mode), on small drawn pictures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  apply,
  homography,
  localThreshold,
  screenCorners,
  straighten,
  type Grey,
  type Point,
} from '../../src/receipts/pictures.js';

function picture(width: number, height: number, shade: (x: number, y: number) => number): Grey {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = shade(x, y);
  return { data, width, height };
}

/** Whether (x, y) is inside the quadrilateral of `corners` (clockwise from the top left). */
function inside(corners: Point[], x: number, y: number) {
  return corners.every((a, i) => {
    const b = corners[(i + 1) % corners.length] ?? a;
    return (b[0] - a[0]) * (y - a[1]) - (b[1] - a[1]) * (x - a[0]) >= 0;
  });
}

// A white screen tilted on a dark table, a line of dark "text" across it.
const SCREEN: Point[] = [
  [140, 90],
  [520, 120],
  [500, 860],
  [110, 820],
];
const photo = picture(640, 960, (x, y) => {
  if (!inside(SCREEN, x, y)) return 40;
  return x > 220 && x < 420 && Math.abs(y - (105 + (x - 130) * 0.08) - 300) < 6 ? 20 : 235;
});

describe('a photo of a screen', () => {
  it('finds the screen by its corners', () => {
    const corners = screenCorners(photo);
    assert.ok(corners);
    corners.forEach(([x, y], i) => {
      const [ex, ey] = SCREEN[i] ?? [0, 0];
      assert.ok(Math.hypot(x - ex, y - ey) < 16, `corner ${i}: ${x},${y} for ${ex},${ey}`);
    });
  });

  it('straightens it into a rectangle, and maps its points back to the photo', () => {
    const corners = screenCorners(photo);
    assert.ok(corners);
    const { grey, toPhoto, fromPhoto } = straighten(photo, corners);
    assert.ok(grey.width > 360 && grey.width < 420 && grey.height > 700 && grey.height < 760);
    // Every pixel is screen, none of the table.
    assert.ok(grey.data.every((v) => v > 15));
    const [x, y] = toPhoto(fromPhoto([300, 400]));
    assert.ok(Math.abs(x - 300) < 0.01 && Math.abs(y - 400) < 0.01);
  });

  for (const [title, grey] of [
    ['a screenshot, white to its edges', picture(400, 800, () => 250)],
    [
      'a screen on a white table',
      picture(400, 800, (x, y) => (x > 50 && x < 350 && y > 60 && y < 700 ? 235 : 245)),
    ],
    [
      'a small lit square',
      picture(400, 800, (x, y) => (x > 150 && x < 220 && y > 300 && y < 360 ? 250 : 30)),
    ],
  ] as const) {
    it(`finds no screen in ${title}`, () => {
      assert.equal(screenCorners(grey), null);
    });
  }

  it('maps the four points as asked', () => {
    const h = homography(
      [
        [0, 0],
        [10, 0],
        [10, 20],
        [0, 20],
      ],
      SCREEN,
    );
    const [x, y] = apply(h, [10, 20]);
    assert.ok(Math.abs(x - 500) < 1e-6 && Math.abs(y - 860) < 1e-6);
  });
});

describe('ink by the light around it', () => {
  const at = (grey: Grey, binary: Uint8Array, x: number, y: number) => binary[y * grey.width + x];

  it('keeps a grey label under glare that a fixed level loses', () => {
    // Paper brightening from 200 to 255 across the page, a label 60 darker than its paper.
    const grey = picture(400, 100, (x, y) => {
      const paper = 200 + (55 * x) / 400;
      return y > 40 && y < 60 && x % 40 < 20 ? paper - 60 : paper;
    });
    const { binary } = localThreshold(grey, 20);
    assert.equal(at(grey, binary, 10, 50), 0, 'label on dim paper');
    assert.equal(at(grey, binary, 370, 50), 0, 'label in the glare, lighter than 150');
    assert.equal(at(grey, binary, 30, 20), 255);
    assert.equal(at(grey, binary, 390, 20), 255);
  });

  it('reads light text on a dark page as ink, and turns the grey over for the narrow readings', () => {
    const grey = picture(200, 100, (x, y) => (y > 40 && y < 60 && x % 20 < 8 ? 230 : 25));
    const { binary, print } = localThreshold(grey, 20);
    assert.equal(at(grey, binary, 4, 50), 0, 'light letter');
    assert.equal(at(grey, binary, 14, 50), 255, 'dark page');
    assert.equal(print[50 * 200 + 4], 25);
    assert.equal(print[20 * 200 + 4], 230);
  });
});
