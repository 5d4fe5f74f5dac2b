import fc from "fast-check";
import { webHttp, type HttpClient, type HttpRequest, type HttpResponse } from "../platform/http";
import { captivePortal, featureCollection, stubFeedFetch, type FeedAnswer } from "../test/feedFetch";
import { alertEndpoints, fetchLiveAlerts, feedTimeoutMs } from "./feedClient";
import gdacsMixed from "./fixtures/gdacs-events-2.json";
import gdacsOrangeRed from "./fixtures/gdacs-events-1.json";
import nwsPhoenix from "./fixtures/nws-active-2.json";
import nwsEmpty from "./fixtures/nws-active-4.json";

/** How a stubbed feed answers: a status and body, a body that is not JSON, a network error, or silence. */
type Reply = { status: number; body?: unknown } | "not-json" | "network-error" | "never";

function stubHttp(replies: { nws: Reply; gdacs: Reply }) {
  const calls: { url: string; init: HttpRequest }[] = [];
  const client: HttpClient = {
    request(url, init = {}) {
      calls.push({ url, init });
      const reply = url.startsWith(alertEndpoints.nws) ? replies.nws : replies.gdacs;
      if (reply === "network-error") return Promise.reject(new TypeError("Failed to fetch"));
      if (reply === "never") return new Promise<HttpResponse>(() => {});
      if (reply === "not-json") {
        return Promise.resolve({ status: 200, ok: true, header: () => null, json: () => Promise.reject(new SyntaxError("bad json")) });
      }
      return Promise.resolve({
        status: reply.status,
        ok: reply.status >= 200 && reply.status < 300,
        header: () => null,
        json: async () => structuredClone(reply.body),
      });
    },
  };
  return { client, calls };
}

const clock = { now: () => Date.UTC(2026, 9, 23, 12) };
function counterRandom() {
  let n = 0;
  return { next: () => 0.5, uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}` };
}
const ok = (body: unknown): Reply => ({ status: 200, body });
const collection = (features: unknown[]) => ({ type: "FeatureCollection", features });
const nwsItem = (id: string, severity: string, sent: string) => ({
  properties: { id, severity, sent, headline: `NWS ${id}` },
});
const gdacsItem = (eventid: number, alertlevel: string, fromdate: string) => ({
  geometry: { type: "Point", coordinates: [0, 0] },
  properties: { eventid, alertlevel, fromdate, name: `GDACS ${eventid}` },
});

const nwsLog = "[Alerts] NWS fetch failed — offline or unavailable";
const gdacsLog = "[Alerts] GDACS fetch failed — offline or unavailable";

function run(replies: { nws: Reply; gdacs: Reply }) {
  const stub = stubHttp(replies);
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  const result = fetchLiveAlerts({ http: stub.client, clock, random: counterRandom() });
  return { result, calls: stub.calls, info };
}

describe("fetchLiveAlerts requests", () => {
  it("asks the weather service with its User-Agent, then GDACS with its query", async () => {
    const { result, calls } = run({ nws: ok(nwsEmpty), gdacs: ok(collection([])) });
    await result;
    expect(calls.map((c) => c.url)).toEqual([
      "https://api.weather.gov/alerts/active",
      "https://www.gdacs.org/gdacsapi/api/events/geteventlist/SEARCH?alertlevel=green,orange,red&limit=15",
    ]);
    expect(calls[0]!.init.headers).toEqual({ "User-Agent": "Sentrel/1.0 (contact@sentrel.app)" });
    expect(calls[1]!.init.headers).toEqual({});
    expect(calls.every((c) => c.init.method === "GET" && c.init.signal instanceof AbortSignal)).toBe(true);
  });

  it("starts the GDACS request only after the weather service has answered", async () => {
    let releaseNws!: () => void;
    const order: string[] = [];
    const client: HttpClient = {
      request(url) {
        order.push(url.startsWith(alertEndpoints.nws) ? "nws" : "gdacs");
        if (order.length > 1) return Promise.resolve({ status: 200, ok: true, header: () => null, json: async () => collection([]) });
        return new Promise((resolve) => {
          releaseNws = () => resolve({ status: 200, ok: true, header: () => null, json: async () => collection([]) });
        });
      },
    };
    const pending = fetchLiveAlerts({ http: client, clock, random: counterRandom() });
    await Promise.resolve();
    expect(order).toEqual(["nws"]);
    releaseNws();
    await pending;
    expect(order).toEqual(["nws", "gdacs"]);
  });
});

describe("fetchLiveAlerts results", () => {
  it("maps the recorded feeds and ranks them by severity, then newest first", async () => {
    const { result } = run({ nws: ok(nwsPhoenix), gdacs: ok(gdacsMixed) });
    const alerts = await result;
    expect(alerts.map((a) => [a.source, a.severity, a.title.slice(0, 28)])).toEqual([
      ["NWS", "extreme", "Excessive Heat Warning issue"],
      ["GDACS", "info", "Earthquake in Bolivia"],
      ["GDACS", "info", "Tropical Cyclone VANCE-26"],
      ["GDACS", "info", "Flood in France"],
      ["GDACS", "info", "Forest fires in Mozambique"],
      ["NWS", "info", "Air Quality Alert issued Jul"],
    ]);
  });

  it("keeps feed order for equal severity and time, weather service first", async () => {
    const sent = "2026-10-23T10:00:00Z";
    const { result } = run({
      nws: ok(collection([nwsItem("b", "Minor", sent), nwsItem("a", "Minor", sent)])),
      gdacs: ok(collection([gdacsItem(2, "Green", sent), gdacsItem(1, "Green", sent)])),
    });
    expect((await result).map((a) => a.id)).toEqual(["nws-b", "nws-a", "gdacs-2", "gdacs-1"]);
  });

  it("takes the first 20 of 50 weather features and every GDACS feature", async () => {
    const fifty = Array.from({ length: 50 }, (_, i) => nwsItem(`n${i}`, "Minor", "2026-10-23T10:00:00Z"));
    const { result } = run({ nws: ok(collection(fifty)), gdacs: ok(gdacsOrangeRed) });
    const alerts = await result;
    const nwsIds = alerts.filter((a) => a.source === "NWS").map((a) => a.id);
    expect(nwsIds).toEqual(fifty.slice(0, 20).map((f) => `nws-${f.properties.id}`));
    expect(alerts.filter((a) => a.source === "GDACS")).toHaveLength(gdacsOrangeRed.features.length);
  });

  it("gives a weather item without id a different UUID at each fetch", async () => {
    const body = collection([{ properties: { event: "Flood Warning" } }]);
    const stub = stubHttp({ nws: ok(body), gdacs: ok(collection([])) });
    const random = counterRandom();
    const first = await fetchLiveAlerts({ http: stub.client, clock, random });
    const second = await fetchLiveAlerts({ http: stub.client, clock, random });
    expect(first[0]!.id).toMatch(/^nws-[0-9a-f-]{36}$/);
    expect(first[0]!.id).not.toBe(second[0]!.id);
  });
});

describe("fetchLiveAlerts failures", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Reply, Reply, string[], string[]]>([
    ["both unreachable", "network-error", "network-error", [nwsLog, gdacsLog], []],
    ["weather body not JSON", "not-json", ok(gdacsMixed), [nwsLog], ["GDACS"]],
    ["GDACS body not JSON", ok(nwsPhoenix), "not-json", [gdacsLog], ["NWS"]],
    ["non-success statuses log nothing", { status: 503 }, { status: 404 }, [], []],
    ["a body that is no feature collection", ok([1, 2]), ok("text"), [nwsLog, gdacsLog], []],
    ["features that is not a list adds nothing", ok({ features: {} }), ok({ features: null }), [], []],
  ])("%s", async (_why, nws, gdacs, logs, sources) => {
    const { result, info } = run({ nws, gdacs });
    const alerts = await result;
    expect(info.mock.calls.map((c) => c[0])).toEqual(logs);
    expect(info.mock.calls.every((c) => c.length === 1)).toBe(true);
    expect([...new Set(alerts.map((a) => a.source))].sort()).toEqual(sources);
  });

  it("keeps the items mapped before a broken one and still asks GDACS", async () => {
    const sent = "2026-10-23T10:00:00Z";
    const { result, info } = run({
      nws: ok(collection([nwsItem("good", "Minor", sent), { properties: null }, nwsItem("after", "Minor", sent)])),
      gdacs: ok(collection([gdacsItem(7, "Green", sent)])),
    });
    expect((await result).map((a) => a.id)).toEqual(["nws-good", "gdacs-7"]);
    expect(info.mock.calls.map((c) => c[0])).toEqual([nwsLog]);
  });

  it("gives up on a silent weather service after 10 s and still lets GDACS through", async () => {
    vi.useFakeTimers();
    const { result, calls, info } = run({ nws: "never", gdacs: ok(gdacsMixed) });
    await vi.advanceTimersByTimeAsync(feedTimeoutMs - 1);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const alerts = await result;
    expect(calls[0]!.init.signal!.aborted).toBe(true);
    expect(info.mock.calls.map((c) => c[0])).toEqual([nwsLog]);
    expect(alerts).toHaveLength(gdacsMixed.features.length);
  });

  it("gives each request its own 10 s limit and stops the timer once the response is in", async () => {
    vi.useFakeTimers();
    const { result, calls, info } = run({ nws: ok(nwsPhoenix), gdacs: "never" });
    await vi.advanceTimersByTimeAsync(feedTimeoutMs);
    const alerts = await result;
    expect(calls[0]!.init.signal!.aborted).toBe(false);
    expect(calls[1]!.init.signal!.aborted).toBe(true);
    expect(info.mock.calls.map((c) => c[0])).toEqual([gdacsLog]);
    expect(alerts.map((a) => a.source)).toEqual(["NWS", "NWS"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("fetchLiveAlerts with any body at all", () => {
  const anyBody = fc.oneof(
    fc.jsonValue(),
    fc.record({ features: fc.array(fc.jsonValue(), { maxLength: 5 }) }),
    fc.record({
      features: fc.array(
        fc.record(
          {
            geometry: fc.oneof(fc.constant(null), fc.record({ coordinates: fc.array(fc.jsonValue(), { maxLength: 3 }) })),
            properties: fc.oneof(
              fc.constant(null),
              fc.dictionary(
                fc.constantFrom("id", "event", "headline", "severity", "sent", "expires", "eventid", "name", "fromdate", "todate", "alertlevel", "description"),
                fc.oneof(fc.jsonValue(), fc.constantFrom("", " ", "2026-10-23T10:00:00", "2026-02-30T00:00:00Z")),
              ),
            ),
          },
          { requiredKeys: [] },
        ),
        { maxLength: 5 },
      ),
    }),
  );

  it("resolves with well-formed alerts only", async () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    await fc.assert(
      fc.asyncProperty(anyBody, anyBody, async (nwsBody, gdacsBody) => {
        const stub = stubHttp({ nws: ok(nwsBody), gdacs: ok(gdacsBody) });
        const alerts = await fetchLiveAlerts({ http: stub.client, clock, random: counterRandom() });
        for (const alert of alerts) {
          expect(alert.title.trim()).not.toBe("");
          expect(Number.isFinite(alert.timestamp)).toBe(true);
          expect(typeof alert.description).toBe("string");
          expect(typeof alert.region).toBe("string");
          if (alert.expiresAt !== undefined) expect(Number.isFinite(alert.expiresAt)).toBe(true);
          if (alert.coordinates) {
            expect(Number.isFinite(alert.coordinates.latitude) && Number.isFinite(alert.coordinates.longitude)).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("fetchLiveAlerts through the web adapter with broken bodies", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const point = (eventid: number, coordinates: unknown) => ({
    geometry: { type: "Point", coordinates },
    properties: { eventid, name: `Event ${eventid}` },
  });
  const portal = { status: 200, body: captivePortal, contentType: "text/html" };
  const realGdacs = JSON.stringify(gdacsMixed);
  const emptyNws = featureCollection([]);

  it.each<[string, FeedAnswer, FeedAnswer, string[], string[]]>([
    ["captive-portal HTML with status 200 on both", portal, portal, [nwsLog, gdacsLog], []],
    ["an empty body with status 200", "", realGdacs, [nwsLog], gdacsMixed.features.map((f) => `gdacs-${f.properties.eventid}`)],
    ["a JSON array", "[]", "[]", [nwsLog, gdacsLog], []],
    ["a JSON null", "null", emptyNws, [nwsLog], []],
    ["a body cut off half-way", JSON.stringify(nwsPhoenix).slice(0, 900), emptyNws, [nwsLog], []],
    ["NaN is not JSON", emptyNws, featureCollection([point(1, [13.4, 52.5])]).replace("13.4", "NaN"), [gdacsLog], []],
    ["coordinates as text stop the feed, earlier items stay", emptyNws, featureCollection([point(1, [13.4, 52.5]), point(2, ["13.4", "52.5"]), point(3, [1, 2])]), [gdacsLog], ["gdacs-1"]],
    ["a latitude past the pole stops the feed", emptyNws, featureCollection([point(1, [13.4, 52.5]), point(2, [13.4, 95]), point(3, [1, 2])]), [gdacsLog], ["gdacs-1"]],
    ["a longitude past the antimeridian stops the feed", emptyNws, featureCollection([point(1, [-200, 10])]), [gdacsLog], []],
    ["null geometry is no fault", emptyNws, featureCollection([{ geometry: null, properties: { eventid: 4 } }]), [], ["gdacs-4"]],
    ["markup in a date field is no date", featureCollection([{ properties: { id: "a", sent: "<script>alert(1)</script>" } }]), emptyNws, [nwsLog], []],
    ["duplicate ids both come through (the store keeps one)", featureCollection([{ properties: { id: "x" } }, { properties: { id: "x" } }]), emptyNws, [], ["nws-x", "nws-x"]],
    ["a 500 with an HTML error page is only a non-success", { ...portal, status: 500 }, emptyNws, [], []],
  ])("%s", async (_why, nws, gdacs, logs, ids) => {
    stubFeedFetch({ nws, gdacs });
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const alerts = await fetchLiveAlerts({ http: webHttp, clock, random: counterRandom() });
    expect(info.mock.calls.map((c) => c[0])).toEqual(logs);
    expect(alerts.map((a) => a.id).sort()).toEqual([...ids].sort());
  });
});
