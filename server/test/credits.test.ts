import crypto from 'node:crypto';
import { defaultConfig } from '../src/config';
import { CLAIM_CREDITS } from '../src/tables';
import { generationForm, openApi, type Api } from './helpers';

let api: Api;
let clock = Date.UTC(2030, 4, 1, 23, 59);
beforeAll(async () => {
  api = await openApi({ now: () => clock, seed: { styles: 1, images: 1 } });
});
afterAll(() => api?.service.stop());

const HOUR = 3_600_000;

describe('credits', () => {
  it('gives a new guest the starting balance, keyed by the token header', async () => {
    const g = crypto.randomUUID();
    const a = await api.call('GET', '/guest/gems', { headers: { token: g } });
    expect(a.body.gems).toBeGreaterThan(0);
    // The same guest in capitals, as the generation that spends its credits reads it.
    const paid = await api.call('POST', `/generate?${g}`, {
      form: generationForm({ model: 'prio-anything-v3' }),
    });
    expect(paid.status).toBe(201);
    const upper = await api.call('GET', '/guest/gems', { headers: { token: g.toUpperCase() } });
    expect(upper.body.gems).toBe(a.body.gems - 10);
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

  it('pays each day of a streak its credits from the table, and its last day after it', async () => {
    const { email } = await api.newUser();
    const paid: number[] = [];
    for (let day = 1; day <= CLAIM_CREDITS.length + 2; day++) {
      clock += 24 * HOUR;
      // Sessions end after days of their own; each morning signs in again.
      const token = await api.login(email, 'correct horse');
      const gems = async () => (await api.call('GET', '/user/gems', { token })).body.gems;
      const before = await gems();
      const r = await api.call('GET', '/user/claim-credits', {
        token,
        headers: { 'content-type': 'application/json' },
      });
      expect([r.status, r.body.streak]).toEqual([200, day]);
      paid.push((await gems()) - before);
    }
    const last = CLAIM_CREDITS[CLAIM_CREDITS.length - 1];
    expect(paid).toEqual([...CLAIM_CREDITS, last, last]);
  });
});
