import type { CDPSession } from "playwright-core";

/** A position to put the emulated device at. */
export interface FixInput {
  readonly latitude: number;
  readonly longitude: number;
  readonly heading?: number;
  readonly speed?: number;
  /** Metres; 5 when absent. */
  readonly accuracy?: number;
}

/** Moves the emulated device of a page through its protocol session; heading and speed reach the page too. */
export function fixPusher(cdp: CDPSession): (fix: FixInput) => Promise<void> {
  return async (fix) => {
    // Heading and speed are newer than the protocol types that playwright-core ships.
    const override: {
      latitude: number;
      longitude: number;
      accuracy: number;
      heading?: number;
      speed?: number;
    } = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? 5 };
    if (fix.heading !== undefined) override.heading = fix.heading;
    if (fix.speed !== undefined) override.speed = fix.speed;
    await cdp.send("Emulation.setGeolocationOverride", override);
  };
}
