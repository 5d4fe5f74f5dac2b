import { osmTileBulkLimit } from "../app/config";
import { planArea, saveZooms, tileKey, tilesOf, tileUrl, type Bounds } from "./tiles";

// about what a phone's map shows at zoom 14 around Berlin's centre
const berlinView: Bounds = { south: 52.505, west: 13.39, north: 52.535, east: 13.42 };

describe("tilesOf", () => {
  it("finds the tile under a point: Berlin's centre lies in 14/8802/5373", () => {
    expect(tilesOf({ south: 52.52, west: 13.405, north: 52.52, east: 13.405 }, 14, 14).map(tileKey)).toEqual(["14/8802/5373"]);
  });

  it("covers a box row by row at each zoom, four times as many tiles a level deeper", () => {
    const tiles = tilesOf({ south: -10, west: -10, north: 10, east: 10 }, 1, 2);
    expect(tiles.map(tileKey)).toEqual(["1/0/0", "1/1/0", "1/0/1", "1/1/1", "2/1/1", "2/2/1", "2/1/2", "2/2/2"]);
  });

  it.each([
    ["a box across the date line wraps to the first columns", { south: 1, west: 170, north: 2, east: 190 }, ["3/7/3", "3/0/3"]],
    ["a box wider than the world has each column once", { south: 1, west: -400, north: 2, east: 400 }, [3, 4, 5, 6, 7, 0, 1, 2].map((x) => `3/${x}/3`)],
    ["a box past the poles stops at the last row", { south: -89.9, west: 0, north: 89.9, east: 1 }, [0, 1, 2, 3, 4, 5, 6, 7].map((y) => `3/4/${y}`)],
  ])("%s", (_why, bounds, keys) => {
    expect(tilesOf(bounds, 3, 3).map(tileKey)).toEqual(keys);
  });
});

describe("saveZooms", () => {
  it.each([
    ["a street view", 14, { minZoom: 11, maxZoom: 16 }],
    ["a fractional zoom rounds", 13.6, { minZoom: 11, maxZoom: 16 }],
    ["the deepest zoom adds no more", 19, { minZoom: 16, maxZoom: 19 }],
    ["the world view goes no higher than 0", 1, { minZoom: 0, maxZoom: 3 }],
  ])("%s", (_why, zoom, zooms) => {
    expect(saveZooms(zoom)).toEqual(zooms);
  });
});

describe("planArea and the tile server's limit", () => {
  it("a phone's view at street level keeps within OpenStreetMap's 250 detailed tiles", () => {
    const plan = planArea(berlinView, saveZooms(14), osmTileBulkLimit);
    expect(plan.tooLarge).toBe(false);
    expect(plan.detailed).toBeLessThanOrEqual(250);
    expect(plan.detailed).toBe(plan.tiles.filter((t) => t.z >= 13).length);
    expect(plan.estimatedBytes).toBe(plan.tiles.length * 25_000);
  });

  it("a view four times as wide is too large for the default server, and fits a server that allows more", () => {
    const wide: Bounds = { south: 52.46, west: 13.3, north: 52.58, east: 13.5 };
    const osm = planArea(wide, saveZooms(14), osmTileBulkLimit);
    expect(osm).toMatchObject({ tooLarge: true, limit: 250 });
    expect(osm.detailed).toBeGreaterThan(250);
    expect(planArea(wide, saveZooms(14), 5000).tooLarge).toBe(false);
  });

  it("tiles below zoom 13 do not count against the limit", () => {
    const plan = planArea({ south: 40, west: -10, north: 60, east: 30 }, saveZooms(5), osmTileBulkLimit);
    expect(plan.detailed).toBe(0);
    expect(plan.tooLarge).toBe(false);
  });
});

describe("tileUrl", () => {
  it("fills the template and spreads tiles over the subdomains as the map does", () => {
    const template = "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png";
    expect(tileUrl(template, "abc", { z: 14, x: 8802, y: 5373 })).toBe("https://a.tile.openstreetmap.org/14/8802/5373.png");
    expect(tileUrl("https://tiles.example/{z}/{x}/{y}{r}.png", "", { z: 1, x: 0, y: 1 })).toBe("https://tiles.example/1/0/1.png");
    expect(tileUrl(template, "abc", { z: 14, x: 8803, y: 5373 })).toBe("https://b.tile.openstreetmap.org/14/8803/5373.png");
  });
});
