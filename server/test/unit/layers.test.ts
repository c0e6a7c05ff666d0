// The lint rule that keeps the backend's layers apart, run on imports that cross them: a rule
// that reached into a route, a job or the terminal would pass every other check.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import { PACKAGE_ROOT } from '../../src/settings.js';

const eslint = new ESLint({ cwd: PACKAGE_ROOT });

/** The rules broken by adding `line` to the top of an existing source file. */
async function brokenBy(file: string, line: string): Promise<string[]> {
  const filePath = join(PACKAGE_ROOT, file);
  const [result] = await eslint.lintText(`${line}\n${readFileSync(filePath, 'utf8')}`, {
    filePath,
  });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

describe("the backend's layers", () => {
  const refused: [string, string, RegExp][] = [
    ['src/receipts/readings.ts', "import '../messages/jobs/sender.js';", /routes, jobs/],
    ['src/console/queue.ts', "import './http/session.js';", /routes, jobs/],
    ['src/members/accounts.ts', "import '../operator/cli.js';", /routes, jobs/],
    ['src/equbs/equbs.ts', "import '../app.js';", /routes, jobs/],
    ['src/shared/paging.ts', "import '../members/accounts.js';", /shared\//],
    ['src/contract/members.ts', "import '../shared/refusal.js';", /TypeBox alone/],
    ['src/console/http/routes.ts', "import '../../demo/draw.js';", /demo data/],
    ['src/messages/sms/provider.ts', "import './open.js';", /cycle/],
  ];
  for (const [file, line, why] of refused) {
    it(`refuses ${line} in ${file}`, async () => {
      const broken = await brokenBy(file, line);
      assert.ok(
        broken.some((m) => why.test(m)),
        `expected ${String(why)}, got ${broken.join('; ') || 'nothing'}`,
      );
    });
  }

  const allowed: [string, string][] = [
    ['src/console/http/routes.ts', "import '../queue.js';"],
    ['src/receipts/jobs/hashes.ts', "import '../../console/queue.js';"],
    ['src/operator/cli.ts', "import '../demo/seed.js';"],
    ['src/members/accounts.ts', "import '../shared/paging.js';"],
  ];
  for (const [file, line] of allowed) {
    it(`lets ${file} ${line}`, async () => {
      assert.deepEqual(await brokenBy(file, line), []);
    });
  }
});
