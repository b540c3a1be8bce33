// The DOM library dropped these while only Chromium ships them; declared here, not cast away.
// https://github.com/microsoft/TypeScript-DOM-lib-generator/issues/1615

type OrientationLockType =
  | "any"
  | "landscape"
  | "landscape-primary"
  | "landscape-secondary"
  | "natural"
  | "portrait"
  | "portrait-primary"
  | "portrait-secondary";

interface ScreenOrientation {
  lock(orientation: OrientationLockType): Promise<void>;
}
