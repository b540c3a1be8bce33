import { describe, expect, it } from "vitest";
import { loopbackOnly } from "../toolkit/index.ts";
import { enterDestination, useBrowser, withApp } from "./harness.ts";

const browser = useBrowser();

/** Requests that tried to leave the machine. */
const blocked: string[] = [];

const keepLocal = loopbackOnly(blocked);

describe("a name shared by several places", () => {
  it("guides to the Saint-Denis near the rider: next to Paris, then on La Réunion", async () => {
    // A service worker's own requests would bypass the route.
    await withApp(browser(), { context: { serviceWorkers: "block" }, route: keepLocal }, async (app) => {
      const cases = [
        { fix: { latitude: 48.8566, longitude: 2.3522 }, found: [48.9356, 2.3539], km: [8, 10] },
        { fix: { latitude: -21.0, longitude: 55.5 }, found: [-20.8823, 55.4504], km: [10, 15] },
      ];
      for (const { fix, found, km } of cases) {
        await app.pushFix({ ...fix, heading: 0 });
        await expect.poll(() => app.state((s) => s._currentFix?.latitude)).toBe(fix.latitude);
        await enterDestination(app.page, "Saint-Denis");
        await expect.poll(() => app.state((s) => [s._destinationLat, s._destinationLon])).toEqual(found);
        const distance = await app.state((s) => s._distanceKm);
        expect(distance).toBeGreaterThan(km[0] ?? 0);
        expect(distance).toBeLessThan(km[1] ?? 0);
      }
      expect(blocked).toEqual([]);
      expect(app.logLines()).toEqual([]);
    });
  });
});
