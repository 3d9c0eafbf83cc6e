import type { Sql } from './sql';

type Changed = (key: string, elsewhere: boolean) => void;

const UPSERT_CONFIG = `INSERT INTO settings (key, value, source) VALUES (?, ?, 'config')
  ON CONFLICT (key) DO UPDATE SET value = excluded.value WHERE settings.source = 'config'`;

/**
 * Named settings. Keys without a dot form the record the app reads; "update." keys feed the update manifest;
 * "internal." keys are the server's own. Values from the environment are written at each start, except where an
 * operator has set the key, which then wins.
 */
export class Settings {
  private readonly listeners: Changed[] = [];

  constructor(private readonly db: Sql) {}

  /** Called once an operator's change of a key is stored, here or (told through `changed`) on another node. */
  onChange(listener: Changed): void {
    this.listeners.push(listener);
  }

  /** Tells the listeners that `key` changed; `elsewhere` when another node stored it. */
  changed(key: string, elsewhere = false): void {
    for (const listener of this.listeners) listener(key, elsewhere);
  }

  applyConfig(values: Record<string, string>): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const [key, value] of Object.entries(values)) await tx.run(UPSERT_CONFIG, [key, value]);
    });
  }

  async set(key: string, value: string): Promise<void> {
    await this.db.run(
      `INSERT INTO settings (key, value, source) VALUES (?, ?, 'admin')
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, source = 'admin'`,
      [key, value],
    );
    this.changed(key);
  }

  /** Takes back what an operator set: the environment's value again, or no value when it has none. */
  async restore(key: string, value?: string): Promise<void> {
    if (value === undefined) await this.db.run('DELETE FROM settings WHERE key = ?', [key]);
    else
      await this.db.run(
        `INSERT INTO settings (key, value, source) VALUES (?, ?, 'config')
         ON CONFLICT (key) DO UPDATE SET value = excluded.value, source = 'config'`,
        [key, value],
      );
    this.changed(key);
  }

  async get(key: string): Promise<string | undefined> {
    const row = await this.db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]);
    return row?.value;
  }

  /** The app's record: every key without a dot. */
  async systemInfo(): Promise<Record<string, { value: string }>> {
    const rows = await this.db.all<{ key: string; value: string }>(
      `SELECT key, value FROM settings WHERE key NOT LIKE '%.%' ORDER BY key`,
    );
    return Object.fromEntries(rows.map((row) => [row.key, { value: row.value }]));
  }

  /** Keys under a prefix, with the prefix taken off. */
  async group(prefix: string): Promise<Record<string, string>> {
    const rows = await this.db.all<{ key: string; value: string }>(
      'SELECT key, value FROM settings WHERE substr(key, 1, ?) = ? ORDER BY key',
      [prefix.length, prefix],
    );
    return Object.fromEntries(rows.map((row) => [row.key.slice(prefix.length), row.value]));
  }
}
