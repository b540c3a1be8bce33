import { describe, expect, it } from "vitest";
import { deferredGeocoder, loadOnce } from "../../src/services/geocoder/lazy.ts";

describe("code loaded on first use", () => {
  it("loads once for concurrent callers, and tries again after a failed load", async () => {
    let calls = 0;
    const load = loadOnce(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return calls;
    });
    await expect(load()).rejects.toThrow("offline");
    const [a, b] = await Promise.all([load(), load()]);
    expect([a, b, await load(), calls]).toEqual([2, 2, 2, 2]);
  });

  it("a deferred geocoder passes the text and the signal through to the loaded one", async () => {
    const signal = new AbortController().signal;
    const asked: unknown[] = [];
    const geocoder = deferredGeocoder(async () => ({
      locationFromAddress: async (address, s) => {
        asked.push([address, s]);
        return [{ latitude: 1, longitude: 2, timestamp: 0 }];
      },
    }));
    expect(await geocoder.locationFromAddress("Lyon", signal)).toEqual([
      { latitude: 1, longitude: 2, timestamp: 0 },
    ]);
    expect(asked).toEqual([["Lyon", signal]]);
  });
});
