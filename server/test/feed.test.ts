/*
 * Runs the feed's queries on a freshly opened test database, SQLite or PostgreSQL, and checks both
 * the rows they give and, through the database's own query plan, that a named index delivers their
 * order. Setup leaves three users, one file and a clock at NOW; helpers then write images, likes
 * and reports straight to the tables, and the feed is read back through page, moderation or sqlOf.
 * Weekly and monthly lists also lean on like_windows, which sweep trims, so their tests read
 * around sweeps. The sort parser and the sweep timer are tested without reading any rows.
 */
import type { Db } from '../src/db';
import {
  feedSql,
  inspirationsSql,
  makeFeed,
  moderationSql,
  readSort,
  recordsSql,
  scheduleSweeps,
  SWEEP_EVERY_MS,
  WINDOW_MARGIN_MS,
  SWEEP_BATCH,
  type Feed,
  type FeedQuery,
  type Sql,
} from '../src/feed';
import { openFreshTestDb, type FreshTestDb } from '../testing/testDatabase';

const DAY = 86_400_000;
/**
 * Noon UTC on 15 June 2026, as months count from 0. Image and report ages are counted back from
 * this fixed instant, so results don't depend on the day the tests run.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

let fresh: FreshTestDb;
let db: Db;
/**
 * The feed reads this variable through a closure, so assigning it moves the feed's time without
 * building a new feed. Setup puts it back to NOW because one test moves it.
 */
let clock = NOW;
let feed: Feed;

beforeEach(async () => {
  fresh = await openFreshTestDb('mirelo-feed-');
  db = fresh.db;
  clock = NOW;
  feed = makeFeed(db, () => clock);
  // The helpers below refer to these ids by name: images belong to 'owner' unless told otherwise,
  // and likes and feed queries default to 'reader'.
  for (const id of ['reader', 'owner', 'other'])
    await db.run('INSERT INTO users (id, email, username, gems, created) VALUES (?, ?, ?, 0, 0)', [
      id,
      `${id}@x.test`,
      id,
    ]);
  await db.run(
    "INSERT INTO files (id, width, height, blurhash, bytes, created) VALUES ('f', 1, 1, '', 1, 0)",
  );
});
afterEach(async () => {
  await fresh.close();
});

/**
 * Adds an image aged from NOW, not from the movable clock. The likes and comments given here set
 * only the counters: no likes row is written, so such an image is popular without being in
 * anyone's liked list.
 */
async function addImage(o: { ageDays: number; likes?: number; comments?: number; owner?: string }) {
  // The age may be a fraction such as 6.9 days, so the product is rounded to give a whole number
  // of milliseconds.
  return (await db.value<number>(
    `INSERT INTO images (owner_id, file_id, width, height, blurhash, model, kind, probs, likes_count, comments_count, created)
     VALUES (?, 'f', 1, 1, '', 'reality', 'realism', '{}', ?, ?, ?) RETURNING id`,
    [o.owner ?? 'owner', o.likes ?? 0, o.comments ?? 0, Math.round(NOW - o.ageDays * DAY)],
  ))!;
}

/**
 * Writes the likes row and raises the image's counter in one transaction, because the liked filter
 * needs the row while the popularity orders go by the count.
 */
const like = (imageId: number, userId = 'reader') =>
  db.transaction(async (tx) => {
    await tx.run('INSERT INTO likes (user_id, image_id, created) VALUES (?, ?, ?)', [
      userId,
      imageId,
      clock,
    ]);
    await tx.run('UPDATE images SET likes_count = likes_count + 1 WHERE id = ?', [imageId]);
  });

/**
 * A query with no filter in force: `nsfw: true` lets such images in rather than asking for them
 * alone, and `before: null` sets no anchor. Tests override just the field they are about.
 */
const query = (over: Partial<FeedQuery>): FeedQuery => ({
  sort: 'date.desc',
  page: 0,
  nsfw: true,
  realism: 'all',
  liked: false,
  before: null,
  readerId: 'reader',
  ...over,
});

const ids = async (q: Partial<FeedQuery>) => (await feed.page(query(q))).map((r) => r.id);

interface PgPlan {
  'Node Type': string;
  'Index Name'?: string;
  Plans?: PgPlan[];
}
/**
 * Flattens the plan depth first, each node ahead of its children, so a sort above an index scan
 * reads like "Sort; Index Scan images_likes".
 */
const pgNodes = (p: PgPlan): string[] => [
  p['Index Name'] ? `${p['Node Type']} ${p['Index Name']}` : p['Node Type'],
  ...(p.Plans ?? []).flatMap(pgNodes),
];

/**
 * The plan as one line. SQLite: its EXPLAIN QUERY PLAN details. PostgreSQL: the plan's nodes
 * (with index names) with table scans and sorts priced out, so that on these small tables the
 * planner shows what an index can deliver; a Sort node left means no index gives the order.
 */
const planOf = async ({ sql, params }: Sql) => {
  if (db.dialect === 'sqlite')
    return (await db.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params))
      .map((r) => r.detail)
      .join('; ');
  // SET LOCAL lasts until the transaction ends, so the settings and the EXPLAIN must share one;
  // outside it the planner's normal choices return.
  return db.transaction(async (tx) => {
    for (const kind of ['seqscan', 'bitmapscan', 'sort'])
      await tx.run(`SET LOCAL enable_${kind} = off`);
    // With FORMAT JSON the whole plan comes back as a single row, whose one column holds an array
    // with the root node under `Plan`.
    const [row] = await tx.all<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(
      `EXPLAIN (FORMAT JSON) ${sql}`,
      params,
    );
    return pgNodes(row['QUERY PLAN'][0].Plan).join('; ');
  });
};

/** What the plan of a list read in `index`'s order must and must not show, per dialect. */
function expectOrderedBy(plan: string, index: string, covering = true) {
  // A "TEMP B-TREE" step is how SQLite reports sorting or grouping by itself. The covering pattern
  // is anchored at the start because the first step is the outer loop, which sets the order of the
  // rows. The closing word boundary keeps an index whose name merely begins the same from
  // matching.
  if (db.dialect === 'sqlite') {
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).toMatch(
      covering
        ? new RegExp(`^(SCAN|SEARCH) \\w+ USING COVERING INDEX ${index}\\b`)
        : new RegExp(`INDEX ${index}\\b`),
    );
  } else {
    // This also rejects an "Incremental Sort" node. Both kinds of index scan pass, so `covering`
    // makes a difference on SQLite only.
    expect(plan).not.toMatch(/\bSort\b/);
    expect(plan).toMatch(new RegExp(`Index (Only )?Scan ${index}\\b`));
  }
}

describe('query plans', () => {
  // Anchors are in seconds while `created` is in milliseconds. The old anchor lies 90 days back,
  // far beyond the weekly range, and there the list is expected to walk images_likes instead of
  // like_windows.
  const before = Math.floor(NOW / 1000);
  const old = before - 90 * 86_400;
  // Every feed list the routes ask for, with the index that must deliver its order; the ids
  // of a page come from the index alone (filters included), the rows the offset skips unread.
  const feeds: [string, Partial<FeedQuery>, string][] = [
    ['newest', { page: 49 }, 'images_created'],
    ['newest, iOS', { iosOnly: true }, 'images_platform_created'],
    ['newest, filtered', { nsfw: false, realism: 'anime' }, 'images_created'],
    ['discover', { sort: 'discover.desc', page: 49, nsfw: false }, 'images_discover'],
    ['discover, iOS', { sort: 'discover.desc', iosOnly: true }, 'images_discover'],
    ['most liked', { sort: 'likes.desc', page: 49, nsfw: false }, 'images_likes'],
    ['most liked, iOS', { sort: 'likes.desc', iosOnly: true }, 'images_likes'],
    ['weekly', { sort: 'likes.desc.weekly', page: 49, before, nsfw: false }, 'like_windows_likes'],
    ['monthly', { sort: 'likes.desc.monthly', before, realism: 'anime' }, 'like_windows_likes'],
    ['weekly, old anchor', { sort: 'likes.desc.weekly', before: old }, 'images_likes'],
    ['liked, newest', { liked: true }, 'likes_user_created'],
    ['liked, discover', { liked: true, sort: 'discover.desc' }, 'images_discover'],
    ['liked, weekly', { liked: true, sort: 'likes.desc.weekly' }, 'like_windows_likes'],
    ['user page', { ownerId: 'owner', page: 49, nsfw: false }, 'images_owner_created'],
    ['user page, liked', { ownerId: 'owner', liked: true }, 'likes_user_created'],
  ];
  it.each(feeds)('%s walks its covering index in order', async (_name, q, index) => {
    // The plan is taken after a sweep, since sqlOf may choose between like_windows and
    // images_likes for the ranged orders.
    await feed.sweep();
    expectOrderedBy(await planOf(await feed.sqlOf(query(q))), index);
  });

  const others: [string, Sql, string][] = [
    [
      'reports queue',
      moderationSql({ reports: true, ascending: false, page: 49 }),
      'open_reports_last',
    ],
    [
      'reports queue, oldest first',
      moderationSql({ reports: true, ascending: true, page: 0 }),
      'open_reports_last',
    ],
    [
      'autoflagged queue',
      moderationSql({ reports: false, ascending: false, page: 49 }),
      'images_autoflag',
    ],
    ['inspirations', inspirationsSql(false), 'images_inspiration'],
    ['inspirations, iOS', inspirationsSql(true), 'images_inspiration'],
  ];
  // These lists may fetch table rows besides the index, hence `false` for covering. Both
  // directions of the reports queue name the same index, which can be walked either way.
  it.each(others)('%s walks its index in order', async (_name, sql, index) => {
    expectOrderedBy(await planOf(sql), index, false);
  });

  it('reads a page’s records by id', async () => {
    // The statement takes one value ahead of its 20 ids. The ids may all be 1, as only the plan is
    // read and no record is compared.
    const plan = await planOf({ sql: recordsSql(20), params: [null, ...Array(20).fill(1)] });
    if (db.dialect === 'sqlite')
      expect(plan).toMatch(
        /^SEARCH i USING INTEGER PRIMARY KEY \(rowid=\?\); SEARCH u USING INDEX \w+ \(id=\?\)/,
      );
    else {
      expect(plan).toMatch(/Index Scan images_pkey/);
      expect(plan).not.toMatch(/Seq Scan/);
    }
  });

  // Proves that the plan checks can fail: without its index the order needs a sort, which
  // PostgreSQL still plans with sorting priced out because nothing else gives the order. The
  // dropped index is gone only from this test's database.
  it('shows a sort of every row once an order loses its index', async () => {
    await db.run('DROP INDEX images_discover');
    expect(await planOf(await feed.sqlOf(query({ sort: 'discover.desc' })))).toMatch(
      db.dialect === 'sqlite' ? /USE TEMP B-TREE FOR ORDER BY/ : /\bSort\b/,
    );
  });
});

describe('discover order', () => {
  it('puts endorsed images first, then weighs engagement against age', async () => {
    const fresh = await addImage({ ageDays: 0 });
    const liked = await addImage({ ageDays: 0, likes: 8 });
    // Six interactions here must outrank the eight likes of `liked`, so a comment has to weigh
    // more than a like.
    const discussed = await addImage({ ageDays: 0, likes: 2, comments: 4 });
    // Four halvings bring 40 likes down to about 2.5, which places this image between `liked` with
    // 8 and `fresh` with none.
    const oldPopular = await addImage({ ageDays: 2, likes: 40 });
    const endorsed = await addImage({ ageDays: 20 });
    await db.run('UPDATE images SET endorsed = ? WHERE id = ?', [NOW, endorsed]);
    // 2 days are 4 doublings: 40 likes then weigh less than 8 today, more than none.
    expect(await ids({ sort: 'discover.desc' })).toEqual([
      endorsed,
      discussed,
      liked,
      oldPopular,
      fresh,
    ]);
  });

  it('moves an image up when it is liked, with the id breaking ties', async () => {
    const a = await addImage({ ageDays: 1 });
    const b = await addImage({ ageDays: 1 });
    // With equal age and no likes the higher id comes first, so the single like below is what
    // turns the order round.
    expect(await ids({ sort: 'discover.desc' })).toEqual([b, a]);
    await like(a);
    expect(await ids({ sort: 'discover.desc' })).toEqual([a, b]);
  });
});

describe('the sort a caller asks for', () => {
  it.each([
    [undefined, 'date.desc'],
    ['', 'date.desc'],
    ['likes.desc.weekly', 'likes.desc.weekly'],
    // A time range changes nothing for the newest first and discover orders.
    ['date.desc.weekly', 'date.desc'],
    ['discover.desc.monthly', 'discover.desc'],
  ])('reads %j as %s', (asked, order) => {
    expect(readSort(asked)).toBe(order);
  });

  // The first two cases have a stray letter before or after a valid sort, so the whole text must
  // match. The others ask for a range and a direction that are not offered.
  it.each(['xdate.desc.weekly', 'date.desc.weeklyx', 'date.desc.daily', 'likes.asc'])(
    'refuses %s',
    (asked) => {
      expect(() => readSort(asked)).toThrow(/^sort must be one of /);
    },
  );
});

describe('weekly and monthly orders', () => {
  it.each([
    ['weekly', 'likes.desc.weekly', 7],
    ['monthly', 'likes.desc.monthly', 30],
  ])('%s lists images published within the range, most liked first', async (_n, sort, days) => {
    const inside = await addImage({ ageDays: days - 1, likes: 1 });
    const newest = await addImage({ ageDays: 0, likes: 3 });
    // Has the most likes but is a day too old, so it would lead the list if the range were
    // ignored.
    await addImage({ ageDays: days + 1, likes: 50 });
    await feed.sweep();
    expect(await ids({ sort })).toEqual([newest, inside]);
    // Likes given after the sweep must still count in the ranged order: 1 + 3 = 4 now beats the 3
    // of `newest`.
    await like(inside, 'other');
    await like(inside, 'owner');
    await like(inside, 'reader');
    expect(await ids({ sort })).toEqual([inside, newest]);
  });

  it('answers like the plain query for any anchor, before and after a sweep', async () => {
    // Ages run from 0 to 44.25 days, past both ranges. The likes cycle through 0 to 10, so many
    // images tie and the tie-break is compared too; every third image is also liked by the reader.
    for (let i = 0; i < 60; i++) {
      const id = await addImage({ ageDays: i * 0.75, likes: (i * 37) % 11 });
      if (i % 3 === 0) await like(id);
    }
    const anchors = [0, 0.5, 3, 6.9, 8, 20, 40].map((d) => Math.floor((NOW - d * DAY) / 1000));
    const check = async () => {
      for (const sort of ['likes.desc.weekly', 'likes.desc.monthly'])
        for (const before of [null, ...anchors])
          for (const page of [0, 1]) {
            const q = query({ sort, before, page, liked: page === 1 });
            // feedSql's own statement, run directly, is the reference; feed.page must give the
            // same ids in the same order whichever table it reads.
            const { sql, params } = feedSql(q, clock);
            const plain = (await db.all<{ id: number }>(sql, params)).map((r) => r.id);
            expect((await feed.page(q)).map((r) => r.id)).toEqual(plain);
          }
    };
    await check();
    await feed.sweep();
    await check();
    // Sweeping two days ahead deletes rows up to a later cutoff than NOW would give. With the
    // clock set back, pages must still match the reference despite the missing rows.
    clock = NOW + 2 * DAY;
    await feed.sweep();
    clock = NOW;
    await check();
  });

  it('sweeps rows older than the range and its margin, in batches', async () => {
    // Two full batches and 7 rows more, so a single call to sweep has to go on past its first
    // batch and finish a partial one.
    const count = SWEEP_BATCH * 2 + 7;
    await db.transaction(async () => {
      for (let i = 0; i < count; i++) await addImage({ ageDays: 40 });
    });
    // About 14 minutes short of the weekly cutoff, so this row must survive.
    const recent = await addImage({ ageDays: 7 + WINDOW_MARGIN_MS / DAY - 0.01 });
    const rows = (span: number) =>
      db.column('SELECT image_id FROM like_windows WHERE span = ?', [span]);
    // Nothing here writes to like_windows, so its rows come with the image inserts, even for
    // images already too old for the range.
    expect(await rows(7)).toHaveLength(count + 1);
    await feed.sweep();
    expect(await rows(7)).toEqual([recent]);
    // The 40-day rows must be gone from the 30-day span too, which holds only while the margin is
    // under 10 days.
    expect(await rows(30)).toEqual([recent]);
  });
});

describe('the sweeps on a timer', () => {
  // Runs before the outer afterEach, so the database is closed with real timers back in place.
  afterEach(() => jest.useRealTimers());

  it('sweeps at once and then every period until stopped, a failed sweep reported', async () => {
    jest.useFakeTimers();
    const failure = new Error('database gone');
    let sweeps = 0;
    const counted = { ...feed, sweep: async () => void (sweeps += 1) };
    const errors: unknown[] = [];
    const stop = scheduleSweeps(counted, (e) => errors.push(e));
    // The count rises synchronously inside sweep, so the first run shows without waiting.
    expect(sweeps).toBe(1);
    jest.advanceTimersByTime(SWEEP_EVERY_MS - 1);
    expect(sweeps).toBe(1);
    jest.advanceTimersByTime(1);
    expect(sweeps).toBe(2);
    stop();
    jest.advanceTimersByTime(3 * SWEEP_EVERY_MS);
    expect(sweeps).toBe(2);
    const stopFailing = scheduleSweeps({ ...feed, sweep: () => Promise.reject(failure) }, (e) =>
      errors.push(e),
    );
    // Stopping cancels later runs, but the sweep already started still reports its failure.
    // Promise callbacks are not timers, so awaiting a resolved promise lets that report arrive
    // under fake timers.
    stopFailing();
    await Promise.resolve();
    expect(errors).toEqual([failure]);
  });
});

describe('liked filter', () => {
  it('lists the reader’s liked images newest first up to the anchor', async () => {
    const old = await addImage({ ageDays: 5 });
    await addImage({ ageDays: 4 });
    const mid = await addImage({ ageDays: 3 });
    const latest = await addImage({ ageDays: 0 });
    // All three likes get the same time and are given out of age order, so the expected order can
    // only come from the images' own dates.
    for (const id of [latest, old, mid]) await like(id);
    await like(latest, 'other');
    expect(await ids({ liked: true })).toEqual([latest, mid, old]);
    expect(await ids({ liked: true, before: Math.floor((NOW - DAY) / 1000) })).toEqual([mid, old]);
    expect(await ids({ liked: true, readerId: 'other' })).toEqual([latest]);
    expect(await ids({ liked: true, readerId: null })).toEqual([]);
  });

  it.each(['likes.desc', 'discover.desc', 'likes.desc.weekly'])(
    'keeps to the reader’s liked images in the order %s too',
    async (sort) => {
      const liked = await addImage({ ageDays: 1, likes: 1 });
      await addImage({ ageDays: 1, likes: 9 });
      await like(liked);
      expect(await ids({ liked: true, sort })).toEqual([liked]);
    },
  );

  it('follows the filters as the liked images are relabelled, after the like', async () => {
    const mine = await addImage({ ageDays: 1 });
    const theirs = await addImage({ ageDays: 2, owner: 'other' });
    for (const id of [mine, theirs]) await like(id);
    // Labels change after the likes were stored, so whatever the liked list filters on has to
    // follow the image and not keep its state at the time of the like.
    await db.run('UPDATE images SET nsfw = 1 WHERE id = ?', [mine]);
    await db.run('UPDATE images SET platform = 1 WHERE id = ?', [theirs]);
    expect(await ids({ liked: true, nsfw: false })).toEqual([theirs]);
    expect(await ids({ liked: true, iosOnly: true })).toEqual([theirs]);
    expect(await ids({ liked: true, ownerId: 'owner' })).toEqual([mine]);
    expect(await ids({ liked: true, realism: 'anime' })).toEqual([]);
    await db.run('UPDATE images SET nsfw = 0 WHERE id = ?', [mine]);
    expect(await ids({ liked: true, nsfw: false })).toEqual([mine, theirs]);
  });
});

describe('reports queue', () => {
  // One reporter has one row per image: reporting again replaces the category and time and opens a
  // resolved report again.
  const report = (imageId: number, by: string, category: string, ageDays: number) =>
    db.run(
      'INSERT INTO reports (image_id, reporter_id, category, created) VALUES (?, ?, ?, ?) ON CONFLICT (image_id, reporter_id) DO UPDATE SET category = excluded.category, resolved = 0, created = excluded.created',
      [imageId, by, category, NOW - ageDays * DAY],
    );
  const queue = async () =>
    (await feed.moderation({ reports: true, ascending: false, page: 0 })).map((r) => [
      r.id,
      r.num_reports,
      r.report_category,
    ]);

  it('keeps one row per image with open reports, latest report first', async () => {
    const a = await addImage({ ageDays: 9 });
    const b = await addImage({ ageDays: 9 });
    await report(a, 'reader', 'NUDITY', 3);
    await report(b, 'reader', 'VIOLENCE', 2);
    await report(a, 'other', 'VIOLENCE', 1);
    await report(a, 'owner', 'VIOLENCE', 1.5);
    // Image a leads because its latest report is 1 day old against 2 for b, although its first is
    // older. VIOLENCE is both its latest and its most frequent category.
    expect(await queue()).toEqual([
      [a, 3, 'VIOLENCE'],
      [b, 1, 'VIOLENCE'],
    ]);
    await db.run('UPDATE reports SET resolved = 1 WHERE image_id = ?', [a]);
    expect(await queue()).toEqual([[b, 1, 'VIOLENCE']]);
    // Reopens only this reporter's row; the other two stay resolved, so the count is 1. Deleting b
    // must take it off the queue even though its report was never resolved.
    await report(a, 'other', 'NUDITY', 0);
    await db.run('DELETE FROM images WHERE id = ?', [b]);
    expect(await queue()).toEqual([[a, 1, 'NUDITY']]);
  });
});
