import { _ArrowScreenState, type ScreenServices } from "../../src/guidance/ArrowScreenState.ts";
import { bearingBetween, distanceBetween } from "../../src/guidance/geodesy.ts";
import { AddressNotFoundError } from "../../src/services/geocoder/not-found.ts";
import type {
  FixStreamSettings,
  GeocodedLocation,
  Geocoder,
  PermissionOutcome,
  PositionFix,
  PositionSource,
} from "../../src/services/types.ts";

/** A fix with neutral values for the fields guidance does not read. */
export function fix(latitude: number, longitude: number, heading = 0): PositionFix {
  return {
    latitude,
    longitude,
    heading,
    timestamp: 0,
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    floor: undefined,
    isMocked: false,
  };
}

/** A position source driven by the test: it decides the permission and pushes fixes. */
export class FakePositionSource implements PositionSource {
  permission: () => Promise<PermissionOutcome> = async () => "whileInUse";
  readonly opened: FixStreamSettings[] = [];
  readonly listeners = new Set<(fix: PositionFix) => void>();
  cancelled = 0;

  requestPermission(): Promise<PermissionOutcome> {
    return this.permission();
  }

  openFixStream(settings: FixStreamSettings) {
    this.opened.push(settings);
    return {
      listen: (onFix: (fix: PositionFix) => void) => {
        this.listeners.add(onFix);
        return {
          cancel: async () => {
            this.cancelled++;
            this.listeners.delete(onFix);
          },
        };
      },
    };
  }

  push(f: PositionFix): void {
    for (const listener of this.listeners) listener(f);
  }

  bearingBetween = bearingBetween;
  distanceBetween = distanceBetween;
}

/** What the fake geocoder knows: places by address, best first, or "waits" for an answer that never comes. */
export type FakePlaces = Readonly<Record<string, readonly (readonly [number, number])[] | "waits">>;

/**
 * A geocoder answering from a table, the way the real ones do: an unknown or blank text fails
 * with the not-found error, an aborted signal with an AbortError. A test may replace `answer`.
 */
export class FakeGeocoder implements Geocoder {
  readonly asked: string[] = [];
  answer: (address: string, signal?: AbortSignal) => Promise<GeocodedLocation[]>;

  constructor(places: FakePlaces = {}) {
    this.answer = async (address, signal) => {
      signal?.throwIfAborted();
      const known = Object.hasOwn(places, address) ? places[address] : undefined;
      if (known === "waits") return untilAborted(signal);
      if (known === undefined || known.length === 0) throw new AddressNotFoundError();
      return known.map(([latitude, longitude]) => ({ latitude, longitude, timestamp: 0 }));
    };
  }

  locationFromAddress(address: string, signal?: AbortSignal): Promise<GeocodedLocation[]> {
    this.asked.push(address);
    return this.answer(address, signal);
  }
}

/** Settles only when `signal` aborts, with its reason. */
export function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

/** Services with fakes everywhere, recording what the state did with them. */
export function fakeServices(overrides: Partial<ScreenServices> = {}) {
  const events: string[] = [];
  const log: string[] = [];
  const errors: unknown[] = [];
  const positionSource = new FakePositionSource();
  const geocoder = new FakeGeocoder();
  const services = {
    positionSource,
    geocoder,
    keepAwake: {
      set: async (on: boolean) => {
        events.push(`keepAwake:${on}`);
      },
    },
    debugPrint: (message: string) => {
      for (const line of message.split("\n")) log.push(line);
    },
    reportError: (error: unknown) => {
      errors.push(error);
    },
    ...overrides,
  };
  return Object.assign(services, {
    events,
    log,
    errors,
    fakePosition: positionSource,
    fakeGeocoder: geocoder,
  });
}

/** Coordinates of a browser position; what is left out is null, as the browser leaves it. */
export interface CoordsInput {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
}

/** A Geolocation API position as the browser hands it over. */
export function position(coords: CoordsInput, timestamp = 0): GeolocationPosition {
  const full = {
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    ...coords,
  };
  return { coords: { ...full, toJSON: () => full }, timestamp, toJSON: () => ({ coords: full, timestamp }) };
}

/** One pending call to the fake Geolocation API, answered by the test. */
export interface GeolocationCall {
  readonly id: number;
  readonly success: PositionCallback;
  readonly error: PositionErrorCallback | null | undefined;
  readonly options: PositionOptions | undefined;
}

/** A Geolocation API whose one-shot requests and watches the test answers by hand. */
export class FakeGeolocation
  implements Pick<Geolocation, "getCurrentPosition" | "watchPosition" | "clearWatch">
{
  readonly oneShots: GeolocationCall[] = [];
  readonly watches: GeolocationCall[] = [];
  readonly cleared: number[] = [];
  private nextId = 1;

  getCurrentPosition(
    success: PositionCallback,
    error?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.oneShots.push({ id: 0, success, error, options });
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions) {
    const id = this.nextId++;
    this.watches.push({ id, success, error, options });
    return id;
  }

  clearWatch(id: number) {
    this.cleared.push(id);
  }
}

/** A screen state on the given services whose redraw requests apply at once and are counted. */
export function screenState<S extends ScreenServices>(services: S) {
  let redraws = 0;
  const state = new _ArrowScreenState(services, (change) => {
    change?.();
    redraws++;
  });
  return { state, services, redraws: () => redraws };
}
