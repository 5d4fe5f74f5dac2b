// Saving the tiles of a planned area into the tile store for offline use: two at a time (tile
// servers ask for few connections), with progress, and cancellable. The area is noted before its
// first tile, marked unfinished until every tile was asked for, so a save cut short by a closed
// app still shows in the list and can be deleted.
import type { TileFetch } from "../platform/tileFetch";
import type { SavedArea } from "../storage/records";
import type { TileStore } from "../storage/tileStore";
import { tileKey, type AreaPlan, type Bounds, type TileAddress } from "./tiles";

const parallelFetches = 2;
export const tileWaitMs = 20_000;

export interface AreaSave {
  id: string;
  name: string;
  bounds: Bounds;
  zooms: { minZoom: number; maxZoom: number };
  plan: AreaPlan;
  now: number;
  urlOf(tile: TileAddress): string;
  fetchTile: TileFetch;
  store: TileStore;
  signal: AbortSignal;
  onProgress(done: number, total: number): void;
}

export type AreaSaveOutcome =
  | { status: "saved"; area: SavedArea }
  /** `removed` is false when what was stored could not be removed: the area stays, not finished. */
  | { status: "cancelled"; removed: boolean }
  /** No tile could be fetched, or the store refused them; nothing of the area is kept. */
  | { status: "failed"; reason: "unreachable" | "storage" };

class StoreRefused extends Error {}

async function fetchWithin(fetchTile: TileFetch, url: string, signal: AbortSignal) {
  const controller = new AbortController();
  const stop = () => controller.abort();
  signal.addEventListener("abort", stop, { once: true });
  const timer = setTimeout(stop, tileWaitMs);
  try {
    return await fetchTile(url, controller.signal);
  } finally {
    clearTimeout(timer);
    signal.removeEventListener("abort", stop);
  }
}

export async function saveArea(save: AreaSave): Promise<AreaSaveOutcome> {
  const { plan, store, signal } = save;
  const area: SavedArea = {
    id: save.id,
    name: save.name,
    bounds: save.bounds,
    minZoom: save.zooms.minZoom,
    maxZoom: save.zooms.maxZoom,
    tileKeys: plan.tiles.map(tileKey),
    missing: 0,
    bytes: 0,
    savedAt: save.now,
    complete: false,
  };
  const forget = () =>
    store.deleteArea(area).then(
      () => true,
      (error: unknown) => {
        console.warn("[Map] Could not remove a stopped save:", error);
        return false;
      },
    );
  try {
    await store.putArea(area);
  } catch (error) {
    console.warn("[Map] Could not note a saved area:", error);
    return { status: "failed", reason: "storage" };
  }

  let next = 0;
  let finished = 0;
  let refused = false;
  const worker = async () => {
    while (!signal.aborted && !refused && next < plan.tiles.length) {
      const tile = plan.tiles[next++]!;
      try {
        const image = await fetchWithin(save.fetchTile, save.urlOf(tile), signal);
        try {
          await store.putTile(area.id, tileKey(tile), image);
        } catch (error) {
          throw new StoreRefused(String(error));
        }
        area.bytes += image.bytes.byteLength;
      } catch (error) {
        if (error instanceof StoreRefused) {
          refused = true;
          console.warn("[Map] Tile store refused a tile:", error.message);
          return;
        }
        if (!signal.aborted) area.missing++;
      }
      if (!signal.aborted) save.onProgress(++finished, plan.tiles.length);
    }
  };
  await Promise.all(Array.from({ length: parallelFetches }, worker));

  if (signal.aborted) return { status: "cancelled", removed: await forget() };
  if (refused || area.missing === plan.tiles.length) {
    await forget();
    return { status: "failed", reason: refused ? "storage" : "unreachable" };
  }
  const saved = { ...area, complete: true };
  try {
    await store.putArea(saved);
  } catch (error) {
    console.warn("[Map] Could not note a saved area:", error);
    await forget();
    return { status: "failed", reason: "storage" };
  }
  return { status: "saved", area: saved };
}
