/*
 * Starts services with a folder for seeded copies named in the environment and compares them with
 * a freshly seeded one; the number of entries in that folder tells whether a copy was kept or
 * shared. The second group gives recordStartMutants an invented coverage global and reads back the
 * log it writes. Both settings are process-wide environment variables, so they are cleared before
 * each test and put back afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openApi, type Api } from './helpers';
import type { ServiceOverrides } from '../src/config';
import { recordStartMutants, SEEDED_COPIES_ENV, START_MUTANTS_ENV } from '../testing/seededCopies';
import { testDialect } from '../testing/testDatabase';

jest.setTimeout(60_000);

const SETTINGS = { seed: { styles: 3, images: 2 } };

/**
 * Each reading is a second later than the one before, so no two calls agree on the time.
 */
const movingClock = () => {
  let time = Date.UTC(2026, 0, 1);
  return () => (time += 1000);
};

/**
 * Sorted, so that comparing two services does not depend on the order in which they list their
 * styles.
 */
const styleNames = async (api: Api) =>
  (await api.call('GET', '/stylesv2?limit=50&skip=0&nsfw=true&availability=all')).body
    .map((s: { name: string }) => s.name)
    .sort();

// A mutation run sets both itself; each test here sets what it needs and gives them back.
const outer = { copies: process.env[SEEDED_COPIES_ENV], log: process.env[START_MUTANTS_ENV] };
/**
 * Assigning undefined to a process.env entry would store the text "undefined", so a variable that
 * was not set has to be deleted.
 */
const restore = (name: string, value: string | undefined) => {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
};

let scratch: string;
// A new folder for each test lets the entry counts below start from zero.
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-copies-'));
  delete process.env[SEEDED_COPIES_ENV];
  delete process.env[START_MUTANTS_ENV];
});
afterEach(() => {
  restore(SEEDED_COPIES_ENV, outer.copies);
  restore(START_MUTANTS_ENV, outer.log);
  fs.rmSync(scratch, { recursive: true, force: true });
});

// Copies are of SQLite folders only; on PostgreSQL every service seeds a database of its own.
const onSqlite = testDialect() === 'sqlite';

describe('test services started from a seeded copy', () => {
  (onSqlite ? it : it.skip)(
    'have the content of a fresh seed, sign in its accounts and sign with keys of their own',
    async () => {
      // Started while the copies variable is still unset, which makes it the fresh seed that the
      // other two are measured against.
      const fresh = await openApi(SETTINGS);
      process.env[SEEDED_COPIES_ENV] = scratch;
      const first = await openApi(SETTINGS);
      const second = await openApi(SETTINGS);
      try {
        // Two starts with equal settings leave a single entry, so the second added none of its
        // own.
        expect(fs.readdirSync(scratch)).toHaveLength(1);
        const names = await styleNames(fresh);
        expect(names).toHaveLength(3);
        for (const api of [first, second]) expect(await styleNames(api)).toEqual(names);

        const { email, password } = second.service.devAccounts.user;
        const token = await second.login(email, password);
        expect((await second.call('GET', '/users/me', { token })).status).toBe(200);
        // The same account row exists on the first copy; the token must still not open it.
        expect((await first.call('GET', '/users/me', { token })).status).toBe(401);
      } finally {
        // All three stop here, before afterEach removes the scratch folder.
        await Promise.all([fresh, first, second].map((api) => api.service.stop()));
      }
    },
  );

  (onSqlite ? it : it.skip)(
    'keep one copy per time a clock standing still shows, stamped with that time',
    async () => {
      const at = (time: number) => ({ ...SETTINGS, now: () => time });
      const fresh = await openApi(at(Date.UTC(2026, 0, 1)));
      process.env[SEEDED_COPIES_ENV] = scratch;
      const copies = [];
      // Started one after another, so the second can find what the first left. Two of the three
      // times are equal, which is why two entries are expected below.
      for (const time of [Date.UTC(2026, 0, 1), Date.UTC(2026, 0, 1), Date.UTC(2031, 5, 1)])
        copies.push(await openApi(at(time)));
      try {
        expect(fs.readdirSync(scratch)).toHaveLength(2);
        const feed = async (api: Api) =>
          (await api.call('GET', '/images?sort=date.desc&skip=0&nsfw=true')).body.map(
            (image: { created: string }) => image.created,
          );
        const stamps = await feed(fresh);
        expect(stamps.length).toBeGreaterThan(0);
        // copies[1] is the repeated start at the 2026 time, so its stamps must equal those of a
        // fresh seed at that time; copies[2] was started at the 2031 time and must differ.
        expect(await feed(copies[1])).toEqual(stamps);
        expect(await feed(copies[2])).not.toEqual(stamps);
      } finally {
        await Promise.all([fresh, ...copies].map((api) => api.service.stop()));
      }
    },
  );

  it.each<[string, ServiceOverrides]>([
    ['a clock that moves while it seeds', { ...SETTINGS, now: movingClock() }],
    ['no seed', { seed: false }],
  ])('are not kept with %s', async (_, overrides) => {
    process.env[SEEDED_COPIES_ENV] = scratch;
    const api = await openApi(overrides);
    await api.service.stop();
    // A clock that moves gives no single time to keep a copy under, and an unseeded service has no
    // seeded content to keep; both must leave the folder empty.
    expect(fs.readdirSync(scratch)).toEqual([]);
  });
});

describe('recording what a start ran', () => {
  // Instrumented runs keep their counts here; they get them back after the test.
  const instrumented = globalThis as { __stryker__?: unknown };
  // Read while the tests are being collected, before the test below replaces the global.
  const counts = instrumented.__stryker__;
  afterEach(() => {
    instrumented.__stryker__ = counts;
  });

  it('appends the code a start ran, outside tests or within one, and nothing run before', async () => {
    // Counts from before the start. During it, '2' rises from 4 to 5, '4' appears under the
    // existing test a, and '5' under the new test b; '1' and '3' do not change.
    const hits = { static: { '1': 1, '2': 4 }, perTest: { a: { '3': 1 } } as Record<string, any> };
    instrumented.__stryker__ = { mutantCoverage: hits };
    const log = path.join(scratch, 'starts.jsonl');
    process.env[START_MUTANTS_ENV] = log;
    const started = await recordStartMutants(async () => {
      hits.static['2'] += 1;
      hits.perTest.a['4'] = 1;
      hits.perTest.b = { '5': 2 };
      return 'started';
    });
    // Nothing is counted during this start, so it must append an empty list as a line of its own.
    await recordStartMutants(async () => 'again');
    expect(started).toBe('started');
    expect(
      fs
        .readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l)),
    ).toEqual([expect.arrayContaining(['2', '4', '5']), []]);
    // arrayContaining would let further ids pass; a length of three rules out '1' and '3', which
    // were hit only before the start.
    expect(JSON.parse(fs.readFileSync(log, 'utf8').split('\n')[0])).toHaveLength(3);
  });
});
