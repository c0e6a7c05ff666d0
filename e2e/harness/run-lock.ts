// One browser-test run at a time per checkout: runs share app/dist, which each one rebuilds
// with its own addresses. A second run waits for the first; a lock whose process is gone is
// taken over.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { CACHE_DIR } from './paths';

const LOCK = join(CACHE_DIR, 'run.lock');

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function holder(): Promise<number | null> {
  try {
    const pid = Number((await readFile(LOCK, 'utf8')).trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

export async function acquireRunLock({
  timeoutMs = 30 * 60_000,
  say = (m: string) => console.log(m),
} = {}) {
  await mkdir(CACHE_DIR, { recursive: true });
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      await writeFile(LOCK, `${process.pid}\n`, { flag: 'wx' });
      return async () => {
        if ((await holder()) === process.pid) await rm(LOCK, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = await holder();
    if (pid === null || !processAlive(pid)) {
      await rm(LOCK, { force: true });
      continue;
    }
    if (Date.now() > deadline)
      throw new Error(`another browser-test run (pid ${pid}) still holds ${LOCK}`);
    if (!announced) say(`waiting for the other browser-test run (pid ${pid}) to finish`);
    announced = true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}
