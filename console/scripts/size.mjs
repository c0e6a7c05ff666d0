// The console's JavaScript, gzipped, against its budget of 250 KiB: prints the figure and fails
// over it. Reads the last build in dist/ (`npm run build` first; `npm run size` does both).
import { readFile, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 250;
const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'assets');

export async function consoleJsGzipBytes(folder = assets) {
  let total = 0;
  for (const name of await readdir(folder)) {
    if (!name.endsWith('.js')) continue;
    total += gzipSync(await readFile(join(folder, name)), { level: 9 }).length;
  }
  return total;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const bytes = await consoleJsGzipBytes();
  if (bytes === 0) {
    console.error('No JavaScript in console/dist/assets: build the console first.');
    process.exit(1);
  }
  const kib = bytes / 1024;
  console.log(`console JS: ${kib.toFixed(1)} KiB gzip (budget ${BUDGET_KIB} KiB)`);
  if (kib > BUDGET_KIB) process.exit(1);
}
