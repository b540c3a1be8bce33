/**
 * Where the online geocoder is asked. Plain data with no DOM and no build-time globals, so the
 * build configuration can read it too (for the page's Content Security Policy).
 */

/** The public Photon server, used when the build names no other. */
export const DEFAULT_GEOCODER_URL = "https://photon.komoot.io/api/";

/** The base address to ask: the one the build was given (VITE_GEOCODER_URL), else the default. */
export function resolveGeocoderUrl(configured: string | undefined): string {
  const trimmed = configured?.trim() ?? "";
  return trimmed === "" ? DEFAULT_GEOCODER_URL : trimmed;
}
