/**
 * Protected storage for credentials (`pwd`): values are encrypted at rest and never kept in plain key-value storage.
 * All calls are asynchronous and reject on failure.
 */
export interface SecretsService {
  /** The secret stored under `name`, or null when there is none. */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  /** Removing a missing secret does nothing. */
  remove(name: string): Promise<void>;
}
