import type { ScreenServices } from "../../src/guidance/ArrowScreenState.ts";
import { bearingBetween, distanceBetween } from "../../src/guidance/geodesy.ts";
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

/** A geocoder answering from a table; unknown texts fail like the real one. */
export class FakeGeocoder implements Geocoder {
  readonly asked: string[] = [];
  constructor(
    public answer: (address: string, signal?: AbortSignal) => Promise<GeocodedLocation[]> = async () => [],
  ) {}
  locationFromAddress(address: string, signal?: AbortSignal): Promise<GeocodedLocation[]> {
    this.asked.push(address);
    return this.answer(address, signal);
  }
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
