import type { Geocoder } from "../../types.ts";
import { NotationGeocoder } from "./notation.ts";

/**
 * The geocoder tiers that answer with no network, in the order they are asked: coordinate
 * notations, then the shipped place names, whose code loads on the first lookup.
 */
export function offlineTiers(): Geocoder[] {
  let gazetteer: Promise<Geocoder> | undefined;
  const loadGazetteer = () =>
    import("./gazetteer.ts").then(
      (m) => new m.GazetteerGeocoder(`${import.meta.env.BASE_URL}geo/`),
      (error: unknown) => {
        gazetteer = undefined;
        throw error;
      },
    );
  return [
    new NotationGeocoder(),
    {
      locationFromAddress: async (address, signal) => {
        gazetteer ??= loadGazetteer();
        return (await gazetteer).locationFromAddress(address, signal);
      },
    },
  ];
}
