// Hostile and broken feed bodies, parsed the way the web adapter parses them (a real Response).
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import fc from "fast-check";
import { useAppStore } from "../app/store";
import type { Alert } from "../app/types";
import { webHttp } from "../platform/http";
import { AlertCard } from "./AlertCard";
import { AlertsScreen } from "./AlertsScreen";
import { fetchLiveAlerts } from "./feedClient";
import { FeedShapeError, getDemoAlerts, mapGdacsFeature, mapNwsFeature } from "./feedMapping";
import gdacsMixed from "./fixtures/gdacs-events-2.json";
import nwsPhoenix from "./fixtures/nws-active-2.json";

type FeedAnswer = string | { status: number; body: string; contentType?: string } | "fail" | "hang";

/** Stands in for fetch: each feed host answers with a body text, a network error, or nothing at all. */
function stubFeedFetch(answers: { nws: FeedAnswer; gdacs: FeedAnswer }) {
  const fetchStub = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const answer = String(input).includes("api.weather.gov") ? answers.nws : answers.gdacs;
    if (answer === "fail") return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") {
      return new Promise<Response>((_, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("The operation was aborted.", "AbortError"))),
      );
    }
    const { status, body, contentType } = typeof answer === "string" ? { status: 200, body: answer } : answer;
    const headers = { "content-type": contentType ?? "application/geo+json" };
    return Promise.resolve(new Response(body, { status, headers }));
  });
  vi.stubGlobal("fetch", fetchStub);
  return fetchStub;
}

const nwsLog = "[Alerts] NWS fetch failed — offline or unavailable";
const gdacsLog = "[Alerts] GDACS fetch failed — offline or unavailable";

const clock = { now: () => Date.UTC(2026, 9, 23, 12) };
const random = () => {
  let n = 0;
  return { next: () => 0.5, uuid: () => `uuid-${++n}` };
};
const body = (features: unknown[]) => JSON.stringify({ type: "FeatureCollection", features });
const point = (eventid: number, coordinates: unknown) => ({
  geometry: { type: "Point", coordinates },
  properties: { eventid, name: `Event ${eventid}` },
});
const portal =
  '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title><script>location="/login"</script></head>' +
  '<body><form action="/login"><input name="room"><button>Connect</button></form></body></html>';
const realGdacs = JSON.stringify(gdacsMixed);
const emptyNws = body([]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("fetchLiveAlerts with broken bodies", () => {
  it.each<[string, FeedAnswer, FeedAnswer, string[], string[]]>([
    ["captive-portal HTML with status 200 on both", { status: 200, body: portal, contentType: "text/html" }, { status: 200, body: portal, contentType: "text/html" }, [nwsLog, gdacsLog], []],
    ["an empty body with status 200", "", realGdacs, [nwsLog], gdacsMixed.features.map((f) => `gdacs-${f.properties.eventid}`)],
    ["a JSON array", "[]", "[]", [nwsLog, gdacsLog], []],
    ["a JSON null", "null", emptyNws, [nwsLog], []],
    ["a body cut off half-way", JSON.stringify(nwsPhoenix).slice(0, 900), emptyNws, [nwsLog], []],
    ["NaN is not JSON", emptyNws, body([point(1, [13.4, 52.5])]).replace("13.4", "NaN"), [gdacsLog], []],
    ["coordinates as text stop the feed, earlier items stay", emptyNws, body([point(1, [13.4, 52.5]), point(2, ["13.4", "52.5"]), point(3, [1, 2])]), [gdacsLog], ["gdacs-1"]],
    ["a latitude past the pole stops the feed", emptyNws, body([point(1, [13.4, 52.5]), point(2, [13.4, 95]), point(3, [1, 2])]), [gdacsLog], ["gdacs-1"]],
    ["a longitude past the antimeridian stops the feed", emptyNws, body([point(1, [-200, 10])]), [gdacsLog], []],
    ["null geometry is no fault", emptyNws, body([{ geometry: null, properties: { eventid: 4 } }]), [], ["gdacs-4"]],
    ["markup in a date field is no date", body([{ properties: { id: "a", sent: "<script>alert(1)</script>" } }]), emptyNws, [nwsLog], []],
    ["duplicate ids both come through (the store keeps one)", body([{ properties: { id: "x" } }, { properties: { id: "x" } }]), emptyNws, [], ["nws-x", "nws-x"]],
    ["a 500 with an HTML error page is only a non-success", { status: 500, body: portal, contentType: "text/html" }, emptyNws, [], []],
  ])("%s", async (_why, nws, gdacs, logs, ids) => {
    stubFeedFetch({ nws, gdacs });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const alerts = await fetchLiveAlerts({ http: webHttp, clock, random: random() });
    expect(info.mock.calls.map((c) => c[0])).toEqual(logs);
    expect(alerts.map((a) => a.id).sort()).toEqual([...ids].sort());
  });
});

// Every text a feed item carries, filled with text that would do harm if it were ever parsed.
const hostile = fc.oneof(
  fc.constantFrom(
    '<img src=x onerror="window.__pwned=1">',
    "<script>window.__pwned=1</script>",
    '"><svg onload=alert(1)>',
    '<a href="javascript:alert(1)">tap</a>',
    "&lt;b&gt;escaped&lt;/b&gt;",
    "</p><p>",
    "\u202Eevil\u202C",
    "{{constructor.constructor('alert(1)')()}}",
  ),
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.string({ unit: "binary", maxLength: 20 }),
);

const nwsTextFields = ["id", "event", "headline", "description", "instruction", "areaDesc", "severity"] as const;
const gdacsTextFields = ["eventid", "eventtype", "alertlevel", "name", "description", "country"] as const;

describe("feed text is carried as text", () => {
  const ctx = () => ({ now: clock.now(), uuid: () => "uuid" });
  const record = (keys: readonly string[]) => fc.record(Object.fromEntries(keys.map((k) => [k, hostile])));

  it("maps any text in the weather service's fields verbatim or refuses the item with a shape error", () => {
    fc.assert(
      fc.property(record(nwsTextFields), (p) => {
        const alert = mapNwsFeature({ properties: p }, ctx());
        if (p.headline!.trim() !== "") expect(alert.title).toBe(p.headline);
        if (p.areaDesc !== "") expect(alert.region).toBe(p.areaDesc);
        expect(alert.description).toBe(p.description!.slice(0, 500));
        if (p.id !== "") expect(alert.id).toBe(`nws-${p.id}`);
      }),
      { numRuns: 300 },
    );
  });

  it("does the same for GDACS, and a non-text field is a shape error rather than a crash", () => {
    fc.assert(
      fc.property(record(gdacsTextFields), fc.option(fc.jsonValue(), { nil: undefined }), (p, odd) => {
        const feature = { properties: odd === undefined ? p : { ...p, name: odd } };
        let alert;
        try {
          alert = mapGdacsFeature(feature, ctx());
        } catch (error) {
          expect(error).toBeInstanceOf(FeedShapeError);
          return;
        }
        if (odd === undefined && p.name!.trim() !== "") expect(alert.title).toBe(p.name);
        if (p.country !== "") expect(alert.region).toBe(p.country);
      }),
      { numRuns: 300 },
    );
  });
});

/** Elements a card may hold; anything else in the DOM came out of feed text. */
const cardTags = new Set(["ARTICLE", "BUTTON", "SPAN", "DIV", "P", "UL", "LI", "TIME", "svg", "path", "circle", "polyline", "line"]);

function assertInert(root: HTMLElement) {
  for (const element of root.querySelectorAll("*")) {
    expect(cardTags.has(element.tagName)).toBe(true);
    expect(element.getAttributeNames().filter((name) => name.startsWith("on"))).toEqual([]);
    if (element.tagName === "svg") expect(element.getAttribute("class")).toMatch(/^lucide/);
  }
}

describe("an opened card with any feed text", () => {
  it("shows the text and makes no element of it", () => {
    fc.assert(
      fc.property(hostile, hostile, hostile, fc.array(hostile, { maxLength: 2 }), (title, region, description, instructions) => {
        const alert: Alert = {
          id: "a",
          type: "general",
          severity: "warning",
          title,
          description,
          source: "NWS",
          region,
          timestamp: clock.now(),
          instructions,
          isRead: false,
          cachedAt: clock.now(),
        };
        const { container, unmount } = render(<AlertCard alert={alert} isOpen onToggle={() => {}} />);
        try {
          assertInert(container);
          expect(container.querySelector(".alerts-card-title")!.textContent).toBe(title);
          expect(container.querySelector(".alerts-card-region")!.textContent).toBe(region);
          expect(container.querySelectorAll(".alerts-card-steps li")).toHaveLength(instructions.length);
        } finally {
          unmount();
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe("the alerts screen under hostile feeds", () => {
  const initialState = useAppStore.getState();
  beforeEach(() => {
    useAppStore.setState({ ...initialState, alerts: [], isOnline: true }, true);
    vi.spyOn(console, "info").mockImplementation(() => {});
  });

  const img = '<img src=x onerror="window.__pwned=1">';
  const script = "<script>window.__pwned=1</script>";
  const hostileNws = body([
    {
      geometry: null,
      properties: {
        id: `${img}1`, event: `Flood ${script}`, headline: `${img} Flood Warning`, description: `${script} Rising water`,
        instruction: `${img} Move up`, areaDesc: `${script} County`, severity: `Severe ${img}`,
      },
    },
  ]);
  const hostileGdacs = body([
    {
      geometry: { type: "Point", coordinates: [1, 2] },
      properties: { eventid: `${script}9`, eventtype: `${img}EQ`, alertlevel: `${script}Red`, country: `${img} Land`, name: `${script} Quake` },
    },
  ]);

  it("lists markup from every text field of both feeds as plain text", async () => {
    stubFeedFetch({ nws: hostileNws, gdacs: hostileGdacs });
    const user = userEvent.setup();
    const { container } = render(<AlertsScreen />);
    await screen.findByRole("button", { name: "All (2)" });
    for (const title of [`${img} Flood Warning`, `${script} Quake`]) await user.click(screen.getByText(title));
    await user.click(screen.getByText(`${img} Flood Warning`)); // the second opened closes the first; open it again

    expect(container.querySelector("img, script, a, iframe")).toBeNull();
    expect(screen.getByText(`${script} County`)).toBeInTheDocument();
    expect(screen.getByText(`${script} Rising water`)).toBeInTheDocument();
    expect(screen.getByText(`${img} Move up`)).toBeInTheDocument();
    expect(screen.getByText(`${img} Land`)).toBeInTheDocument();
    expect(useAppStore.getState().alerts.map((a) => a.id)).toEqual([`nws-${img}1`, `gdacs-${script}9`]);
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    expect(console.info).not.toHaveBeenCalled();
  });

  it("shows one card for duplicate ids and stays usable", async () => {
    const error = vi.spyOn(console, "error");
    const twice = body([
      { properties: { id: "dup", headline: "First copy", severity: "Severe" } },
      { properties: { id: "dup", headline: "Second copy", severity: "Severe" } },
    ]);
    stubFeedFetch({ nws: twice, gdacs: body([]) });
    const user = userEvent.setup();
    render(<AlertsScreen />);
    await screen.findByRole("button", { name: "All (1)" });
    expect(screen.getAllByRole("article")).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: /copy/ }));
    expect(screen.getByRole("button", { expanded: true })).toBeInTheDocument();
    expect(error).not.toHaveBeenCalled(); // React warns there about duplicate keys
  });

  it("keeps every held alert when both feeds answer with a captive portal", async () => {
    const held = [...getDemoAlerts(clock)].map((a) => ({ ...a, id: `held-${a.id}`, isRead: true }));
    useAppStore.setState({ alerts: held });
    const html = { status: 200, body: portal, contentType: "text/html" };
    stubFeedFetch({ nws: html, gdacs: html });
    const user = userEvent.setup();
    render(<AlertsScreen />);
    await user.click(screen.getByRole("button", { name: "Refresh alerts" }));
    await screen.findByRole("button", { name: "All (6)" });
    const ids = useAppStore.getState().alerts.map((a) => a.id);
    expect(ids).toEqual(expect.arrayContaining(held.map((a) => a.id)));
    expect(useAppStore.getState().alerts.filter((a) => a.id.startsWith("held-")).every((a) => a.isRead)).toBe(true);
    expect(vi.mocked(console.info).mock.calls.map((c) => c[0])).toEqual([nwsLog, gdacsLog]);
    expect(screen.getByRole("button", { name: "Refresh alerts" })).toBeEnabled();
  });

  it("gives up on a weather service that never answers after 10 s, shows GDACS and can refresh again", async () => {
    vi.useFakeTimers();
    try {
      const fetchStub = stubFeedFetch({ nws: "hang", gdacs: realGdacs });
      render(<AlertsScreen />);
      const refresh = screen.getByRole("button", { name: "Refresh alerts" });
      expect(refresh).toBeDisabled();
      await act(() => vi.advanceTimersByTimeAsync(9_999));
      expect(screen.queryAllByRole("article")).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await act(() => vi.waitFor(() => screen.getByRole("button", { name: `All (${gdacsMixed.features.length})` })));
      expect(fetchStub.mock.calls[0]![1]!.signal!.aborted).toBe(true);
      expect(vi.mocked(console.info).mock.calls.map((c) => c[0])).toEqual([nwsLog]);
      expect(refresh).toBeEnabled();
      expect(within(screen.getByRole("group", { name: "Filter by severity" })).getAllByRole("button")).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });
});
