// Notice that another copy of the app (another tab or window) changed a local storage key.
// The browser sends the storage event only to the other copies, never to the one that wrote.

export interface StorageChanges {
  /** Calls `listener` when `key` was changed or the whole storage cleared elsewhere. */
  subscribe(key: string, listener: () => void): () => void;
}

export const webStorageChanges = {
  subscribe(key, listener) {
    const target = globalThis as Partial<Pick<Window, "addEventListener" | "removeEventListener">>;
    if (typeof target.addEventListener !== "function") return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    target.addEventListener("storage", onStorage);
    return () => target.removeEventListener?.("storage", onStorage);
  },
} satisfies StorageChanges;
