// Why the last write of stored data failed, for the banner that stays until a write succeeds.
export type SaveProblem = "full" | "damaged";

/** Each engine names its quota error differently; anything else means the data cannot be written. */
export function saveProblemOf(error: unknown): SaveProblem {
  if (!(error instanceof DOMException)) return "damaged";
  const quota = error.name === "QuotaExceededError" || error.name === "NS_ERROR_DOM_QUOTA_REACHED";
  return quota || error.code === 22 || error.code === 1014 ? "full" : "damaged";
}

/** A save problem that screens can watch; null while the last write succeeded. */
export class SaveProblemSignal {
  private current: SaveProblem | null = null;
  private readonly listeners = new Set<() => void>();

  get value(): SaveProblem | null {
    return this.current;
  }

  set(problem: SaveProblem | null): void {
    if (problem === this.current) return;
    this.current = problem;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
