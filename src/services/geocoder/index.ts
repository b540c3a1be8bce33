import type { Geocoder } from "../types.ts";
import { CompositeGeocoder } from "./composite.ts";
import { resolveGeocoderUrl } from "./endpoint.ts";
import { offlineTiers } from "./offline/index.ts";

/** The online tier; its code loads on the first address that the offline tiers do not know. */
function onlineTier(baseUrl: string): Geocoder {
  let client: Promise<Geocoder> | undefined;
  const load = () =>
    (client ??= import("./photon.ts").then(
      (m) => new m.PhotonGeocoder({ baseUrl }),
      (error: unknown) => {
        // A failed load (offline before the code was cached) is tried again next time.
        client = undefined;
        throw error;
      },
    ));
  return {
    locationFromAddress: async (address, signal) => (await load()).locationFromAddress(address, signal),
  };
}

/** The app's geocoder: the offline tiers first, then the online service chosen at build time. */
export function createGeocoder(): Geocoder {
  return new CompositeGeocoder([
    ...offlineTiers(),
    onlineTier(resolveGeocoderUrl(import.meta.env.VITE_GEOCODER_URL)),
  ]);
}
