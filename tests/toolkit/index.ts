// The browser toolkit shared by the browser tests and the benchmarks.
export {
  type ChromiumOptions,
  chromiumLaunchOptions,
  LOOPBACK_ONLY_ARG,
  launchChromium,
} from "./chromium.ts";
export { captureConsole, logLines } from "./console.ts";
export { enterDestination } from "./destination.ts";
export { type FixInput, fixPusher } from "./fixes.ts";
export { kmBetween } from "./geo.ts";
export { loopbackOnly } from "./network.ts";
export { APP_PERMISSIONS, newPhoneContext, PHONE_LANDSCAPE, type PhoneContextOptions } from "./phone.ts";
export { type LoopbackServer, serveBuild, serveFolder, serveHandler } from "./serve.ts";
export { LIVE_SCREEN, readState, type ScreenStateView, waitForLiveScreen } from "./state.ts";
