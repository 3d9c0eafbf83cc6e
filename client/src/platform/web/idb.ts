/** A small promise wrapper over one IndexedDB database with plain key-value object stores. */
export interface IdbStore {
  get<T>(store: string, key: string): Promise<T | undefined>;
  /** Whether the key holds a value, without reading it. */
  has(store: string, key: string): Promise<boolean>;
  /** Puts every entry in one readwrite transaction: all are stored or none. */
  put(store: string, entries: ReadonlyArray<readonly [key: string, value: unknown]>): Promise<void>;
  /** Stores the value only when the key is free; false when it was taken. */
  add(store: string, key: string, value: unknown): Promise<boolean>;
  delete(store: string, key: string): Promise<void>;
  close(): void;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Resolves only when the transaction has committed. A failed request that is not handled aborts the transaction,
 * so the abort is the one failure signal.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Opens (creating when missing) the database `name` with the given object stores. */
export async function openIdb(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
): Promise<IdbStore> {
  const version = 1;
  const req = factory.open(name, version);
  req.onupgradeneeded = () => {
    for (const store of stores) {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    }
  };
  const db = await request(req);
  // a newer version opened elsewhere must not wait on this connection
  db.onversionchange = () => db.close();
  return {
    async get<T>(store: string, key: string) {
      const tx = db.transaction(store, 'readonly');
      return (await request(tx.objectStore(store).get(key))) as T | undefined;
    },
    async has(store, key) {
      const tx = db.transaction(store, 'readonly');
      return (await request(tx.objectStore(store).count(key))) > 0;
    },
    async put(store, entries) {
      const tx = db.transaction(store, 'readwrite');
      const done = committed(tx);
      try {
        const os = tx.objectStore(store);
        for (const [key, value] of entries) os.put(value, key);
      } catch (error) {
        // a value that cannot be cloned, or a transaction already aborted: store nothing of the batch
        try {
          tx.abort();
        } catch {
          // aborted already
        }
        await done.catch(() => undefined);
        throw error;
      }
      await done;
    },
    async add(store, key, value) {
      const tx = db.transaction(store, 'readwrite');
      const done = committed(tx);
      const req = tx.objectStore(store).add(value, key);
      // a taken key fails only this request; keep the transaction from aborting
      req.onerror = (event) => event.preventDefault();
      await done;
      return req.error === null;
    },
    async delete(store, key) {
      const tx = db.transaction(store, 'readwrite');
      const done = committed(tx);
      tx.objectStore(store).delete(key);
      await done;
    },
    close() {
      db.close();
    },
  };
}
