// Why the last write of stored data failed, for the banner that stays until a write succeeds.
export type SaveProblem = "full" | "damaged";

/** Each engine names its quota error differently; anything else means the data cannot be written. */
export function saveProblemOf(error: unknown): SaveProblem {
  if (!(error instanceof DOMException)) return "damaged";
  const quota = error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED";
  return quota || error.code === 22 || error.code === 1014 ? "full" : "damaged";
}

/** A value screens can watch: `subscribe` and `value` fit React's useSyncExternalStore. */
export class Watched<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The shared database's save problem, apart from the database so the banner can watch it before that loads. */
export const databaseSaveProblem = new Watched<SaveProblem | null>(null);
