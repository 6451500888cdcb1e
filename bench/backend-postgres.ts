/**
 * The PostgreSQL server of the backend benchmark: the one DATABASE_URL names,
 * or else a cluster of its own started with the repository's `.ci/postgres`
 * (Debian's server packages) and stopped afterwards. Either way the benchmark
 * runs in a fresh database made on that server and dropped at the end.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../backend/local/config.js';

const run = promisify(execFile);

export interface PostgresServer {
  url: string;
  stop(): Promise<void>;
}

/** The server to use, or the reason there is none. */
export async function postgresServer(databaseUrl: string | undefined): Promise<PostgresServer | { missing: string }> {
  if (databaseUrl) return { url: databaseUrl, stop: async () => undefined };
  const script = path.join(repoRoot, '.ci', 'postgres');
  if (!existsSync(script) || !existsSync('/usr/lib/postgresql')) {
    return { missing: 'no PostgreSQL server binaries under /usr/lib/postgresql; give a server with DATABASE_URL=postgres://… npm run bench:backend' };
  }
  const { stdout } = await run(script);
  const [url, dir] = stdout.trim().split(/\s+/);
  // A bench stopped with Ctrl-C leaves no cluster behind.
  const interrupted = () => {
    execFileSync(script, ['stop', dir]);
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  return {
    url,
    async stop() {
      process.off('SIGINT', interrupted);
      await run(script, ['stop', dir]);
    },
  };
}
