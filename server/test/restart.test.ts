/*
 * Queues five tasks for one new account in a service process, kills that process twice while tasks
 * are running, and starts it again each time over the same data folder. It then polls until every
 * task has ended and checks the pictures, the gem balance and what is left in storage. The whole
 * run is repeated for each picture store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { generationForm, orphans } from './fixtures';
import { startServiceProcess, type ServiceProcess } from '../testing/processes';
import { PICTURE_STORES } from '../src/pictureStore';
import { pictureStoreUnderTest } from './fakeS3';

jest.setTimeout(120_000);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(PICTURE_STORES)('kill -9 with tasks in flight (%s store)', (pictureStore) => {
  it('loses no paid task, charges none without a result and leaves no orphan file', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-kill-'));
    // Each task stays "started" well after its picture is stored: the window a kill hits.
    const store = await pictureStoreUnderTest(pictureStore);
    // The killed process's leases run out a second after its last renewal.
    const env = { QUEUE_STEP_MS: '0', RUN_STEP_MS: '1500', TASK_LEASE_MS: '1000', ...store.env };
    let svc: ServiceProcess = await startServiceProcess(dataDir, env);
    try {
      // Reads svc at each request, so calls made after a restart go to the new process.
      const call = (p: string, init: RequestInit = {}) => fetch(`${svc.url}/api/v1${p}`, init);
      const email = 'crash@example.com';
      await call('/auth/register', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'longenough' }),
      });
      const login = await call('/auth/jwt/login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `username=${encodeURIComponent(email)}&password=longenough`,
      });
      const auth = { authorization: `Bearer ${(await login.json()).access_token}` };
      const gems = async () => (await (await call('/user/gems', { headers: auth })).json()).gems;
      const start = await gems();
      const ids: string[] = [];
      for (const model of [
        'prio-anything-v3',
        'prio-cartoon',
        'anything-v3',
        'prio-anything-v3',
        'cartoon',
      ]) {
        const r = await call('/generate', {
          method: 'POST',
          headers: auth,
          body: generationForm({ model }),
        });
        expect(r.status).toBe(201);
        ids.push((await r.json()).task_id);
      }
      // A finished task answers with the picture itself instead of JSON, so the content type
      // decides whether the body can be parsed.
      const status = async (id: string) => {
        const r = await call(`/tasks/${id}?guest_id=-1`, { headers: auth });
        return r.headers.get('content-type') === 'image/png' ? 'PNG' : (await r.json()).status;
      };

      for (let cycle = 0; cycle < 2; cycle++) {
        // Up to 200 polls with 25 ms pauses, so at least 5 s of waiting before the kill goes ahead
        // with no task seen as started.
        for (let i = 0; i < 200 && !(await Promise.all(ids.map(status))).includes('started'); i++)
          await sleep(25);
        // 700 ms is less than half of the 1500 ms run step, so a task that has just started is
        // still running when the kill comes.
        await sleep(700);
        await svc.kill();
        svc = await startServiceProcess(dataDir, env);
      }

      let seen: string[] = [];
      for (let i = 0; i < 600; i++) {
        seen = await Promise.all(ids.map(status));
        // FAILURE ends the wait too, so a lost task shows in the comparison below without using up
        // all 600 polls.
        if (seen.every((s) => s === 'PNG' || s === 'FAILURE')) break;
        await sleep(50);
      }
      expect(seen).toEqual(ids.map(() => 'PNG'));
      // Three of the five models have the prio- prefix and cost 10 gems each: a balance of 100
      // would have to end at 70, however often the service was restarted.
      expect(await gems()).toBe(start - 3 * 10);
      // Stopped before the check for orphans, so that the service is not writing rows or files
      // while they are counted.
      await svc.stop();
      expect(await orphans(dataDir, pictureStore, store.s3)).toEqual({ rows: 0, strayFiles: 0 });
    } finally {
      await svc.stop();
      await store.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
