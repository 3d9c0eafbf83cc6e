import type { StatementCache } from './statement-cache';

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
  constructor(private readonly db: StatementCache) {}

  addSuggestion(userId: number, content: string, now: number): void {
    this.db
      .prepare('INSERT INTO suggestions (user_id, content, created_at) VALUES (?, ?, ?)')
      .run(userId, content, now);
  }

  suggestions(userId: number): { content: string }[] {
    return this.db.prepare('SELECT content FROM suggestions WHERE user_id = ? ORDER BY id').all(userId) as {
      content: string;
    }[];
  }

  addOperatorLog(entry: OperatorLogEntry, now: number): void {
    this.db
      .prepare(
        `INSERT INTO operator_logs (user_id, search_id, operator, num, source, collect_num, params, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.userId,
        entry.searchId,
        entry.operator ?? null,
        entry.num ?? null,
        entry.source ?? null,
        entry.collectNum ?? null,
        entry.params ?? null,
        now,
      );
  }

  operatorLogs(userId: number): Record<string, unknown>[] {
    return this.db.prepare('SELECT * FROM operator_logs WHERE user_id = ? ORDER BY id').all(userId) as Record<
      string,
      unknown
    >[];
  }
}
