// Every byte a test server keeps: each table of its SQLite file, then every
// file of its data folder (database, write-ahead log, blobs), as text.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export function serverBytes(dataDir: string): string {
  const db = new Database(path.join(dataDir, 'tavina.sqlite'), { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    let all = '';
    for (const { name } of tables) all += JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all(), (_k, v) => (Buffer.isBuffer(v) ? v.toString('latin1') : v));
    const files = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? files(path.join(dir, d.name)) : [path.join(dir, d.name)])) : []);
    for (const f of files(dataDir)) all += fs.readFileSync(f).toString('latin1');
    return all;
  } finally {
    db.close();
  }
}
