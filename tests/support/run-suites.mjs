// The test command's runner: every test on the embedded database, then, when
// TEST_DATABASE_URL names a PostgreSQL server, the integration and browser
// suites again against that server.
import { spawnSync } from 'node:child_process';

const serverUrl = process.env.TEST_DATABASE_URL;
const extra = process.argv.slice(2);

function vitest(args, env) {
  const run = spawnSync('npx', ['vitest', 'run', ...args, ...extra], { stdio: 'inherit', env });
  return run.status ?? 1;
}

const { TEST_DATABASE_URL: _server, ...embeddedEnv } = process.env;
console.log('\n== All tests, embedded database ==\n');
let status = vitest([], embeddedEnv);
if (serverUrl) {
  const shown = new URL(serverUrl);
  shown.password = shown.password ? '***' : '';
  console.log(`\n== Integration and browser tests, PostgreSQL at ${shown} ==\n`);
  status = vitest(['tests/integration', 'tests/e2e'], process.env) || status;
}
process.exit(status);
