import { invalid } from './http';
import { IMAGE_COLUMNS, IMAGE_FROM } from './images';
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

const SORTS = [
  'date.desc',
  'discover.desc',
  'likes.desc',
  'likes.desc.weekly',
  'likes.desc.monthly',
];
const RANGE_MS: Record<string, number> = { weekly: 7 * 86_400_000, monthly: 30 * 86_400_000 };

export function readSort(v: string | undefined): string {
  const sort = v || 'date.desc';
  // A time range after the newest-first or discover orders changes nothing.
  const plain = sort.replace(/^(date\.desc|discover\.desc)\.(weekly|monthly)$/, '$1');
  if (!SORTS.includes(plain)) throw invalid(`sort must be one of ${SORTS.join(', ')}`);
  return plain;
}

/** SQL and parameters of one feed page; every value the caller chose goes in as a parameter. */
export function feedSql(q: FeedQuery, now: number): { sql: string; params: unknown[] } {
  const where: string[] = [];
  const params: unknown[] = [q.readerId];
  const anchor = q.before !== null ? q.before * 1000 + 999 : now;
  where.push('i.created <= ?');
  params.push(anchor);
  if (!q.nsfw) where.push('i.nsfw = 0 AND i.nsfw_label = 0');
  if (q.realism !== 'all') {
    where.push('i.kind = ?');
    params.push(q.realism);
  }
  if (q.liked) {
    where.push('EXISTS (SELECT 1 FROM likes l2 WHERE l2.image_id = i.id AND l2.user_id = ?)');
    params.push(q.readerId);
  }
  if (q.ownerId !== undefined) {
    where.push('i.owner_id = ?');
    params.push(q.ownerId);
  }
  if (q.iosOnly) where.push('i.platform = 1');
  const [, , range] = q.sort.split('.');
  if (range) {
    where.push('i.created >= ?');
    params.push(anchor - RANGE_MS[range]);
  }
  let order = 'i.created DESC, i.id DESC';
  if (q.sort.startsWith('likes.desc')) order = 'i.likes_count DESC, i.id DESC';
  // Endorsed images first, then a daily reshuffle that stays stable while one pages through it.
  if (q.sort === 'discover.desc') {
    order = 'i.endorsed IS NULL, ((i.id * 2654435761 + ?) % 4294967311), i.id DESC';
    params.push(Math.floor(anchor / 86_400_000));
  }
  params.push(PAGE_SIZE, q.page * PAGE_SIZE);
  return {
    sql: `SELECT ${IMAGE_COLUMNS} FROM ${IMAGE_FROM} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    params,
  };
}
