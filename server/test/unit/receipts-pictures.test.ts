// The pixel work before a reading: a photographed screen found and straightened, and the
// threshold that follows the light (glare, grey labels, dark mode), on small drawn pictures.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  apply,
  bandOf,
  blobsOf,
  fitLine,
  homography,
  localThreshold,
  markRuns,
  peaks,
  reach,
  screenCorners,
  straighten,
  stretchContrast,
  type Grey,
  type Point,
} from '../../src/receipts/pictures.js';

/**
 * Pixels lie row by row, (x, y) at y * width + x, the index the tests use to read `data` directly.
 * The typed array drops a shade's fraction and wraps above 255, so `shade` must stay within 0 to
 * 255.
 */
function picture(width: number, height: number, shade: (x: number, y: number) => number): Grey {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = shade(x, y);
  return { data, width, height };
}

/** Whether (x, y) is inside the quadrilateral of `corners` (clockwise from the top left). */
function inside(corners: Point[], x: number, y: number) {
  // With y growing downward and the corners clockwise, the cross product is zero or more on the
  // inner side of an edge; corners given the other way round would turn the test over. Points on
  // an edge count as inside, and the modulo joins the last corner to the first.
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
/**
 * The text sinks with the screen's tilt: at x = 230 its middle is 105 + 8 + 300 = 413, inked less
 * than 6 pixels either way.
 */
const photo = picture(640, 960, (x, y) => {
  if (!inside(SCREEN, x, y)) return 40;
  return x > 220 && x < 420 && Math.abs(y - (105 + (x - 130) * 0.08) - 300) < 6 ? 20 : 235;
});

describe('a photo of a screen', () => {
  it('finds the screen by its corners', () => {
    const corners = screenCorners(photo);
    assert.ok(corners);
    // Corners are compared by index, so they must also come clockwise from the top left; the right
    // four in another order would fail.
    corners.forEach(([x, y], i) => {
      const [ex, ey] = SCREEN[i] ?? [0, 0];
      assert.ok(Math.hypot(x - ex, y - ey) < 16, `corner ${i}: ${x},${y} for ${ex},${ey}`);
    });
  });

  it('straightens it into a rectangle, and maps its points back to the photo', () => {
    const corners = screenCorners(photo);
    assert.ok(corners);
    const { grey, toPhoto, fromPhoto } = straighten(photo, corners);
    // The drawn sides measure about 381 and 392 across, 731 and 740 down, so the bounds leave room
    // for corners found a few pixels off.
    assert.ok(grey.width > 360 && grey.width < 420 && grey.height > 700 && grey.height < 760);
    // Every pixel is screen, none of the table.
    assert.ok(grey.data.every((v) => v > 15));
    const [x, y] = toPhoto(fromPhoto([300, 400]));
    assert.ok(Math.abs(x - 300) < 0.01 && Math.abs(y - 400) < 0.01);
  });

  // Both left corners, at x 140 and 110, lie under glare that reaches to 180, so no dark table is
  // left to mark that side.
  it('finds the screen when glare lights the whole of one side of its frame', () => {
    // The glare spills over the left frame down to the picture's edge.
    const glared = picture(640, 960, (x, y) => (x < 180 ? 235 : (photo.data[y * 640 + x] ?? 0)));
    const corners = screenCorners(glared);
    assert.ok(corners);
    const [tl, tr, br, bl] = corners as [Point, Point, Point, Point];
    // The right side is the screen's own; the left stands on the picture's edge.
    assert.ok(Math.hypot(tr[0] - 520, tr[1] - 120) < 16, `${tr}`);
    assert.ok(Math.hypot(br[0] - 500, br[1] - 860) < 16, `${br}`);
    // Only x is held here, and the screen's own left corners would fail it: that side has to come
    // from the picture's edge.
    assert.ok(tl[0] < 40 && bl[0] < 40, `${tl} ${bl}`);
  });

  it('finds the screen past a dark band and a QR code inside it', () => {
    const busy = picture(640, 960, (x, y) => {
      const v = photo.data[y * 640 + x] ?? 0;
      // Table pixels are returned first, so the band and the pattern are painted on the screen
      // alone.
      if (v === 40) return v;
      // The band runs into both sides of the screen, where the step from the table falls from 195
      // levels to 50.
      if (y > 200 && y < 260) return 90; // a brand's band across the screen
      return x > 250 && x < 330 && y > 500 && y < 580 && (x + y) % 16 < 8 ? 10 : v;
    });
    const corners = screenCorners(busy);
    assert.ok(corners);
    corners.forEach(([x, y], i) => {
      const [ex, ey] = SCREEN[i] ?? [0, 0];
      assert.ok(Math.hypot(x - ex, y - ey) < 16, `corner ${i}: ${x},${y} for ${ex},${ey}`);
    });
  });

  // Null is the answer for a picture without a screen, not the picture's own corners. The white
  // table differs from its screen by 10 levels, and the lit square, 69 by 59, covers about 1.3% of
  // its picture.
  for (const [title, grey] of [
    ['a dark page, its middle unlit', picture(400, 800, (x, y) => (x < 20 || y < 20 ? 10 : 45))],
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
    // Points are paired by their place in the two lists, so the third, (10, 20), must land on the
    // screen's third corner, (500, 860).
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
      // At x = 10 the label is 141 and at x = 370 it is 190: a fixed level of 150 would keep the
      // first and lose the second.
      return y > 40 && y < 60 && x % 40 < 20 ? paper - 60 : paper;
    });
    const { binary } = localThreshold(grey, 20);
    assert.equal(at(grey, binary, 10, 50), 0, 'label on dim paper');
    assert.equal(at(grey, binary, 370, 50), 0, 'label in the glare, lighter than 150');
    assert.equal(at(grey, binary, 30, 20), 255);
    assert.equal(at(grey, binary, 390, 20), 255);
  });

  // In `binary` 0 is ink whichever way the page was lit, so callers need not know that it was
  // dark. `print` is the grey as 255 minus its value: letters go from 230 to 25, the page from 25
  // to 230.
  it('reads light text on a dark page as ink, and turns the grey over for the narrow readings', () => {
    const grey = picture(200, 100, (x, y) => (y > 40 && y < 60 && x % 20 < 8 ? 230 : 25));
    const { binary, print } = localThreshold(grey, 20);
    assert.equal(at(grey, binary, 4, 50), 0, 'light letter');
    assert.equal(at(grey, binary, 14, 50), 255, 'dark page');
    assert.equal(print[50 * 200 + 4], 25);
    assert.equal(print[20 * 200 + 4], 230);
  });
});

describe('the line most points lie on', () => {
  it('keeps to the points in line and leaves the strays out', () => {
    // Forty points on y = 0.1x + 30, then three strays far off it: at x = 60 the line is at 36 and
    // the stray at 5. The tolerance of 1e-6 fails any fit that lets a stray pull on it.
    const points: Point[] = Array.from({ length: 40 }, (_, i) => [i * 5, 0.1 * i * 5 + 30]);
    points.push([12, 200], [60, 5], [130, 140]);
    const line = fitLine(points, 1.5, 10);
    assert.ok(line);
    assert.ok(Math.abs(line.a - 0.1) < 1e-6 && Math.abs(line.b - 30) < 1e-6, JSON.stringify(line));
  });

  it('finds none when too few agree', () => {
    // Scattered by arithmetic, not at random, so each run sees the same points. Every fifth one
    // rises by 1, which puts four in line, well short of 10.
    const scattered: Point[] = Array.from({ length: 20 }, (_, i) => [i * 7, (i * 37) % 23]);
    assert.equal(fitLine(scattered, 0.5, 10), null);
  });
});

describe('the contrast stretched', () => {
  it('takes the darkest ink for black and the paper for white', () => {
    const data = new Uint8Array(1000).fill(200);
    data.fill(60, 0, 100);
    // The array is changed in place, which is why the same `data` is read afterwards: 60 becomes 0
    // and 200 becomes 255.
    stretchContrast(data);
    assert.equal(data[0], 0);
    assert.equal(data[500], 255);
  });

  it('never takes a pale card for ink on a sparse page', () => {
    // A white page, a tinted card over a fifth of it, and a few dark letters (under 0.5%).
    const data = new Uint8Array(10000).fill(250);
    data.fill(170, 0, 2000);
    // Twenty pixels in 10,000 are 0.2%. Were they passed over as too few, the card's 170 would be
    // the darkest shade left and turn black.
    data.fill(30, 5000, 5020);
    stretchContrast(data);
    // The fallbacks, 0 here and 255 below, are values that fail the check, so a missing pixel
    // cannot pass.
    assert.ok((data[100] ?? 0) > 100, `the card stays light: ${data[100]}`);
    assert.ok((data[5000] ?? 255) < 20, `the letters stay dark: ${data[5000]}`);
  });
});

describe('the stars of a masked account', () => {
  /** A line 40 high: digits full height on the foot at 34, stars 10 high at the top. */
  function line(glyphs: string): Grey {
    const cells = [...glyphs];
    // Each character has a cell 20 wide, after a margin of 10 and with another at the end. In the
    // margins `c` is undefined or x is below 10, and both give paper.
    return picture(cells.length * 20 + 20, 44, (x, y) => {
      const c = cells[Math.floor((x - 10) / 20)];
      const cx = (x - 10) % 20;
      if (x < 10 || !c || c === ' ') return 250;
      if (c === '*') return cx >= 5 && cx < 14 && y >= 6 && y < 16 ? 20 : 250;
      // A star drawn as two that touch: one blob with two peaks of ink.
      if (c === '%') return y >= 6 && y < 16 && (cx < 16 || cx === 19) && cx % 8 !== 7 ? 20 : 250;
      // Two stems 3 wide, joined by bars on three rows of every eight, make a digit one blob; the
      // 8 blank columns between neighbours keep digits apart.
      return cx >= 3 && cx < 15 && y >= 6 && y < 34 && (cx < 6 || cx > 11 || y % 8 < 3) ? 20 : 250;
    });
  }

  it('counts the runs of stars between the digits, and not the digits', () => {
    const blobs = blobsOf(line('10****7891'));
    const band = bandOf(blobs);
    assert.ok(band);
    // The first star is in the third cell and its ink starts at 10 + 40 + 5 = 55, which over 20
    // rounds to 3.
    assert.deepEqual(
      markRuns(blobs, band).map((r) => [r.count, Math.round(r.x0 / 20)]),
      [[4, 3]],
    );
  });

  it('finds no marks on a line of digits', () => {
    const blobs = blobsOf(line('1000234567891'));
    const band = bandOf(blobs);
    assert.ok(band);
    assert.deepEqual(markRuns(blobs, band), []);
  });

  it('counts touching stars by the peaks of their ink', () => {
    assert.equal(peaks([2, 8, 9, 8, 2, 1, 2, 8, 9, 8, 2]), 2);
    // A flat top of equal values is one peak, and an empty profile still counts as one.
    assert.equal(peaks([1, 5, 9, 9, 5, 1]), 1);
    assert.equal(peaks([]), 1);
  });

  it('reaches over the stars that follow a value, not over a label a word away', () => {
    const blobs = blobsOf(line('AB   12****34'));
    const band = bandOf(blobs);
    assert.ok(band);
    // The page reading boxed "12" alone.
    const [x0, x1] = reach(blobs, band, 110, 150);
    // "AB" ends near 45 and "1" starts at 113, a gap to stop at; the gaps from "12" through the
    // stars to "34" are 8 to 11. The last digit's ink runs to 264, so 260 is met only by reaching
    // it.
    assert.ok(x0 >= 100 && x1 >= 260, `${x0}-${x1}`);
  });
});
