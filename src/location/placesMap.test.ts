import type { SafeLocation } from "../storage/records";
import { fallbackPosition, generateSamplePlaces } from "./places";
import { createPlacesMap } from "./placesMap";

function setup(places: SafeLocation[] = generateSamplePlaces(fallbackPosition)) {
  const area = document.createElement("div");
  document.body.append(area);
  const onPlaceTap = vi.fn();
  const map = createPlacesMap(area, {
    center: fallbackPosition,
    places,
    tileUrl: "https://{s}.tiles.test/{z}/{x}/{y}.png",
    tileSubdomains: "abc",
    onPlaceTap,
  });
  return { area, map, onPlaceTap, places };
}

describe("createPlacesMap", () => {
  it("draws the user dot, one marker per place, CORS tiles and the zoom control top right only", () => {
    const { area, map } = setup();
    expect(area.querySelectorAll(".safemap-user-dot")).toHaveLength(1);
    expect(area.querySelectorAll(".safemap-place-marker")).toHaveLength(10);
    expect(area.querySelector(".leaflet-top.leaflet-right .leaflet-control-zoom")).not.toBeNull();
    expect(area.querySelectorAll(".leaflet-control-zoom")).toHaveLength(1);
    expect(area.querySelector(".leaflet-control-attribution")).toBeNull();
    const tile = area.querySelector<HTMLImageElement>("img.leaflet-tile");
    expect(tile?.src).toMatch(/^https:\/\/[abc]\.tiles\.test\/14\/\d+\/\d+\.png$/);
    expect(tile?.crossOrigin).toBe("");
    map.remove();
  });

  it("stops zooming at 19 and greets the user in the dot's popup", () => {
    const { area, map } = setup();
    map.setView(fallbackPosition, 22);
    const tiles = [...area.querySelectorAll<HTMLImageElement>("img.leaflet-tile")].map((t) => t.src);
    expect(tiles.some((src) => src.includes("/19/"))).toBe(true);
    expect(tiles.some((src) => /\/2[0-2]\//.test(src))).toBe(false);
    area.querySelector<HTMLElement>(".safemap-user-dot")!.click();
    expect(area.querySelector(".leaflet-popup strong")?.textContent).toBe("You are here");
    map.remove();
  });

  it("keeps a place's name as text in its marker and popup, and reports the tap", () => {
    const [first, ...rest] = generateSamplePlaces(fallbackPosition);
    const hostile = { ...first!, name: '<img src=x onerror="alert(1)">Shelter', capacity: 0 };
    const { area, map, onPlaceTap } = setup([hostile, ...rest]);
    const marker = area.querySelector<HTMLElement>('.safemap-place-marker[title^="<img"]')!;
    expect(marker.textContent).toBe("🏠");
    marker.click();
    expect(onPlaceTap).toHaveBeenCalledWith(hostile.id);
    const popup = area.querySelector(".safemap-popup")!;
    expect(popup.querySelector("strong")!.textContent).toBe(hostile.name);
    expect(popup.querySelector("small")!.textContent).toBe("shelter");
    expect(area.querySelector(".leaflet-popup img")).toBeNull();
    map.remove();
  });

  it("frees the area once removed, so the next showing can make a map there", () => {
    const { area, map } = setup();
    map.remove();
    expect(area.querySelector(".leaflet-marker-icon")).toBeNull();
    const again = createPlacesMap(area, {
      center: fallbackPosition,
      places: [],
      tileUrl: "https://{s}.tiles.test/{z}/{x}/{y}.png",
      tileSubdomains: "abc",
      onPlaceTap: () => {},
    });
    expect(area.querySelectorAll(".safemap-user-dot")).toHaveLength(1);
    again.remove();
  });
});
