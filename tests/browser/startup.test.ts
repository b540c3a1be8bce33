import { describe, expect, it } from "vitest";
import { openApp, PHONE_LANDSCAPE, useBrowser } from "./harness.ts";

const browser = useBrowser();

describe("start-up in a real browser", () => {
  it.each([
    ["landscape phone", PHONE_LANDSCAPE],
    ["portrait viewport", { width: 412, height: 915 }],
  ])("%s: first frame shows 0.00 km and an upright arrow, laid out in landscape", async (_name, viewport) => {
    const app = await openApp(browser(), { viewport });
    try {
      await expect.poll(() => app.page.locator("body").innerText()).toContain("0.00 km");
      expect(await app.state((s) => s._arrowAngle)).toBe(0);
      // The screen's own box is always wider than high, whichever way the viewport stands.
      const box = await app.page.evaluate(() => {
        const el = document.getElementById("app");
        return el && { width: el.offsetWidth, height: el.offsetHeight };
      });
      expect(box?.width).toBe(Math.max(viewport.width, viewport.height));
      expect(box?.height).toBe(Math.min(viewport.width, viewport.height));
      const label = await app.page.getByText("0.00 km").boundingBox();
      // In a turned layout the label's long side runs down the viewport.
      if (viewport.height > viewport.width) expect(label?.height).toBeGreaterThan(label?.width ?? 0);
      else expect(label?.width).toBeGreaterThan(label?.height ?? 0);
      expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("survives a refused orientation lock and a desktop window, with the light theme in dark mode", async () => {
    const app = await openApp(browser(), {
      colorScheme: "dark",
      context: { isMobile: false, hasTouch: false, viewport: { width: 1280, height: 720 } },
    });
    try {
      const refusal = await app.page.evaluate(() =>
        screen.orientation.lock("landscape").then(
          () => "granted",
          (error: DOMException) => error.name,
        ),
      );
      expect(refusal).toBe("NotSupportedError");
      expect(await app.page.evaluate(() => document.documentElement.lang)).toBe("fr");
      expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
        "light",
      );
      expect(await app.page.evaluate(() => document.fullscreenElement)).toBeNull();
      await app.page.mouse.click(10, 10);
      expect(await app.page.evaluate(() => document.fullscreenElement)).toBeNull();
    } finally {
      await app.close();
    }
  });
});
