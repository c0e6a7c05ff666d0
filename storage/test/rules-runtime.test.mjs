// The stand-in rules runtime: built only where no real one is, and answering the emulator's
// protocol line by line.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, it } from 'node:test';

import { prepareRulesRuntime } from '../emulator.mjs';

describe('prepareRulesRuntime', () => {
  let folder = '';
  before(async () => {
    folder = await mkdtemp(join(tmpdir(), 'rules-runtime-'));
  });
  after(async () => rm(folder, { recursive: true, force: true }));

  it('builds the stand-in once and rebuilds it only when its mark is stale', async () => {
    const first = await prepareRulesRuntime({ emulatorsPath: folder });
    assert.equal(first.standIn, true);
    assert.match(first.jar, /cloud-storage-rules-runtime-v[\d.]+\.jar$/);
    const built = (await stat(first.jar)).mtimeMs;

    const again = await prepareRulesRuntime({ emulatorsPath: folder });
    assert.equal((await stat(again.jar)).mtimeMs, built);

    await writeFile(first.jar + '.stand-in', 'an older source\n');
    let rebuilt = false;
    await prepareRulesRuntime({ emulatorsPath: folder, log: () => (rebuilt = true) });
    assert.equal(rebuilt, true);
  });

  it('leaves a real runtime alone', async () => {
    const real = await mkdtemp(join(tmpdir(), 'rules-runtime-real-'));
    try {
      const { jar } = await prepareRulesRuntime({ emulatorsPath: real });
      await rm(jar + '.stand-in');
      await writeFile(jar, 'the downloaded runtime');
      const result = await prepareRulesRuntime({ emulatorsPath: real });
      assert.equal(result.standIn, false);
      assert.equal(await readFile(jar, 'utf8'), 'the downloaded runtime');
    } finally {
      await rm(real, { recursive: true, force: true });
    }
  });

  it('speaks the protocol: ready line, then one answer per request, ids from the top level', async () => {
    const { jar } = await prepareRulesRuntime({ emulatorsPath: folder });
    const child = spawn('java', ['-jar', jar, 'serve'], { stdio: ['pipe', 'pipe', 'inherit'] });
    const lines = createInterface({ input: child.stdout });
    /** @type {unknown[]} */
    const answers = [];
    lines.on('line', (line) => answers.push(JSON.parse(line)));
    const requests = [
      {
        action: 'load_ruleset',
        context: { rulesetName: '0', source: 'match /{id} { "id": 99 }' },
        id: 0,
      },
      {
        context: { variables: { id: { int_value: 7 } }, path: '/b/x/o/images/1.jpg' },
        action: 'verify',
        id: 12,
      },
      { action: 'evaluate', id: 13 },
    ];
    for (const request of requests) child.stdin.write(JSON.stringify(request) + '\n');
    child.stdin.end();
    const code = await new Promise((resolve) => child.on('exit', resolve));
    assert.equal(code, 0, 'the runtime ends when its stdin closes');
    assert.deepEqual(answers, [
      { id: -1, status: 'ok' },
      { id: 0, status: 'ok', errors: [], warnings: [], result: { rulesVersion: 2 } },
      { id: 12, status: 'ok', errors: [], warnings: [], result: { permit: true } },
      {
        id: 13,
        status: 'error',
        message: 'unsupported action evaluate',
        errors: ['unsupported action evaluate'],
        warnings: [],
      },
    ]);
  });
});
