/** The store's SQL. Every value is a `?` parameter; IN lists get one parameter per element. */
export const CREATE_INFORMATION =
  'CREATE TABLE IF NOT EXISTS information (' +
  'id INTEGER PRIMARY KEY AUTOINCREMENT, searchId TEXT, type TEXT, keywords TEXT, total INTEGER, content TEXT, ' +
  "addTime TIMESTAMP DEFAULT (datetime('now', 'localtime')), address TEXT, radius REAL, userid TEXT)";

export const CREATE_TELSIGN =
  'CREATE TABLE IF NOT EXISTS telSign (tel TEXT, type TEXT, sign INTEGER DEFAULT 0, userid TEXT)';

/** `id` and `addTime` come from the table's own defaults. */
export const INSERT_RECORD =
  'INSERT INTO information (searchId, type, keywords, total, content, address, radius, userid) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * A run saved again rewrites its record (the newest with its search id); an older, shorter copy of the run
 * never replaces a longer one.
 */
export const UPDATE_RUN =
  'UPDATE information SET content = ?, total = ? WHERE total <= ? AND id = ' +
  '(SELECT id FROM information WHERE userid = ? AND searchId = ? ORDER BY id DESC LIMIT 1)';

/** The first save of a run: a record only when the user has none with this search id yet. */
export const INSERT_RUN =
  'INSERT INTO information (searchId, type, keywords, total, content, address, radius, userid) ' +
  'SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM information WHERE userid = ? AND searchId = ?)';

export const SELECT_RECORDS =
  'SELECT id, searchId, type, keywords, total, content, addTime, address, radius FROM information ' +
  'WHERE userid = ? ORDER BY id DESC';

export const SELECT_NEWEST_BY_SEARCH_ID =
  'SELECT id, type, content FROM information WHERE userid = ? AND searchId = ? ORDER BY id DESC LIMIT 1';

export const UPDATE_CONTENT = 'UPDATE information SET content = ?, total = ? WHERE id = ? AND userid = ?';

export const DELETE_BY_ID = 'DELETE FROM information WHERE id = ? AND userid = ?';

export const DELETE_BY_SEARCH_ID = 'DELETE FROM information WHERE userid = ? AND searchId = ?';

/** An account deleted for good takes its records and marks off the phone. */
export const DELETE_USER_RECORDS = 'DELETE FROM information WHERE userid = ?';
export const DELETE_USER_SIGNS = 'DELETE FROM telSign WHERE userid = ?';

export const SELECT_SIGNS = 'SELECT tel, type, sign, userid FROM telSign WHERE userid = ?';

export const DELETE_SIGN = 'DELETE FROM telSign WHERE userid = ? AND type = ? AND tel = ?';

export const INSERT_SIGN = 'INSERT INTO telSign (tel, type, sign, userid) VALUES (?, ?, 1, ?)';

export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

export function deleteSigns(count: number): string {
  return `DELETE FROM telSign WHERE userid = ? AND type = ? AND tel IN (${placeholders(count)})`;
}

export function insertSigns(count: number): string {
  return `INSERT INTO telSign (tel, type, sign, userid) VALUES ${Array.from({ length: count }, () => '(?, ?, 1, ?)').join(', ')}`;
}
