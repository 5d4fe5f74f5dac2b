import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useAppStore } from "../app/store";
import type { GeoPosition } from "../app/types";
import type { PlacesMapOptions } from "./placesMap";
import { SafeMapScreen } from "./SafeMapScreen";

const device = vi.hoisted(() => ({ read: vi.fn() }));
vi.mock("./position", () => ({ readDevicePosition: device.read }));

const maps = vi.hoisted(() => ({
  made: [] as { options: PlacesMapOptions; setView: ReturnType<typeof vi.fn>; remove: ReturnType<typeof vi.fn> }[],
  fail: null as Error | null,
}));
vi.mock("./placesMap", () => ({
  createPlacesMap: (_area: HTMLElement, options: PlacesMapOptions) => {
    if (maps.fail) throw maps.fail;
    const map = { options, setView: vi.fn(), remove: vi.fn() };
    maps.made.push(map);
    return map;
  },
}));

const berlin: GeoPosition = { latitude: 52.52, longitude: 13.405 };

beforeEach(() => {
  maps.made = [];
  maps.fail = null;
  device.read.mockReset();
  useAppStore.setState({ currentPosition: undefined });
});

async function openScreen() {
  const user = userEvent.setup();
  const view = render(<SafeMapScreen />);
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
    device.read.mockRejectedValue(new Error("Geolocation not available"));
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
    device.read.mockResolvedValue(fix);
    await openScreen();
    expect(useAppStore.getState().currentPosition).toBe(fix);
    await vi.waitFor(() => expect(maps.made[0]?.options.center).toBe(fix));
  });

  it("does not overwrite a position stored while its own read was failing", async () => {
    let fail!: (e: Error) => void;
    device.read.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    render(<SafeMapScreen />);
    const startup = { latitude: 10, longitude: 20, timestamp: 1 };
    act(() => useAppStore.getState().setPosition(startup));
    await act(async () => fail(new Error("timeout")));
    expect(useAppStore.getState().currentPosition).toBe(startup);
    await vi.waitFor(() => expect(maps.made[0]?.options.center).toBe(startup));
  });

  it("uses a held position without reading, and still puts all ten places on the map", async () => {
    useAppStore.setState({ currentPosition: berlin });
    await openScreen();
    expect(device.read).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    expect(maps.made[0]!.options.places.map((p) => p.name)).toContain("Public School (Emergency Shelter)");
    expect(maps.made[0]!.options.places).toHaveLength(10);
  });

  it("draws new places on every opening and removes the map when left", async () => {
    useAppStore.setState({ currentPosition: berlin });
    const first = await openScreen();
    await vi.waitFor(() => expect(maps.made).toHaveLength(1));
    first.unmount();
    expect(maps.made[0]!.remove).toHaveBeenCalledOnce();
    await openScreen();
    await vi.waitFor(() => expect(maps.made).toHaveLength(2));
    const ids = (i: number) => maps.made[i]!.options.places.map((p) => p.id);
    expect(ids(1).some((id) => ids(0).includes(id))).toBe(false);
  });

  it("makes no map when left before the map could load", async () => {
    useAppStore.setState({ currentPosition: berlin });
    const { unmount } = render(<SafeMapScreen />);
    unmount();
    await act(async () => void (await import("./placesMap")));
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

  it("offers the eight chips with emoji labels after All", async () => {
    await openScreen();
    const chips = within(screen.getByRole("group", { name: "Place type" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual([
      "All",
      "🏠 shelter",
      "🏗️ bunker",
      "🏥 hospital",
      "🚒 fire station",
      "🚔 police",
      "💧 water source",
      "🏪 food store",
      "🏛️ community center",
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
    device.read.mockResolvedValue(moved);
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
    device.read.mockRejectedValue(new Error("denied"));
    await user.click(screen.getByRole("button", { name: "Locate me" }));
    await act(async () => {});
    expect(useAppStore.getState().currentPosition).toBe(berlin);
    expect(maps.made[0]!.setView).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
