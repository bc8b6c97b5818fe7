import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, type Db } from '../src/db';
import {
  feedSql,
  inspirationsSql,
  makeFeed,
  moderationSql,
  recordsSql,
  WINDOW_MARGIN_MS,
  SWEEP_BATCH,
  type Feed,
  type FeedQuery,
  type Sql,
} from '../src/feed';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 15, 12);

let dir: string;
let db: Db;
let clock = NOW;
let feed: Feed;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-feed-'));
  db = openDb(dir);
  clock = NOW;
  feed = makeFeed(db, () => clock);
  for (const id of ['reader', 'owner', 'other'])
    db.prepare(
      "INSERT INTO users (id, email, username, gems, created) VALUES (?, ? || '@x.test', ?, 0, 0)",
    ).run(id, id, id);
  db.prepare(
    "INSERT INTO files (id, width, height, blurhash, bytes, created) VALUES ('f', 1, 1, '', 1, 0)",
  ).run();
});
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function addImage(o: { ageDays: number; likes?: number; comments?: number; owner?: string }) {
  return Number(
    db
      .prepare(
        `INSERT INTO images (owner_id, file_id, width, height, blurhash, model, kind, probs, likes_count, comments_count, created)
         VALUES (?, 'f', 1, 1, '', 'reality', 'realism', '{}', ?, ?, ?)`,
      )
      .run(o.owner ?? 'owner', o.likes ?? 0, o.comments ?? 0, NOW - o.ageDays * DAY)
      .lastInsertRowid,
  );
}

const like = (imageId: number, userId = 'reader') =>
  db.transaction(() => {
    db.prepare('INSERT INTO likes (user_id, image_id, created) VALUES (?, ?, ?)').run(
      userId,
      imageId,
      clock,
    );
    db.prepare('UPDATE images SET likes_count = likes_count + 1 WHERE id = ?').run(imageId);
  })();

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

const ids = (q: Partial<FeedQuery>) => feed.page(query(q)).map((r) => r.id);

const planOf = ({ sql, params }: Sql) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
    .map((r) => r.detail)
    .join('; ');

describe('query plans', () => {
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
    await feed.sweep();
    const plan = planOf(feed.sqlOf(query(q)));
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).toMatch(new RegExp(`^(SCAN|SEARCH) \\w+ USING COVERING INDEX ${index}\\b`));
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
  it.each(others)('%s walks its index in order', (_name, sql, index) => {
    const plan = planOf(sql);
    expect(plan).not.toMatch(/TEMP B-TREE/);
    expect(plan).toMatch(new RegExp(`INDEX ${index}\\b`));
  });

  it('reads a page’s records by id', () => {
    expect(planOf({ sql: recordsSql(20), params: [null, ...Array(20).fill(1)] })).toMatch(
      /^SEARCH i USING INTEGER PRIMARY KEY \(rowid=\?\); SEARCH u USING INDEX \w+ \(id=\?\)/,
    );
  });

  it('shows a sort of every row once an order loses its index', () => {
    db.exec('DROP INDEX images_discover');
    expect(planOf(feed.sqlOf(query({ sort: 'discover.desc' })))).toMatch(
      /USE TEMP B-TREE FOR ORDER BY/,
    );
  });
});

describe('discover order', () => {
  it('puts endorsed images first, then weighs engagement against age', () => {
    const fresh = addImage({ ageDays: 0 });
    const liked = addImage({ ageDays: 0, likes: 8 });
    const discussed = addImage({ ageDays: 0, likes: 2, comments: 4 });
    const oldPopular = addImage({ ageDays: 2, likes: 40 });
    const endorsed = addImage({ ageDays: 20 });
    db.prepare('UPDATE images SET endorsed = ? WHERE id = ?').run(NOW, endorsed);
    // 2 days are 4 doublings: 40 likes then weigh less than 8 today, more than none.
    expect(ids({ sort: 'discover.desc' })).toEqual([endorsed, discussed, liked, oldPopular, fresh]);
  });

  it('moves an image up when it is liked, with the id breaking ties', () => {
    const a = addImage({ ageDays: 1 });
    const b = addImage({ ageDays: 1 });
    expect(ids({ sort: 'discover.desc' })).toEqual([b, a]);
    like(a);
    expect(ids({ sort: 'discover.desc' })).toEqual([a, b]);
  });
});

describe('weekly and monthly orders', () => {
  it.each([
    ['weekly', 'likes.desc.weekly', 7],
    ['monthly', 'likes.desc.monthly', 30],
  ])('%s lists images published within the range, most liked first', async (_n, sort, days) => {
    const inside = addImage({ ageDays: days - 1, likes: 1 });
    const newest = addImage({ ageDays: 0, likes: 3 });
    addImage({ ageDays: days + 1, likes: 50 });
    await feed.sweep();
    expect(ids({ sort })).toEqual([newest, inside]);
    like(inside, 'other');
    like(inside, 'owner');
    like(inside, 'reader');
    expect(ids({ sort })).toEqual([inside, newest]);
  });

  it('answers like the plain query for any anchor, before and after a sweep', async () => {
    for (let i = 0; i < 60; i++) {
      const id = addImage({ ageDays: i * 0.75, likes: (i * 37) % 11 });
      if (i % 3 === 0) like(id);
    }
    const anchors = [0, 0.5, 3, 6.9, 8, 20, 40].map((d) => Math.floor((NOW - d * DAY) / 1000));
    const check = () => {
      for (const sort of ['likes.desc.weekly', 'likes.desc.monthly'])
        for (const before of [null, ...anchors])
          for (const page of [0, 1]) {
            const q = query({ sort, before, page, liked: page === 1 });
            const { sql, params } = feedSql(q, clock);
            const plain = (db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id);
            expect(feed.page(q).map((r) => r.id)).toEqual(plain);
          }
    };
    check();
    await feed.sweep();
    check();
    clock = NOW + 2 * DAY;
    await feed.sweep();
    clock = NOW;
    check();
  });

  it('sweeps rows older than the range and its margin, in batches', async () => {
    const count = SWEEP_BATCH * 2 + 7;
    db.transaction(() => {
      for (let i = 0; i < count; i++) addImage({ ageDays: 40 });
    })();
    const recent = addImage({ ageDays: 7 + WINDOW_MARGIN_MS / DAY - 0.01 });
    const rows = (span: number) =>
      db.prepare('SELECT image_id FROM like_windows WHERE span = ?').pluck().all(span);
    expect(rows(7)).toHaveLength(count + 1);
    await feed.sweep();
    expect(rows(7)).toEqual([recent]);
    expect(rows(30)).toEqual([recent]);
  });
});

describe('liked filter', () => {
  it('lists the reader’s liked images newest first up to the anchor', () => {
    const old = addImage({ ageDays: 5 });
    addImage({ ageDays: 4 });
    const mid = addImage({ ageDays: 3 });
    const latest = addImage({ ageDays: 0 });
    for (const id of [latest, old, mid]) like(id);
    like(latest, 'other');
    expect(ids({ liked: true })).toEqual([latest, mid, old]);
    expect(ids({ liked: true, before: Math.floor((NOW - DAY) / 1000) })).toEqual([mid, old]);
    expect(ids({ liked: true, readerId: 'other' })).toEqual([latest]);
    expect(ids({ liked: true, readerId: null })).toEqual([]);
  });

  it('follows the filters as the liked images are relabelled, after the like', () => {
    const mine = addImage({ ageDays: 1 });
    const theirs = addImage({ ageDays: 2, owner: 'other' });
    for (const id of [mine, theirs]) like(id);
    db.prepare('UPDATE images SET nsfw = 1 WHERE id = ?').run(mine);
    db.prepare('UPDATE images SET platform = 1 WHERE id = ?').run(theirs);
    expect(ids({ liked: true, nsfw: false })).toEqual([theirs]);
    expect(ids({ liked: true, iosOnly: true })).toEqual([theirs]);
    expect(ids({ liked: true, ownerId: 'owner' })).toEqual([mine]);
    expect(ids({ liked: true, realism: 'anime' })).toEqual([]);
    db.prepare('UPDATE images SET nsfw = 0 WHERE id = ?').run(mine);
    expect(ids({ liked: true, nsfw: false })).toEqual([mine, theirs]);
  });
});

describe('reports queue', () => {
  const report = (imageId: number, by: string, category: string, ageDays: number) =>
    db
      .prepare(
        'INSERT INTO reports (image_id, reporter_id, category, created) VALUES (?, ?, ?, ?) ON CONFLICT (image_id, reporter_id) DO UPDATE SET category = excluded.category, resolved = 0, created = excluded.created',
      )
      .run(imageId, by, category, NOW - ageDays * DAY);
  const queue = () =>
    feed
      .moderation({ reports: true, ascending: false, page: 0 })
      .map((r) => [r.id, r.num_reports, r.report_category]);

  it('keeps one row per image with open reports, latest report first', () => {
    const a = addImage({ ageDays: 9 });
    const b = addImage({ ageDays: 9 });
    report(a, 'reader', 'NUDITY', 3);
    report(b, 'reader', 'VIOLENCE', 2);
    report(a, 'other', 'VIOLENCE', 1);
    report(a, 'owner', 'VIOLENCE', 1.5);
    expect(queue()).toEqual([
      [a, 3, 'VIOLENCE'],
      [b, 1, 'VIOLENCE'],
    ]);
    db.prepare('UPDATE reports SET resolved = 1 WHERE image_id = ?').run(a);
    expect(queue()).toEqual([[b, 1, 'VIOLENCE']]);
    report(a, 'other', 'NUDITY', 0);
    db.prepare('DELETE FROM images WHERE id = ?').run(b);
    expect(queue()).toEqual([[a, 1, 'NUDITY']]);
  });
});
