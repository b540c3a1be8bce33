import { CacheableResponsePlugin } from "workbox-cacheable-response";
import { CacheFirst } from "workbox-strategies";
import { type PlaceNamesRequest, wantedFiles } from "./place-names-message.ts";

const CACHE_PREFIX = "place-names ";
/** Files fetched side by side by a whole-set download. */
const LANES = 4;

/**
 * One version of the place names, kept in a cache of its own named after the version's folder:
 * a file is fetched when a lookup asks for it, or with the whole set when the page allows it,
 * and served from the cache ever after. Another version's cache goes when this worker takes over,
 * so an index never meets files of another version.
 */
export class PlaceNameStore {
  private readonly files: ReadonlySet<string>;
  private readonly cacheName: string;
  private readonly strategy: CacheFirst;
  private queue: Promise<void> = Promise.resolve();

  /**
   * `folder` is the absolute address of the version's folder; `names` its files, from there;
   * `superseded` aborts once a newer version waits to take over.
   */
  constructor(
    private readonly folder: string,
    names: readonly string[],
    private readonly superseded: AbortSignal,
  ) {
    this.files = new Set(names.map((name) => new URL(name, folder).href));
    this.cacheName = CACHE_PREFIX + folder;
    this.strategy = new CacheFirst({
      cacheName: this.cacheName,
      plugins: [new CacheableResponsePlugin({ statuses: [200] })],
    });
  }

  /** The route's handler, for the requests that `serves` accepts. */
  get handler(): CacheFirst {
    return this.strategy;
  }

  /** Whether an address is one of this version's files. */
  serves(url: URL): boolean {
    return this.files.has(url.href);
  }

  /**
   * Fetches what `request` wants and the cache lacks; one request at a time, so a second message
   * finds the first one's files. A failure (the network went) stops the run; the next start
   * resumes. A newer version waiting stops it at once, files in flight included: its own files
   * replace these, and the browser lets it take over only once this worker's work is done.
   */
  keep(request: PlaceNamesRequest, event: ExtendableEvent): Promise<void> {
    const run = this.queue.then(() => this.fetchMissing(wantedFiles(request, this.files), event));
    this.queue = run.catch(() => {});
    return run;
  }

  /** Deletes the caches of other versions of the place names under the same app folder. */
  async dropOtherVersions(): Promise<void> {
    const sameApp = CACHE_PREFIX + new URL("..", this.folder).href;
    for (const name of await caches.keys()) {
      if (name.startsWith(sameApp) && name !== this.cacheName) await caches.delete(name);
    }
  }

  private async fetchMissing(urls: readonly string[], event: ExtendableEvent): Promise<void> {
    const cache = await caches.open(this.cacheName);
    const kept = new Set((await cache.keys()).map((request) => request.url));
    const missing = urls.filter((url) => !kept.has(url));
    let next = 0;
    const lane = async () => {
      const signal = this.superseded;
      for (let url = missing[next++]; url !== undefined && !signal.aborted; url = missing[next++]) {
        const [response, done] = this.strategy.handleAll({ request: new Request(url, { signal }), event });
        const [answer] = await Promise.all([response, done]);
        // The server holds another version now: the rest would not be found either.
        if (!answer.ok) throw new Error(`HTTP ${answer.status} for ${url}`);
      }
    };
    await Promise.all(Array.from({ length: Math.min(LANES, missing.length) }, lane));
  }
}
