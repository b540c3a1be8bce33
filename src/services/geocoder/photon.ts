import type { GeocodedLocation, Geocoder } from "../types.ts";

/** How long a request may wait for its answer before it is abandoned. */
export const GEOCODER_TIMEOUT_MS = 10_000;

/** Settings of the online geocoder. */
export interface PhotonOptions {
  /** Base address of a Photon-compatible service; the query goes after it. */
  readonly baseUrl: string;
  /** Milliseconds before a request without an answer is abandoned. */
  readonly timeoutMs?: number;
  /** How many results to ask for, best match first. */
  readonly limit?: number;
}

/**
 * Client of a Photon-compatible service (GeoJSON features, coordinates as [lon, lat]). Answers
 * are kept in memory for the run, so asking twice for one address costs one request.
 */
export class PhotonGeocoder implements Geocoder {
  private readonly answers = new Map<string, GeocodedLocation[]>();
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly limit: number;

  constructor(options: PhotonOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs ?? GEOCODER_TIMEOUT_MS;
    this.limit = options.limit ?? 1;
  }

  async locationFromAddress(address: string, signal?: AbortSignal): Promise<GeocodedLocation[]> {
    signal?.throwIfAborted();
    const known = this.answers.get(address);
    if (known !== undefined) return known;
    const query = new URLSearchParams({ q: address, limit: String(this.limit), lang: "fr" });
    const url = `${this.baseUrl}${this.baseUrl.includes("?") ? "&" : "?"}${query}`;
    const request = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.abort();
    }, this.timeoutMs);
    const cancel = () => request.abort();
    signal?.addEventListener("abort", cancel);
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, { signal: request.signal });
      // The time-out covers the body too: a server may stall halfway through it.
      body = await response.text();
    } catch (error) {
      const seconds = this.timeoutMs / 1000;
      if (timedOut) throw new Error(`The geocoding service did not answer within ${seconds} s.`);
      if (signal?.aborted) throw error;
      // Browsers word network failures differently; one text keeps the log readable.
      throw new Error("The geocoding service could not be reached.");
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", cancel);
    }
    if (!response.ok) throw new Error(`The geocoding service answered HTTP ${response.status}.`);
    const locations = readAnswer(body, Date.now());
    this.answers.set(address, locations);
    return locations;
  }
}

/** Checks the body's shape and turns its features into locations, in the service's order. */
function readAnswer(body: string, timestamp: number): GeocodedLocation[] {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    throw new Error("The geocoding service sent an answer that is not JSON.");
  }
  const features = field(data, "features");
  if (!Array.isArray(features)) throw unexpectedShape();
  return features.map((feature: unknown) => {
    const coordinates = field(field(feature, "geometry"), "coordinates");
    if (!Array.isArray(coordinates) || coordinates.length < 2) throw unexpectedShape();
    const [longitude, latitude]: unknown[] = coordinates;
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) {
      throw new Error("The geocoding service sent coordinates that are not finite numbers.");
    }
    return { latitude, longitude, timestamp };
  });
}

function field(value: unknown, key: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function unexpectedShape(): Error {
  return new Error("The geocoding service sent an answer of an unexpected shape.");
}
