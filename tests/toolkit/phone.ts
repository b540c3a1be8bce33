import type { Browser, BrowserContext } from "playwright-core";

/** Landscape phone viewport, in CSS pixels. */
export const PHONE_LANDSCAPE = { width: 915, height: 412 } as const;

/** Permissions the app asks for, by their context names. */
export const APP_PERMISSIONS = ["geolocation", "screen-wake-lock"] as const;

/** A phone context and what it is granted. */
export interface PhoneContextOptions {
  /** The origin permissions are granted to. */
  readonly origin: string;
  /**
   * Granted to `origin`, every other one refused; both app permissions by default. "prompt" grants
   * and refuses nothing, leaving each permission to its prompt (which headless Chromium dismisses).
   */
  readonly permissions?: readonly string[] | "prompt";
  readonly viewport?: { readonly width: number; readonly height: number };
  readonly colorScheme?: "light" | "dark";
  /** Further context options, applied last. */
  readonly context?: Parameters<Browser["newContext"]>[0];
  /** Handles every request of the context, installed before its first page loads. */
  readonly route?: Parameters<BrowserContext["route"]>[1];
}

/** A fresh touch-phone context (landscape, 2× pixels, French) with the app's permissions granted. */
export async function newPhoneContext(
  browser: Browser,
  options: PhoneContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_LANDSCAPE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: "fr-FR",
    colorScheme: options.colorScheme ?? "light",
    ...options.context,
  });
  if (options.route) await context.route("**/*", options.route);
  const permissions = options.permissions ?? APP_PERMISSIONS;
  if (permissions !== "prompt") await context.grantPermissions([...permissions], { origin: options.origin });
  return context;
}
