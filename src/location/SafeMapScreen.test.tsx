import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useAppStore } from "../app/store";
import type { GeoPosition } from "../app/types";
import { fakeGeolocation, removeGeolocation } from "../test/geolocation";
import { compassPoints } from "./geodesy";
import type { PlacesMapOptions } from "./placesMap";
import { SafeMapScreen, type MapMaker } from "./SafeMapScreen";

const readPosition = vi.fn<() => Promise<GeoPosition>>();

/** Stands in for Leaflet: records each map made, or throws `fail` when set. */
const maps = {
  made: [] as { options: PlacesMapOptions; setView: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }[],
  fail: null as Error | null,
};
const makeMap: MapMaker = (_area, options) => {
  if (maps.fail) throw maps.fail;
  const map = { options, setView: vi.fn(), remove: vi.fn() };
  maps.made.push(map);
  return map;
};
const loadMap = async () => makeMap;

const berlin: GeoPosition = { latitude: 52.52, longitude: 13.405 };

beforeEach(() => {
  maps.made = [];
  maps.fail = null;
  readPosition.mockReset();
  useAppStore.setState({ currentPosition: undefined, settings: { ...useAppStore.getState().settings, locationEnabled: true } });
});

async function openScreen() {
  const user = userEvent.setup();
  const view = render(<SafeMapScreen readPosition={readPosition} loadMap={loadMap} />);
  await screen.findByRole("button", { name: /Central Fire Station/ });
  return { user, ...view };
}

const row = (name: string) => screen.getByRole("button", { name: new RegExp(name.replace(/[()]/g, "\\$&")) });
const listedNames = () =>
  within(screen.getByRole("list", { name: "Safe locations" }))
    .queryAllByRole("button")
    .map((b) => b.querySelector(".safemap-row-name")!.textContent);

describe("SafeMapScreen opening", () => {
  it("with no position to be had, stores the fallback and measures from it", async () => {
    readPosition.mockRejectedValue(new Error("Geolocation not available"));
    await openScreen();
    expect(useAppStore.getState().currentPosition).toEqual(berlin);
    expect(row("Central Fire Station")).toHaveTextContent(/730m\s*SW$/);
    expect(row("Supply Store (24h)")).toHaveTextContent(/475m\s*NW$/);
    expect(row("Emergency Shelter A")).toHaveTextContent(/1\.2km\s*NE$/);
    expect(row("Regional Hospital")).toHaveTextContent(/2\.3km\s*N$/);
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    expect(maps.made[0]!.options.center).toEqual(berlin);
    expect(maps.made[0]!.options.places).toHaveLength(10);
  });

  it("stores a position it reads", async () => {
    const fix = { latitude: 40.7, longitude: -74, accuracy: 8, timestamp: 5 };
    readPosition.mockResolvedValue(fix);
    await openScreen();
    expect(useAppStore.getState().currentPosition).toBe(fix);
    await vi.waitFor(() => expect(maps.made[0]?.options.center).toBe(fix));
  });

  it("does not overwrite a position stored while its own read was failing", async () => {
    let fail!: (e: Error) => void;
    readPosition.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    render(<SafeMapScreen readPosition={readPosition} loadMap={loadMap} />);
    const startup = { latitude: 10, longitude: 20, timestamp: 1 };
    act(() => useAppStore.getState().setPosition(startup));
    await act(async () => fail(new Error("timeout")));
    expect(useAppStore.getState().currentPosition).toBe(startup);
    await vi.waitFor(() => expect(maps.made[0]?.options.center).toBe(startup));
  });

  it("says it is finding the position while the read is on its way", async () => {
    let answer!: (position: GeoPosition) => void;
    readPosition.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(<SafeMapScreen readPosition={readPosition} loadMap={loadMap} />);
    expect(screen.getByRole("status")).toHaveTextContent("Finding your position…");
    await act(async () => answer(berlin));
    expect(screen.queryByText("Finding your position…")).toBeNull();
    expect(row("Central Fire Station")).toBeInTheDocument();
  });

  it("with Location Services off reads nothing on opening and stores nothing; the locate control asks", async () => {
    useAppStore.setState({ settings: { ...useAppStore.getState().settings, locationEnabled: false } });
    const { user } = await openScreen();
    expect(readPosition).not.toHaveBeenCalled();
    expect(useAppStore.getState().currentPosition).toBeUndefined();
    await vi.waitFor(() => expect(maps.made[0]?.options.center).toEqual(berlin));

    const fix = { latitude: 40.7, longitude: -74, timestamp: 5 };
    readPosition.mockResolvedValue(fix);
    await user.click(screen.getByRole("button", { name: "Locate me" }));
    expect(readPosition).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(useAppStore.getState().currentPosition).toBe(fix));
  });

  it("uses a held position without reading, and still puts all ten places on the map", async () => {
    useAppStore.setState({ currentPosition: berlin });
    await openScreen();
    expect(readPosition).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    expect(maps.made[0]!.options.places.map((p) => p.name)).toContain("Public School (Emergency Shelter)");
    expect(maps.made[0]!.options.places).toHaveLength(10);
  });

  it("draws the same sample places on every opening and removes the map when left", async () => {
    useAppStore.setState({ currentPosition: berlin });
    const first = await openScreen();
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    first.unmount();
    expect(maps.made[0]!.remove).toHaveBeenCalledOnce();
    await openScreen();
    await vi.waitFor(() => expect(maps.made).toHaveLength(2));
    const shown = (i: number) => maps.made[i]!.options.places.map((p) => [p.id, p.capacity]);
    expect(shown(1)).toEqual(shown(0));
  });

  it("makes no map when left before the map could load", async () => {
    useAppStore.setState({ currentPosition: berlin });
    let loaded!: (maker: MapMaker) => void;
    const slowLoad = () => new Promise<MapMaker>((resolve) => (loaded = resolve));
    const { unmount } = render(<SafeMapScreen readPosition={readPosition} loadMap={slowLoad} />);
    unmount();
    await act(async () => loaded(makeMap));
    expect(maps.made).toHaveLength(0);
  });

  it("logs a [Map] error when the map cannot be made, and the list still works", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    maps.fail = new Error("Map container not found");
    useAppStore.setState({ currentPosition: berlin });
    const { user } = await openScreen();
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith("[Map] Map initialization failed:", maps.fail));
    await user.click(row("Regional Hospital"));
    expect(row("Regional Hospital")).toHaveAttribute("aria-current", "true");
    await user.type(screen.getByPlaceholderText("Search locations..."), "police");
    expect(listedNames()).toEqual(["Police Station #3"]);
  });
});

describe("SafeMapScreen list panel", () => {
  beforeEach(() => useAppStore.setState({ currentPosition: berlin }));

  it("filters by search and chip; church and school only under All", async () => {
    const { user } = await openScreen();
    const search = screen.getByRole("searchbox", { name: "Search locations" });
    await user.type(search, "Shelter");
    expect(listedNames()).toEqual(["Emergency Shelter A", "Public School (Emergency Shelter)"]);
    await user.click(screen.getByRole("button", { name: "shelter" }));
    expect(screen.getByRole("button", { name: "shelter" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "false");
    expect(listedNames()).toEqual(["Emergency Shelter A"]);
    await user.clear(search);
    await user.type(search, "nothing like this");
    expect(listedNames()).toEqual([]);
    expect(screen.getByRole("list", { name: "Safe locations" })).toHaveTextContent("");
    await user.clear(search);
    await user.click(screen.getByRole("button", { name: "All" }));
    expect(listedNames()).toContain("St. Mary's Church");
    expect(listedNames()).toHaveLength(10);
  });

  it("offers a chip with its emoji for each type the samples have, after All", async () => {
    await openScreen();
    const chips = within(screen.getByRole("group", { name: "Place type" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual([
      "All",
      "🏠 shelter",
      "🏥 hospital",
      "🚒 fire station",
      "🚔 police",
      "💧 water source",
      "🏪 food store",
      "🏛️ community center",
      "🏗️ bunker",
    ]);
  });

  it("a row tap selects the place and moves the map to it at zoom 16; a marker tap only selects", async () => {
    const { user } = await openScreen();
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    const map = maps.made[0]!;
    const hospital = map.options.places.find((p) => p.name === "Regional Hospital")!;
    await user.click(row("Regional Hospital"));
    expect(row("Regional Hospital")).toHaveAttribute("aria-current", "true");
    expect(map.setView).toHaveBeenCalledWith(hospital.position, 16);

    map.setView.mockClear();
    const bunker = map.options.places.find((p) => p.name === "City Bunker B-12")!;
    act(() => map.options.onPlaceTap(bunker.id));
    expect(row("City Bunker B-12")).toHaveAttribute("aria-current", "true");
    expect(row("Regional Hospital")).not.toHaveAttribute("aria-current");
    expect(map.setView).not.toHaveBeenCalled();
  });

  it("shows the capacity line and hides the list on the list button", async () => {
    const { user } = await openScreen();
    expect(row("Central Fire Station")).toHaveTextContent(/fire station • Capacity: \d{2,3}/);
    const toggle = screen.getByRole("button", { name: "Location list" });
    await user.click(toggle);
    expect(toggle).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByRole("searchbox")).not.toBeInTheDocument();
    await user.click(toggle);
    expect(screen.getByRole("searchbox")).toBeInTheDocument();
  });

  it("locate stores the new fix, re-centres at zoom 14 and re-measures, places unchanged", async () => {
    const { user } = await openScreen();
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    const before = row("Central Fire Station").textContent;
    const moved = { latitude: 52.515, longitude: 13.398, timestamp: 2 };
    readPosition.mockResolvedValue(moved);
    await user.click(screen.getByRole("button", { name: "Locate me" }));
    await vi.waitFor(() => expect(maps.made[0]!.setView).toHaveBeenCalledWith(moved, 14));
    expect(useAppStore.getState().currentPosition).toBe(moved);
    expect(row("Central Fire Station")).toHaveTextContent(/0m\s*N$/);
    expect(row("Central Fire Station").textContent).not.toBe(before);
    expect(maps.made).toHaveLength(1);
  });

  it("a failed locate changes nothing and says nothing", async () => {
    const error = vi.spyOn(console, "error");
    const { user } = await openScreen();
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    readPosition.mockRejectedValue(new Error("denied"));
    await user.click(screen.getByRole("button", { name: "Locate me" }));
    await act(async () => {});
    expect(useAppStore.getState().currentPosition).toBe(berlin);
    expect(maps.made[0]!.setView).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

// The real position service over the web view's geolocation, failing or answering at the edge of the globe.
describe("SafeMapScreen with the device's position service", () => {
  const initialState = useAppStore.getState();
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    useAppStore.setState({ ...initialState, currentPosition: undefined }, true);
  });
  afterEach(() => {
    vi.useRealTimers();
    removeGeolocation();
  });

  const openWithDevice = () => render(<SafeMapScreen loadMap={loadMap} />);
  const rowOf = (name: string) => screen.getByRole("button", { name: new RegExp(`^\\S*\\s*${name}`) });

  it.each([
    ["permission refused", 1],
    ["position unavailable", 2],
    ["no fix within the time-out", 3],
  ] as const)("%s: one ask, the fallback point stored, and no further ask on the next opening", async (_why, code) => {
    const asks = fakeGeolocation({ code });
    const error = vi.spyOn(console, "error");
    const first = openWithDevice();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(await screen.findByRole("button", { name: /Central Fire Station/ })).toHaveTextContent(/730m\s*SW$/);
    expect(useAppStore.getState().currentPosition).toEqual(berlin);
    expect(asks).toHaveBeenCalledTimes(1);
    expect(asks.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 10_000 });

    first.unmount();
    openWithDevice();
    await screen.findByRole("button", { name: /Central Fire Station/ });
    expect(asks).toHaveBeenCalledTimes(1);

    // a locate asks once per tap and, refused again, changes nothing
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole("button", { name: "Locate me" }));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(asks).toHaveBeenCalledTimes(2);
    expect(useAppStore.getState().currentPosition).toEqual(berlin);
    expect(error).not.toHaveBeenCalled();
  });

  it("without any geolocation in the web view falls back at once", async () => {
    openWithDevice();
    await screen.findByRole("button", { name: /Central Fire Station/ });
    expect(useAppStore.getState().currentPosition).toEqual(berlin);
  });

  it.each([
    ["the north pole on the antimeridian", 90, 180],
    ["the south pole on the other side", -90, -180],
  ])("a fix at %s is stored as it came and every place gets a distance and a compass word", async (_why, latitude, longitude) => {
    fakeGeolocation({ latitude, longitude });
    openWithDevice();
    await screen.findByRole("button", { name: /Central Fire Station/ });
    expect(useAppStore.getState().currentPosition).toMatchObject({ latitude, longitude, accuracy: 10 });

    const rows = within(screen.getByRole("list", { name: "Safe locations" })).getAllByRole("button");
    expect(rows).toHaveLength(10);
    for (const row of rows) {
      expect(row.querySelector(".safemap-row-distance")!.textContent).toMatch(/^(\d+m|\d+\.\dkm)$/);
      expect(compassPoints).toContain(row.querySelector(".safemap-row-compass")!.textContent);
    }
    expect(rowOf("Central Fire Station").textContent).not.toMatch(/NaN|Infinity/);
  });
});
