import type { GeocodedLocation, Geocoder } from "../../types.ts";
import { AddressNotFoundError } from "../not-found.ts";
import { placeKey } from "./normalise.ts";

/** How the gazetteer fetches its files; the browser's `fetch` by default. */
export type FileFetch = (url: string, init: { signal?: AbortSignal }) => Promise<Response>;

/** The shipped place names could not be read (network, HTTP status or content). */
export class GazetteerUnavailableError extends Error {
  constructor(detail: string) {
    super(`The offline place names could not be read (${detail}).`);
    this.name = "GazetteerUnavailableError";
  }
}

/**
 * Place names of the world, matched on the whole text once folded, from the files built into
 * `baseUrl`: `index.json` lists where each data file starts, `n/<start>.json` maps keys to
 * flat [lat, lon, …] lists, best first. Each file is fetched once and kept in memory.
 */
export class GazetteerGeocoder implements Geocoder {
  private readonly files = new Map<string, Promise<unknown>>();

  constructor(
    private readonly baseUrl: string,
    private readonly fetchFile: FileFetch = (url, init) => fetch(url, init),
    private readonly now: () => number = Date.now,
  ) {}

  async locationFromAddress(address: string, signal?: AbortSignal): Promise<GeocodedLocation[]> {
    signal?.throwIfAborted();
    const key = placeKey(address);
    if (key === "") throw new AddressNotFoundError();
    const index = await this.load("index.json", signal);
    let start: string | undefined;
    for (const s of (index as { s: string[] }).s) {
      if (s > key) break;
      start = s;
    }
    if (start === undefined) throw new AddressNotFoundError();
    const names = (await this.load(`n/${start}.json`, signal)) as Record<string, number[]>;
    // Own keys only: "constructor" must not find Object's.
    const flat = Object.hasOwn(names, key) ? (names[key] ?? []) : [];
    const timestamp = this.now();
    const found: GeocodedLocation[] = [];
    for (let i = 0; i + 1 < flat.length; i += 2) {
      found.push({ latitude: flat[i] ?? 0, longitude: flat[i + 1] ?? 0, timestamp });
    }
    if (found.length === 0) throw new AddressNotFoundError();
    return found;
  }

  private load(name: string, signal: AbortSignal | undefined): Promise<unknown> {
    let file = this.files.get(name);
    if (file === undefined) {
      file = this.fetchFile(this.baseUrl + name, { signal }).then(
        async (response) => {
          if (!response.ok) throw new GazetteerUnavailableError(`HTTP ${response.status} for ${name}`);
          try {
            return await response.json();
          } catch (error) {
            if (signal?.aborted) throw error;
            throw new GazetteerUnavailableError(`${name} is not JSON`);
          }
        },
        (error: unknown) => {
          if (signal?.aborted) throw error;
          throw new GazetteerUnavailableError(`${name} unreachable`);
        },
      );
      // A failed or cancelled read is tried again by the next lookup.
      file.catch(() => this.files.delete(name));
      this.files.set(name, file);
    }
    return file;
  }
}
