export { Repository } from './repository';
export { openSqlite } from './open-sqlite';
export { hashCredential } from './credentials';
export type { UserRow } from './users';
export type { NewsRow, NewNews } from './news';
export type { Sql, SqlValue } from './sql';
