import crypto from 'node:crypto';
import { defaultConfig } from '../src/config';
import { openApi, type Api } from './helpers';

let api: Api;
let clock = Date.UTC(2030, 4, 1, 23, 59);
beforeAll(async () => {
  api = await openApi({ now: () => clock, seed: { styles: 1, images: 1 } });
});
afterAll(() => api.service.stop());

const HOUR = 3_600_000;

describe('credits', () => {
  it('gives a new guest the starting balance, keyed by the token header', async () => {
    const g = crypto.randomUUID();
    const a = await api.call('GET', '/guest/gems', { headers: { token: g } });
    expect(a.body.gems).toBeGreaterThan(0);
    expect(
      (await api.call('GET', '/guest/gems', { headers: { token: 'not-a-uuid' } })).status,
    ).toBe(422);
  });

  it.each([
    ['no token header', {}],
    ['the token "null"', { token: 'null' }],
  ])(
    'answers a request with %s with the starting balance and makes no guest',
    async (_, headers) => {
      const guests = () => api.service.sql.value<number>('SELECT COUNT(*) FROM guests');
      {
        const before = await guests();
        const reply = await api.call('GET', '/guest/gems', { headers });
        expect([reply.status, reply.body]).toEqual([
          200,
          { gems: defaultConfig().startingGemsGuest },
        ]);
        expect(await guests()).toBe(before);
      }
    },
  );

  it('pays one claim per UTC day and counts the streak across days', async () => {
    const { token } = await api.newUser();
    const gems = async () => (await api.call('GET', '/user/gems', { token })).body.gems;
    const claim = () =>
      api.call('GET', '/user/claim-credits', {
        token,
        headers: { 'content-type': 'application/json' },
      });
    const info = async () => (await api.call('GET', '/user/claim-info', { token })).body;

    expect((await api.call('GET', '/user/claim-detail', { token })).body).toEqual({ date: null });
    expect((await info()).claims).toHaveLength(8);
    expect((await info()).claims[0]).toEqual({ day: 1, credits: expect.any(Number), streak: 0 });

    const start = await gems();
    expect((await claim()).status).toBe(200); // 23:59 on day one
    const first = await gems();
    expect(first).toBeGreaterThan(start);
    const again = await claim();
    expect(again.status).toBe(400);
    expect(again.body.detail).toMatch(/already/);
    expect(Date.parse((await api.call('GET', '/user/claim-detail', { token })).body.date)).toBe(
      clock,
    );

    clock += 2 * 60_000; // 00:01 the next UTC day
    expect((await claim()).status).toBe(200);
    expect((await info()).claims.every((c: { streak: number }) => c.streak === 2)).toBe(true);

    clock += 48 * HOUR; // a day missed: the streak starts over
    expect((await info()).claims[0].streak).toBe(0);
    expect((await claim()).body.streak).toBe(1);
  });
});
