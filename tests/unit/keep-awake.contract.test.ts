// One contract for every KeepAwake: the web adapter over a scripted Screen Wake Lock, and the fake
// the other tests use. A new implementation is one line in IMPLEMENTATIONS.
import { describe, expect, it } from "vitest";
import type { KeepAwake } from "../../src/services/types.ts";
import { FakeKeepAwake, fakeWakePage, wakeRefusal } from "./fakes.ts";

/** An implementation under contract, with a view of the display it keeps awake. */
interface Subject {
  readonly keepAwake: KeepAwake;
  /** Whether the display is being kept awake now. */
  awake(): boolean;
  /** The next request to keep it awake is refused. */
  refuseNext(): void;
}

const web = (): Subject => {
  const page = fakeWakePage();
  return {
    keepAwake: page.keepAwake,
    awake: () => page.held() > 0,
    refuseNext: () => page.refusals.push(wakeRefusal()),
  };
};
const fake = (): Subject => {
  const keepAwake = new FakeKeepAwake();
  return { keepAwake, awake: () => keepAwake.awake, refuseNext: () => keepAwake.refuseNext() };
};

const IMPLEMENTATIONS: [string, () => Subject][] = [
  ["Screen Wake Lock", web],
  ["the fake", fake],
];

describe.each(IMPLEMENTATIONS)("KeepAwake contract: %s", (_name, make) => {
  it("keeps the display awake while on, however often it is switched on, and lets go when off", async () => {
    const subject = make();
    expect(subject.awake()).toBe(false);
    await subject.keepAwake.set(true);
    await subject.keepAwake.set(true);
    expect(subject.awake()).toBe(true);
    await subject.keepAwake.set(false);
    expect(subject.awake()).toBe(false);
  });

  it("switching off when never on is harmless", async () => {
    const subject = make();
    await expect(subject.keepAwake.set(false)).resolves.toBeUndefined();
    expect(subject.awake()).toBe(false);
  });

  it("a refusal fails the request with an error; a later request may still succeed", async () => {
    const subject = make();
    subject.refuseNext();
    await expect(subject.keepAwake.set(true)).rejects.toBeInstanceOf(Error);
    expect(subject.awake()).toBe(false);
    await subject.keepAwake.set(true);
    expect(subject.awake()).toBe(true);
  });

  it("switched off while switching on: the display ends up free to sleep", async () => {
    const subject = make();
    const on = subject.keepAwake.set(true);
    await subject.keepAwake.set(false);
    await on;
    expect(subject.awake()).toBe(false);
  });
});
