// Applies the local bootstrap (what a hosted project already has: roles, the
// auth and storage schemas) to the PostgreSQL database at the given URL, so
// that the Supabase CLI can push the migrations onto it as onto a hosted one:
//   tsx backend/local/db/apply-bootstrap.ts postgres://...
import { migrate } from './migrate.js';
import { openPostgres } from './postgres.js';

const url = process.argv[2];
if (!url) {
  console.error('usage: apply-bootstrap <postgres url>');
  process.exit(2);
}
const db = await openPostgres(url);
try {
  for (const name of await migrate(db, () => undefined, ['bootstrap'])) console.log(`applied ${name}`);
} finally {
  await db.close();
}
