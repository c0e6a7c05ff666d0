// Draws the demo posters that `seed` uploads: SVG pictures of our own,
// rendered to PNG by a headless Chromium. Run it after changing a picture, and commit the PNGs:
//   npm run draw-assets            (Chromium from PATH, or CHROMIUM=/path/to/chromium)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND = '#011968';
const GOLD = '#F5B700';
const SKY = '#DCE6FF';
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

const coin = (x, y, r) => `
  <g transform="translate(${x} ${y})">
    <circle r="${r}" fill="${GOLD}"/>
    <circle r="${r * 0.78}" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="${r * 0.08}"/>
    <text y="${r * 0.22}" font-size="${r * 0.62}" text-anchor="middle" fill="${BRAND}" font-weight="700"
      font-family="${FONT}">Br</text>
  </g>`;

const person = (x, y, s, colour) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <circle cy="-70" r="34" fill="${colour}"/>
    <path d="M-58 40 Q-58 -28 0 -28 Q58 -28 58 40 Z" fill="${colour}"/>
  </g>`;

const frame = (body) => `<!doctype html><html><head><meta charset="utf-8"><style>
  html,body{margin:0;padding:0;background:${BRAND};overflow:hidden}
</style></head><body>${body}</body></html>`;

const poster = (art, title, line) =>
  frame(`<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675" viewBox="0 0 1200 675">
  <rect width="1200" height="675" fill="${BRAND}"/>
  <circle cx="1080" cy="-40" r="260" fill="#fff" fill-opacity=".06"/>
  <circle cx="-60" cy="700" r="240" fill="#fff" fill-opacity=".05"/>
  ${art}
  <text x="80" y="250" font-family="${FONT}" font-size="64" font-weight="700" fill="#fff">${title[0]}</text>
  <text x="80" y="330" font-family="${FONT}" font-size="64" font-weight="700" fill="${GOLD}">${title[1]}</text>
  <text x="80" y="410" font-family="${FONT}" font-size="30" fill="${SKY}">${line[0]}</text>
  <text x="80" y="452" font-family="${FONT}" font-size="30" fill="${SKY}">${line[1]}</text>
  <rect x="80" y="520" width="250" height="64" rx="32" fill="${GOLD}"/>
  <text x="205" y="562" font-family="${FONT}" font-size="28" font-weight="700" fill="${BRAND}"
    text-anchor="middle">Lumo Equb</text>
</svg>`);

const assets = [
  {
    file: 'posters/01-save-together.png',
    size: [1200, 675],
    html: poster(
      `${person(830, 420, 1.1, '#fff')}${person(960, 400, 1.25, GOLD)}${person(1090, 420, 1.1, SKY)}
       ${coin(960, 560, 52)}${coin(850, 585, 36)}${coin(1070, 585, 36)}`,
      ['Save together,', 'grow together.'],
      ['Join an equb and reach your goal', 'with the people you trust.'],
    ),
  },
  {
    file: 'posters/02-daily-equb.png',
    size: [1200, 675],
    html: poster(
      `<g transform="translate(820 150)">
         <rect width="300" height="300" rx="28" fill="#fff"/>
         <rect width="300" height="74" rx="28" fill="${GOLD}"/>
         <rect y="46" width="300" height="28" fill="${GOLD}"/>
         ${[0, 1, 2, 3]
           .flatMap((row) =>
             [0, 1, 2, 3].map(
               (col) =>
                 `<rect x="${28 + col * 66}" y="${102 + row * 48}" width="46" height="32" rx="8"
                   fill="${row * 4 + col < 11 ? BRAND : SKY}"/>`,
             ),
           )
           .join('')}
       </g>
       ${coin(1110, 500, 58)}${coin(1010, 540, 40)}`,
      ['A little every day', 'adds up.'],
      ['Start a daily equb for one, two', 'or three months, or seven days.'],
    ),
  },
  {
    file: 'posters/03-invite-friends.png',
    size: [1200, 675],
    html: poster(
      `${person(880, 430, 1.3, '#fff')}${person(1060, 430, 1.3, GOLD)}
       <path d="M930 250 Q970 200 1010 250" fill="none" stroke="${SKY}" stroke-width="10"
         stroke-linecap="round"/>
       <path d="M985 238 L1012 252 L990 272" fill="none" stroke="${SKY}" stroke-width="10"
         stroke-linecap="round" stroke-linejoin="round"/>
       ${coin(970, 560, 44)}`,
      ['Saving is easier', 'with friends.'],
      ['Share your referral link and', 'invite them to Lumo Equb.'],
    ),
  },
];

const chromium = process.env.CHROMIUM || 'chromium';
const work = mkdtempSync(join(tmpdir(), 'lumo-draw-'));
try {
  for (const asset of assets) {
    const page = join(work, 'page.html');
    writeFileSync(page, asset.html);
    const out = join(root, 'assets', asset.file);
    mkdirSync(dirname(out), { recursive: true });
    execFileSync(
      chromium,
      [
        '--headless',
        '--disable-gpu',
        '--hide-scrollbars',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        `--user-data-dir=${join(work, 'profile')}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        `--window-size=${asset.size[0]},${asset.size[1]}`,
        `--screenshot=${out}`,
        `file://${page}`,
      ],
      { stdio: 'ignore' },
    );
    console.log(`${asset.file}: ${Math.round(statSync(out).size / 1024)} KB`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
