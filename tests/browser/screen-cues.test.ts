import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BUSY_AFTER_MS } from "../../src/guidance/busy-cue.ts";
import { ASK_SETTINGS, LIVE_QUIET_MS } from "../../src/guidance/liveness.ts";
import { DEFAULT_GEOCODER_URL } from "../../src/services/geocoder/endpoint.ts";
import {
  type AppPage,
  appUrl,
  enterDestination,
  type OpenAppOptions,
  useBrowser,
  withApp,
} from "./harness.ts";

// Nothing but the test server resolves; the online geocoder is the test's own route.
const browser = useBrowser({ loopbackOnly: true });

const PARIS = { latitude: 48.8566, longitude: 2.3522, heading: 0 } as const;

/** Counts every position the browser hands to the page's watches, before the app sees it. */
const COUNT_HEARD = `(() => {
  globalThis.__heard = 0;
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.watchPosition = (success, error, options) =>
    watch((position) => { globalThis.__heard++; success(position); }, error, options);
})();`;

/**
 * A platform whose watch stays silent at rest while its one-off requests still answer: each
 * request is answered at once with the position the watch last gave, stamped now, or with an
 * error (position unavailable). Counts the requests and the maximum age they ask for.
 */
const answerOneOffs = (answer: "position" | "error") => `(() => {
  globalThis.__oneOffs = [];
  const geolocation = navigator.geolocation;
  let last;
  const watch = geolocation.watchPosition.bind(geolocation);
  geolocation.watchPosition = (success, error, options) =>
    watch((position) => { last = position.coords; success(position); }, error, options);
  geolocation.getCurrentPosition = (success, error, options) => {
    globalThis.__oneOffs.push(options.maximumAge);
    queueMicrotask(() => {
      if (${JSON.stringify(answer)} === "position" && last) success({ coords: last, timestamp: Date.now() });
      else error({ code: 2, message: "no position" });
    });
  };
})();`;

/** Records every vibration the page asks for, in place of the motor. */
const RECORD_VIBRATIONS = `(() => {
  globalThis.__vibrations = [];
  Object.defineProperty(Navigator.prototype, "vibrate", {
    configurable: true,
    value: (pattern) => { globalThis.__vibrations.push(pattern); return true; },
  });
})();`;

/** Notes whether the guidance was ever drawn dimmed from the moment this runs. */
const WATCH_DIMMING = () => {
  const flag = globalThis as { __everDimmed?: boolean };
  flag.__everDimmed = document.querySelector(".unsure") !== null;
  new MutationObserver(() => {
    if (document.querySelector(".unsure") !== null) flag.__everDimmed = true;
  }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
};

/** What the guidance shows of the position's being known: both opacities and the label's description. */
async function certainty(app: AppPage) {
  return app.page.evaluate(() => {
    const arrow = document.querySelector(".arrow");
    const label = document.querySelector(".distance");
    const described = label?.querySelector("[aria-describedby]")?.getAttribute("aria-describedby");
    return {
      arrow: arrow ? getComputedStyle(arrow).opacity : "",
      label: label ? getComputedStyle(label).opacity : "",
      description: described ? (document.getElementById(described)?.textContent ?? "") : "",
    };
  });
}

const DIMMED = { arrow: "0.4", label: "0.4", description: "Position inconnue" };
const FULL = { arrow: "1", label: "1", description: "" };

/** The screen's text as drawn (hidden text left out), the label's, and the arrow's turn. */
async function screenShows(app: AppPage) {
  return {
    text: await app.page.locator("body").innerText(),
    label: await app.page.locator(".distance").innerText(),
    transform: await app.page.evaluate(
      () => document.querySelector<HTMLElement>(".arrow")?.style.transform ?? "",
    ),
  };
}

/** Moves the emulated device by `metres` north of Paris. */
function pushNorth(app: AppPage, metres: number) {
  return app.pushFix({ ...PARIS, latitude: PARIS.latitude + (metres / 6378137 / Math.PI) * 180 });
}

/**
 * With the page's clock held: London as the destination and one fix in Paris, waited for until
 * the screen shows that fix's guidance at full. Full also before the destination's first frame,
 * hence the wait for the guidance from the fix itself.
 */
async function guidedFromParis(app: AppPage) {
  await app.page.clock.install();
  await enterDestination(app.page, "51.51,-0.13");
  await app.pushFix(PARIS);
  await expect.poll(async () => (await screenShows(app)).label).toBe("344.27 km");
  await expect.poll(() => certainty(app)).toEqual(FULL);
}

function withCues(options: OpenAppOptions, run: (app: AppPage) => Promise<void>) {
  return withApp(browser(), { context: { serviceWorkers: "block" }, ...options }, run);
}

describe("the guidance says when the position is not live", () => {
  it("dimmed with a destination and no fix yet, described as missing; full at the first fix", async () => {
    await withCues({ initScripts: [COUNT_HEARD] }, async (app) => {
      expect(await certainty(app)).toEqual(FULL);
      await enterDestination(app.page, "51.51,-0.13");
      await expect.poll(() => certainty(app)).toEqual(DIMMED);
      expect((await screenShows(app)).label).toBe("0.00 km");
      // The description reaches assistive technology, on the label's own node.
      const { nodes } = await app.cdp.send("Accessibility.getFullAXTree");
      const described = nodes.filter((node) => node.description?.value === "Position inconnue");
      const texts = [];
      for (const node of described) {
        const { object } = await app.cdp.send("DOM.resolveNode", { backendNodeId: node.backendDOMNodeId });
        const { result } = await app.cdp.send("Runtime.callFunctionOn", {
          objectId: object.objectId,
          functionDeclaration:
            "function () { return this.parentElement.className + ': ' + this.textContent; }",
          returnByValue: true,
        });
        texts.push(result.value);
      }
      expect(texts).toEqual(["distance unsure: 0.00 km"]);

      await app.pushFix(PARIS);
      await expect.poll(() => certainty(app)).toEqual(FULL);
      await expect.poll(async () => (await screenShows(app)).label).toBe("344.27 km");
    });
  });

  it("dimmed once the platform is silent for the quiet period; full again at the next fix", async () => {
    await withCues({ initScripts: [COUNT_HEARD] }, async (app) => {
      await guidedFromParis(app);
      const shown = await screenShows(app);
      await app.page.clock.fastForward(LIVE_QUIET_MS);
      await expect.poll(() => certainty(app)).toEqual(DIMMED);
      // Nothing else changed: the text and the arrow are as the last fix left them.
      expect(await screenShows(app)).toEqual(shown);
      await pushNorth(app, 50);
      await expect.poll(() => certainty(app)).toEqual(FULL);
    });
  });

  it("25 s with the watch silent while one-off requests answer: asked once, never dimmed", async () => {
    await withCues({ initScripts: [COUNT_HEARD, answerOneOffs("position")] }, async (app) => {
      await guidedFromParis(app);
      await app.page.evaluate(WATCH_DIMMING);
      const oneOffs = () => app.page.evaluate(() => (globalThis as { __oneOffs?: number[] }).__oneOffs);
      for (let second = 5; second <= 25; second += 5) {
        await app.page.clock.fastForward(5000);
        if (second >= LIVE_QUIET_MS / 1000) await expect.poll(oneOffs).toEqual([ASK_SETTINGS.maximumAge]);
      }
      // The watch itself said nothing after the first fix.
      expect(await app.page.evaluate(() => (globalThis as { __heard?: number }).__heard)).toBe(1);
      expect(await app.page.evaluate(() => (globalThis as { __everDimmed?: boolean }).__everDimmed)).toBe(
        false,
      );
      expect(await certainty(app)).toEqual(FULL);
    });
  });

  it.each([
    { platform: "answering no position", initScripts: [COUNT_HEARD, answerOneOffs("error")] },
    // Chromium's emulated location answers a one-off with its old position, or not in time.
    { platform: "as Chromium answers it", initScripts: [COUNT_HEARD] },
  ])(
    "the watch silent, the platform $platform: dimmed, full again at the next fix",
    async ({ initScripts }) => {
      await withCues({ initScripts }, async (app) => {
        // From the fix's own guidance: a screen still full from before the destination's first
        // frame would let the silence start before the fix is heard.
        await guidedFromParis(app);
        await app.page.clock.fastForward(LIVE_QUIET_MS);
        await expect.poll(() => certainty(app)).toEqual(DIMMED);
        // Dimmed and waiting for the watch: no further request however long it stays silent.
        const asked = await app.page.evaluate(
          () => (globalThis as { __oneOffs?: number[] }).__oneOffs?.length,
        );
        await app.page.clock.fastForward(LIVE_QUIET_MS * 4);
        expect(
          await app.page.evaluate(() => (globalThis as { __oneOffs?: number[] }).__oneOffs?.length),
        ).toBe(asked);
        await pushNorth(app, 50);
        await expect.poll(() => certainty(app)).toEqual(FULL);
      });
    },
  );

  it("never dimmed at rest while the platform keeps reporting positions the 1 m filter drops", async () => {
    await withCues({ initScripts: [COUNT_HEARD] }, async (app) => {
      await guidedFromParis(app);
      await app.page.evaluate(WATCH_DIMMING);
      const heard = () => app.page.evaluate(() => (globalThis as { __heard?: number }).__heard ?? 0);
      // A minute at a red light, a position a second, each within centimetres of the last.
      for (let second = 1; second <= 60; second++) {
        const before = await heard();
        await pushNorth(app, (second % 2) * 0.05);
        await expect.poll(heard).toBeGreaterThan(before);
        await app.page.clock.fastForward(1000);
      }
      expect(await app.state((s) => s._currentFix?.latitude)).toBe(PARIS.latitude);
      expect(await app.page.evaluate(() => (globalThis as { __everDimmed?: boolean }).__everDimmed)).toBe(
        false,
      );
      // The watch is real: silence after the ride dims as it should.
      await app.page.clock.fastForward(LIVE_QUIET_MS);
      await expect.poll(() => certainty(app)).toEqual(DIMMED);
    });
  });
});

/** A geocoder route whose answers wait until the test lets them go. */
function heldGeocoder() {
  const held: (() => void)[] = [];
  let asked = 0;
  const route = async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.hostname === "127.0.0.1") return route.continue();
    if (!url.href.startsWith(DEFAULT_GEOCODER_URL)) return route.abort("blockedbyclient");
    asked++;
    await new Promise<void>((release) => held.push(release));
    const headers = { "access-control-allow-origin": "*" };
    if (url.searchParams.get("q") !== "Tour Eiffel") return route.fulfill({ status: 500, headers, body: "" });
    const feature = {
      type: "Feature",
      geometry: { type: "Point", coordinates: [2.2945, 48.8584] },
      properties: {},
    };
    return route.fulfill({
      contentType: "application/json",
      headers,
      body: JSON.stringify({ type: "FeatureCollection", features: [feature] }),
    });
  };
  return {
    route,
    asked: () => asked,
    release: () => {
      for (const go of held.splice(0)) go();
    },
  };
}

describe("a press at work, and a press refused", () => {
  const button = (app: AppPage) =>
    app.page.evaluate(() => {
      const validate = document.querySelector("button.validate");
      if (validate === null) return undefined;
      const line = getComputedStyle(validate, "::after");
      return {
        busy: validate.getAttribute("aria-busy"),
        line: line.content !== "none" && line.content !== "normal",
        animation: line.animationName,
      };
    });

  it.each([
    { motion: "no-preference", animation: "validate-busy" },
    { motion: "reduce", animation: "none" },
  ] as const)(
    "motion $motion: the cue shows during a slow answer and goes with it",
    async ({ motion, animation }) => {
      const geocoder = heldGeocoder();
      const options = {
        initialFix: PARIS,
        route: geocoder.route,
        context: { serviceWorkers: "block", reducedMotion: motion },
      } as const;
      await withApp(browser(), options, async (app) => {
        await expect.poll(() => app.state((s) => s._currentFix !== undefined)).toBe(true);
        const started = Date.now();
        await enterDestination(app.page, "Tour Eiffel");
        await expect.poll(geocoder.asked).toBe(1);
        await expect.poll(() => button(app)).toEqual({ busy: "true", line: true, animation });
        expect(Date.now() - started).toBeGreaterThanOrEqual(BUSY_AFTER_MS);
        geocoder.release();
        await expect.poll(() => button(app)).toEqual({ busy: null, line: false, animation: "none" });
        await expect.poll(() => app.state((s) => s._distanceKm)).toBeCloseTo(4.23, 1);

        await enterDestination(app.page, "Nulle Part");
        await expect.poll(() => button(app)).toMatchObject({ busy: "true" });
        // The offline names are read first: the online request may come after the cue.
        await expect.poll(geocoder.asked).toBe(2);
        geocoder.release();
        await expect.poll(() => button(app)).toMatchObject({ busy: null, line: false });
        await expect
          .poll(() => app.logLines())
          .toEqual(["Erreur destination : The geocoding service answered HTTP 500."]);
      });
    },
  );

  it("one double vibration per failed press, none for a blank press", async () => {
    await withCues({ initialFix: PARIS, initScripts: [RECORD_VIBRATIONS] }, async (app) => {
      const vibrations = () =>
        app.page.evaluate(() => (globalThis as { __vibrations?: unknown[] }).__vibrations ?? []);
      await enterDestination(app.page, "48.85,abc");
      await expect.poll(vibrations).toHaveLength(1);
      await enterDestination(app.page, "   ");
      await enterDestination(app.page, "12 rue de la Paix, Paris");
      await expect.poll(() => app.logLines()).toHaveLength(4);
      // Presses are handled in order: a vibration for the blank one would sit between the two.
      const felt = await vibrations();
      expect(felt).toHaveLength(2);
      for (const pattern of felt)
        expect(pattern).toEqual([expect.any(Number), expect.any(Number), expect.any(Number)]);
    });
  });

  it("« 48.85,abc » leaves the label and the arrow as they were", async () => {
    await withCues({ initialFix: PARIS }, async (app) => {
      await expect.poll(() => app.state((s) => s._currentFix !== undefined)).toBe(true);
      await enterDestination(app.page, "51.51,-0.13");
      await expect.poll(async () => (await screenShows(app)).label).toBe("344.27 km");
      const before = await screenShows(app);
      await enterDestination(app.page, "48.85,abc");
      await expect.poll(() => app.logLines()).toEqual(["Erreur destination : Invalid number", "abc"]);
      expect(await app.state((s) => [s._destinationLat, s._destinationLon])).toEqual([51.51, -0.13]);
      expect(await screenShows(app)).toEqual(before);
    });
  });
});

/** The field's accessible name: the hint's own text. */
const FIELD_NAME = "Adresse ou coordonnées GPS";

describe("a destination that survives a reload", () => {
  it("a reload mid-ride guides again to the same place with the network cut; the icon's start has none", async () => {
    await withApp(browser(), { initialFix: PARIS }, async (app) => {
      await app.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await enterDestination(app.page, "Lyon");
      await expect.poll(async () => (await screenShows(app)).label).toMatch(/^39\d\.\d\d km$/);
      const guided = await screenShows(app);
      const place = await app.state((s) => [s._destinationLat, s._destinationLon]);
      // The address keeps the place as the field names it once found.
      const field = app.page.getByRole("textbox", { name: FIELD_NAME });
      await expect.poll(() => field.inputValue()).toMatch(/^Lyon · .+ · France$/);
      const named = await field.inputValue();
      await expect
        .poll(() => decodeURIComponent(new URL(app.page.url()).hash))
        .toMatch(new RegExp(`^#d=[-\\d.]+,[-\\d.]+&t=${named}$`));

      await app.context.setOffline(true);
      const requests: string[] = [];
      app.page.on("request", (request) => requests.push(new URL(request.url()).pathname));
      await app.page.reload();
      await expect.poll(async () => (await screenShows(app)).label).toBe(guided.label);
      expect(await app.state((s) => [s._destinationLat, s._destinationLon])).toEqual(place);
      expect(await field.inputValue()).toBe(named);
      // Guided from the address alone: no place name was read, nothing was kept in storage.
      expect(requests.filter((path) => path.includes("/geo/"))).toEqual([]);
      expect(await app.page.evaluate(() => localStorage.length + sessionStorage.length)).toBe(0);

      await app.page.goto(appUrl());
      await expect.poll(() => app.state((s) => s._currentFix !== undefined)).toBe(true);
      expect(await app.state((s) => s._destinationLat)).toBeUndefined();
      expect((await screenShows(app)).label).toBe("0.00 km");
    });
  });
});
