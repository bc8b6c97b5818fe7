import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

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
];

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'mirelo.sqlite');
  // SQLite gives the WAL and shared-memory files the database file's mode, so owner-only here
  // keeps all three from other local users.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
  for (const side of ['-wal', '-shm'])
    if (fs.existsSync(file + side)) fs.chmodSync(file + side, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  for (let i = applied; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[i]);
      db.pragma(`user_version = ${i + 1}`);
    })();
  }
}
