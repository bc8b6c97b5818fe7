// Runs a command (the service and contract suites) against a throwaway PostgreSQL cluster:
//   tsx server/testing/withPostgres.ts jest --selectProjects service contract
import { spawn } from 'node:child_process';
import { startCluster } from './pgCluster';
import { PG_TEMPLATE, adminQuery } from './testDatabase';
import { openDb } from '../src/db';

async function main() {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: withPostgres <command> [args…]');
  const cluster = await startCluster();
  let code = 1;
  try {
    process.env.MIRELO_TEST_PG_URL = cluster.url('postgres');
    await adminQuery(`CREATE DATABASE ${PG_TEMPLATE}`);
    // Migrated once; every test database is a copy of it.
    const template = openDb('', cluster.url(PG_TEMPLATE));
    await template.ready;
    await template.close();
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, MIRELO_TEST_DATABASE: 'postgres' },
    });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    code = await new Promise<number>((resolve) =>
      child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0))),
    );
  } finally {
    cluster.stop();
  }
  process.exit(code);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
