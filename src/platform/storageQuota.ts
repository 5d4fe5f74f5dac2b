// What the browser says about the room the app's data live in: whether they are kept when space
// runs low, and how much is used and free. Every call answers: where the API is missing or
// fails, the answer is "unknown" (null), never an exception.

export interface StorageFigures {
  usage: number;
  quota: number;
}

export interface StorageQuota {
  /** True when the data are kept under storage pressure, false when not, null when unknown. */
  persisted(): Promise<boolean | null>;
  /** Asks the browser to keep the data; resolves to its answer, false when it cannot be asked. */
  persist(): Promise<boolean>;
  estimate(): Promise<StorageFigures | null>;
}

function manager(): StorageManager | null {
  return typeof navigator !== "undefined" && navigator.storage ? navigator.storage : null;
}

export const webStorageQuota = {
  async persisted() {
    try {
      return (await manager()?.persisted?.()) ?? null;
    } catch {
      return null;
    }
  },
  async persist() {
    try {
      return (await manager()?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
  async estimate() {
    try {
      const figures = await manager()?.estimate?.();
      if (!figures || typeof figures.usage !== "number" || typeof figures.quota !== "number") return null;
      return { usage: figures.usage, quota: figures.quota };
    } catch {
      return null;
    }
  },
} satisfies StorageQuota;

/**
 * A function that asks for persistent storage the first time it is called in a run, unless the
 * data are already kept; later calls do nothing, so a browser that shows a prompt shows it once.
 */
export function askOnceForPersistence(quota: StorageQuota): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    void quota.persisted().then((kept) => {
      if (kept === true) return;
      return quota.persist().then((granted) => console.info(`[Storage] Persistent storage ${granted ? "granted" : "not granted"}`));
    });
  };
}

/** Asked at the first record the app stores. */
export const askForPersistence = askOnceForPersistence(webStorageQuota);
