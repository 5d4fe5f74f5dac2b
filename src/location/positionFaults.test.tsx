// The position sources failing or answering at the edge of the globe, through the real service and
// the web view's geolocation, as the map screen and start-up meet them.
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runStartup } from "../app/startup";
import { useAppStore } from "../app/store";
import { compassPoints } from "./geodesy";
import { readDevicePosition } from "./position";
import { SafeMapScreen } from "./SafeMapScreen";

vi.mock("./placesMap", () => ({ createPlacesMap: () => ({ setView: vi.fn(), remove: vi.fn() }) }));

type Answer = { code: 1 | 2 | 3 } | { latitude: number; longitude: number };

/** A web view geolocation that answers every ask the same way, honouring the time-out it is given. */
function fakeGeolocation(answer: Answer) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
    if ("latitude" in answer) {
      const coords = { ...answer, altitude: null, accuracy: 10 };
      setTimeout(() => ok({ coords, timestamp: Date.now() } as unknown as GeolocationPosition), 5);
      return;
    }
    const error = { code: answer.code, message: `code ${answer.code}` } as GeolocationPositionError;
    setTimeout(() => fail(error), answer.code === 3 ? options.timeout : 5);
  });
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: { getCurrentPosition } });
  return getCurrentPosition;
}

const initialState = useAppStore.getState();
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  useAppStore.setState({ ...initialState, currentPosition: undefined }, true);
});
afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "geolocation");
});

const rowOf = (name: string) => screen.getByRole("button", { name: new RegExp(`^\\S*\\s*${name}`) });
const fallback = { latitude: 52.52, longitude: 13.405 };

describe("the map screen when the position cannot be had", () => {
  it.each([
    ["permission refused", 1],
    ["position unavailable", 2],
    ["no fix within the time-out", 3],
  ] as const)("%s: one ask, the fallback point stored, and no further ask on the next opening", async (_why, code) => {
    const asks = fakeGeolocation({ code });
    const error = vi.spyOn(console, "error");
    const first = render(<SafeMapScreen />);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(await screen.findByRole("button", { name: /Central Fire Station/ })).toHaveTextContent(/730m\s*SW$/);
    expect(useAppStore.getState().currentPosition).toEqual(fallback);
    expect(asks).toHaveBeenCalledTimes(1);
    expect(asks.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, timeout: 10_000 });

    first.unmount();
    render(<SafeMapScreen />);
    await screen.findByRole("button", { name: /Central Fire Station/ });
    expect(asks).toHaveBeenCalledTimes(1);

    // a locate asks once per tap and, refused again, changes nothing
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime }).click(screen.getByRole("button", { name: "Locate me" }));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(asks).toHaveBeenCalledTimes(2);
    expect(useAppStore.getState().currentPosition).toEqual(fallback);
    expect(error).not.toHaveBeenCalled();
  });

  it("start-up goes on without a position after a refusal, asking once and saying nothing", async () => {
    const asks = fakeGeolocation({ code: 1 });
    const warn = vi.spyOn(console, "warn");
    const setPosition = vi.fn();
    await runStartup({
      initializeDatabase: async () => {},
      initAssistant: async () => {},
      readDevicePosition: () => readDevicePosition(),
      setPosition,
      locationEnabled: true,
    });
    expect(asks).toHaveBeenCalledTimes(1);
    expect(setPosition).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("without any geolocation in the web view falls back at once", async () => {
    render(<SafeMapScreen />);
    await screen.findByRole("button", { name: /Central Fire Station/ });
    expect(useAppStore.getState().currentPosition).toEqual(fallback);
  });
});

describe("a fix at the edge of the globe", () => {
  it.each([
    ["the north pole on the antimeridian", 90, 180],
    ["the south pole on the other side", -90, -180],
  ])("%s is stored as it came and every place gets a distance and a compass word", async (_why, latitude, longitude) => {
    fakeGeolocation({ latitude, longitude });
    render(<SafeMapScreen />);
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
