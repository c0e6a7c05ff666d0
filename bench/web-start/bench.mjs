// Web start: how long the app's web export takes to show its first screen, and how much
// JavaScript it loads, against a blank Expo SDK 56 app with Paper and a native stack (./blank)
// built the same way in the same run. Options: --runs=N (runs of each app, default 11),
// --by-package (also list the largest packages of the app's web bundle, from a source map).
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { BENCH_DIR, ROOT, ensurePackages, expoExport, filesUnder } from '../lib/expo-export.mjs';
import { median, ratioInterval, ratioLine } from '../report.mjs';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 11);
const byPackage = args.includes('--by-package');

// The android bundle of the app against the blank app's: a ceiling, so that the web app's
// savings never come at the phone's expense.
const ANDROID_RATIO_CEILING = 2.26;

ensurePackages('bench', 'app', 'bench/web-start/blank');
const { serveFolder, withFreshBrowser, watchScript, drawnAt, CPU_THROTTLE } =
  await import('../lib/browser.mjs');

// The app talks to nothing while it shows its first screen; an address nobody answers keeps a
// stray call from reaching a backend that happens to run on this machine.
const APP_ENV = { EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9' };

/** @typedef {'blank' | 'app'} Name */
/** @type {Name[]} */
const NAMES = ['blank', 'app'];

/** @type {Record<Name, { projectDir: string, env: Record<string, string>, firstScreen: string }>} */
const apps = {
  blank: {
    projectDir: join(BENCH_DIR, 'web-start', 'blank'),
    env: {},
    firstScreen: '[data-testid="first-screen"]',
  },
  app: {
    projectDir: join(ROOT, 'app'),
    env: APP_ENV,
    // A fresh profile has no member: the first screen is onboarding's first page.
    firstScreen: '[data-testid="onboarding-page-0"]',
  },
};

/** The exports of each app: the web folder and the android one. */
const builds = Object.fromEntries(
  NAMES.map((name) => {
    const { projectDir, env } = apps[name];
    const web = expoExport({ name, projectDir, platform: 'web', env });
    const android = expoExport({ name, projectDir, platform: 'android', env });
    return [name, { web, android }];
  }),
);
const exportOf = (/** @type {Name} */ name) => {
  const built = builds[name];
  if (!built) throw new Error(`no export of ${name}`);
  return built;
};

const gzipSize = (/** @type {string} */ path) => gzipSync(readFileSync(path)).length;

/**
 * One start of `app` in a fresh browser: when the first screen showed, and the JS loaded by then.
 *
 * @param {{ firstScreen: string }} app
 * @param {{ url: string }} server
 */
async function start(app, server) {
  return withFreshBrowser(async (page, context) => {
    /** @type {string[]} */
    const strays = [];
    await context.route(
      (url) => !url.href.startsWith(server.url),
      async (route) => {
        strays.push(route.request().url());
        return route.abort();
      },
    );
    await page.addInitScript(watchScript(), [app.firstScreen]);
    await page.goto(server.url, { waitUntil: 'commit' });
    const shownAt = await drawnAt(page, app.firstScreen);
    const scripts = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= before && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      shownAt,
    );
    return { shownAt, scripts, strays };
  });
}

const servers = {
  blank: await serveFolder(exportOf('blank').web),
  app: await serveFolder(exportOf('app').web),
};
/** @type {Record<Name, number[]>} */
const times = { blank: [], app: [] };
/** @type {Record<Name, Set<string>>} */
const loaded = { blank: new Set(), app: new Set() };
try {
  console.log(`\n${runs} starts of each, alternating, CPU slowed ${CPU_THROTTLE}x:`);
  for (let i = 0; i < runs; i += 1) {
    // Who goes first alternates too, so neither always follows the other.
    /** @type {Name[]} */
    const order = i % 2 === 0 ? ['blank', 'app'] : ['app', 'blank'];
    for (const name of order) {
      const result = await start(apps[name], servers[name]);
      times[name].push(result.shownAt);
      for (const script of result.scripts) loaded[name].add(script);
      if (result.strays.length > 0 && i === 0) {
        console.log(`  ${name} asked other addresses (refused): ${result.strays.join(', ')}`);
      }
    }
    console.log(
      `  run ${i + 1}: blank ${times.blank.at(-1)?.toFixed(0)} ms, app ${times.app.at(-1)?.toFixed(0)} ms`,
    );
  }
} finally {
  for (const server of Object.values(servers)) await server.close();
}

console.log('');
ratioLine({
  name: 'time to the first screen (median)',
  value: median(times.app),
  floor: median(times.blank),
  unit: ' ms',
  goal: 1.3,
  interval: ratioInterval(times.app, times.blank),
});

/** The JS files of an app's web export: all of them, those loaded before its first screen. */
const jsOf = (/** @type {Name} */ name) => {
  const { web } = exportOf(name);
  const all = filesUnder(web, ['.js']);
  const early = all.filter((f) => loaded[name].has('/' + relative(web, f.path)));
  return {
    all,
    early,
    earlyGzip: early.reduce((sum, f) => sum + gzipSize(f.path), 0),
    allGzip: all.reduce((sum, f) => sum + gzipSize(f.path), 0),
    allRaw: all.reduce((sum, f) => sum + f.size, 0),
  };
};
const jsSizes = { blank: jsOf('blank'), app: jsOf('app') };
const kib = (/** @type {number} */ bytes) => bytes / 1024;
ratioLine({
  name: 'gzip JS loaded before the first screen',
  value: kib(jsSizes.app.earlyGzip),
  floor: kib(jsSizes.blank.earlyGzip),
  unit: ' KiB',
  goal: 1.5,
});
ratioLine({
  name: 'gzip JS, all chunks',
  value: kib(jsSizes.app.allGzip),
  floor: kib(jsSizes.blank.allGzip),
  unit: ' KiB',
  goal: 2.5,
});
ratioLine({
  name: 'raw JS, all chunks',
  value: kib(jsSizes.app.allRaw),
  floor: kib(jsSizes.blank.allRaw),
  unit: ' KiB',
});
console.log(
  `  the app's chunks: ${jsSizes.app.all.length} (${jsSizes.app.early.length} before the first screen)`,
);

const androidSize = (/** @type {string} */ dir) =>
  filesUnder(dir, ['.hbc', '.bundle', '.js']).reduce((sum, f) => sum + f.size, 0);
ratioLine({
  name: 'android bundle',
  value: kib(androidSize(exportOf('app').android)),
  floor: kib(androidSize(exportOf('blank').android)),
  unit: ' KiB',
  goal: ANDROID_RATIO_CEILING,
});

if (byPackage) {
  const { largestPackages } = await import('./by-package.mjs');
  const mapped = expoExport({
    name: 'app-mapped',
    projectDir: apps.app.projectDir,
    platform: 'web',
    env: APP_ENV,
    sourceMaps: true,
  });
  console.log("\nThe app's web JS by package (raw KiB, from the source map):");
  for (const { name, bytes } of largestPackages(mapped).slice(0, 25)) {
    console.log(`  ${kib(bytes).toFixed(0).padStart(6)}  ${name}`);
  }
}
