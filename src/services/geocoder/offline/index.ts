import type { Geocoder } from "../../types.ts";
import { deferredGeocoder, loadOnce } from "../lazy.ts";

/**
 * The geocoder tiers that answer with no network, in the order they are asked: coordinate
 * notations, then the shipped place names. Their code loads on the first lookup, and each tier
 * is made once, so the place names keep the files they have read.
 */
export function offlineTiers(): Geocoder[] {
  const tiers = loadOnce(() => import("./tiers.ts"));
  return [
    deferredGeocoder(loadOnce(async () => new (await tiers()).NotationGeocoder())),
    deferredGeocoder(
      loadOnce(async () => new (await tiers()).GazetteerGeocoder(`${import.meta.env.BASE_URL}geo/`)),
    ),
  ];
}
