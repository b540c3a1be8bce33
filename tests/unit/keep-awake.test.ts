import { describe, expect, it } from "vitest";
import { WebKeepAwake } from "../../src/services/keep-awake.web.ts";
import { fakeWakePage as page, wakeRefusal } from "./fakes.ts";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("keep-awake on the web", () => {
  it("holds one lock while on, takes it again each time the page shows, and lets go when off", async () => {
    const p = page();
    await p.keepAwake.set(true);
    expect(p.held()).toBe(1);
    p.show("hidden");
    await settle();
    expect(p.held()).toBe(0);
    p.show("visible");
    await settle();
    expect(p.held()).toBe(1);
    await p.keepAwake.set(false);
    expect(p.held()).toBe(0);
    p.show("hidden");
    p.show("visible");
    await settle();
    expect(p.held()).toBe(0);
    expect(p.errors).toEqual([]);
  });

  it("switched on while hidden: no refused request, the lock comes when the page shows", async () => {
    const p = page();
    p.document.visibilityState = "hidden";
    await p.keepAwake.set(true);
    expect(p.sentinels).toEqual([]);
    p.show("visible");
    await settle();
    expect(p.held()).toBe(1);
  });

  it("a refusal is reported once and retried at the next gesture until granted", async () => {
    const p = page();
    p.refusals.push(wakeRefusal(), wakeRefusal());
    await expect(p.keepAwake.set(true)).rejects.toThrow("gesture");
    p.document.dispatchEvent(new Event("click"));
    await settle();
    expect(p.held()).toBe(0);
    p.document.dispatchEvent(new Event("touchend"));
    await settle();
    expect(p.held()).toBe(1);
    // Granted: further gestures ask for nothing.
    p.document.dispatchEvent(new Event("click"));
    await settle();
    expect(p.sentinels).toHaveLength(1);
    expect(p.errors).toEqual([]);
  });

  it("other failures of a later attempt go to the error report", async () => {
    const p = page();
    await p.keepAwake.set(true);
    p.show("hidden");
    p.refusals.push(new TypeError("broken"));
    p.show("visible");
    await settle();
    expect(p.errors.map(String)).toEqual(["TypeError: broken"]);
  });

  it("switched off while the request is on its way: the lock is let go when it arrives", async () => {
    const p = page();
    const release = p.hold();
    const on = p.keepAwake.set(true);
    await p.keepAwake.set(false);
    release();
    await on;
    expect(p.sentinels).toHaveLength(1);
    expect(p.held()).toBe(0);
  });

  it("without the API: reported once, and nothing else fails", async () => {
    const document = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    document.visibilityState = "visible";
    const keepAwake = new WebKeepAwake({ wakeLock: undefined, document }, () => {});
    await expect(keepAwake.set(true)).rejects.toThrow(/no Screen Wake Lock/);
    await expect(keepAwake.set(true)).resolves.toBeUndefined();
    await expect(keepAwake.set(false)).resolves.toBeUndefined();
  });
  describe("where the permission says whether a gesture is needed", () => {
    it.each([
      { permission: "granted", heldAtStart: 1 },
      { permission: "unsupported", heldAtStart: 1 },
      { permission: "prompt", heldAtStart: 0 },
    ] as const)(
      "$permission: $heldAtStart held at start, none refused, held after a tap",
      async ({ permission, heldAtStart }) => {
        const p = page(permission);
        await p.keepAwake.set(true);
        expect(p.held()).toBe(heldAtStart);
        expect(p.sentinels).toHaveLength(heldAtStart);
        p.document.dispatchEvent(new Event("touchend"));
        await settle();
        expect(p.held()).toBe(1);
        expect(p.errors).toEqual([]);
      },
    );

    it("prompt: no request while hidden and shown again, and after the tap the lock comes back with no new gesture", async () => {
      const p = page("prompt");
      await p.keepAwake.set(true);
      p.show("hidden");
      p.show("visible");
      await settle();
      expect(p.sentinels).toEqual([]);
      p.document.dispatchEvent(new Event("click"));
      await settle();
      expect(p.held()).toBe(1);
      p.show("hidden");
      p.show("visible");
      await settle();
      expect(p.sentinels).toHaveLength(2);
      expect(p.held()).toBe(1);
    });

    it("prompt: a tap while the permission is being read is not lost", async () => {
      let answer = (_state: PermissionState) => {};
      const p = page(() => new Promise((resolve) => (answer = resolve)));
      const on = p.keepAwake.set(true);
      await settle();
      p.document.dispatchEvent(new Event("click"));
      answer("prompt");
      await on;
      await settle();
      expect(p.held()).toBe(1);
    });
  });
});
