/**
 * Operator-log messages the app could not hand to an open channel, kept per user until they go out. `fields` is
 * the message without its envelope: the credential is added when it is sent, never stored here.
 */
export const CREATE_OPERATOR_LOG =
  'CREATE TABLE IF NOT EXISTS operatorLog (id INTEGER PRIMARY KEY AUTOINCREMENT, userid TEXT, fields TEXT)';

export const INSERT_OPERATOR_LOG = 'INSERT INTO operatorLog (userid, fields) VALUES (?, ?)';

export const SELECT_OPERATOR_LOGS = 'SELECT id, fields FROM operatorLog WHERE userid = ? ORDER BY id';

/** The rows just read, by their highest id: rows kept meanwhile by this transaction's writer cannot exist. */
export const DELETE_OPERATOR_LOGS = 'DELETE FROM operatorLog WHERE userid = ? AND id <= ?';
