import fc from "fast-check";
import recorded from "./fixtures/overpass-places.json";
import {
  buildOverpassQuery,
  OverpassAnswerError,
  overpassLimits,
  placesRadiusFor,
  readOverpassAnswer,
} from "./overpass";

const fetchedAt = 1_773_308_487_000;

describe("placesRadiusFor", () => {
  it.each([
    ["a radius inside the range is kept", 20, 20],
    ["below 5 km is raised to 5", 1, 5],
    ["above 50 km is cut to 50", 500, 50],
    ["an unreadable radius gives the smallest", Number.NaN, 5],
  ])("%s", (_why, alertRadius, km) => {
    expect(placesRadiusFor(alertRadius)).toBe(km);
  });
});

describe("buildOverpassQuery", () => {
  const query = buildOverpassQuery({ latitude: 52.52, longitude: 13.405 }, 12.5);

  it("is bounded by a time limit and a result limit per group, and asks for centres of areas", () => {
    expect(query.startsWith("[out:json][timeout:25];")).toBe(true);
    expect(query).toContain(`.essential out center ${overpassLimits.essential};`);
    expect(query).toContain(`.everyday out center ${overpassLimits.everyday};`);
    // the everyday set leaves out what the essential set already holds, so the two shares are apart
    expect(query).toContain("(.found; - .essential;)->.everyday;");
  });

  it("searches every listed kind around the point, in metres", () => {
    const around = "(around:12500,52.520000,13.405000);";
    for (const kind of ["hospital", "clinic", "doctors", "pharmacy", "fire_station", "police", "drinking_water", "toilets", "fuel"]) {
      expect(query).toMatch(new RegExp(`nwr\\["amenity"~"\\^\\([a-z_|]*\\b${kind}\\b[a-z_|]*\\)\\$"\\]\\(around`));
    }
    expect(query).toContain(`nwr["emergency"="assembly_point"]${around}`);
    expect(query).toContain(`nwr["emergency"="defibrillator"]${around}`);
    expect(query).toContain(`nwr["social_facility"="shelter"]${around}`);
    expect(query).toMatch(/nwr\["amenity"="shelter"\]\["shelter_type"!~"\^\(public_transport\|picnic_shelter\|/);
  });

  it("refuses a point that is not a number rather than sending NaN", () => {
    expect(() => buildOverpassQuery({ latitude: Number.NaN, longitude: 0 }, 5)).toThrow(RangeError);
  });
});

describe("readOverpassAnswer over a recorded answer", () => {
  const { places, truncated } = readOverpassAnswer(recorded, fetchedAt);
  const byName = (name: string) => places.find((p) => p.name === name);

  it("keeps the sound places once each, in answer order, and skips the rest", () => {
    expect(places.map((p) => p.id)).toEqual([
      "osm-node-240109189",
      "osm-node-4400000001",
      "osm-node-4400000002",
      "osm-node-4400000004",
      "osm-node-4400000005",
      "osm-node-4400000008",
      "osm-way-23966829",
      "osm-relation-1500000",
      "osm-way-60000001",
      "osm-node-4400000011",
    ]);
    expect(truncated).toBe(false);
  });

  it("maps a hospital area to its centre with its address, hours and phone", () => {
    expect(byName("Charité – Campus Mitte")).toEqual({
      id: "osm-way-23966829",
      name: "Charité – Campus Mitte",
      type: "hospital",
      position: { latitude: 52.5262843, longitude: 13.3769714 },
      description: "",
      address: "Charitéplatz 1, 10117 Berlin",
      openingHours: "24/7",
      contact: "+49 30 450 50",
      verified: false,
      addedBy: "openstreetmap",
      addedAt: fetchedAt,
      isOpen: true,
      offlineAvailable: true,
    });
  });

  it("keeps a name with markup as its text, and names an unnamed place by its kind or brand", () => {
    expect(places[0]!.name).toBe('<img src=x onerror="window.__pwned=1">Apotheke am Markt');
    expect(places[0]!.type).toBe("pharmacy");
    expect(places[1]).toMatchObject({
      name: "Defibrillator (AED)",
      type: "defibrillator",
      description: "Inside the station hall, next to the ticket machines",
    });
    expect(places[2]).toMatchObject({ name: "Water source", type: "water_source" });
    expect(byName("Aral")).toMatchObject({ type: "fuel", position: { latitude: 52.5099, longitude: 13.4155 } });
    expect(places.find((p) => p.id === "osm-node-4400000008")).toMatchObject({ name: "Public toilets", type: "toilets" });
    expect(places.find((p) => p.id === "osm-node-4400000011")!.name).toBe("Notunterkunft Mitte");
  });

  it("drops the direction controls that would reorder a name, an address or the hours on screen", () => {
    const tags = {
      amenity: "hospital",
      name: "Klinik \u202Egnp.exe",
      "addr:street": "\u2067Hauptstra\u00DFe\u2069",
      "addr:housenumber": "3",
      opening_hours: "\u202D24/7\u202C",
    };
    const unnamed = { amenity: "hospital", name: "\u202E\u202C" };
    const [named, blank] = readOverpassAnswer(
      { elements: [1, 2].map((id) => ({ type: "node", id, lat: 52.5, lon: 13.4, tags: id === 1 ? tags : unnamed })) },
      fetchedAt,
    ).places;
    expect(named).toMatchObject({ name: "Klinik gnp.exe", address: "Hauptstraße 3", openingHours: "24/7" });
    expect(blank!.name).toBe("Hospital");
  });

  it("shortens a long name between characters, never inside an emoji", () => {
    const tags = { amenity: "hospital", name: "🏥".repeat(130) };
    const [place] = readOverpassAnswer({ elements: [{ type: "node", id: 1, lat: 52.5, lon: 13.4, tags }] }, fetchedAt).places;
    expect(place!.name).toBe(`${"🏥".repeat(119)}…`);
  });

  it("takes the essential kind of a place tagged as two, and leaves bus shelters out", () => {
    expect(byName("Sammelplatz Schlossplatz")!.type).toBe("assembly_point");
    expect(byName("Schutzhütte Volkspark")!.type).toBe("shelter");
    expect(places.some((p) => p.id === "osm-node-4400000003")).toBe(false);
  });
});

describe("readOverpassAnswer on what is not an answer", () => {
  it.each([
    ["a JSON array", [], "unreadable"],
    ["null", null, "unreadable"],
    ["elements that are not a list", { elements: "none" }, "unreadable"],
    ["an HTML error page's text", "<html>Too Many Requests</html>", "unreadable"],
    ["a timed-out query with part of its answer", { elements: [], remark: 'runtime error: Query timed out in "query" at line 3 after 26 seconds.' }, "busy"],
  ])("%s throws with the reason %s", (_why, body, reason) => {
    expect(() => readOverpassAnswer(body, fetchedAt)).toThrow(OverpassAnswerError);
    try {
      readOverpassAnswer(body, fetchedAt);
    } catch (error) {
      expect((error as OverpassAnswerError).reason).toBe(reason);
    }
  });

  it("an empty answer is no places, not a failure", () => {
    expect(readOverpassAnswer({ elements: [] }, fetchedAt)).toEqual({ places: [], truncated: false });
  });

  it("says so when a group filled its whole share", () => {
    const toilets = Array.from({ length: overpassLimits.everyday }, (_, i) => ({
      type: "node",
      id: i + 1,
      lat: 52,
      lon: 13,
      tags: { amenity: "toilets" },
    }));
    expect(readOverpassAnswer({ elements: toilets }, fetchedAt).truncated).toBe(true);
    expect(readOverpassAnswer({ elements: toilets.slice(1) }, fetchedAt).truncated).toBe(false);
  });

  it("never throws on any list of items, and every place it keeps is sound", () => {
    const item = fc.oneof(
      fc.anything(),
      fc.record({
        type: fc.constantFrom("node", "way", "relation", "area"),
        id: fc.oneof(fc.integer(), fc.double(), fc.string()),
        lat: fc.oneof(fc.double(), fc.constant(52.5)),
        lon: fc.oneof(fc.double(), fc.constant(13.4)),
        center: fc.option(fc.record({ lat: fc.double(), lon: fc.double() })),
        tags: fc.oneof(
          fc.dictionary(fc.string(), fc.anything()),
          fc.record({ amenity: fc.constantFrom("hospital", "shelter", "bench"), name: fc.anything() }),
        ),
      }),
    );
    fc.assert(
      fc.property(fc.array(item), (elements) => {
        const { places } = readOverpassAnswer({ elements }, fetchedAt);
        for (const place of places) {
          expect(typeof place.name).toBe("string");
          expect(place.name.trim()).not.toBe("");
          expect(Math.abs(place.position.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(place.position.longitude)).toBeLessThanOrEqual(180);
        }
        expect(new Set(places.map((p) => p.id)).size).toBe(places.length);
      }),
    );
  });
});
