import { IDBFactory } from "fake-indexeddb";
import type { FetchedTile, TileFetch } from "../platform/tileFetch";
import { createTileStore, type TileStore } from "../storage/tileStore";
import { saveArea, tileWaitMs, type AreaSave } from "./areaSaver";
import { planArea, tileUrl, type Bounds } from "./tiles";

const bounds: Bounds = { south: -10, west: -10, north: 10, east: 10 };
const zooms = { minZoom: 1, maxZoom: 2 }; // eight tiles
const plan = planArea(bounds, zooms, 250);
const image = (url: string): FetchedTile => ({ type: "image/png", bytes: new TextEncoder().encode(url).buffer });

function setUp(fetchTile: TileFetch, over: Partial<AreaSave> = {}) {
  const store = createTileStore(new IDBFactory());
  const controller = new AbortController();
  const progress: number[] = [];
  const save: AreaSave = {
    id: "area-1",
    name: "Area near 0.000, 0.000",
    bounds,
    zooms,
    plan,
    now: 1000,
    urlOf: (tile) => tileUrl("https://tiles.example/{z}/{x}/{y}.png", "", tile),
    fetchTile,
    store,
    signal: controller.signal,
    onProgress: (done, total) => {
      expect(total).toBe(8);
      progress.push(done);
    },
    ...over,
  };
  return { save, store, controller, progress };
}

const storedKeys = async (store: TileStore) => {
  const found: string[] = [];
  for (const key of plan.tiles.map((t) => `${t.z}/${t.x}/${t.y}`)) if (await store.readTile(key)) found.push(key);
  return found;
};

beforeEach(() => void vi.spyOn(console, "warn").mockImplementation(() => {}));

describe("saveArea", () => {
  it("fetches every tile two at a time, stores it, counts progress and notes the area whole", async () => {
    let inFlight = 0;
    let most = 0;
    const { save, store, progress } = setUp(async (url) => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return image(url);
    });
    const outcome = await saveArea(save);

    expect(most).toBe(2);
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    const bytes = plan.tiles.reduce((sum, t) => sum + `https://tiles.example/${t.z}/${t.x}/${t.y}.png`.length, 0);
    expect(outcome).toEqual({ status: "saved", area: expect.objectContaining({ id: "area-1", complete: true, missing: 0, bytes }) });
    expect(await store.listAreas()).toEqual([(outcome as { area: unknown }).area]);
    expect(await storedKeys(store)).toHaveLength(8);
  });

  it("counts tiles that could not be fetched and keeps the others", async () => {
    const { save, store } = setUp(async (url) => {
      if (url.includes("/2/")) throw new Error("The tile server answered 404");
      return image(url);
    });
    expect(await saveArea(save)).toMatchObject({ status: "saved", area: { missing: 4 } });
    expect(await storedKeys(store)).toEqual(["1/0/0", "1/1/0", "1/0/1", "1/1/1"]);
  });

  it("keeps nothing when no tile could be fetched", async () => {
    const { save, store } = setUp(async () => {
      throw new TypeError("Failed to fetch");
    });
    expect(await saveArea(save)).toEqual({ status: "failed", reason: "unreachable" });
    expect(await store.listAreas()).toEqual([]);
  });

  it("stops at a cancel, reports nothing after it and removes what it had stored", async () => {
    let calls = 0;
    const holder: { controller?: AbortController } = {};
    const { save, store, controller, progress } = setUp(async (url, signal) => {
      if (++calls === 3) holder.controller!.abort();
      if (signal.aborted) throw new DOMException("Aborted", "AbortError");
      return image(url);
    });
    holder.controller = controller;
    expect(await saveArea(save)).toEqual({ status: "cancelled", removed: true });
    expect(progress.length).toBeLessThan(3);
    expect(await store.listAreas()).toEqual([]);
    expect(await storedKeys(store)).toEqual([]);
  });

  it("says so when a cancelled save could not be removed", async () => {
    const holder: { controller?: AbortController } = {};
    const { save, store, controller } = setUp(async (url) => {
      holder.controller!.abort();
      return image(url);
    });
    holder.controller = controller;
    const stuck: TileStore = { ...store, deleteArea: () => Promise.reject(new Error("quota")) };
    expect(await saveArea({ ...save, store: stuck })).toEqual({ status: "cancelled", removed: false });
    expect(await store.listAreas()).toMatchObject([{ id: "area-1", complete: false }]);
  });

  it("gives up, removing the area, when the store refuses a tile", async () => {
    const store = createTileStore(new IDBFactory());
    const full: TileStore = {
      ...store,
      putTile: () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError")),
    };
    const { save } = setUp(async (url) => image(url), { store: full });
    expect(await saveArea(save)).toEqual({ status: "failed", reason: "storage" });
    expect(await store.listAreas()).toEqual([]);
  });

  it("counts a tile whose server never answers as missing, after its own wait", async () => {
    // the fake IndexedDB runs on timers too, so this save keeps its tiles in a plain map
    const kept = new Map<string, unknown>();
    const memory: TileStore = {
      readTile: async () => null,
      putTile: async (_area, key, tile) => void kept.set(key, tile),
      putArea: async () => {},
      listAreas: async () => [],
      deleteArea: async () => {},
    };
    vi.useFakeTimers();
    try {
      const { save } = setUp((url, signal) =>
        url.endsWith("/1/0/0.png")
          ? new Promise((_, reject) => signal.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError"))))
          : Promise.resolve(image(url)),
        { store: memory },
      );
      const outcome = saveArea(save);
      await vi.advanceTimersByTimeAsync(tileWaitMs);
      expect(await outcome).toMatchObject({ status: "saved", area: { missing: 1 } });
      expect(kept.size).toBe(7);
    } finally {
      vi.useRealTimers();
    }
  });
});
