import { describe, expect, it } from "vitest";
import { NOT_FOUND_TEXT } from "../../src/services/geocoder/not-found.ts";
import { NotationGeocoder, parseNotation } from "../../src/services/geocoder/offline/notation.ts";

const DMS_PARIS: [number, number] = [48 + 51 / 60 + 24 / 3600, 2 + 21 / 60 + 8 / 3600];

describe("coordinate notations read as a place", () => {
  it.each<[string, [number, number]]>([
    ["48.8566 2.3522", [48.8566, 2.3522]],
    ["  -33.8688   151.2093 ", [-33.8688, 151.2093]],
    ["+.5 -0.25", [0.5, -0.25]],
    ["90 -180", [90, -180]],
    ["48.8566N 2.3522E", [48.8566, 2.3522]],
    ["N 48.8566 E 2.3522", [48.8566, 2.3522]],
    ["n48.8566 w2.3522", [48.8566, -2.3522]],
    ["48.8566 N 2.3522 O", [48.8566, -2.3522]],
    ["33.8688S 151.2093E", [-33.8688, 151.2093]],
    ["2.3522E 48.8566N", [48.8566, 2.3522]],
    [`48°51'24"N 2°21'08"E`, DMS_PARIS],
    ["48°51′24″N 2°21′08″E", DMS_PARIS],
    ["48º51’24”N 2º21’08”E", DMS_PARIS],
    ["48°51'24''N 2°21'8''E", DMS_PARIS],
    ["48 51 24 N 2 21 08 E", DMS_PARIS],
    ["N 48 51 24 E 2 21 8", DMS_PARIS],
    [`48°51'24" 2°21'08"`, DMS_PARIS],
    ["40°26.767'N 79°58.933'W", [40 + 26.767 / 60, -(79 + 58.933 / 60)]],
    ["40 26.767 N 79 58.933 O", [40 + 26.767 / 60, -(79 + 58.933 / 60)]],
    ["−33°52' 151°12'", [-(33 + 52 / 60), 151.2]],
    ["48.8566° 2.3522°", [48.8566, 2.3522]],
    ["8FW4V75V+8Q", [48.8583125, 2.2944375]],
    ["8fw4v75v+8q", [48.8583125, 2.2944375]],
    ["8FW4V75V+", [48.85875, 2.29375]],
    ["8FW40000+", [48.5, 2.5]],
    ["8FW4V75V+8QX", [48.8583625, 2.294484375]],
  ])("%s", (text, [lat, lon]) => {
    const point = parseNotation(text);
    expect(point?.lat).toBeCloseTo(lat, 9);
    expect(point?.lon).toBeCloseTo(lon, 9);
  });

  it.each([
    ["90.0001 0", "latitude out of range"],
    ["0 180.5", "longitude out of range"],
    ["91N 2E", "lettered latitude out of range"],
    ["48.8566", "half a pair"],
    ["N 48.8566", "half a pair, lettered"],
    ["48.8566 2.3522 12", "three numbers"],
    ["48.8566N 2.3522N", "two latitudes"],
    ["48.8566E 2.3522W", "two longitudes"],
    ["48.8566 2.3522E", "one coordinate lettered"],
    ["N 48.8566 2.3522 E", "letters on both sides of one coordinate"],
    ["-48.8566S 2.3522E", "sign and hemisphere together"],
    ["48°61'N 2°E", "sixty minutes or more"],
    [`48°51'60"N 2°E`, "sixty seconds or more"],
    ["48.5°30'N 2°E", "degrees with a fraction before minutes"],
    [`48°24"N 2°E`, "seconds in the place of minutes"],
    ["48 51 2 21", "four unmarked numbers"],
    ["48°° 2°", "two marks"],
    ["Paris", "a place name"],
    ["Route 66", "a name with a number"],
    ["8FW4V75V+8", "one digit after the plus"],
    ["8FW4V7+5V", "plus in the wrong place"],
    ["8FW4V700+8Q", "digits after padding"],
    ["8FW4V000+", "odd padding"],
    ["WFW4V75V+8Q", "latitude beyond the pole"],
    ["8WW4V75V+8Q", "longitude beyond 180"],
    ["V75V+8Q", "short code, which needs a reference place"],
    ["", "empty text"],
  ])("%s is not a notation (%s)", (text) => {
    expect(parseNotation(text)).toBeUndefined();
  });

  it("answers as a geocoder tier: one location, or not found so the next tier is asked", async () => {
    const tier = new NotationGeocoder(() => 42);
    expect(await tier.locationFromAddress("48.8566N 2.3522E")).toEqual([
      { latitude: 48.8566, longitude: 2.3522, timestamp: 42 },
    ]);
    await expect(tier.locationFromAddress("Paris")).rejects.toThrow(NOT_FOUND_TEXT);
  });
});
