// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { MyApp } from "../../src/app/MyApp.tsx";
import { main } from "../../src/app/main.ts";
import { RedrawScheduler } from "../../src/guidance/redraw.ts";
import type { DisplayControl } from "../../src/services/types.ts";
import { fakeServices } from "./fakes.ts";

/** A display whose answers the test releases by hand, recording the order of calls. */
function recordingDisplay(events: string[]) {
  let releaseOrientations = () => {};
  const display: DisplayControl = {
    setPreferredOrientations: (list) => {
      events.push(`orientations:${list.join("+")}`);
      return new Promise((resolve) => {
        releaseOrientations = resolve;
      });
    },
    setImmersiveSticky: () => {
      events.push("immersive");
      return new Promise(() => {});
    },
  };
  return { display, releaseOrientations: () => releaseOrientations() };
}

describe("main", () => {
  it("initialises, waits for the landscape request, asks for immersive without waiting, then runs the app", async () => {
    const events: string[] = [];
    const root = document.createElement("div");
    const { display, releaseOrientations } = recordingDisplay(events);
    const started = main({
      initialise: () => events.push("initialise"),
      display,
      root,
      reportError: (e) => events.push(`error:${String(e)}`),
      services: () => {
        events.push("run");
        return fakeServices();
      },
    });
    await Promise.resolve();
    expect(events).toEqual(["initialise", "orientations:landscapeLeft+landscapeRight"]);
    releaseOrientations();
    await started;
    expect(events).toEqual(["initialise", "orientations:landscapeLeft+landscapeRight", "immersive", "run"]);
    expect(root.textContent).toContain("0.00 km");
  });

  it("an orientation failure leaves before the app runs; an immersive failure does not stop it", async () => {
    const root = document.createElement("div");
    const base = {
      initialise: () => {},
      root,
      services: () => fakeServices(),
    };
    const refused = main({
      ...base,
      reportError: () => {},
      display: {
        setPreferredOrientations: async () => {
          throw new Error("boom");
        },
        setImmersiveSticky: async () => {},
      },
    });
    await expect(refused).rejects.toThrow("boom");
    expect(root.textContent).toBe("");

    const reported: unknown[] = [];
    await main({
      ...base,
      reportError: (e) => reported.push(e),
      display: {
        setPreferredOrientations: async () => {},
        setImmersiveSticky: async () => {
          throw new Error("no fullscreen");
        },
      },
    });
    await Promise.resolve();
    expect(root.textContent).toContain("0.00 km");
    expect(reported).toEqual([new Error("no fullscreen")]);
  });

  it("the application description is fixed: empty title, no banner, light theme, French", () => {
    expect(MyApp.build()).toEqual({
      title: "",
      debugShowCheckedModeBanner: false,
      theme: "light",
      language: "fr",
    });
  });
});

describe("redraw requests", () => {
  it("apply each change at once and give one redraw per frame", () => {
    const frames: (() => void)[] = [];
    let redraws = 0;
    let value = 0;
    const scheduler = new RedrawScheduler(
      { request: (cb) => frames.push(cb), cancel: (h) => frames.splice(h - 1, 1) },
      () => redraws++,
    );
    scheduler.request(() => value++);
    scheduler.request(() => value++);
    scheduler.request();
    expect(value).toBe(2);
    expect(frames.length).toBe(1);
    frames.shift()?.();
    expect(redraws).toBe(1);
    scheduler.request(() => value++);
    expect(frames.length).toBe(1);
    scheduler.stop();
    expect(frames.length).toBe(0);
    expect(redraws).toBe(1);
  });
});
