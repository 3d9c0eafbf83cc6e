/** The carrier tables module. */
export type TelTables = typeof import('./tel-tables');

/** The carrier tables are large: a chunk of their own, fetched when the same-city screen first opens. */
export function loadTelTables(): Promise<TelTables> {
  return import('./tel-tables');
}
