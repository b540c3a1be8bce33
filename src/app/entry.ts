import { browserDisplayPlatform, WebDisplayControl } from "../services/display-control.web.ts";
import { createGeocoder } from "../services/geocoder/index.ts";
import { browserHapticsPlatform, WebHaptics } from "../services/haptics.web.ts";
import { browserWakePlatform, WebKeepAwake } from "../services/keep-awake.web.ts";
import { browserLocationPlatform, WebPositionSource } from "../services/position-source.web.ts";
import { takeStartDestination } from "../sharing/start-address.ts";
import { debugPrint, defaultErrorReport, installDefaultErrorReport } from "./log.ts";
import { main } from "./main.ts";
import { readOnlyView } from "./page-handle.ts";
import { registerServiceWorker } from "./sw-register.ts";
import "./app.css";

installDefaultErrorReport(window);

const root = document.getElementById("app");
if (root === null) throw new Error("The page has no #app element");

main({
  initialise: () => {},
  display: new WebDisplayControl(browserDisplayPlatform(), defaultErrorReport),
  root,
  reportError: defaultErrorReport,
  services: () => {
    const positionSource = new WebPositionSource(browserLocationPlatform(), defaultErrorReport);
    return {
      positionSource,
      // Offline lookups rank same-name places by nearness to the latest fix.
      geocoder: createGeocoder(() => positionSource.latestFix),
      keepAwake: new WebKeepAwake(browserWakePlatform(), defaultErrorReport),
      haptics: new WebHaptics(browserHapticsPlatform()),
      debugPrint,
      reportError: defaultErrorReport,
    };
  },
  onState: (state) => {
    // For end-to-end tests, the bench and the console; they read, they never write.
    (globalThis as { __volDoiseau?: unknown }).__volDoiseau = readOnlyView(state);
    takeStartDestination(state).catch(defaultErrorReport);
  },
}).catch(defaultErrorReport);
registerServiceWorker(defaultErrorReport);
