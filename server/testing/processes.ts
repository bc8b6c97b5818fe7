// The service and its render workers as processes of their own, as they run in production:
// for tests that kill, pause or restart them, or run several on one database. Processes started
// over one data folder share its database (and, in PostgreSQL, the folder names it); instances
// with folders of their own share one by `DATABASE_URL: await testDatabaseUrl(firstFolder)`,
// `PICTURE_STORE: 'database'` and one `JWT_SECRET` in `env`.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { testDatabaseUrl } from './testDatabase';

const ROOT = path.resolve(__dirname, '../..');

export interface ChildService {
  child: ChildProcess;
  /** Everything it wrote to standard output so far. */
  output(): string;
  /** Resolves once its output matches. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /** SIGKILL, as a crash or a pulled plug would end it. */
  kill(): Promise<void>;
  /** SIGSTOP and SIGCONT: a process that stalls (swapped out, paused) and later goes on. */
  pause(): void;
  resume(): void;
  stop(): Promise<void>;
}

export interface ServiceProcess extends ChildService {
  url: string;
}

/**
 * Starts `entry` (a file under server/src) over the data folder, and on the data folder's
 * PostgreSQL database when the tests run there; resolves once its output matches `ready`.
 */
async function startProcess(
  entry: string,
  dataDir: string,
  env: Record<string, string>,
  ready: RegExp,
): Promise<ChildService & { ready: RegExpExecArray }> {
  const databaseUrl = await testDatabaseUrl(dataDir);
  if (databaseUrl) env = { DATABASE_URL: databaseUrl, PICTURE_STORE: 'folder', ...env };
  const child = spawn(
    process.execPath,
    // One process (tsx's command line would start it as a child of its own).
    ['--import', 'tsx', path.join(ROOT, 'server/src', entry)],
    {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG: 'false', SEED: 'false', ...env },
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const alive = () => child.exitCode === null && child.signalCode === null;
  const end = (signal: NodeJS.Signals) => async () => {
    if (alive()) {
      // A paused process handles nothing but SIGKILL until it goes on.
      child.kill('SIGCONT');
      child.kill(signal);
    }
    await exited;
  };
  let out = '';
  let err = '';
  const watchers: (() => void)[] = [];
  child.stdout!.on('data', (d) => {
    out += d;
    for (const w of watchers.splice(0)) w();
  });
  child.stderr!.on('data', (d) => (err += d));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const look = () => {
        const m = pattern.exec(out);
        if (m) return resolve(m);
        if (!alive()) return reject(new Error(`${entry} exited: ${err}`));
        watchers.push(look);
      };
      child.once('exit', () => watchers.length && look());
      look();
    });
  const service: ChildService = {
    child,
    output: () => out,
    waitFor,
    kill: end('SIGKILL'),
    pause: () => void child.kill('SIGSTOP'),
    resume: () => void child.kill('SIGCONT'),
    stop: end('SIGTERM'),
  };
  return { ...service, ready: await waitFor(ready) };
}

/** `npm run service` as its own process on an ephemeral port, over the given data folder. */
export async function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const started = await startProcess('main.ts', dataDir, env, /listening on (http:\/\/[^\s]+)/);
  return { ...started, url: started.ready[1] };
}

/** `npm run worker`: render workers only, over the same data folder or database. */
export function startWorkerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildService> {
  return startProcess('workerMain.ts', dataDir, env, /render workers ready/);
}
