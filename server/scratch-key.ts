import { sql } from 'kysely';
import { openDatabase } from './src/db/database.js';
const { db, close } = await openDatabase({ kind: 'embedded', dataDir: undefined });
const names = process.argv.slice(2);
for (const n of names) {
  const r = await sql<{ k: string }>`select name_key(${n}) as k`.execute(db);
  console.log(n.padEnd(16), JSON.stringify(r.rows[0]?.k));
}
await close();
