import type { SafeLocation } from "../storage/records";
import type { TileImage } from "../storage/tileStore";
import { fallbackPosition, generateSamplePlaces } from "./places";
import { createPlacesMap, type PlacesMapOptions } from "./placesMap";

const own: SafeLocation = {
  id: "own-1",
  name: "Grandma's flat",
  type: "custom",
  position: { latitude: 52.521, longitude: 13.406 },
  description: "Key under the mat",
  verified: false,
  addedBy: "user",
  addedAt: 1,
  isOpen: true,
  offlineAvailable: true,
};

function setup(places: SafeLocation[] = generateSamplePlaces(fallbackPosition), over: Partial<PlacesMapOptions> = {}) {
  const area = document.createElement("div");
  document.body.append(area);
  const options: PlacesMapOptions = {
    center: fallbackPosition,
    user: fallbackPosition,
    places,
    tileUrl: "https://{s}.tiles.test/{z}/{x}/{y}.png",
    tileSubdomains: "abc",
    readTile: async () => null,
    bottomInset: () => 0,
    onPlaceTap: vi.fn(),
    onEditPlace: vi.fn(),
    onLongPress: vi.fn(),
    onTilesMissing: vi.fn(),
    onMove: vi.fn(),
    ...over,
  };
  const map = createPlacesMap(area, options);
  return { area, map, options, places };
}

const tileSources = (area: HTMLElement) => [...area.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((t) => t.src);

describe("createPlacesMap", () => {
  it("draws the user dot, one marker per place, CORS tiles from the server and the zoom control top right only", async () => {
    const { area, map } = setup();
    expect(area.querySelectorAll(".safemap-user-dot")).toHaveLength(1);
    expect(area.querySelectorAll(".safemap-place-marker")).toHaveLength(10);
    expect(area.querySelectorAll(".safemap-sample-marker")).toHaveLength(10);
    expect(area.querySelector(".leaflet-top.leaflet-right .leaflet-control-zoom")).not.toBeNull();
    expect(area.querySelectorAll(".leaflet-control-zoom")).toHaveLength(1);
    expect(area.querySelector(".leaflet-control-attribution")).toBeNull();
    await vi.waitFor(() => expect(tileSources(area)[0]).toMatch(/^https:\/\/[abc]\.tiles\.test\/14\/\d+\/\d+\.png$/));
    expect(area.querySelector<HTMLImageElement>("img.leaflet-tile")?.crossOrigin).toBe("");
    map.remove();
  });

  it("draws a stored tile from the device and asks the server only for the others", async () => {
    URL.createObjectURL = vi.fn(() => "blob:stored-tile");
    URL.revokeObjectURL = vi.fn();
    const readTile = vi.fn(async (key: string): Promise<TileImage | null> =>
      key === "14/8802/5373" ? { type: "image/png", bytes: new ArrayBuffer(4) } : null,
    );
    const { area, map } = setup([], { readTile });
    await vi.waitFor(() => expect(tileSources(area).every((src) => src !== "")).toBe(true));
    expect(readTile).toHaveBeenCalledWith("14/8802/5373");
    expect(tileSources(area).filter((src) => src === "blob:stored-tile")).toHaveLength(1);
    expect(tileSources(area).filter((src) => src.includes("tiles.test"))).toHaveLength(tileSources(area).length - 1);
    map.remove();
  });

  it("says when a tile in view can be drawn from nowhere, and stops saying so once it loads", async () => {
    const { area, map, options } = setup([]);
    await vi.waitFor(() => expect(tileSources(area)[0]).not.toBeUndefined());
    const tile = area.querySelector<HTMLImageElement>("img.leaflet-tile")!;
    await vi.waitFor(() => expect(tile.src).not.toBe(""));
    tile.dispatchEvent(new Event("error"));
    expect(options.onTilesMissing).toHaveBeenLastCalledWith(true);
    tile.dispatchEvent(new Event("load"));
    expect(options.onTilesMissing).toHaveBeenLastCalledWith(false);
    map.remove();
  });

  it("stops zooming at 19 and greets the user in the dot's popup", async () => {
    const { area, map } = setup();
    map.setView(fallbackPosition, 22);
    await vi.waitFor(() => expect(tileSources(area).some((src) => src.includes("/19/"))).toBe(true));
    expect(tileSources(area).some((src) => /\/2[0-2]\//.test(src))).toBe(false);
    area.querySelector<HTMLElement>(".safemap-user-dot")!.click();
    expect(area.querySelector(".leaflet-popup strong")?.textContent).toBe("You are here");
    map.remove();
  });

  it("keeps a place's name as text in its marker and popup, labels samples, and reports the tap", () => {
    const [first, ...rest] = generateSamplePlaces(fallbackPosition);
    const hostile = { ...first!, name: '<img src=x onerror="alert(1)">Shelter', capacity: 0 };
    const { area, map, options } = setup([hostile, ...rest]);
    const marker = area.querySelector<HTMLElement>('.safemap-place-marker[title^="<img"]')!;
    expect(marker.textContent).toBe("🏠");
    marker.click();
    expect(options.onPlaceTap).toHaveBeenCalledWith(hostile.id);
    const popup = area.querySelector(".safemap-popup")!;
    expect(popup.querySelector("strong")!.textContent).toBe(hostile.name);
    expect(popup.querySelector("em")!.textContent).toBe("Sample place");
    expect(popup.querySelector("small")!.textContent).toBe("shelter");
    expect(area.querySelector(".leaflet-popup img")).toBeNull();
    map.remove();
  });

  it("marks the user's own place, offers to edit it from its popup, and shows a real place's facts", () => {
    const real: SafeLocation = {
      ...own,
      id: "osm-way-1",
      name: "Charité",
      type: "hospital",
      addedBy: "openstreetmap",
      description: "",
      address: "Charitéplatz 1, 10117 Berlin",
      openingHours: "24/7",
      contact: "+49 30 450-50",
      position: { latitude: 52.519, longitude: 13.404 },
    };
    const { area, map, options } = setup([own, real]);
    expect(area.querySelectorAll(".safemap-own-marker")).toHaveLength(1);
    expect(area.querySelectorAll(".safemap-sample-marker")).toHaveLength(0);

    area.querySelector<HTMLElement>('.safemap-own-marker')!.click();
    const edit = area.querySelector<HTMLButtonElement>(".leaflet-popup button.safemap-popup-edit")!;
    expect(area.querySelector(".leaflet-popup")!.textContent).toContain("Key under the mat");
    edit.click();
    expect(options.onEditPlace).toHaveBeenCalledWith("own-1");

    area.querySelector<HTMLElement>('.safemap-place-marker[title="Charité"]')!.click();
    const popup = area.querySelector(".leaflet-popup")!;
    expect([...popup.querySelectorAll(".safemap-popup-line")].map((l) => l.textContent)).toEqual([
      "Charitéplatz 1, 10117 Berlin",
      "Opening hours: 24/7",
    ]);
    expect(popup.querySelector("a")!.getAttribute("href")).toBe("tel:+493045050");
    expect(popup.querySelector("button.safemap-popup-edit")).toBeNull();
    map.remove();
  });

  it("dials a number written with its trunk zero, or several numbers, the way a phone can dial it", () => {
    const place = (id: string, contact: string): SafeLocation => ({ ...own, id, name: id, addedBy: "openstreetmap", contact });
    const { area, map } = setup([place("London", "+44 (0)20 7946 0958"), place("Paris", "01 40 20 50 50 / 01 40 20 53 17")]);
    const dialled = (name: string) => {
      area.querySelector<HTMLElement>(`.safemap-place-marker[title="${name}"]`)!.click();
      return area.querySelector(".leaflet-popup a")!.getAttribute("href");
    };
    expect(dialled("London")).toBe("tel:+442079460958");
    expect(dialled("Paris")).toBe("tel:0140205050");
    map.remove();
  });

  it("replaces its markers with a new list, and shows and takes away the pin of a new place", () => {
    const { area, map } = setup();
    map.setPlaces([own]);
    expect(area.querySelectorAll(".safemap-place-marker")).toHaveLength(1);
    map.showDraft({ latitude: 52.53, longitude: 13.41 });
    expect(area.querySelectorAll(".safemap-draft-marker")).toHaveLength(1);
    map.showDraft({ latitude: 52.54, longitude: 13.41 });
    expect(area.querySelectorAll(".safemap-draft-marker")).toHaveLength(1);
    map.showDraft(null);
    expect(area.querySelectorAll(".safemap-draft-marker")).toHaveLength(0);
    map.remove();
  });

  it("draws the dot only where the user is known to be, and moves or takes it away when told", () => {
    const { area, map } = setup(undefined, { user: null });
    const dot = () => area.querySelectorAll<HTMLElement>(".safemap-user-dot");
    expect(dot()).toHaveLength(0);
    map.showUser({ latitude: 52.53, longitude: 13.42 });
    expect(dot()).toHaveLength(1);
    const where = () => `${dot()[0]!.style.left} ${dot()[0]!.style.top} ${dot()[0]!.style.transform}`;
    const first = where();
    map.showUser({ latitude: 52.5, longitude: 13.3 });
    expect(dot()).toHaveLength(1);
    expect(where()).not.toBe(first);
    map.showUser(null);
    expect(dot()).toHaveLength(0);
    map.remove();
  });

  it("frees the area once removed, so the next showing can make a map there", () => {
    const { area, map, options } = setup();
    map.remove();
    expect(area.querySelector(".leaflet-marker-icon")).toBeNull();
    const again = createPlacesMap(area, { ...options, places: [] });
    expect(area.querySelectorAll(".safemap-user-dot")).toHaveLength(1);
    again.remove();
  });
});
