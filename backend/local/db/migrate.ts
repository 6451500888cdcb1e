import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Database } from './database.js';

// The bootstrap is the local backend's own; the migrations are the hosted project's, in the Supabase CLI's layout.
const schemaFolders: Record<string, string> = {
  bootstrap: fileURLToPath(new URL('../../schema/bootstrap/', import.meta.url)),
  migrations: fileURLToPath(new URL('../../../supabase/migrations/', import.meta.url)),
};

/** Files of one folder of the schema, in the order their names give. */
async function sqlFiles(folder: string): Promise<string[]> {
  const dir = schemaFolders[folder];
  return (await readdir(dir))
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => path.join(dir, f));
}

/**
 * Versions of the migrations that `supabase db push` applied to this
 * database (it records them in its own history table), so a database
 * deployed with the Supabase CLI is not migrated twice.
 */
async function versionsPushedByCli(db: Database): Promise<Set<string>> {
  const table = await db.query<{ found: string | null }>("select to_regclass('supabase_migrations.schema_migrations')::text as found");
  if (!table.rows[0]?.found) return new Set();
  const { rows } = await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations');
  return new Set(rows.map((r) => r.version));
}

/**
 * Brings the database up to date: first the bootstrap that a hosted project
 * already has (roles, the auth and storage schemas), then each migration that
 * has not run yet, each in its own transaction and recorded once it ran.
 */
export async function migrate(
  db: Database,
  log: (line: string) => void = () => undefined,
  folders: ReadonlyArray<'bootstrap' | 'migrations'> = ['bootstrap', 'migrations'],
): Promise<string[]> {
  await db.exec(
    `create schema if not exists _local; create table if not exists _local.applied (name text primary key, applied_at timestamptz not null default now());`,
  );
  const done = new Set((await db.query<{ name: string }>('select name from _local.applied')).rows.map((r) => r.name));
  const deployed = await versionsPushedByCli(db);
  const applied: string[] = [];
  for (const folder of folders) {
    for (const file of await sqlFiles(folder)) {
      const name = `${folder}/${path.basename(file)}`;
      if (done.has(name)) continue;
      if (folder === 'migrations' && deployed.has(path.basename(file).split('_')[0])) continue;
      const sql = await readFile(file, 'utf8');
      try {
        await db.exec(`begin;\n${sql}\n;insert into _local.applied(name) values ('${name.replace(/'/g, "''")}');\ncommit;`);
      } catch (e) {
        await db.exec('rollback').catch(() => undefined);
        throw new Error(`Migration ${name} failed: ${(e as Error).message}`, { cause: e });
      }
      log(`applied ${name}`);
      applied.push(name);
    }
  }
  return applied;
}
