import { bearingBetween, distanceBetween } from "../guidance/geodesy.ts";
import type {
  ErrorReport,
  FixStream,
  FixStreamSettings,
  PermissionOutcome,
  PositionFix,
  PositionSource,
  Subscription,
} from "./types.ts";

/** Location over the Geolocation API. */
export class WebPositionSource implements PositionSource {
  constructor(
    private readonly geolocation: Geolocation | undefined,
    private readonly reportError: ErrorReport,
  ) {}

  async requestPermission(): Promise<PermissionOutcome> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) throw new Error("Geolocation is not available on this page");
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve("whileInUse"),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? "denied" : "whileInUse"),
        { maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  openFixStream(settings: FixStreamSettings): FixStream {
    const geolocation = this.geolocation;
    const reportError = this.reportError;
    return {
      listen(onFix): Subscription {
        if (geolocation === undefined) throw new Error("Geolocation is not available on this page");
        const id = geolocation.watchPosition(
          (position) => onFix(toFix(position)),
          (error) => reportError(new Error(`Position error ${error.code}: ${error.message}`)),
          { enableHighAccuracy: settings.accuracy !== "low", maximumAge: 0 },
        );
        return {
          cancel: async () => geolocation.clearWatch(id),
        };
      },
    };
  }

  bearingBetween = bearingBetween;
  distanceBetween = distanceBetween;
}

function toFix(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: position.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading === null || Number.isNaN(c.heading) ? 0 : c.heading,
    headingAccuracy: 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    floor: undefined,
    isMocked: false,
  };
}
