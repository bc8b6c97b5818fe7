// Every list of community images: the feed orders, a user's page, the liked filter, the
// moderation queues and the inspirations. Each query walks an index in its own order, so a page
// costs about its offset plus its size.
import type { Sql as Database } from './sql/sql';
import { invalid } from './http';
import { IMAGE_COLUMNS, IMAGE_FROM, type ImageRow } from './images';
import { PAGE_SIZE } from './tables';

export interface FeedQuery {
  sort: string;
  page: number;
  nsfw: boolean;
  realism: 'all' | 'anime' | 'realism';
  liked: boolean;
  /** Seconds since the epoch; only images published up to then are listed. */
  before: number | null;
  readerId: string | null;
  ownerId?: string;
  iosOnly?: boolean;
}

export interface ModerationQuery {
  /** true: images with open reports, latest report first; false: automatically flagged ones. */
  reports: boolean;
  ascending: boolean;
  page: number;
}

const SORTS = [
  'date.desc',
  'discover.desc',
  'likes.desc',
  'likes.desc.weekly',
  'likes.desc.monthly',
];
const DAY_MS = 86_400_000;
/** Length in days of each time range; like_window_spans holds the same spans. */
export const RANGE_DAYS: Record<string, number> = { weekly: 7, monthly: 30 };
/**
 * How much older than its range a row stays in like_windows, so that a reader whose `before`
 * anchor is up to this old is still served from it; older anchors walk the all-time index.
 */
export const WINDOW_MARGIN_MS = DAY_MS;
/** Rows one sweep statement deletes before it lets other requests run. */
export const SWEEP_BATCH = 500;

export function readSort(v: string | undefined): string {
  const sort = v || 'date.desc';
  // A time range after the newest-first or discover orders changes nothing.
  // Stryker disable next-line Regex: without an anchor the list check below refuses the rest
  const plain = sort.replace(/^(date\.desc|discover\.desc)\.(weekly|monthly)$/, '$1');
  if (!SORTS.includes(plain)) throw invalid(`sort must be one of ${SORTS.join(', ')}`);
  return plain;
}

export interface Sql {
  sql: string;
  params: unknown[];
}

/**
 * SQL and parameters that list the ids of one feed page in order; every value the caller chose
 * goes in as a parameter. `keptFrom` is the oldest publish time from which like_windows is
 * complete for the range.
 */
export function feedSql(q: FeedQuery, now: number, keptFrom = Infinity): Sql {
  const anchor = q.before !== null ? q.before * 1000 + 999 : now;
  const range = q.sort.split('.')[2] as string | undefined;
  const since = range ? anchor - RANGE_DAYS[range] * DAY_MS : null;
  const where: string[] = [];
  const params: unknown[] = [];
  // A unary plus keeps the planner from trading the order's index for a range or an equality
  // on another column followed by a sort of everything that matched.
  let from = 'images i';
  let id = 'i.id';
  // The filter columns of the table walked: the image's own, or the copies a like carries.
  let col = (name: string) => `i.${name}`;
  let order: string;

  if (q.liked && q.sort === 'date.desc') {
    // The reader's likes in publish order: bounded by how many images they liked.
    from = 'likes lk';
    id = 'lk.image_id';
    col = (name) => `lk.image_${name}`;
    where.push('lk.user_id = ?', 'lk.image_created <= ?');
    params.push(q.readerId, anchor);
    order = 'lk.image_created DESC, lk.image_id DESC';
  } else if (since !== null && since >= keptFrom) {
    from = 'like_windows w';
    id = 'w.image_id';
    col = (name) => `w.${name}`;
    where.push('w.span = ?', '+w.created >= ?', '+w.created <= ?');
    params.push(RANGE_DAYS[range!], since, anchor);
    order = 'w.likes_count DESC, w.image_id DESC';
  } else {
    const byDate = q.sort === 'date.desc';
    where.push(byDate ? 'i.created <= ?' : '+i.created <= ?');
    params.push(anchor);
    if (since !== null) {
      where.push('+i.created >= ?');
      params.push(since);
    }
    order = byDate
      ? 'i.created DESC, i.id DESC'
      : q.sort === 'discover.desc'
        ? 'i.discover_rank DESC, i.id DESC'
        : 'i.likes_count DESC, i.id DESC';
  }
  if (!q.nsfw) where.push(`${col('nsfw')} = 0 AND ${col('nsfw_label')} = 0`);
  if (q.realism !== 'all') {
    where.push(`${col('kind')} = ?`);
    params.push(q.realism);
  }
  if (q.liked && !from.startsWith('likes')) {
    where.push(`EXISTS (SELECT 1 FROM likes l2 WHERE l2.image_id = ${id} AND l2.user_id = ?)`);
    params.push(q.readerId);
  }
  if (q.ownerId !== undefined) {
    where.push(`${col('owner_id')} = ?`);
    params.push(q.ownerId);
  }
  // Only the newest-first order has an index that starts with the platform.
  if (q.iosOnly)
    where.push(order.startsWith('i.created') ? 'i.platform = 1' : `+${col('platform')} = 1`);
  params.push(PAGE_SIZE, q.page * PAGE_SIZE);
  return {
    sql: `SELECT ${id} AS id FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params,
  };
}

/** Ids of one page of a moderation queue, with the reports' count and category. */
export function moderationSql(q: ModerationQuery): Sql {
  const dir = q.ascending ? 'ASC' : 'DESC';
  const params = [PAGE_SIZE, q.page * PAGE_SIZE];
  if (q.reports)
    return {
      sql: `SELECT r.image_id AS id, r.num_reports, r.category AS report_category FROM open_reports r
             ORDER BY r.last_report ${dir}, r.image_id ${dir} LIMIT ? OFFSET ?`,
      params,
    };
  return {
    sql: `SELECT i.id, 0 AS num_reports, NULL AS report_category FROM images i
           WHERE i.autoflagged = 1 AND i.reviewed = 0
           ORDER BY i.created ${dir}, i.id ${dir} LIMIT ? OFFSET ?`,
    params,
  };
}

export const INSPIRATIONS = 20;

export function inspirationsSql(iosOnly: boolean): Sql {
  return {
    sql: `SELECT i.id FROM images i WHERE i.nsfw = 0 AND i.nsfw_label = 0 ${iosOnly ? 'AND +i.platform = 1' : ''}
           ORDER BY (i.endorsed IS NULL), i.likes_count DESC, i.id DESC LIMIT ?`,
    params: [INSPIRATIONS],
  };
}

/** The records of the images with these ids, in any order; the first parameter is the reader. */
export function recordsSql(count: number): string {
  return `SELECT ${IMAGE_COLUMNS} FROM ${IMAGE_FROM} WHERE i.id IN (${Array(count).fill('?').join(', ')})`;
}

export interface Feed {
  page(q: FeedQuery): Promise<ImageRow[]>;
  moderation(q: ModerationQuery): Promise<ImageRow[]>;
  inspirations(iosOnly: boolean): Promise<ImageRow[]>;
  /** The SQL that `page` would run now. */
  sqlOf(q: FeedQuery): Promise<Sql>;
  /** Drops like_windows rows that fell out of their range, a batch at a time. */
  sweep(): Promise<void>;
}

const READ = { readOnly: true };

export function makeFeed(db: Database, now: () => number): Feed {
  // A page is found in two steps, in one read transaction: its ids from the order's index,
  // then the 20 records by id.
  const page = <T extends { id: number }>(
    { sql, params }: Sql,
    readerId: string | null,
  ): Promise<(ImageRow & T)[]> =>
    db.transaction(async (tx) => {
      const found = await tx.all<T>(sql, params);
      // Stryker disable next-line ConditionalExpression: SQLite reads an empty IN () as no rows; PostgreSQL refuses it
      if (!found.length) return [];
      const rows = await tx.all<ImageRow>(recordsSql(found.length), [
        readerId,
        ...found.map((f) => f.id),
      ]);
      const byId = new Map(rows.map((r) => [r.id, r]));
      return found.flatMap((f) => {
        const row = byId.get(f.id);
        return row ? [Object.assign(row, f)] : [];
      });
    }, READ);
  const keptFrom = async (span: number) =>
    (await db.value<number>('SELECT kept_from FROM like_window_spans WHERE span = ?', [span]))!;
  const sqlOf = async (q: FeedQuery) => {
    const range = q.sort.split('.')[2];
    const kept = range ? await keptFrom(RANGE_DAYS[range]) : Infinity;
    return feedSql(q, now(), kept);
  };
  return {
    page: async (q) => page(await sqlOf(q), q.readerId),
    moderation: (q) => page(moderationSql(q), null),
    inspirations: (iosOnly) => page(inspirationsSql(iosOnly), null),
    sqlOf,
    async sweep() {
      for (const days of Object.values(RANGE_DAYS)) {
        const cutoff = now() - days * DAY_MS - WINDOW_MARGIN_MS;
        // Recorded first: from here on the rows older than the cutoff may be gone.
        await db.run(
          'UPDATE like_window_spans SET kept_from = CASE WHEN kept_from > ? THEN kept_from ELSE ? END WHERE span = ?',
          [cutoff, cutoff, days],
        );
        const from = await keptFrom(days);
        for (;;) {
          const { changes } = await db.run(
            `DELETE FROM like_windows WHERE span = ? AND image_id IN
               (SELECT image_id FROM like_windows WHERE span = ? AND created < ? LIMIT ${SWEEP_BATCH})`,
            [days, days, from],
          );
          if (changes < SWEEP_BATCH) break;
          await new Promise((r) => setImmediate(r));
        }
      }
    },
  };
}

/** How often rows that left their time range are swept from like_windows. */
export const SWEEP_EVERY_MS = 10 * 60_000;

/** Sweeps now and then every SWEEP_EVERY_MS; returns the function that stops it. */
export function scheduleSweeps(feed: Feed, onError: (e: unknown) => void): () => void {
  const sweep = () => feed.sweep().catch(onError);
  void sweep();
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
