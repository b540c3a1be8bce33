import { describe, expect, it } from "vitest";
import { WebKeepAwake } from "../../src/services/keep-awake.web.ts";

/** A wake lock the way the browser hands it out: released by the page or by the browser. */
class FakeSentinel extends EventTarget {
  released = false;
  readonly type = "screen";
  onrelease = null;
  async release() {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

function refusal() {
  return new DOMException("the browser wants a gesture", "NotAllowedError");
}

/** A page with a Screen Wake Lock whose answers the test scripts in order. */
function page() {
  const document = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const sentinels: FakeSentinel[] = [];
  const refusals: Error[] = [];
  let gate: Promise<void> = Promise.resolve();
  const wakeLock = {
    request: async () => {
      await gate;
      const refused = refusals.shift();
      if (refused) throw refused;
      const sentinel = new FakeSentinel();
      sentinels.push(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    },
  };
  const errors: unknown[] = [];
  const keepAwake = new WebKeepAwake({ wakeLock, document }, (error) => errors.push(error));
  const held = () => sentinels.filter((s) => !s.released).length;
  const show = (state: DocumentVisibilityState) => {
    // The browser drops the lock before the page learns it is hidden.
    if (state === "hidden") for (const s of sentinels) void s.release();
    document.visibilityState = state;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  const hold = () => {
    let open = () => {};
    gate = new Promise((resolve) => {
      open = resolve;
    });
    return () => {
      gate = Promise.resolve();
      open();
    };
  };
  return { keepAwake, document, sentinels, refusals, errors, held, show, hold };
}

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
    p.refusals.push(refusal(), refusal());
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
});
