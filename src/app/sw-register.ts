import type { ErrorReport } from "../services/types.ts";

/**
 * Registers the offline worker once the page has loaded, so it never competes with the first
 * frame. A new version waits until the app is next started: nothing here skips waiting or reloads.
 */
export function registerServiceWorker(reportError: ErrorReport): void {
  // The dev server builds no worker.
  if (import.meta.env.DEV || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}sw.js`, { scope: base })
      // The offer's code loads after the worker is registered, away from the first frame.
      .then(() => import("./place-names-offer.ts"))
      .then(({ browserWorkerPlatform, offerPlaceNames }) => offerPlaceNames(browserWorkerPlatform()))
      .catch(reportError);
  };
  if (document.readyState === "complete") register();
  else addEventListener("load", register, { once: true });
}
