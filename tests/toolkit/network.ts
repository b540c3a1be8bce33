import type { Route } from "playwright-core";

/**
 * A route handler that lets requests to this machine through and refuses every other as if the
 * network were down, noting each refused address in `blocked` so a test can say none was tried.
 */
export function loopbackOnly(blocked: string[]): (route: Route) => Promise<void> {
  return (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1") return route.continue();
    blocked.push(url.href);
    return route.abort("internetdisconnected");
  };
}
