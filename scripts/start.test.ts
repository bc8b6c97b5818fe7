/*
 * Runs the start script as a real child process and checks that the address it prints is already
 * being served. The child gets a throwaway data and web folder, so the run begins with no stored
 * data and no finished web build, which is why the test allows ten minutes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

describe('npm start', () => {
  let dir: string;
  let start: ChildProcess | undefined;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-start-'));
  });
  afterAll(async () => {
    // A null exit code means the child is still running. The exit listener goes on before the
    // signal, and the folder is deleted only after the child has gone.
    if (start && start.exitCode === null) {
      const exited = new Promise((resolve) => start!.once('exit', resolve));
      start.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints the address once the service answers there', async () => {
    start = spawn(process.execPath, ['scripts/start.js'], {
      cwd: root,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: path.join(dir, 'data'),
        WEB_DIR: path.join(dir, 'web'),
        SEED: 'false',
        LOG: 'false',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const address = await new Promise<string>((resolve, reject) => {
      let output = '';
      start!.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Mirelo: open (http:\/\/\S+\/)/.exec(output);
        if (found) resolve(found[1]);
      });
      start!.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${output}`)));
    });
    // Asked the moment the line appears: the service must already be there.
    const reply = await fetch(address);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<div id="root">');
  }, 600_000);
});
