/*
 * Starts the local backend from environment settings, prints where to reach it, then runs until
 * SIGINT or SIGTERM. Bad settings or a failed start print to stderr and exit with 1.
 */
import { settingsFromEnv } from './config.js';
import { startLocalBackend, StartError } from './server.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = settingsFromEnv();
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
  try {
    const backend = await startLocalBackend(settings);
    console.log(`\nHivernet local backend is running.`);
    console.log(`  App and API: ${backend.url}`);
    console.log(`  Anon key:    ${backend.anonKey}`);
    console.log(`  Keys file:   ${settings.dataDir}/keys.json (service-role key inside)`);
    console.log(`  Database:    ${settings.databaseUrl ? 'PostgreSQL from DATABASE_URL' : `embedded, in ${settings.dataDir}/db`}\n`);
    // A failed close is swallowed so that the process still exits, with code 0.
    const stop = async () => {
      await backend.close().catch(() => undefined);
      process.exit(0);
    };
    process.on('SIGINT', () => void stop());
    process.on('SIGTERM', () => void stop());
  } catch (e) {
    // A StartError prints as its bare message; anything else keeps its stack.
    console.error(e instanceof StartError ? e.message : ((e as Error).stack ?? String(e)));
    process.exit(1);
  }
}

void main();
