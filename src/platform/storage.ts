// Key-value storage contract over the web view's localStorage, with an in-memory double.
// `setItem` throws when the platform refuses the write (quota full); callers decide.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key held, of this app and of any other page of the same origin. */
  keys(): string[];
  /**
   * Drops every later write and removal of this run: what is stored was just replaced (a restore,
   * a reset) and the page is reloading into it, so nothing the running app still holds lands on it.
   */
  seal(): void;
}

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // access itself can throw where storage is disabled
  }
}

let sealed = false;

export const webStorage = {
  getItem(key) {
    try {
      return local()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    if (sealed) return;
    const store = local();
    if (!store) throw new Error("Local storage is not available");
    store.setItem(key, value);
  },
  removeItem(key) {
    if (sealed) return;
    try {
      local()?.removeItem(key);
    } catch {
      // nothing to remove when storage is unreachable
    }
  },
  keys() {
    const store = local();
    if (!store) return [];
    return Array.from({ length: store.length }, (_, i) => store.key(i)).filter((key) => key !== null);
  },
  seal() {
    sealed = true;
  },
} satisfies KeyValueStorage;

/** Storage double for tests; `failWrites` makes every `setItem` throw a quota error. */
export function createMemoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  failWrites: boolean;
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  let sealed = false;
  return {
    data,
    failWrites: false,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      if (sealed) return;
      if (this.failWrites) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      data.set(key, String(value));
    },
    removeItem: (key) => void (sealed || data.delete(key)),
    keys: () => [...data.keys()],
    seal: () => void (sealed = true),
  };
}
