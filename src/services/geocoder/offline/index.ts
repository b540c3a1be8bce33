import type { Geocoder } from "../../types.ts";

/** The geocoder tiers that answer with no network, in the order they are asked. */
export function offlineTiers(): Geocoder[] {
  return [];
}
