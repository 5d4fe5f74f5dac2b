import { useCallback, useEffect, useState, type Dispatch, type SetStateAction } from "react";

/**
 * The records a screen keeps in the offline database: loaded once per `load` (keep its identity
 * with useCallback), then held and changed by the screen. Records added while the load was on its
 * way stay on show, in front of the stored ones or behind them as `added` says; a stored record
 * takes the place of an added one with its id. A load that fails leaves what is on show and
 * says so (`readFailed`), so a screen never passes off an empty list as "nothing stored".
 * `loading` holds until the load has ended, so a screen can say so meanwhile.
 */
export function useStoredList<T extends { id: string }>(
  load: () => Promise<T[]>,
  added: "first" | "last",
): [T[], Dispatch<SetStateAction<T[]>>, boolean, boolean] {
  const [list, setList] = useState<T[]>([]);
  const [readFailed, setReadFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let live = true;
    load()
      .then(
        (loaded) => {
          if (!live) return;
          setList((held) => {
            const loadedIds = new Set(loaded.map((record) => record.id));
            const kept = held.filter((record) => !loadedIds.has(record.id));
            return added === "first" ? [...kept, ...loaded] : [...loaded, ...kept];
          });
        },
        () => {
          if (live) setReadFailed(true); // the screen stays usable with what it holds
        },
      )
      .finally(() => {
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [load, added]);
  return [list, setList, readFailed, loading];
}

/**
 * The ids of records whose last save failed, so a screen can say that they are on show for this
 * visit only; `markSaved(id, saved)` after each save of a record.
 */
export function useUnsavedIds(): [ReadonlySet<string>, (id: string, saved: boolean) => void] {
  const [ids, setIds] = useState<ReadonlySet<string>>(() => new Set());
  const markSaved = useCallback((id: string, saved: boolean) => {
    setIds((held) => {
      if (held.has(id) !== saved) return held;
      const next = new Set(held);
      if (saved) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  return [ids, markSaved];
}
