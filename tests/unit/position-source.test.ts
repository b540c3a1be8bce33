import { describe, expect, it } from "vitest";
import { FIX_STREAM_SETTINGS } from "../../src/guidance/ArrowScreenState.ts";
import { type LocationPlatform, WebPositionSource } from "../../src/services/position-source.web.ts";
import type { PositionFix } from "../../src/services/types.ts";
import { FakeGeolocation, position } from "./fakes.ts";

function source(platform: Partial<LocationPlatform> = {}) {
  const geolocation = new FakeGeolocation();
  const errors: unknown[] = [];
  const adapter = new WebPositionSource(
    { geolocation, permissions: undefined, isSecureContext: true, ...platform },
    (error) => errors.push(error),
  );
  return { adapter, geolocation, errors };
}

const permissionsSaying = (state: PermissionState | Error): LocationPlatform["permissions"] => ({
  query: async () => {
    if (state instanceof Error) throw state;
    return { state } as PermissionStatus;
  },
});

/** Degrees of latitude for a distance north, on the sphere the guidance uses. */
const north = (metres: number) => (metres / (6378137 * Math.PI)) * 180;

describe("permission request", () => {
  it.each([
    // Permissions API answer, one-shot answer (undefined: never asked), outcome
    { known: "granted", oneShot: undefined, outcome: "whileInUse" },
    { known: "denied", oneShot: undefined, outcome: "deniedForever" },
    { known: "prompt", oneShot: "position", outcome: "whileInUse" },
    { known: "prompt", oneShot: 1, outcome: "denied" },
    { known: "prompt", oneShot: 2, outcome: "whileInUse" },
    { known: "no API", oneShot: "position", outcome: "whileInUse" },
    { known: "no API", oneShot: 1, outcome: "denied" },
    { known: "query fails", oneShot: 1, outcome: "denied" },
  ] as const)("$known, then one-shot $oneShot: $outcome", async ({ known, oneShot, outcome }) => {
    const permissions =
      known === "no API"
        ? undefined
        : permissionsSaying(known === "query fails" ? new TypeError("unsupported") : known);
    const { adapter, geolocation } = source({ permissions });
    const answer = adapter.requestPermission();
    await expect.poll(() => geolocation.oneShots.length).toBe(oneShot === undefined ? 0 : 1);
    const request = geolocation.oneShots[0];
    if (oneShot === "position") request?.success(position({ latitude: 1, longitude: 2 }));
    else if (oneShot !== undefined)
      request?.error?.({ code: oneShot, message: "" } as GeolocationPositionError);
    await expect(answer).resolves.toBe(outcome);
    // A cached position must do, or the watch that follows may starve in emulation.
    if (request) expect(request.options?.maximumAge).toBe(Number.POSITIVE_INFINITY);
  });

  it.each([
    { name: "an insecure origin", platform: { isSecureContext: false }, message: /secure origin/ },
    { name: "a page without geolocation", platform: { geolocation: undefined }, message: /no Geolocation/ },
  ])("fails with a clear error on $name", async ({ platform, message }) => {
    const { adapter } = source(platform);
    await expect(adapter.requestPermission()).rejects.toThrow(message);
  });

  it("fails on an answer that is none of the known codes", async () => {
    const { adapter, geolocation } = source();
    const answer = adapter.requestPermission();
    await expect.poll(() => geolocation.oneShots.length).toBe(1);
    geolocation.oneShots[0]?.error?.({ code: 9, message: "odd" } as GeolocationPositionError);
    await expect(answer).rejects.toThrow(/Position error 9.*odd/);
  });
});

describe("fix stream", () => {
  function listening() {
    const s = source();
    const fixes: PositionFix[] = [];
    const subscription = s.adapter.openFixStream(FIX_STREAM_SETTINGS).listen((f) => fixes.push(f));
    const watch = s.geolocation.watches[0];
    if (watch === undefined) throw new Error("no watch opened");
    return { ...s, fixes, subscription, watch };
  }

  it("watches with high accuracy, no cached fixes and no time limit", () => {
    const { watch } = listening();
    expect(watch.options).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: Number.POSITIVE_INFINITY,
    });
  });

  it("delivers the first fix, then only after a metre away from the last one delivered", () => {
    const { watch, fixes } = listening();
    const at = (metres: number) => watch.success(position({ latitude: 45 + north(metres), longitude: 6 }));
    // 0.6 m steps: the second is 1.2 m from the last delivered fix, though only 0.6 m from the last seen.
    for (const metres of [0, 0.5, 1.5, 2.1, 2.7, 2.7]) at(metres);
    expect(fixes.map((f) => Math.round((f.latitude - 45) / north(0.1)) / 10)).toEqual([0, 1.5, 2.7]);
  });

  it.each([
    { heading: null, speed: null, expected: { heading: 0, speed: 0 } },
    { heading: Number.NaN, speed: 0, expected: { heading: 0, speed: 0 } },
    { heading: 0, speed: 3, expected: { heading: 0, speed: 3 } },
    { heading: 271.5, speed: 12, expected: { heading: 271.5, speed: 12 } },
  ])("heading $heading, speed $speed", ({ heading, speed, expected }) => {
    const { watch, fixes } = listening();
    watch.success(position({ latitude: 1, longitude: 2, heading, speed }));
    expect(fixes[0]).toMatchObject(expected);
  });

  it("maps every field, with neutral values for what the web does not report", () => {
    const { watch, fixes } = listening();
    watch.success(
      position(
        { latitude: 48.1, longitude: -1.6, accuracy: 7, altitude: 52, altitudeAccuracy: 3 },
        1_700_000,
      ),
    );
    watch.success(position({ latitude: 49, longitude: -1.6, altitude: null, altitudeAccuracy: null }));
    expect(fixes).toEqual([
      {
        latitude: 48.1,
        longitude: -1.6,
        timestamp: 1_700_000,
        accuracy: 7,
        altitude: 52,
        altitudeAccuracy: 3,
        heading: 0,
        headingAccuracy: 0,
        speed: 0,
        speedAccuracy: 0,
        floor: undefined,
        isMocked: false,
      },
      expect.objectContaining({ altitude: 0, altitudeAccuracy: 0 }),
    ]);
  });

  it("reports stream errors and keeps delivering", () => {
    const { watch, fixes, errors } = listening();
    watch.error?.({ code: 2, message: "no signal" } as GeolocationPositionError);
    watch.success(position({ latitude: 1, longitude: 2 }));
    expect(errors.map(String)).toEqual(["PositionError: Position error 2 (position unavailable): no signal"]);
    expect(fixes).toHaveLength(1);
  });

  it("after cancel, neither fixes nor errors come through, even ones the browser had queued", async () => {
    const { watch, fixes, errors, subscription, geolocation } = listening();
    await subscription.cancel();
    expect(geolocation.cleared).toEqual([watch.id]);
    watch.success(position({ latitude: 1, longitude: 2 }));
    watch.error?.({ code: 2, message: "" } as GeolocationPositionError);
    expect(fixes).toEqual([]);
    expect(errors).toEqual([]);
  });
});
