import { describe, expect, it } from "vitest";
import { FIX_STREAM_SETTINGS } from "../../src/guidance/ArrowScreenState.ts";
import { WebPositionSource } from "../../src/services/position-source.web.ts";
import type { PermissionOutcome } from "../../src/services/types.ts";
import { FakeGeolocation, fakeServices, fix, position, screenState } from "./fakes.ts";

function screen(services = fakeServices()) {
  return screenState(services);
}

/** A permission answer that the test releases when it wants. */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("set-up step", () => {
  it("keeps the display awake and asks for permission without waiting for either", () => {
    const services = fakeServices();
    const asked = deferred<PermissionOutcome>();
    services.fakePosition.permission = () => {
      services.events.push("permission");
      return asked.promise;
    };
    services.keepAwake.set = (on) => {
      services.events.push(`keepAwake:${on}`);
      return new Promise(() => {});
    };
    const { state } = screen(services);
    state.setUp();
    expect(services.events).toEqual(["keepAwake:true", "permission"]);
    expect(state._tracking.kind).toBe("asking");
  });

  it("a failing keep-awake request is reported and changes nothing else", async () => {
    const services = fakeServices();
    services.keepAwake.set = async () => {
      throw new Error("no wake lock");
    };
    const { state } = screen(services);
    state.setUp();
    await settle();
    expect(services.errors.map(String)).toEqual(["Error: no wake lock"]);
    expect(state._tracking.kind).toBe("tracking");
  });
});

describe("_startLocation", () => {
  it.each([
    { outcome: "denied", tracking: "notTracking" },
    { outcome: "deniedForever", tracking: "notTracking" },
    { outcome: "whileInUse", tracking: "tracking" },
    { outcome: "always", tracking: "tracking" },
  ] as const)("$outcome: $tracking, silently", async ({ outcome, tracking }) => {
    const { state, services } = screen();
    services.fakePosition.permission = async () => outcome;
    state.setUp();
    await settle();
    expect(state._tracking.kind).toBe(tracking);
    const subscribed = tracking === "tracking";
    expect(state._positionSubscription !== undefined).toBe(subscribed);
    expect(services.fakePosition.opened).toEqual(subscribed ? [FIX_STREAM_SETTINGS] : []);
    services.fakePosition.push(fix(1, 2, 30));
    expect(state._currentFix?.heading).toBe(subscribed ? 30 : undefined);
    expect(services.log).toEqual([]);
    expect(services.errors).toEqual([]);
    expect(services.events).toEqual(["keepAwake:true"]);
  });

  it("a failing request is reported and tracking does not start", async () => {
    const { state, services } = screen();
    services.fakePosition.permission = async () => {
      throw new Error("a request is already pending");
    };
    state.setUp();
    await settle();
    expect(services.errors.map(String)).toEqual(["Error: a request is already pending"]);
    expect(state._tracking.kind).toBe("notTracking");
    expect(state._positionSubscription).toBeUndefined();
    expect(services.fakePosition.opened).toEqual([]);
  });

  it("with the web adapter, a stream error is reported and later fixes are handled", async () => {
    const geolocation = new FakeGeolocation();
    const services = fakeServices();
    const positionSource = new WebPositionSource(
      {
        geolocation,
        permissions: { query: async () => ({ state: "granted" }) as PermissionStatus },
        isSecureContext: true,
      },
      services.reportError,
    );
    const { state } = screen(Object.assign(services, { positionSource }));
    state._destinationLat = 0;
    state._destinationLon = 1;
    state.setUp();
    await settle();
    const watch = geolocation.watches[0];
    watch?.error?.({ code: 1, message: "location switched off" } as GeolocationPositionError);
    watch?.success(position({ latitude: 0, longitude: 0, heading: 90, speed: 4 }));
    expect(services.errors.map(String)).toEqual([
      "PositionError: Position error 1 (permission denied): location switched off",
    ]);
    expect(state._tracking.kind).toBe("tracking");
    expect(state._arrowAngle).toBeCloseTo(0);
    expect(state._distanceKm).toBeCloseTo(111.32, 2);
  });
});

describe("dispose", () => {
  it("cancels the subscription before letting the display sleep; no fix is handled after", async () => {
    const { state, services } = screen();
    services.keepAwake.set = async (on) => {
      services.events.push(`keepAwake:${on} after ${services.fakePosition.cancelled} cancel`);
    };
    state.setUp();
    await settle();
    state.dispose();
    services.fakePosition.push(fix(1, 2));
    expect(services.events).toEqual(["keepAwake:true after 0 cancel", "keepAwake:false after 1 cancel"]);
    expect(state._currentFix).toBeUndefined();
    expect(state._tracking.kind).toBe("ended");
  });

  it("without a subscription still lets the display sleep", async () => {
    const { state, services } = screen();
    services.fakePosition.permission = async () => "denied";
    state.setUp();
    await settle();
    state.dispose();
    expect(services.events).toEqual(["keepAwake:true", "keepAwake:false"]);
    expect(services.fakePosition.cancelled).toBe(0);
  });

  it.each(["whileInUse", "always"] as const)(
    "removed while the prompt is open, then %s: no subscription is ever opened",
    async (outcome) => {
      const { state, services } = screen();
      const asked = deferred<PermissionOutcome>();
      services.fakePosition.permission = () => asked.promise;
      state.setUp();
      state.dispose();
      asked.resolve(outcome);
      await settle();
      expect(services.fakePosition.opened).toEqual([]);
      expect(services.fakePosition.listeners.size).toBe(0);
      expect(state._positionSubscription).toBeUndefined();
      expect(state._tracking.kind).toBe("ended");
      expect(services.errors).toEqual([]);
    },
  );
});
