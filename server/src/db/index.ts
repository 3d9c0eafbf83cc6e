export { Repository } from './repository';
export { openRepository } from './open';
export { openSqlite } from './open-sqlite';
export { openPostgres } from './open-postgres';
export { hashCredential } from './credentials';
export type { UserRow } from './users';
export type { NewsRow, NewNews } from './news';
export type { Sql, SqlValue } from './sql';
