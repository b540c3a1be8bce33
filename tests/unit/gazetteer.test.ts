import { mkdtempSync, rmSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  buildGazetteer,
  gazetteerEntries,
  type Place,
  placeKeys,
  rank,
  splitFiles,
} from "../../scripts/build-gazetteer.ts";
import { NOT_FOUND_TEXT } from "../../src/services/geocoder/not-found.ts";
import { type FileFetch, GazetteerGeocoder } from "../../src/services/geocoder/offline/gazetteer.ts";
import { placeKey } from "../../src/services/geocoder/offline/normalise.ts";

function place(name: string, extra: Partial<Place> = {}): Place {
  return {
    id: 1,
    name,
    asciiName: name,
    alternateNames: [],
    latitude: 0,
    longitude: 0,
    featureCode: "PPL",
    countryCode: "XX",
    population: 5000,
    ...extra,
  };
}

/** A fetch over in-memory files that records what it was asked for. */
function memoryFetch(files: Map<string, string>) {
  const asked: string[] = [];
  const fetchFile: FileFetch = async (url) => {
    asked.push(url);
    const body = files.get(url);
    return body === undefined ? new Response("", { status: 404 }) : new Response(body);
  };
  return { asked, fetchFile };
}

function served(entries: Map<string, number[]>, maxBytes: number): Map<string, string> {
  const files = splitFiles(entries, maxBytes);
  const map = new Map(files.map((f) => [`/geo/n/${f.start}.json`, f.json]));
  map.set("/geo/index.json", JSON.stringify({ v: "test", s: files.map((f) => f.start) }));
  return map;
}

describe("place keys", () => {
  it.each([
    ["Saint-Étienne", "saintetienne"],
    ["St Étienne", "saintetienne"],
    ["ST-ETIENNE", "saintetienne"],
    ["Ste-Foy-lès-Lyon", "saintefoyleslyon"],
    ["Stéphane", "stephane"],
    ["Mestre", "mestre"],
    ["L'Haÿ-les-Roses", "lhaylesroses"],
    ["Vandœuvre-lès-Nancy", "vandoeuvrelesnancy"],
    ["Straße", "strasse"],
    ["Ærøskøbing", "aeroskobing"],
    ["Łódź", "lodz"],
    ["Hawaiʻi", "hawaii"],
    ["  ", ""],
  ])("%s → %s", (name, key) => {
    expect(placeKey(name)).toBe(key);
  });
});

describe("which names a place is found by", () => {
  it("keeps Latin alternate names of large places and capitals only, without codes or apostrophes", () => {
    const alternates = ["Londres", "LHR", "EGLL", "Лондон", "Venis'e", "Lundún", "伦敦"];
    const keys = (extra: Partial<Place>) => [
      ...placeKeys(place("London", { alternateNames: alternates, ...extra })),
    ];
    expect(keys({ population: 9_000_000 })).toEqual([
      ["london", true],
      ["londres", false],
      ["lundun", false],
    ]);
    expect(keys({ population: 900, featureCode: "PPLC" })).toHaveLength(3);
    expect(keys({ population: 14_999 })).toEqual([["london", true]]);
  });

  it("ships French hamlets, capitals and first-level seats, and drops other small places", () => {
    const entries = gazetteerEntries([
      place("Hameau", { population: 40, countryCode: "FR" }),
      place("Seat", { population: 300, featureCode: "PPLA" }),
      place("Petit", { population: 999 }),
      place("Bourg", { population: 1000 }),
    ]);
    expect([...entries.keys()]).toEqual(["bourg", "hameau", "seat"]);
  });
});

describe("ranking the places of one name", () => {
  const village = place("Village", { id: 1, population: 2_000 });
  const town = place("Town", { id: 2, population: 300_000 });
  const capital = place("Capital", { id: 3, population: 1_500_000, featureCode: "PPLC" });
  const bigCapital = place("Capital", { id: 4, population: 9_000_000, featureCode: "PPLC" });
  const city = place("City", { id: 5, population: 5_000_000 });

  it.each([
    [
      "an own name before a larger place's alternate name",
      [
        [town, false],
        [village, true],
      ],
      [village, town],
    ],
    [
      "population among own names",
      [
        [village, true],
        [town, true],
      ],
      [town, village],
    ],
    [
      "population among alternate names, capital or not",
      [
        [capital, false],
        [bigCapital, false],
        [city, false],
      ],
      [bigCapital, city, capital],
    ],
    [
      "a capital's alternate name before an own name 1000 times smaller",
      [
        [village, true],
        [bigCapital, false],
      ],
      [bigCapital, village],
    ],
    [
      "but not before one under 1000 times smaller",
      [
        [village, true],
        [capital, false],
      ],
      [village, capital],
    ],
  ] as const)("%s", (_case, matches, expected) => {
    expect(rank(matches.map(([p, own]) => ({ place: p, own })))).toEqual(expected);
  });
});

describe("data files split by the start of the key", () => {
  const entries = gazetteerEntries(
    [
      "Aa",
      "Ab",
      "Abba",
      "Abbaye",
      "Ba",
      "Bab",
      "Babel",
      "Bac",
      "Zz",
      "Zza",
      "Zürich",
      "Çan",
      "Ərdəbil",
      "Москва",
      "Москвич",
    ].map((name, i) => place(name, { id: i, latitude: i, longitude: i + 100 })),
  );

  it.each([20, 60, 400])(
    "every key is found in its file and nothing else is (files of %i bytes)",
    async (maxBytes) => {
      const { fetchFile } = memoryFetch(served(entries, maxBytes));
      const geocoder = new GazetteerGeocoder("/geo/", fetchFile);
      for (const [key, coordinates] of entries) {
        const found = await geocoder.locationFromAddress(key);
        expect(
          found.flatMap((l) => [l.latitude, l.longitude]),
          key,
        ).toEqual(coordinates);
      }
      for (const missing of ["a", "abb", "abbayes", "b", "bb", "zy", "zzz", "0", "ç", "москв"]) {
        await expect(geocoder.locationFromAddress(missing), missing).rejects.toThrow(NOT_FOUND_TEXT);
      }
    },
  );

  it("names files after plain letters and digits only", () => {
    for (const file of splitFiles(entries, 20)) expect(file.start).toMatch(/^[a-z0-9]+$/);
  });
});

describe("loading the data files", () => {
  const files = served(gazetteerEntries([place("Paris", { latitude: 48.85, longitude: 2.35 })]), 1000);

  it("reads each file once, and reads again after a failure", async () => {
    let failing = true;
    const { asked, fetchFile } = memoryFetch(files);
    const flaky: FileFetch = (url, init) =>
      failing ? Promise.reject(new TypeError("offline")) : fetchFile(url, init);
    const geocoder = new GazetteerGeocoder("/geo/", flaky, () => 7);
    await expect(geocoder.locationFromAddress("Paris")).rejects.toThrow(
      "The offline place names could not be read (index.json unreachable).",
    );
    failing = false;
    for (const text of ["Paris", "PARIS"]) await geocoder.locationFromAddress(text);
    await expect(geocoder.locationFromAddress("Pariss")).rejects.toThrow(NOT_FOUND_TEXT);
    expect(asked).toEqual(["/geo/index.json", "/geo/n/p.json"]);
    expect(await geocoder.locationFromAddress("paris")).toEqual([
      { latitude: 48.85, longitude: 2.35, timestamp: 7 },
    ]);
  });

  it("reports a missing file and gives up a cancelled read without keeping it", async () => {
    const withoutData = new Map(files);
    withoutData.delete("/geo/n/p.json");
    const missing = new GazetteerGeocoder("/geo/", memoryFetch(withoutData).fetchFile);
    await expect(missing.locationFromAddress("Paris")).rejects.toThrow("HTTP 404 for n/p.json");

    const { asked, fetchFile } = memoryFetch(files);
    const honoursAbort: FileFetch = (url, init) => {
      init.signal?.throwIfAborted();
      return fetchFile(url, init);
    };
    const geocoder = new GazetteerGeocoder("/geo/", honoursAbort);
    const controller = new AbortController();
    controller.abort();
    await expect(geocoder.locationFromAddress("Paris", controller.signal)).rejects.toMatchObject({
      name: "AbortError",
    });
    expect(await geocoder.locationFromAddress("Paris")).toHaveLength(1);
    expect(asked).toEqual(["/geo/index.json", "/geo/n/p.json"]);
  });

  it("asks for nothing when the text has no letters or digits", async () => {
    const { asked, fetchFile } = memoryFetch(files);
    await expect(new GazetteerGeocoder("/geo/", fetchFile).locationFromAddress(" -'. ")).rejects.toThrow(
      NOT_FOUND_TEXT,
    );
    expect(asked).toEqual([]);
  });
});

describe("the shipped gazetteer, built from GeoNames", () => {
  let dir: string;
  let geocoder: GazetteerGeocoder;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "gazetteer-"));
    const out = join(dir, "geo");
    expect(buildGazetteer(out).skipped).toBe(false);
    expect(buildGazetteer(out).skipped).toBe(true);
    geocoder = new GazetteerGeocoder(`${out}/`, async (path) => new Response(await readFile(path)));
  }, 120_000);
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // First results as [latitude, longitude], best first.
  it.each<[string, [number, number][], string]>([
    ["Paris", [[48.8534, 2.3488]], "the capital before Paris, Texas"],
    ["Londres", [[51.5085, -0.1257]], "a capital's exonym before the village of Argentina named Londres"],
    ["München", [[48.1374, 11.5755]], "an alternate name"],
    ["munchen", [[48.1374, 11.5755]], "typed without the umlaut"],
    ["St-Étienne", [[45.4339, 4.39]], "St read as Saint"],
    ["Venise", [[45.4371, 12.3326]], "not Vénissieux, whose transliteration Venis'e folds the same"],
    ["Aix-la-Chapelle", [[50.7766, 6.0834]], "a French exonym"],
    ["Vandoeuvre les Nancy", [[48.6612, 6.1711]], "œ typed as oe"],
    ["Sanxay", [[46.4936, -0.0077]], "a French village of 692, before Shanghai's alternate name"],
    [
      "Springfield",
      [
        [37.2153, -93.2982],
        [42.1015, -72.5898],
        [39.8017, -89.6437],
      ],
      "many places of one name, by population",
    ],
  ])("%s → %j (%s)", async (query, expected) => {
    const found = await geocoder.locationFromAddress(query);
    expect(found.slice(0, expected.length).map((l) => [l.latitude, l.longitude])).toEqual(expected);
  });

  it.each(["Pariss", "Constructor", "Munchenn"])("%s finds nothing", async (query) => {
    await expect(geocoder.locationFromAddress(query)).rejects.toThrow(NOT_FOUND_TEXT);
  });
});
