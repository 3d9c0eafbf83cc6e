import { migratePostgres } from './pg-migrations';
import { PostgresSql } from './postgres';
import { Repository } from './repository';
import { seedOnce } from './seed';

/** PostgreSQL at `url`, migrated and seeded; several nodes may open one database at once. */
export async function openPostgres(
  url: string,
  onError: (error: Error) => void,
  now = Date.now(),
): Promise<Repository> {
  const sql = PostgresSql.connect(url, onError);
  try {
    await migratePostgres(sql);
    await seedOnce(sql, now);
  } catch (error) {
    await sql.close();
    throw error;
  }
  return new Repository(sql, () => sql.close());
}
