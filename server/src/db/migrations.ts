import type { Database } from 'better-sqlite3';

/** Schema steps in order; the database's user_version is the number of steps applied. Never edit a shipped step. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tel TEXT NOT NULL UNIQUE,
    nick TEXT NOT NULL,
    city TEXT NOT NULL DEFAULT '',
    head_img INTEGER NOT NULL DEFAULT 0,
    profession TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);
  CREATE TABLE credentials (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX credentials_user ON credentials(user_id);
  CREATE TABLE auth_codes (
    tel TEXT NOT NULL,
    type TEXT NOT NULL,
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (tel, type)
  );
  CREATE TABLE rate_events (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_key ON rate_events(scope, key, at);
  CREATE TABLE industries (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    sort INTEGER NOT NULL
  );
  CREATE TABLE news (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key TEXT NOT NULL CHECK (key IN ('NewItem', 'CommonProblem')),
    title TEXT NOT NULL,
    img_url TEXT NOT NULL,
    web_url TEXT NOT NULL,
    at_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE news_reads (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    news_id INTEGER NOT NULL REFERENCES news(id) ON DELETE CASCADE,
    action TEXT NOT NULL CHECK (action IN ('read', 'delete')),
    at INTEGER NOT NULL,
    PRIMARY KEY (user_id, news_id, action)
  );
  CREATE TABLE suggestions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE operator_logs (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    search_id TEXT NOT NULL,
    operator TEXT,
    num INTEGER,
    source TEXT,
    collect_num INTEGER,
    params TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX operator_logs_user ON operator_logs(user_id);
  CREATE TABLE search_ids (
    search_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX search_ids_user ON search_ids(user_id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    source TEXT NOT NULL CHECK (source IN ('config', 'admin'))
  );
  `,
  `CREATE INDEX rate_events_at ON rate_events(at);`,
  // the providers a search id has started a run on: one run per provider and id
  `ALTER TABLE search_ids ADD COLUMN started TEXT NOT NULL DEFAULT '';`,
  // a live code per requester (device, or address when none is named), so nobody replaces another's code;
  // codes live minutes, so one in flight at the upgrade is simply asked for again
  `
  DROP TABLE auth_codes;
  CREATE TABLE auth_codes (
    tel TEXT NOT NULL,
    type TEXT NOT NULL,
    requester TEXT NOT NULL,
    salt TEXT NOT NULL,
    hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (tel, type, requester)
  );
  `,
];

/** Applies the steps the file has not seen yet, each in its own transaction. */
export function migrate(db: Database, steps: readonly string[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > steps.length)
    throw new Error(`database schema ${current} is newer than this server (${steps.length})`);
  for (let version = current; version < steps.length; version++) {
    db.transaction(() => {
      db.exec(steps[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return steps.length;
}
