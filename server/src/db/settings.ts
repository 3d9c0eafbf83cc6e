import type { StatementCache } from './statement-cache';

/**
 * Named settings. Keys without a dot form the record the app reads; "update." keys feed the update manifest;
 * "internal." keys are the server's own. Values from the environment are written at each start, except where an
 * operator has set the key, which then wins.
 */
export class Settings {
  constructor(private readonly db: StatementCache) {}

  applyConfig(values: Record<string, string>): void {
    const upsert = this.db.prepare(
      `INSERT INTO settings (key, value, source) VALUES (?, ?, 'config')
       ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE settings.source = 'config'`,
    );
    this.db.transaction(() => {
      for (const [key, value] of Object.entries(values)) upsert.run(key, value);
    })();
  }

  set(key: string, value: string): void {
    this.db
      .prepare(
        `INSERT INTO settings (key, value, source) VALUES (?, ?, 'admin')
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, source = 'admin'`,
      )
      .run(key, value);
  }

  get(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  /** The app's record: every key without a dot. */
  systemInfo(): Record<string, { value: string }> {
    const rows = this.db
      .prepare(`SELECT key, value FROM settings WHERE instr(key, '.') = 0 ORDER BY key`)
      .all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, { value: row.value }]));
  }

  /** Keys under a prefix, with the prefix taken off. */
  group(prefix: string): Record<string, string> {
    const rows = this.db
      .prepare('SELECT key, value FROM settings WHERE substr(key, 1, ?) = ? ORDER BY key')
      .all(prefix.length, prefix) as { key: string; value: string }[];
    return Object.fromEntries(rows.map((row) => [row.key.slice(prefix.length), row.value]));
  }
}
