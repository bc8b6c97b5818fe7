/*
 * Opens the service's storage and gives callers one interface to it, whichever engine is behind. A
 * database address leads to a PostgreSQL pool with its own migration function; otherwise the
 * SQLite file is restricted to its owner, opened, configured, migrated and wrapped, in that order.
 * The SQLite schema is a list of scripts, and the file itself records how many have run. Triggers
 * in that schema carry changes of counts, flags and reports into the discover score, the like
 * windows, the image columns on likes and the open-reports queue, so writers of the base tables
 * need not update those copies themselves.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './sql/sql';
import { sqliteDatabase } from './sql/sqlite';
import { postgresDatabase, postgresPool } from './sql/postgres';
import { migratePostgres } from './sql/pgSchema';

/** The service's database, SQLite or PostgreSQL, behind the one async `Sql`. */
export type Db = Database;

/** The Discover score of an image row, from its own columns. */
const DISCOVER_RANK = `(CASE WHEN endorsed IS NULL THEN 0 ELSE 1000000 END)
    + log2(1 + likes_count + 2 * comments_count) + created / 43200000.0`;

// Each entry runs once, in order; the applied count lives in user_version.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT,
    username TEXT UNIQUE COLLATE NOCASE,
    is_verified INTEGER NOT NULL DEFAULT 0,
    is_moderator INTEGER NOT NULL DEFAULT 0,
    gems INTEGER NOT NULL,
    provider TEXT NOT NULL DEFAULT 'email',
    created INTEGER NOT NULL
  );

  CREATE TABLE guests (
    id TEXT PRIMARY KEY,
    gems INTEGER NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('verify', 'reset')),
    code_hash TEXT NOT NULL,
    expires INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX codes_user ON codes(user_id, kind);

  CREATE TABLE claims (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    credits INTEGER NOT NULL,
    streak INTEGER NOT NULL,
    created INTEGER NOT NULL,
    UNIQUE (user_id, day)
  );

  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    blurhash TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    created INTEGER NOT NULL
  );

  CREATE TABLE tasks (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    guest_id TEXT REFERENCES guests(id) ON DELETE CASCADE,
    priority INTEGER NOT NULL,
    cost INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL CHECK (status IN ('waiting_ad', 'queued', 'started', 'done', 'failed')),
    params TEXT NOT NULL,
    reference BLOB,
    result_file TEXT REFERENCES files(id),
    metadata TEXT,
    error TEXT,
    created INTEGER NOT NULL,
    queued INTEGER,
    started INTEGER,
    finished INTEGER,
    CHECK ((user_id IS NULL) <> (guest_id IS NULL))
  );
  CREATE INDEX tasks_queue ON tasks(status, priority DESC, queued, created);

  CREATE TABLE images (
    id INTEGER PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_id TEXT NOT NULL REFERENCES files(id),
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    blurhash TEXT NOT NULL,
    prompt TEXT NOT NULL DEFAULT '',
    negative_prompt TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('anime', 'realism')),
    cfg_scale REAL,
    steps INTEGER,
    sampler TEXT,
    seed INTEGER,
    strength REAL,
    reference_mode TEXT NOT NULL DEFAULT '',
    control_strength REAL,
    control_weight REAL,
    style_slugs TEXT NOT NULL DEFAULT '[]',
    probs TEXT NOT NULL,
    nsfw INTEGER NOT NULL DEFAULT 0,
    nsfw_label INTEGER NOT NULL DEFAULT 0,
    platform INTEGER NOT NULL DEFAULT 0,
    autoflagged INTEGER NOT NULL DEFAULT 0,
    reviewed INTEGER NOT NULL DEFAULT 0,
    endorsed INTEGER,
    likes_count INTEGER NOT NULL DEFAULT 0,
    comments_count INTEGER NOT NULL DEFAULT 0,
    generated TEXT,
    created INTEGER NOT NULL
  );
  CREATE INDEX images_created ON images(created, id);
  CREATE INDEX images_platform_created ON images(platform, created, id);
  CREATE INDEX images_owner_created ON images(owner_id, created, id);
  CREATE INDEX images_likes ON images(likes_count, id);
  CREATE INDEX images_endorsed ON images(endorsed) WHERE endorsed IS NOT NULL;
  CREATE INDEX images_autoflag ON images(created) WHERE autoflagged = 1 AND reviewed = 0;

  CREATE TABLE likes (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    image_id INTEGER NOT NULL REFERENCES images(id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    PRIMARY KEY (image_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX likes_user ON likes(user_id, image_id);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    image_id INTEGER NOT NULL REFERENCES images(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  CREATE INDEX comments_image ON comments(image_id, id);
  CREATE INDEX comments_user ON comments(user_id, image_id);

  CREATE TABLE reports (
    image_id INTEGER NOT NULL REFERENCES images(id) ON DELETE CASCADE,
    reporter_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    resolved INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    PRIMARY KEY (image_id, reporter_id)
  );
  CREATE INDEX reports_open ON reports(resolved, image_id);

  CREATE TABLE bans (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    moderator_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    ban_type TEXT NOT NULL CHECK (ban_type IN ('Warning', 'Publish')),
    duration INTEGER NOT NULL,
    created INTEGER NOT NULL,
    expires INTEGER NOT NULL
  );
  CREATE INDEX bans_user ON bans(user_id, ban_type, expires);

  CREATE TABLE styles (
    id INTEGER PRIMARY KEY,
    filename TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    series TEXT NOT NULL DEFAULT '',
    file_id TEXT NOT NULL REFERENCES files(id),
    trigger_word TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    nsfw INTEGER NOT NULL DEFAULT 0,
    availability TEXT NOT NULL CHECK (availability IN ('free', 'premium')),
    created INTEGER NOT NULL
  );

  CREATE TABLE style_previews (
    id INTEGER PRIMARY KEY,
    style_id INTEGER NOT NULL REFERENCES styles(id) ON DELETE CASCADE,
    file_id TEXT NOT NULL REFERENCES files(id),
    positive_prompt TEXT NOT NULL DEFAULT '',
    negative_prompt TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    strength REAL,
    created INTEGER NOT NULL
  );
  CREATE INDEX style_previews_style ON style_previews(style_id, id);
  `,
  // Tokens carry the version they were issued under; a password reset moves it on.
  `ALTER TABLE users ADD COLUMN session_version INTEGER NOT NULL DEFAULT 0;`,
  // Every feed order reads from an index that delivers rows in order, so a page costs about
  // its offset plus its size whatever the number of images.
  `
  -- Discover: endorsed images first, then a score where each doubling of likes + 2 x comments
  -- is worth 12 hours of recency. Age enters through the publish time, so the order of two
  -- images changes only when their own counts do; the triggers keep the score with the row.
  ALTER TABLE images ADD COLUMN discover_rank REAL NOT NULL DEFAULT 0;
  UPDATE images SET discover_rank = ${DISCOVER_RANK};
  CREATE TRIGGER images_rank_add AFTER INSERT ON images BEGIN
    UPDATE images SET discover_rank = ${DISCOVER_RANK} WHERE id = NEW.id;
  END;
  CREATE TRIGGER images_rank_change
  AFTER UPDATE OF likes_count, comments_count, endorsed ON images BEGIN
    UPDATE images SET discover_rank = ${DISCOVER_RANK} WHERE id = NEW.id;
  END;

  -- The order indexes also carry the filter columns, so a page's ids are found in the index
  -- alone, without reading the image rows that the offset skips.
  DROP INDEX images_created;
  DROP INDEX images_platform_created;
  DROP INDEX images_owner_created;
  DROP INDEX images_likes;
  CREATE INDEX images_created ON images(created, id, nsfw, nsfw_label, kind, platform);
  CREATE INDEX images_platform_created ON images(platform, created, id, nsfw, nsfw_label, kind);
  CREATE INDEX images_owner_created
    ON images(owner_id, created, id, nsfw, nsfw_label, kind, platform);
  CREATE INDEX images_likes ON images(likes_count, id, created, nsfw, nsfw_label, kind, platform);
  CREATE INDEX images_discover
    ON images(discover_rank, id, created, nsfw, nsfw_label, kind, platform);
  CREATE INDEX images_inspiration
    ON images((endorsed IS NULL), likes_count DESC, id DESC, nsfw, nsfw_label, platform);

  -- Recent images per time range (span in days) with their like counts, for the weekly and
  -- monthly orders. A row is added with its image; a sweep drops rows older than the range
  -- plus a margin and records in like_window_spans from when on the rows are complete.
  CREATE TABLE like_window_spans (
    span INTEGER PRIMARY KEY,
    kept_from INTEGER NOT NULL
  );
  INSERT INTO like_window_spans (span, kept_from) VALUES (7, 0), (30, 0);
  CREATE TABLE like_windows (
    span INTEGER NOT NULL REFERENCES like_window_spans(span),
    image_id INTEGER NOT NULL REFERENCES images(id) ON DELETE CASCADE,
    likes_count INTEGER NOT NULL,
    created INTEGER NOT NULL,
    nsfw INTEGER NOT NULL,
    nsfw_label INTEGER NOT NULL,
    kind TEXT NOT NULL,
    platform INTEGER NOT NULL,
    PRIMARY KEY (span, image_id)
  );
  CREATE INDEX like_windows_likes
    ON like_windows(span, likes_count, image_id, created, nsfw, nsfw_label, kind, platform);
  CREATE INDEX like_windows_created ON like_windows(span, created);
  CREATE INDEX like_windows_image ON like_windows(image_id);
  INSERT INTO like_windows
    SELECT s.span, i.id, i.likes_count, i.created, i.nsfw, i.nsfw_label, i.kind, i.platform
      FROM images i CROSS JOIN like_window_spans s;
  CREATE TRIGGER like_windows_add AFTER INSERT ON images BEGIN
    INSERT INTO like_windows
      SELECT span, NEW.id, NEW.likes_count, NEW.created, NEW.nsfw, NEW.nsfw_label, NEW.kind,
             NEW.platform
        FROM like_window_spans;
  END;
  CREATE TRIGGER like_windows_change
  AFTER UPDATE OF likes_count, nsfw, nsfw_label, platform ON images BEGIN
    UPDATE like_windows
       SET likes_count = NEW.likes_count, nsfw = NEW.nsfw, nsfw_label = NEW.nsfw_label,
           platform = NEW.platform
     WHERE image_id = NEW.id;
  END;

  -- The liked filter walks the reader's likes in the images' publish order; each like carries
  -- its image's filter columns so that the walk needs no image row.
  ALTER TABLE likes ADD COLUMN image_created INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE likes ADD COLUMN image_owner_id TEXT NOT NULL DEFAULT '';
  ALTER TABLE likes ADD COLUMN image_nsfw INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE likes ADD COLUMN image_nsfw_label INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE likes ADD COLUMN image_kind TEXT NOT NULL DEFAULT '';
  ALTER TABLE likes ADD COLUMN image_platform INTEGER NOT NULL DEFAULT 0;
  UPDATE likes SET (image_created, image_owner_id, image_nsfw, image_nsfw_label, image_kind, image_platform) =
    (SELECT created, owner_id, nsfw, nsfw_label, kind, platform FROM images WHERE id = likes.image_id);
  CREATE INDEX likes_user_created ON likes(user_id, image_created, image_id, image_nsfw,
    image_nsfw_label, image_kind, image_platform, image_owner_id);
  CREATE TRIGGER likes_image_columns AFTER INSERT ON likes BEGIN
    UPDATE likes SET (image_created, image_owner_id, image_nsfw, image_nsfw_label, image_kind, image_platform) =
      (SELECT created, owner_id, nsfw, nsfw_label, kind, platform FROM images WHERE id = NEW.image_id)
     WHERE image_id = NEW.image_id AND user_id = NEW.user_id;
  END;
  CREATE TRIGGER likes_image_change AFTER UPDATE OF nsfw, nsfw_label, platform ON images BEGIN
    UPDATE likes SET image_nsfw = NEW.nsfw, image_nsfw_label = NEW.nsfw_label,
           image_platform = NEW.platform
     WHERE image_id = NEW.id;
  END;

  -- The reports queue: one row per image with open reports, kept by the triggers below.
  CREATE TABLE open_reports (
    image_id INTEGER PRIMARY KEY,
    num_reports INTEGER NOT NULL,
    last_report INTEGER NOT NULL,
    category TEXT NOT NULL
  );
  CREATE INDEX open_reports_last ON open_reports(last_report, image_id);
  CREATE TRIGGER open_reports_insert AFTER INSERT ON reports BEGIN
    DELETE FROM open_reports WHERE image_id = NEW.image_id;
    INSERT INTO open_reports SELECT * FROM open_report_of WHERE image_id = NEW.image_id;
  END;
  CREATE TRIGGER open_reports_update AFTER UPDATE ON reports BEGIN
    DELETE FROM open_reports WHERE image_id IN (OLD.image_id, NEW.image_id);
    INSERT INTO open_reports SELECT * FROM open_report_of WHERE image_id IN (OLD.image_id, NEW.image_id);
  END;
  CREATE TRIGGER open_reports_delete AFTER DELETE ON reports BEGIN
    DELETE FROM open_reports WHERE image_id = OLD.image_id;
    INSERT INTO open_reports SELECT * FROM open_report_of WHERE image_id = OLD.image_id;
  END;
  CREATE TRIGGER open_reports_image_gone AFTER DELETE ON images BEGIN
    DELETE FROM open_reports WHERE image_id = OLD.id;
  END;
  -- The most frequent open category names the image's reports (ties: alphabetical).
  CREATE VIEW open_report_of AS
    SELECT r1.image_id, COUNT(*) AS num_reports, MAX(r1.created) AS last_report,
           (SELECT category FROM reports r2 WHERE r2.image_id = r1.image_id AND r2.resolved = 0
             GROUP BY category ORDER BY COUNT(*) DESC, category LIMIT 1) AS category
      FROM reports r1 WHERE r1.resolved = 0 GROUP BY r1.image_id;
  INSERT INTO open_reports SELECT * FROM open_report_of;
  `,
  // A task that has not started can be cancelled: it ends as revoked. SQLite changes a CHECK
  // only by copying the table; nothing refers to tasks, so the copy replaces it whole.
  `
  CREATE TABLE tasks_next (
    id TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    guest_id TEXT REFERENCES guests(id) ON DELETE CASCADE,
    priority INTEGER NOT NULL,
    cost INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL
      CHECK (status IN ('waiting_ad', 'queued', 'started', 'done', 'failed', 'revoked')),
    params TEXT NOT NULL,
    reference BLOB,
    result_file TEXT REFERENCES files(id),
    metadata TEXT,
    error TEXT,
    created INTEGER NOT NULL,
    queued INTEGER,
    started INTEGER,
    finished INTEGER,
    CHECK ((user_id IS NULL) <> (guest_id IS NULL))
  );
  INSERT INTO tasks_next SELECT * FROM tasks;
  DROP TABLE tasks;
  ALTER TABLE tasks_next RENAME TO tasks;
  CREATE INDEX tasks_queue ON tasks(status, priority DESC, queued, created);
  `,
  // A publisher may keep the prompts and seed of a picture to themselves.
  `ALTER TABLE images ADD COLUMN prompt_shared INTEGER NOT NULL DEFAULT 1;`,
  // Rate limits count in the database, so they hold for every process that shares it.
  `
  CREATE TABLE rate_limits (
    name TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    reset INTEGER NOT NULL,
    PRIMARY KEY (name, key)
  ) WITHOUT ROWID;
  `,
  // Picture bytes, when the service keeps them in the database (the original at width 0).
  `
  CREATE TABLE pictures (
    file_id TEXT NOT NULL,
    width INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    stored INTEGER NOT NULL,
    UNIQUE (file_id, width)
  );
  `,
  // A task taken by a render worker carries a lease the worker renews while it draws; a task
  // whose lease ran out goes back to the queue, `requeues` counting how often.
  `
  ALTER TABLE tasks ADD COLUMN lease_token TEXT;
  ALTER TABLE tasks ADD COLUMN lease_expires INTEGER;
  ALTER TABLE tasks ADD COLUMN requeues INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX tasks_lease ON tasks(status, lease_expires);
  `,
];

/**
 * The name is part of the stored state: under a changed name, `openSqliteFile` would find nothing
 * in an existing data folder and create a new, empty database beside the old one.
 */
export const dbFile = (dataDir: string) => path.join(dataDir, 'mirelo.sqlite');

/** The database named by `databaseUrl` (postgres://…), or the SQLite file in the data folder. */
export function openDb(dataDir: string, databaseUrl?: string, poolSize?: number): Db {
  // An empty address counts as absent and falls through to SQLite. `migratePostgres` is handed
  // over here, not called, and `MIGRATIONS` plays no part in this branch, so a schema change made
  // only in that list does not reach PostgreSQL.
  if (databaseUrl) return postgresDatabase(postgresPool(databaseUrl, poolSize), migratePostgres);
  return sqliteDatabase(openSqliteFile(dataDir));
}

/** The data folder's SQLite file, opened and migrated. */
export function openSqliteFile(dataDir: string): BetterSqlite3.Database {
  // With `recursive`, missing parents are created and an existing folder is no error. The mode
  // applies only to folders created by this call; one that already exists keeps its permissions,
  // which is why the files get their own modes below.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = dbFile(dataDir);
  // SQLite gives the WAL and shared-memory files the database file's mode, so owner-only here
  // keeps all three from other local users.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given to `openSync` takes effect only when that call creates the file. A database
  // that was already there keeps its old mode until this line, which has to run before SQLite
  // opens the file and derives the modes of new side files from it.
  fs.chmodSync(file, 0o600);
  // Side files can remain from a process that ended without closing the database, or belong to one
  // that still has it open. SQLite does not recreate those, so they would keep their earlier mode.
  // After a clean close, or in a new folder, there are none to change.
  for (const side of ['-wal', '-shm'])
    if (fs.existsSync(file + side)) fs.chmodSync(file + side, 0o600);
  // On a first start the file is zero bytes long at this point; SQLite accepts that as an empty
  // database with `user_version` 0, so `migrate` then builds the whole schema.
  const db = new BetterSqlite3(file);
  // In WAL mode readers continue while another connection writes, though there is still one writer
  // at a time. This mode is stored in the file, whereas the three settings that follow belong to
  // this connection and must be repeated on any other that needs them.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // In WAL mode this syncs to disk at checkpoints instead of at every commit. A crash of the
  // process loses no committed data; a power failure can lose the latest commits but leaves the
  // database consistent.
  db.pragma('synchronous = NORMAL');
  // A statement that meets another connection's lock waits up to five seconds before it fails as
  // busy. The driver is synchronous, so the calling thread is blocked for that wait.
  db.pragma('busy_timeout = 5000');
  // An error in a migration passes out of this function, so callers never receive a database whose
  // schema is only partly up to date.
  migrate(db);
  return db;
}

/**
 * Runs the entries the file has not had yet. A new file starts at 0 and goes through all eight; a
 * file at 5 gets only indexes 5, 6 and 7, which add the rate limits, the pictures and the task
 * leases.
 */
function migrate(db: BetterSqlite3.Database): void {
  // `simple` makes the driver return the bare number instead of an array of row objects.
  const applied = db.pragma('user_version', { simple: true }) as number;
  // The count identifies entries by position alone, so new ones belong at the end. With an entry
  // inserted in the middle, a file at 8 would skip it and run the lease entry again, failing on a
  // duplicate column. Editing an applied entry, or `DISCOVER_RANK`, which is pasted into one,
  // leaves existing files with their old triggers and scores. A file whose count exceeds the list
  // is left as it is.
  for (let i = applied; i < MIGRATIONS.length; i++) {
    // Each entry has its own transaction: if one fails, its changes are rolled back, earlier
    // entries stay applied, and the next start resumes at the failed one. `transaction` only
    // returns a function, so the trailing call is what runs it.
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
