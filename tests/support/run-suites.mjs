// The test command's runner: every test on the embedded database, then, when
// TEST_DATABASE_URL names a PostgreSQL server, the integration and browser
// suites again against that server.
import { spawnSync } from 'node:child_process';
import pg from 'pg';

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
  const template = await deployedTemplate(serverUrl);
  try {
    status = vitest(['tests/integration', 'tests/e2e'], { ...process.env, TEST_DATABASE_TEMPLATE: template }) || status;
  } finally {
    await onServer(serverUrl, `drop database if exists "${template}" with (force)`);
  }
}

async function onServer(url, sql) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A database deployed as a hosted project is: the local bootstrap stands in
 * for what the hosted platform has, then the Supabase CLI pushes the
 * migrations. Each test backend copies it.
 */
async function deployedTemplate(url) {
  const name = `hivernet_template_${process.pid}`;
  await onServer(url, `create database "${name}"`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const run = (command, args) => {
    const done = spawnSync(command, args, { stdio: 'inherit', env: process.env });
    if (done.status !== 0) throw new Error(`${command} ${args[0]} failed for the template database`);
  };
  run('npx', ['tsx', 'backend/local/db/apply-bootstrap.ts', target.toString()]);
  target.searchParams.set('sslmode', 'disable');
  run('npx', ['supabase', 'db', 'push', '--db-url', target.toString(), '--yes']);
  return name;
}
process.exit(status);
