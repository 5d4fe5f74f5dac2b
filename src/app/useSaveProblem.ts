import { useSyncExternalStore } from "react";
import type { SaveProblem, Watched } from "../storage/saveProblem";

export function useWatched<T>(watched: Watched<T>): T {
  return useSyncExternalStore(watched.subscribe, () => watched.value);
}

/** What keeps the records or the settings from being saved; damaged stored data outweighs a full store. */
export function useSaveProblem(database: Watched<SaveProblem | null>, state: Watched<SaveProblem | null>): SaveProblem | null {
  const databaseProblem = useWatched(database);
  const stateProblem = useWatched(state);
  return databaseProblem === "damaged" || stateProblem === "damaged" ? "damaged" : (databaseProblem ?? stateProblem);
}
