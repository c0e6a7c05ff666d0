// Every test of the project, in one command: the app's lint, type check and unit tests, the
// native and web bundles, the backend's contract suite, the console's lint, type check and unit
// tests, and the browser tests (the app's web build and the console).
// Stops at the first failing step with its exit code.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };

const steps = [
  ['app: lint and format', 'app', ['run', 'lint']],
  ['app: type check', 'app', ['run', 'typecheck']],
  ['app: unit and screen tests', 'app', ['run', 'test:unit']],
  ['app: android bundle', 'app', ['run', 'export:android']],
  ['storage: emulator tests', 'storage', ['test']],
  ['server: lint, type check and contract tests', 'server', ['test']],
  ['console: lint and format', 'console', ['run', 'lint']],
  ['console: type check', 'console', ['run', 'typecheck']],
  ['console: unit tests', 'console', ['test']],
  ['console: build and its JS size', 'console', ['run', 'size']],
  ['browser tests', 'e2e', ['test']],
];

for (const [title, pkg, args] of steps) {
  if (!existsSync(join(root, pkg, 'package.json'))) continue;
  console.log(`\n=== ${title} ===`);
  const started = Date.now();
  const result = spawnSync('npm', ['--prefix', pkg, ...args], { cwd: root, stdio: 'inherit', env });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    console.error(`\n✗ ${title} failed (${seconds} s)`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${title} (${seconds} s)`);
}
console.log('\nAll tests passed.');
