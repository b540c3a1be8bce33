import { describe, expect, it } from "vitest";
import { APP_PERMISSIONS, loopbackOnly, waitForLiveScreen } from "../toolkit/index.ts";
import { type AppPage, appUrl, useBrowser, withApp } from "./harness.ts";

const browser = useBrowser();

/** Requests that tried to leave the machine. */
const blocked: string[] = [];

const keepLocal = loopbackOnly(blocked);

// A service worker's own requests would bypass the route.
const OFFLINE = { context: { serviceWorkers: "block" as const }, route: keepLocal };
const PARIS = { latitude: 48.8566, longitude: 2.3522, heading: 0 };
/** Offline, from Paris, with the clipboard the paste tests write and read. */
const PASTING = {
  ...OFFLINE,
  initialFix: PARIS,
  permissions: [...APP_PERMISSIONS, "clipboard-read", "clipboard-write"],
};
const EIFFEL = [48.8584, 2.2945];
const field = (app: AppPage) => app.page.getByRole("textbox", { name: "Adresse ou coordonnées GPS" });

describe("destinations from other apps", () => {
  it.each([
    ["a geo: link", `?text=${encodeURIComponent("geo:48.8584,2.2945;u=20")}`, "48.8584,2.2945", EIFFEL],
    [
      "a shared map link",
      `?title=Tour%20Eiffel&url=${encodeURIComponent("https://www.google.com/maps/place/Tour+Eiffel/@48.85,2.29,17z/data=!3d48.8584!4d2.2945")}`,
      "48.8584,2.2945",
      EIFFEL,
    ],
  ])(
    "opened with %s, guides there from the first fix; a reload keeps the destination, not the share",
    async (_case, query, text, found) => {
      await withApp(browser(), { ...OFFLINE, path: query }, async (app) => {
        await expect.poll(() => field(app).inputValue()).toBe(text);
        await expect.poll(() => app.page.evaluate(() => location.search)).toBe("");
        await expect.poll(() => app.state((s) => [s._destinationLat, s._destinationLon])).toEqual(found);
        expect(await app.state((s) => s._distanceKm)).toBe(0);
        await app.pushFix(PARIS);
        await expect.poll(() => app.state((s) => s._distanceKm)).toBeCloseTo(4.2, 0);
        await expect.poll(() => app.page.locator("body").innerText()).toMatch(/4\.\d\d km/);

        await app.page.reload();
        // The page shows "0.00 km" before its script runs: wait for the live screen's state.
        await waitForLiveScreen(app.page);
        // The share's parameters are gone; the address's own fragment brings the destination back.
        expect(await app.page.evaluate(() => location.search)).toBe("");
        await expect.poll(() => app.state((s) => [s._destinationLat, s._destinationLon])).toEqual(found);
        expect(await field(app).inputValue()).toBe(text);
        expect(app.logLines()).toEqual([]);
      });
    },
  );

  it("puts a shared address in the field without its commas, and asks online with the text alone", async () => {
    blocked.length = 0;
    await withApp(
      browser(),
      {
        ...OFFLINE,
        initialFix: PARIS,
        path: `?title=Adresse&text=${encodeURIComponent("Tour Eiffel, 75007 Paris")}`,
      },
      async (app) => {
        await expect.poll(() => field(app).inputValue()).toBe("Tour Eiffel 75007 Paris");
        // No place name of that spelling offline, and the online service is cut off.
        await expect
          .poll(() => app.logLines())
          .toEqual(["Erreur destination : The geocoding service could not be reached."]);
        // A request that fails before any answer is sent once more, with the same text alone.
        const asked = blocked.map((href) => [...new URL(href).searchParams.entries()]);
        const once = [
          ["q", "Tour Eiffel 75007 Paris"],
          ["limit", "1"],
          ["lang", "fr"],
        ];
        expect(asked).toEqual([once, once]);
      },
    );
  });

  it("asks online with the shared place alone, without the sharing app's own words", async () => {
    blocked.length = 0;
    const wazeShare =
      "Use Waze to drive to 5 - 22 Boulevard Gambetta: https://ul.waze.com/ul?venue_id=176554161.1765410537.2234527&overview=yes";
    await withApp(
      browser(),
      { ...OFFLINE, initialFix: PARIS, path: `?text=${encodeURIComponent(wazeShare)}` },
      async (app) => {
        await expect.poll(() => field(app).inputValue()).toBe("5 - 22 Boulevard Gambetta");
        await expect
          .poll(() => app.logLines())
          .toEqual(["Erreur destination : The geocoding service could not be reached."]);
        // A request that fails before any answer is sent once more, with the same text alone.
        expect(blocked.map((href) => new URL(href).searchParams.get("q"))).toEqual([
          "5 - 22 Boulevard Gambetta",
          "5 - 22 Boulevard Gambetta",
        ]);
      },
    );
  });

  it("writes a pasted map app's own link into the field as lat,lon", async () => {
    await withApp(browser(), PASTING, async (app) => {
      await app.page.evaluate((t) => navigator.clipboard.writeText(t), "comgooglemaps://?q=48.8584,2.2945");
      await field(app).focus();
      await app.page.keyboard.press("ControlOrMeta+V");
      await expect.poll(() => field(app).inputValue()).toBe("48.8584,2.2945");
      await app.page.getByRole("button", { name: "Valider" }).click();
      await expect.poll(() => app.state((s) => [s._destinationLat, s._destinationLon])).toEqual(EIFFEL);
      expect(app.logLines()).toEqual([]);
    });
  });

  it("writes a pasted map link into the field as lat,lon, applied only on « Valider »; other pastes stay", async () => {
    await withApp(browser(), PASTING, async (app) => {
      const paste = async (text: string) => {
        await app.page.evaluate((t) => navigator.clipboard.writeText(t), text);
        await field(app).focus();
        await app.page.keyboard.press("ControlOrMeta+V");
      };
      await field(app).fill("ancien texte");
      await paste("https://www.openstreetmap.org/?mlat=48.8584&mlon=2.2945#map=17/48.8584/2.2945");
      await expect.poll(() => field(app).inputValue()).toBe("48.8584,2.2945");
      expect(await app.state((s) => s._destinationLat)).toBeUndefined();
      await app.page.getByRole("button", { name: "Valider" }).click();
      await expect.poll(() => app.state((s) => [s._destinationLat, s._destinationLon])).toEqual(EIFFEL);

      await field(app).fill("");
      await paste("Tour Eiffel, Paris");
      await expect.poll(() => field(app).inputValue()).toBe("Tour Eiffel, Paris");
      // A link that names no place goes in as pasted, where the caret is.
      await field(app).fill("Voir  ici");
      await field(app).evaluate((input: HTMLInputElement) => input.setSelectionRange(5, 5));
      await paste("https://example.org/page");
      await expect.poll(() => field(app).inputValue()).toBe("Voir https://example.org/page ici");
      expect(await app.state((s) => [s._destinationLat, s._destinationLon])).toEqual(EIFFEL);
      expect(app.logLines()).toEqual([]);
    });
  });

  it("is what the manifest offers: a share target and the geo: link handler, at the start address", async () => {
    blocked.length = 0;
    await withApp(browser(), OFFLINE, async (app) => {
      const { manifest, errors, data } = await app.cdp.send("Page.getAppManifest", {});
      // Chromium took both members without complaint; its protocol view of the share target's
      // fields is garbled (the enctype shows the action), so those are read in the manifest's text.
      expect(errors).toEqual([]);
      expect(manifest.shareTarget?.action).toBe(appUrl());
      expect(manifest.shareTarget?.method).toMatch(/get/i);
      expect(manifest.protocolHandlers).toEqual([{ protocol: "geo", url: appUrl("?text=%s") }]);
      expect(JSON.parse(data ?? "{}").share_target).toEqual({
        action: "./",
        method: "GET",
        enctype: "application/x-www-form-urlencoded",
        params: { title: "title", text: "text", url: "url" },
      });
    });
    expect(blocked).toEqual([]);
  });
});
