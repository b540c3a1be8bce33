import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { CHROMIUM_ARGS } from "../../scripts/find-chromium.ts";
import type { _ArrowScreenState } from "../../src/guidance/ArrowScreenState.ts";

/** What a test may read off the screen's state in the page. */
export type ScreenStateView = Pick<
  _ArrowScreenState,
  | "_arrowAngle"
  | "_distanceKm"
  | "_currentFix"
  | "_destinationLat"
  | "_destinationLon"
  | "_positionSubscription"
  | "_tracking"
>;

/** Landscape phone viewport used throughout. */
export const PHONE_LANDSCAPE = { width: 915, height: 412 } as const;

/** Where screenshots go; ignored by git. */
export const SHOT_DIR = join("tests", "browser", "screenshots");

/** Starts the Chromium that global set-up found. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: [...CHROMIUM_ARGS],
  });
}

/** The address of the served build, with an optional path. */
export function appUrl(path = ""): string {
  return new URL(path, inject("baseUrl")).href;
}

export interface FixInput {
  latitude: number;
  longitude: number;
  heading?: number;
  speed?: number;
  accuracy?: number;
}

export interface OpenAppOptions {
  viewport?: { width: number; height: number };
  /** Permissions granted to the page; location is refused when "geolocation" is missing. */
  permissions?: string[];
  /** A fix in place before the app starts. */
  initialFix?: FixInput;
  colorScheme?: "light" | "dark";
  /** Scripts run in the page before the app (test hooks). */
  initScripts?: string[];
  /** Path to open; the app's start page by default. */
  path?: string;
  /** Wait for the first frame of the screen before returning (default true). */
  waitForScreen?: boolean;
  /** Extra context options, passed through. */
  context?: Parameters<Browser["newContext"]>[0];
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** Every console line of the page, as "type: text". */
  readonly console: string[];
  /** Console lines of type log (the app's debug print). */
  logLines(): string[];
  /** Moves the emulated device; heading and speed reach the page too. */
  pushFix(fix: FixInput): Promise<void>;
  /** Reads a value off the screen's state; `read` runs in the page. */
  state<T>(read: (state: ScreenStateView) => T): Promise<T>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens the app in a fresh context on a touch phone viewport, with location set up as asked. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_LANDSCAPE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "fr-FR",
    colorScheme: options.colorScheme ?? "light",
    ...options.context,
  });
  await context.grantPermissions(options.permissions ?? ["geolocation", "screen-wake-lock"], {
    origin: new URL(appUrl()).origin,
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on("console", (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => lines.push(`pageerror: ${error.message}`));
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  const pushFix = async (fix: FixInput) => {
    // Heading and speed are newer than the protocol types that playwright-core ships.
    const override: {
      latitude: number;
      longitude: number;
      accuracy: number;
      heading?: number;
      speed?: number;
    } = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy ?? 5,
    };
    if (fix.heading !== undefined) override.heading = fix.heading;
    if (fix.speed !== undefined) override.speed = fix.speed;
    await cdp.send("Emulation.setGeolocationOverride", override);
  };
  if (options.initialFix) await pushFix(options.initialFix);
  await page.goto(appUrl(options.path ?? ""));
  if (options.waitForScreen ?? true) {
    await page.waitForFunction(() => document.body.textContent.includes("km"));
  }
  return {
    context,
    page,
    cdp,
    console: lines,
    logLines: () => lines.filter((l) => l.startsWith("log: ")).map((l) => l.slice(5)),
    pushFix,
    state: <T>(read: (state: ScreenStateView) => T) =>
      page.evaluate(`(${read.toString()})(globalThis.__volDoiseau)`) as Promise<T>,
    screenshot: async (name) => {
      mkdirSync(SHOT_DIR, { recursive: true });
      const path = join(SHOT_DIR, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    close: () => context.close(),
  };
}
