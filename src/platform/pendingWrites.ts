// Writes that local storage refused, kept in IndexedDB until they can be written, so a reload
// or a closed app does not cost them. IndexedDB has a quota of its own, far larger than local
// storage's. Where it cannot be opened the adapter keeps nothing (and says so once in the log).

export const PENDING_DATABASE = "sentrel-pending";
const STORE = "writes";

export interface PendingWrites {
  /** What is kept under `key`; undefined when nothing is, or IndexedDB cannot be read. */
  read(key: string): Promise<unknown>;
  /** Keeps `value` under `key` (undefined removes it); writes take effect in call order and never reject. */
  write(key: string, value: unknown): Promise<void>;
  /** Removes everything this adapter keeps. */
  forgetAll(): Promise<void>;
}

let opening: Promise<IDBDatabase | null> | null = null;
let queue: Promise<void> = Promise.resolve();

function openPending(): Promise<IDBDatabase | null> {
  opening ??= new Promise((resolve) => {
    const unavailable = (error: unknown) => {
      console.warn("[Sentrel] Pending writes cannot be kept on this device:", error);
      resolve(null);
    };
    if (!globalThis.indexedDB) return resolve(null); // a platform without it: writes are kept in memory only
    let request: IDBOpenDBRequest;
    try {
      request = globalThis.indexedDB.open(PENDING_DATABASE, 1);
    } catch (error) {
      unavailable(error); // refused, as in some private windows
      return;
    }
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      // another tab resets the data: let its delete go ahead
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => unavailable(request.error);
  });
  return opening;
}

function transact(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return openPending().then(
    (db) =>
      new Promise<unknown>((resolve) => {
        if (!db) return resolve(undefined);
        try {
          const tx = db.transaction(STORE, mode);
          const request = work(tx.objectStore(STORE));
          tx.oncomplete = () => resolve(request.result);
          tx.onabort = tx.onerror = () => {
            console.warn("[Sentrel] Pending writes could not be kept:", tx.error);
            resolve(undefined);
          };
        } catch (error) {
          console.warn("[Sentrel] Pending writes could not be kept:", error);
          resolve(undefined);
        }
      }),
  );
}

export const indexedDbPendingWrites: PendingWrites = {
  read(key) {
    return queue.then(() => transact("readonly", (store) => store.get(key)));
  },
  write(key, value) {
    queue = queue.then(() =>
      transact("readwrite", (store) => (value === undefined ? store.delete(key) : store.put(value, key))).then(() => undefined),
    );
    return queue;
  },
  forgetAll() {
    queue = queue.then(async () => {
      const db = await openPending();
      db?.close();
      opening = null;
      await new Promise<void>((resolve) => {
        try {
          const request = globalThis.indexedDB.deleteDatabase(PENDING_DATABASE);
          request.onsuccess = request.onerror = request.onblocked = () => resolve();
        } catch {
          resolve();
        }
      });
    });
    return queue;
  },
};

/** Pending-writes double for tests, holding structured clones as IndexedDB would. */
export function createMemoryPendingWrites(): PendingWrites & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>();
  return {
    data,
    read: async (key) => structuredClone(data.get(key)),
    async write(key, value) {
      if (value === undefined) data.delete(key);
      else data.set(key, structuredClone(value));
    },
    async forgetAll() {
      data.clear();
    },
  };
}
