/*
 * Stores users' suggestions and the log of their actions, and reads both back per user in order of
 * id. Each write is a single insert with the caller's time, and nothing here changes or removes a
 * row.
 */
import type { Sql } from './sql';

export interface OperatorLogEntry {
  userId: number;
  searchId: string;
  operator?: string;
  num?: number;
  source?: string;
  collectNum?: number;
  /** The run parameters as JSON text, for the end-of-run entry. */
  params?: string;
}

/** What users send us: feedback and the log of their actions. */
export class Records {
  constructor(private readonly db: Sql) {}

  async addSuggestion(userId: number, content: string, now: number): Promise<void> {
    await this.db.run('INSERT INTO suggestions (user_id, content, created_at) VALUES (?, ?, ?)', [
      userId,
      content,
      now,
    ]);
  }

  suggestions(userId: number): Promise<{ content: string }[]> {
    return this.db.all<{ content: string }>('SELECT content FROM suggestions WHERE user_id = ? ORDER BY id', [
      userId,
    ]);
  }

  /**
   * Fields the entry leaves out are stored as NULL. `??` replaces only null and undefined, so a
   * `num` of 0 or an empty `source` is kept as given.
   */
  async addOperatorLog(entry: OperatorLogEntry, now: number): Promise<void> {
    await this.db.run(
      `INSERT INTO operator_logs (user_id, search_id, operator, num, source, collect_num, params, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        entry.userId,
        entry.searchId,
        entry.operator ?? null,
        entry.num ?? null,
        entry.source ?? null,
        entry.collectNum ?? null,
        entry.params ?? null,
        now,
      ],
    );
  }

  /**
   * Returns whole rows under their column names, such as `search_id`, not in the shape of
   * `OperatorLogEntry`.
   */
  operatorLogs(userId: number): Promise<Record<string, unknown>[]> {
    return this.db.all<Record<string, unknown>>('SELECT * FROM operator_logs WHERE user_id = ? ORDER BY id', [
      userId,
    ]);
  }
}
