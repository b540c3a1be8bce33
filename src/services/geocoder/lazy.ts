import type { Geocoder } from "../types.ts";

/**
 * Runs `load` once and keeps its promise; a failed load (offline before the code was cached)
 * is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

/** A geocoder whose code arrives on its first lookup. */
export function deferredGeocoder(get: () => Promise<Geocoder>): Geocoder {
  return {
    locationFromAddress: async (address, signal) => (await get()).locationFromAddress(address, signal),
  };
}
