import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Database } from './database.js';

const schemaDir = fileURLToPath(new URL('../../schema/', import.meta.url));

/** Files of one folder of the schema, in the order their names give. */
async function sqlFiles(folder: string): Promise<string[]> {
  const dir = path.join(schemaDir, folder);
  return (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort().map((f) => path.join(dir, f));
}

/**
 * Brings the database up to date: first the bootstrap that a hosted project
 * already has (roles, the auth and storage schemas), then each migration that
 * has not run yet, each in its own transaction and recorded once it ran.
 */
export async function migrate(db: Database, log: (line: string) => void = () => undefined): Promise<string[]> {
  await db.exec(`create schema if not exists _local; create table if not exists _local.applied (name text primary key, applied_at timestamptz not null default now());`);
  const done = new Set((await db.query<{ name: string }>('select name from _local.applied')).rows.map((r) => r.name));
  const applied: string[] = [];
  for (const folder of ['bootstrap', 'migrations']) {
    for (const file of await sqlFiles(folder)) {
      const name = `${folder}/${path.basename(file)}`;
      if (done.has(name)) continue;
      const sql = await readFile(file, 'utf8');
      try {
        await db.exec(`begin;\n${sql}\n;insert into _local.applied(name) values ('${name.replace(/'/g, "''")}');\ncommit;`);
      } catch (e) {
        await db.exec('rollback').catch(() => undefined);
        throw new Error(`Migration ${name} failed: ${(e as Error).message}`);
      }
      log(`applied ${name}`);
      applied.push(name);
    }
  }
  return applied;
}
