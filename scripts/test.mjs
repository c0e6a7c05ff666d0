// The project's tests, whole or one part at a time. Stops at the first failing step with its
// exit code.
//   node scripts/test.mjs          every test: what CI runs (`npm test`)
//   node scripts/test.mjs app      the app: lint, types, unit and screen tests, android bundle
//   node scripts/test.mjs server   the backend: lint, types, unit and contract tests
//   node scripts/test.mjs console  the operator's console: lint, types, unit tests
//   node scripts/test.mjs e2e      the browser tests (with their lint and types)
//   node scripts/test.mjs quick    lint, types and unit tests (the backend's rules too), without
//                                  bundles, the running backend or the browser
// The whole run and the quick part begin with the root's lint and type check of the scripts no
// package owns: bench/, scripts/ and storage/.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

/**
 * @param {string} title
 * @param {string} pkg
 * @param {...string} args
 */
const step = (title, pkg, ...args) => ({ title, pkg, args });
/** @typedef {ReturnType<typeof step>} Step */
const app = {
  lint: step('app: lint and format', 'app', 'run', 'lint'),
  types: step('app: type check', 'app', 'run', 'typecheck'),
  unit: step('app: unit and screen tests', 'app', 'run', 'test:unit'),
  android: step('app: android bundle', 'app', 'run', 'export:android'),
};
const server = {
  all: step('server: lint, type check, unit and contract tests', 'server', 'test'),
  lint: step('server: lint and format', 'server', 'run', 'lint'),
  types: step('server: type check', 'server', 'run', 'typecheck'),
  unit: step('server: unit tests of the rules', 'server', 'run', 'test:unit'),
};
const e2e = {
  all: step('browser tests', 'e2e', 'test'),
  lint: step('e2e: lint and format', 'e2e', 'run', 'lint'),
  types: step('e2e: type check', 'e2e', 'run', 'typecheck'),
};
const consoleApp = {
  lint: step('console: lint and format', 'console', 'run', 'lint'),
  types: step('console: type check', 'console', 'run', 'typecheck'),
  unit: step('console: unit tests', 'console', 'test'),
  size: step('console: build and its JS size', 'console', 'run', 'size'),
};
const storage = step('storage: format and emulator tests', 'storage', 'test');
const scripts = {
  lint: step('bench, scripts and storage: lint and format', '.', 'run', 'lint'),
  types: step('bench, scripts and storage: type check', '.', 'run', 'typecheck'),
};

/** @type {Record<string, Step[]>} */
const PARTS = {
  all: [
    scripts.lint,
    scripts.types,
    app.lint,
    app.types,
    app.unit,
    app.android,
    consoleApp.lint,
    consoleApp.types,
    consoleApp.unit,
    consoleApp.size,
    storage,
    server.all,
    e2e.all,
  ],
  app: [app.lint, app.types, app.unit, app.android],
  server: [server.all],
  console: [consoleApp.lint, consoleApp.types, consoleApp.unit, consoleApp.size],
  e2e: [e2e.all],
  quick: [
    scripts.lint,
    scripts.types,
    app.lint,
    app.types,
    app.unit,
    consoleApp.lint,
    consoleApp.types,
    consoleApp.unit,
    server.lint,
    server.types,
    server.unit,
    e2e.lint,
    e2e.types,
  ],
};

const part = process.argv[2] ?? 'all';
const steps = PARTS[part];
if (!steps) {
  console.error(`usage: node scripts/test.mjs [${Object.keys(PARTS).join('|')}]`);
  process.exit(2);
}

const started = Date.now();
const seconds = (/** @type {number} */ since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;
for (const { title, pkg, args } of steps) {
  if (!existsSync(join(root, pkg, 'package.json'))) continue;
  console.log(`\n=== ${title} ===`);
  const stepStarted = Date.now();
  const result = spawnSync('npm', ['--prefix', pkg, ...args], { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n✗ ${title} failed (${seconds(stepStarted)})`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${title} (${seconds(stepStarted)})`);
}
console.log(
  part === 'all' ? '\nAll tests passed.' : `\nAll ${part} tests passed (${seconds(started)}).`,
);
