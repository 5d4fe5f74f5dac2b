import fc from "fast-check";
import { hostileText } from "../test/awkwardText";
import { classifyAlertType, FeedShapeError, mapAlertSeverity, mapGdacsFeature, mapNwsFeature, parseIsoDateTime } from "./feedMapping";
import nwsPhoenix from "./fixtures/nws-active-2.json";
import nwsOldFormat from "./fixtures/nws-active-3.json";
import gdacsMixed from "./fixtures/gdacs-events-2.json";

const now = Date.UTC(2026, 9, 23, 12, 0, 0);
const ctx = () => {
  let n = 0;
  return { now, uuid: () => `uuid-${++n}` };
};
const nws = (properties: Record<string, unknown>) => ({ type: "Feature", geometry: null, properties });
const gdacs = (properties: Record<string, unknown>, coordinates: unknown = [13.4, 52.5]) => ({
  type: "Feature",
  geometry: { type: "Point", coordinates },
  properties,
});

describe("classifyAlertType", () => {
  it.each([
    ["row 4 wins over row 11", "Fire Weather Watch", "wildfire"],
    ["English storm is in no row", "Winter Storm Warning", "general"],
    ["German flood word", "Hochwasser", "flood"],
    ["German blackout word", "Stromausfall", "blackout"],
    ["capital umlaut lower-cases to ü", "BRÜCKE GESPERRT", "infrastructure"],
    ["capital umlaut in militär", "MILITÄRISCHE ÜBUNG", "military"],
    ["prefix word terror", "Terrorism Threat", "terrorism"],
    ["substring inside a word", "Erdbebenwarnung", "earthquake"],
    ["earlier row wins when several match", "Tsunami after earthquake", "earthquake"],
    ["power means blackout", "Power outage", "blackout"],
    ["partial word epidem", "Epidemie", "pandemic"],
    ["GDACS codes match nothing", "EQ", "general"],
    ["empty text", "", "general"],
  ])("%s: %s → %s", (_why, text, type) => {
    expect(classifyAlertType(text)).toBe(type);
  });
});

describe("mapAlertSeverity", () => {
  it.each([
    ["Severe is extreme, not critical", "Severe", "extreme"],
    ["Extreme", "Extreme", "extreme"],
    ["the 5 test comes before the 2 test", "Level 25", "extreme"],
    ["Warning", "Flood Warning", "critical"],
    ["high", "HIGH", "critical"],
    ["digit 3", "3", "critical"],
    ["watch", "Watch", "warning"],
    ["Moderate", "Moderate", "warning"],
    ["Minor holds no word", "Minor", "info"],
    ["Unknown holds no word", "Unknown", "info"],
    ["GDACS Red holds no word", "Red", "info"],
    ["GDACS Orange holds no word", "Orange", "info"],
    ["GDACS green holds no word", "green", "info"],
    ["empty", "", "info"],
  ])("%s: %s → %s", (_why, level, severity) => {
    expect(mapAlertSeverity("nws", level)).toBe(severity);
    expect(mapAlertSeverity("gdacs", level)).toBe(severity);
  });
});

describe("parseIsoDateTime", () => {
  it.each([
    ["UTC", "2024-07-18T19:47:00Z", Date.UTC(2024, 6, 18, 19, 47)],
    ["negative offset", "2024-07-18T12:47:00-07:00", Date.UTC(2024, 6, 18, 19, 47)],
    ["positive offset without colon", "2024-07-18T21:47:00+0200", Date.UTC(2024, 6, 18, 19, 47)],
    ["fraction of a second", "2024-07-18T19:47:00.1234Z", Date.UTC(2024, 6, 18, 19, 47, 0, 123)],
  ])("%s", (_why, text, expected) => {
    expect(parseIsoDateTime(text)).toBe(expected);
  });

  it("reads a time without offset as the device's local time", () => {
    const saved = process.env.TZ;
    process.env.TZ = "America/Phoenix"; // UTC-7 all year, so the test means something on a UTC machine
    try {
      expect(parseIsoDateTime("2026-10-20T18:00:00")).toBe(Date.UTC(2026, 9, 21, 1, 0, 0));
    } finally {
      process.env.TZ = saved;
      if (saved === undefined) delete process.env.TZ;
    }
  });

  it.each([["not a date"], ["2026-02-30T00:00:00"], ["2026-13-01"], ["Tue, 20 Oct 2026 18:00:00 GMT"], ["20261020"]])(
    "gives NaN for %s",
    (text) => {
      expect(parseIsoDateTime(text)).toBeNaN();
    },
  );
});

describe("mapNwsFeature", () => {
  it("maps a recorded feature by the table", () => {
    const feature = nwsPhoenix.features[0]!;
    const alert = mapNwsFeature(feature, ctx());
    expect(alert).toEqual({
      id: `nws-${feature.properties.id}`,
      type: "general",
      severity: "extreme",
      title: feature.properties.headline,
      description: feature.properties.description.slice(0, 500),
      source: "NWS",
      region: feature.properties.areaDesc,
      timestamp: Date.UTC(2024, 6, 18, 19, 47),
      expiresAt: Date.UTC(2024, 6, 19, 10, 0),
      instructions: [feature.properties.instruction!.slice(0, 300)],
      isRead: false,
      cachedAt: now,
    });
    expect(feature.properties.description.length).toBeGreaterThan(500);
  });

  it("keeps the older id format and gives no instructions when instruction is null", () => {
    expect(mapNwsFeature(nwsOldFormat.features[0]!, ctx()).id).toBe("nws-NWS-IDP-PROD-3965873-3369046");
    const airQuality = mapNwsFeature(nwsPhoenix.features[1]!, ctx());
    expect(airQuality.instructions).toEqual([]);
    expect(airQuality.severity).toBe("info");
  });

  it("fills every missing field with its default", () => {
    const alert = mapNwsFeature(nws({ headline: null, event: "", instruction: null, expires: null }), ctx());
    expect(alert).toEqual({
      id: "nws-uuid-1",
      type: "general",
      severity: "warning",
      title: "Weather Alert",
      description: "",
      source: "NWS",
      region: "USA",
      timestamp: now,
      instructions: [],
      isRead: false,
      cachedAt: now,
    });
    expect("expiresAt" in alert).toBe(false);
    expect("coordinates" in alert).toBe(false);
  });

  it("falls back from headline to event for the title", () => {
    expect(mapNwsFeature(nws({ event: "Tornado Warning" }), ctx()).title).toBe("Tornado Warning");
  });

  it("cuts a long description to 500 and an instruction to 300 characters", () => {
    const alert = mapNwsFeature(nws({ description: "d".repeat(800), instruction: "i".repeat(400) }), ctx());
    expect(alert.description).toBe("d".repeat(500));
    expect(alert.instructions).toEqual(["i".repeat(300)]);
  });

  it.each([
    ["null properties", { type: "Feature", properties: null }],
    ["a feature that is not an object", "feature"],
    ["a number where text is expected", nws({ headline: 42 })],
    ["an unreadable sent time", nws({ sent: "yesterday" })],
    ["an unreadable expiry", nws({ expires: "soon" })],
  ])("refuses %s", (_why, feature) => {
    expect(() => mapNwsFeature(feature, ctx())).toThrow();
  });
});

describe("mapGdacsFeature", () => {
  it("maps a recorded feature, reading GeoJSON [lon, lat] and local times", () => {
    const feature = gdacsMixed.features[1]!;
    expect(mapGdacsFeature(feature, ctx())).toEqual({
      id: "gdacs-1573288",
      type: "general",
      severity: "info",
      title: "Earthquake in Bolivia",
      description: "Earthquake in Bolivia",
      source: "GDACS",
      region: "Bolivia",
      timestamp: new Date(2026, 9, 23, 2, 45, 41).getTime(),
      expiresAt: new Date(2026, 9, 23, 2, 45, 41).getTime(),
      coordinates: { latitude: -21.3469, longitude: -66.5795 },
      instructions: [],
      isRead: false,
      cachedAt: now,
    });
  });

  it("puts the second number into latitude", () => {
    expect(mapGdacsFeature(gdacs({ eventid: 1 }), ctx()).coordinates).toEqual({ latitude: 52.5, longitude: 13.4 });
  });

  it.each([
    ["the north pole on the antimeridian", [180, 90], { latitude: 90, longitude: 180 }],
    ["the south pole on the other side", [-180, -90], { latitude: -90, longitude: -180 }],
    ["a point given with a third number for height", [13.4, 52.5, 34], { latitude: 52.5, longitude: 13.4 }],
  ])("keeps %s", (_why, pair, coordinates) => {
    expect(mapGdacsFeature(gdacs({ eventid: 1 }, pair), ctx()).coordinates).toEqual(coordinates);
  });

  it.each([
    ["null geometry", { properties: { eventid: 5 }, geometry: null }],
    ["geometry without coordinates", { properties: { eventid: 5 }, geometry: { type: "Point" } }],
  ])("maps an item with %s and leaves coordinates out", (_why, feature) => {
    const alert = mapGdacsFeature(feature, ctx());
    expect(alert.id).toBe("gdacs-5");
    expect("coordinates" in alert).toBe(false);
  });

  it.each([
    ["missing", undefined],
    ["zero", 0],
    ["null", null],
  ])("gives a fresh UUID when eventid is %s", (_why, eventid) => {
    const alert = mapGdacsFeature(gdacs({ eventid }), ctx());
    expect(alert.id).toBe("gdacs-uuid-1");
  });

  it("fills every missing field with its default", () => {
    const alert = mapGdacsFeature({ properties: { eventtype: "TC", alertlevel: "Orange" } }, ctx());
    expect(alert).toMatchObject({
      title: "TC",
      description: "TC event — severity: Orange",
      region: "Global",
      timestamp: now,
      severity: "info",
    });
    expect("coordinates" in alert).toBe(false);
    expect("expiresAt" in alert).toBe(false);
    const bare = mapGdacsFeature({ properties: {} }, ctx());
    expect(bare.title).toBe("Global Alert");
    expect(bare.type).toBe("general");
  });

  it.each([
    ["coordinates of null", gdacs({}, [null, 1])],
    ["non-finite coordinates (JSON 1e999)", gdacs({}, JSON.parse("[1e999, 1]"))],
    ["coordinates that are text", gdacs({}, ["13.4", "52.5"])],
    ["a polygon instead of a point", gdacs({}, [[1, 2], [3, 4]])],
    ["a latitude beyond the pole", gdacs({}, [13.4, 90.5])],
    ["a longitude beyond the antimeridian", gdacs({}, [-180.01, 52.5])],
    ["latitude and longitude swapped past 90", gdacs({}, [52.5, 139.7])],
    ["an eventid object", gdacs({ eventid: { id: 1 } })],
    ["an unreadable from date", gdacs({ fromdate: "2026-99-99" })],
  ])("refuses %s", (_why, feature) => {
    expect(() => mapGdacsFeature(feature, ctx())).toThrow();
  });
});

describe("feed text is carried as text", () => {
  const nwsTextFields = ["id", "event", "headline", "description", "instruction", "areaDesc", "severity"] as const;
  const gdacsTextFields = ["eventid", "eventtype", "alertlevel", "name", "description", "country"] as const;
  const record = (keys: readonly string[]) => fc.record(Object.fromEntries(keys.map((k) => [k, hostileText])));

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
