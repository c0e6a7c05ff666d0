// Opens (or makes) the embedded database in a folder as the service does, then flushes a marker
// file and prints every entry of the folder: a test runs this under strace to see which of them
// reached the disk before the folder was handed over.
import { closeSync, fsyncSync, openSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { openEmbeddedFolder } from '../src/db/embedded.js';

const [dataDir = '', marker = ''] = process.argv.slice(2);
const { pglite } = await openEmbeddedFolder(dataDir);
const fd = openSync(marker, 'w');
fsyncSync(fd);
closeSync(fd);
const entries: string[] = [];
const visit = (path: string) => {
  entries.push(path);
  if (statSync(path).isDirectory()) for (const e of readdirSync(path)) visit(join(path, e));
};
visit(dataDir);
console.log(JSON.stringify(entries));
await pglite.close();
