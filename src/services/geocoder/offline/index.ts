import type { Geocoder } from "../../types.ts";

type Tiers = readonly [Geocoder, Geocoder];

/**
 * The geocoder tiers that answer with no network, in the order they are asked: coordinate
 * notations, then the shipped place names. Their code loads on the first lookup.
 */
export function offlineTiers(): Geocoder[] {
  let tiers: Promise<Tiers> | undefined;
  const load = () =>
    (tiers ??= import("./tiers.ts").then(
      (m): Tiers => [new m.NotationGeocoder(), new m.GazetteerGeocoder(`${import.meta.env.BASE_URL}geo/`)],
      (error: unknown) => {
        // A failed load (offline before the code was cached) is tried again next time.
        tiers = undefined;
        throw error;
      },
    ));
  return [0, 1].map((i) => ({
    locationFromAddress: async (address, signal) =>
      (await load())[i]?.locationFromAddress(address, signal) ?? [],
  }));
}
