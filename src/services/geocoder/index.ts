import type { Geocoder } from "../types.ts";
import { CompositeGeocoder } from "./composite.ts";
import { resolveGeocoderUrl } from "./endpoint.ts";
import { offlineTiers } from "./offline/index.ts";
import { PhotonGeocoder } from "./photon.ts";

/** The app's geocoder: the offline tiers first, then the online service chosen at build time. */
export function createGeocoder(): Geocoder {
  const online = new PhotonGeocoder({ baseUrl: resolveGeocoderUrl(import.meta.env.VITE_GEOCODER_URL) });
  return new CompositeGeocoder([...offlineTiers(), online]);
}
