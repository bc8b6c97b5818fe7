import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { testDatabaseUrl } from '../testing/testDatabase';

const ROOT = path.resolve(__dirname, '../..');

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** SIGKILL, as a crash or a pulled plug would end it. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** `npm run service` as its own process on an ephemeral port, over the given data folder. */
export async function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const databaseUrl = await testDatabaseUrl(dataDir);
  if (databaseUrl) env = { DATABASE_URL: databaseUrl, PICTURE_STORE: 'folder', ...env };
  const child = spawn(
    process.execPath,
    // One process (tsx's command line would start the service as a child of its own).
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG: 'false', SEED: 'false', ...env },
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const end = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve({ url: m[1], child, kill: end('SIGKILL'), stop: end('SIGTERM') });
    });
    child.stderr!.on('data', (d) => (err += d));
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${err}`)));
  });
}
