// The emulator as the app and the backend use it: the firebase web SDK (the app's own copy)
// uploads, lists, asks for download URLs and fetches them.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  CACHE_DIR,
  DEFAULT_BUCKET,
  PROJECT_ID,
  STORAGE_DIR,
  emulatorAnswers,
  startStorageEmulator,
} from '../emulator.mjs';
import { freePort } from '../processes.mjs';

const appRequire = createRequire(join(STORAGE_DIR, '..', 'app', 'package.json'));
const { initializeApp, deleteApp } = appRequire('firebase/app');
const { connectStorageEmulator, getBytes, getDownloadURL, getStorage, listAll, ref, uploadBytes } =
  appRequire('firebase/storage');

/** @param {number | undefined} pid */
function pidAlive(pid) {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('storage emulator with the firebase web SDK', () => {
  /** @type {import('../emulator.mjs').StorageEmulator | undefined} */
  let emulator;
  // The app's own copy of the SDK, loaded from its folder, comes without its types.
  /** @type {any} */
  let app;
  /** @type {any} */
  let storage;
  const running = () => {
    assert.ok(emulator, 'the emulator started');
    return emulator;
  };

  before(async () => {
    const started = await startStorageEmulator({ port: await freePort() });
    emulator = started;
    app = initializeApp(
      { projectId: PROJECT_ID, storageBucket: DEFAULT_BUCKET, apiKey: 'demo-key' },
      'emulator-test',
    );
    storage = getStorage(app);
    connectStorageEmulator(storage, '127.0.0.1', started.port);
  });

  after(async () => {
    if (app) await deleteApp(app);
    await emulator?.stop();
  });

  it('lists a folder by name, with sub-folders as prefixes, and serves download URLs', async () => {
    const pictures = {
      'posters/b-second.png': new Uint8Array([2, 2, 2]),
      'posters/a-first.png': new Uint8Array([1, 1]),
      'posters/old/c-hidden.png': new Uint8Array([3]),
    };
    for (const [path, bytes] of Object.entries(pictures)) {
      await uploadBytes(ref(storage, path), bytes, { contentType: 'image/png' });
    }

    const listing = await listAll(ref(storage, 'posters'));
    /** @param {{ fullPath: string }[]} refs */
    const paths = (refs) => refs.map((item) => item.fullPath);
    assert.deepEqual(paths(listing.items), ['posters/a-first.png', 'posters/b-second.png']);
    assert.deepEqual(paths(listing.prefixes), ['posters/old']);

    const url = await getDownloadURL(listing.items[1]);
    assert.match(
      url,
      new RegExp(
        `^http://127\\.0\\.0\\.1:${running().port}/v0/b/${DEFAULT_BUCKET}/o/posters%2Fb-second\\.png\\?alt=media&token=[0-9a-f-]{36}$`,
      ),
    );
    const response = await fetch(url);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.deepEqual(
      new Uint8Array(await response.arrayBuffer()),
      pictures['posters/b-second.png'],
    );
  });

  it('takes a receipt upload as the app makes it and returns its bytes unchanged', async () => {
    const name = `images/${Date.now()}.jpg`;
    const bytes = new Uint8Array(256 * 1024).map((_, i) => (i * 7) % 256);
    const result = await uploadBytes(ref(storage, name), bytes);
    assert.equal(result.metadata.fullPath, name);
    const url = await getDownloadURL(result.ref);
    assert.deepEqual(new Uint8Array(await (await fetch(url)).arrayBuffer()), bytes);
    assert.deepEqual(new Uint8Array(await getBytes(ref(storage, name))), bytes);
  });

  it('stops with everything it started and leaves no run folder', async () => {
    const stopped = running();
    const keeper = stopped.service.pid;
    await stopped.stop();
    assert.equal(pidAlive(keeper), false);
    assert.equal(await emulatorAnswers(stopped.origin), false);
    assert.equal(existsSync(stopped.runDir), false);
    emulator = undefined;
  });
});

describe('startStorageEmulator', () => {
  it('removes the run folders of starters that died, and no other', async () => {
    const runs = join(CACHE_DIR, 'runs');
    const abandoned = join(runs, '1-999999999-abandoned');
    const live = join(runs, `1-${process.pid}-live`);
    await mkdir(abandoned, { recursive: true });
    await mkdir(live, { recursive: true });
    const emulator = await startStorageEmulator({ port: await freePort() });
    try {
      assert.equal(existsSync(abandoned), false);
      assert.equal(existsSync(live), true);
    } finally {
      await emulator.stop();
      await rm(live, { recursive: true, force: true });
    }
  });

  it('refuses a port where an emulator already answers', async () => {
    const first = await startStorageEmulator({ port: await freePort() });
    try {
      await assert.rejects(startStorageEmulator({ port: first.port }), /already runs/);
    } finally {
      await first.stop();
    }
  });
});
