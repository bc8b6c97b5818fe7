import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openApi, type Api } from './helpers';
import { generationForm, orphans, solidPng } from './fixtures';
import { buildServer } from '../src/app';
import { devAccountsPath } from '../src/seed';

jest.setTimeout(60_000);

const HOUR = 3_600_000;
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-store-'));

describe('production mode', () => {
  it('starts on an empty folder with no account and no development passwords', async () => {
    const dataDir = tmp();
    const app = buildServer({ dataDir, development: false });
    try {
      await app.ready();
      expect(app.ctx.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
      expect(fs.existsSync(devAccountsPath(dataDir))).toBe(false);
      const r = await app.inject({
        method: 'POST',
        url: '/api/v1/auth/jwt/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=moderator%40mirelo.local&password=x',
      });
      expect(r.statusCode).toBe(400);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('unreleased guest tasks', () => {
  it('expire with their reference after the time limit, on the timer and at start', async () => {
    const dataDir = tmp();
    let clock = Date.now();
    const settings = {
      dataDir,
      seed: { styles: 1, images: 1 },
      now: () => clock,
      sweepIntervalMs: 50,
    };
    let api: Api = await openApi(settings);
    try {
      const post = async () => {
        const g = crypto.randomUUID();
        const r = await api.call('POST', `/generate?${g}`, {
          form: generationForm({ strength: '0.5' }, solidPng(64, 64)),
        });
        expect(r.status).toBe(201);
        return { id: r.body.task_id as string, g };
      };
      const poll = (t: { id: string; g: string }) =>
        api.call('GET', `/tasks/${t.id}?guest_id=${t.g}`).then((r) => r.status);
      const old = await post();
      clock += 24 * HOUR - 1000;
      const young = await post();
      await new Promise((r) => setTimeout(r, 200));
      expect([await poll(old), await poll(young)]).toEqual([200, 200]);
      clock += 2000;
      await new Promise((r) => setTimeout(r, 200));
      expect([await poll(old), await poll(young)]).toEqual([404, 200]);

      // Stopped before its timer could run, the service sweeps when it starts again.
      await api.service.stop();
      clock += 24 * HOUR;
      api = await openApi({ ...settings, sweepIntervalMs: 3_600_000 });
      expect(await poll(young)).toBe(404);
      const db = new Database(path.join(dataDir, 'mirelo.sqlite'), { readonly: true });
      expect(
        db.prepare("SELECT COUNT(*) FROM tasks WHERE status = 'waiting_ad'").pluck().get(),
      ).toBe(0);
      db.close();
    } finally {
      await api.service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('account deletion', () => {
  it('recounts likes and comments and removes every file of the user', async () => {
    const api = await openApi({ seed: { styles: 2, images: 4 } });
    try {
      const [other] = (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body;
      const leaving = await api.newUser();
      await api.call('POST', '/like', { token: leaving.token, json: { image_id: other.id } });
      await api.call('POST', '/images/comment', {
        token: leaving.token,
        json: { image_id: other.id, content: 'lovely' },
      });
      const publish = new FormData();
      publish.append('prompt', 'mine');
      publish.append('model', 'anything-v3');
      publish.append('image', new Blob([new Uint8Array(solidPng(32, 32))]), 'p.png');
      const mine = await api.call('POST', '/images', { token: leaving.token, form: publish });
      expect(mine.status).toBe(201);
      const task = await api.call('POST', '/generate', {
        token: leaving.token,
        form: generationForm({ model: 'prio-anything-v3' }),
      });
      let result;
      for (let i = 0; i < 400 && result?.type !== 'image/png'; i++) {
        result = await api.call('GET', `/tasks/${task.body.task_id}?guest_id=-1`, {
          token: leaving.token,
        });
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(result!.type).toBe('image/png');
      const filesBefore = fs.readdirSync(path.join(api.service.dataDir, 'images')).length;

      expect((await api.call('DELETE', '/users/me', { token: leaving.token })).status).toBe(204);

      const after = (await api.call('GET', `/images/${other.id}/details`)).body.parameters;
      expect([after.likes_count, after.comments_count]).toEqual([
        other.likes_count,
        other.comments_count,
      ]);
      expect((await fetch(mine.body.url)).status).toBe(404);
      expect(fs.readdirSync(path.join(api.service.dataDir, 'images')).length).toBe(filesBefore - 2);
      expect(orphans(api.service.dataDir)).toEqual({ rows: 0, strayFiles: 0 });
    } finally {
      await api.service.stop();
    }
  });
});

describe('file modes', () => {
  it('keeps the database, its journal, the secrets and every picture from other local users', async () => {
    const api = await openApi({ seed: { styles: 2, images: 2 } });
    try {
      const dir = api.service.dataDir;
      const images = path.join(dir, 'images');
      const entries = [
        'mirelo.sqlite',
        'mirelo.sqlite-wal',
        'jwt-secret',
        'dev-accounts.json',
        'images',
        ...fs.readdirSync(images).map((f) => path.join('images', f)),
      ];
      const open = entries.filter((e) => fs.statSync(path.join(dir, e)).mode & 0o077);
      expect(open).toEqual([]);
    } finally {
      await api.service.stop();
    }
  });
});
