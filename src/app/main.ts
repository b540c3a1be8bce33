import type { _ArrowScreenState, ScreenServices } from "../guidance/ArrowScreenState.ts";
import type { DisplayControl } from "../services/types.ts";

/** What start-up needs from the outside; the browser entry passes the real adapters. */
export interface StartUp {
  /** Readies the link to the platform; comes before any other platform call. */
  readonly initialise: () => void;
  readonly display: DisplayControl;
  /** The screen's services, asked for once the app is about to run; their code may load first. */
  readonly services: () => ScreenServices | Promise<ScreenServices>;
  readonly root: HTMLElement;
  readonly reportError: (error: unknown) => void;
  readonly onState?: (state: _ArrowScreenState) => void;
}

/**
 * Program entry: landscape only (awaited), system bars hidden (not awaited), then the app.
 * An error from the orientation request leaves before the app runs.
 */
export async function main(startUp: StartUp): Promise<void> {
  startUp.initialise();
  // The application's code is not needed before it runs: it loads while the orientation request
  // is on its way. A failed load is reported where it is awaited, or not at all if start-up
  // leaves first.
  const app = import("./run-app.tsx");
  app.catch(() => {});
  await startUp.display.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
  startUp.display.setImmersiveSticky().catch(startUp.reportError);
  const services = startUp.services();
  const { runApp } = await app;
  runApp(startUp.root, { services: await services, onState: startUp.onState });
}
