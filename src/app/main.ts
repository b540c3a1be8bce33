import type { _ArrowScreenState, ScreenServices } from "../guidance/ArrowScreenState.ts";
import type { DisplayControl } from "../services/types.ts";
import { runApp } from "./run-app.tsx";

/** What start-up needs from the outside; the browser entry passes the real adapters. */
export interface StartUp {
  /** Readies the link to the platform; comes before any other platform call. */
  readonly initialise: () => void;
  readonly display: DisplayControl;
  readonly services: () => ScreenServices;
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
  await startUp.display.setPreferredOrientations(["landscapeLeft", "landscapeRight"]);
  startUp.display.setImmersiveSticky().catch(startUp.reportError);
  runApp(startUp.root, { services: startUp.services(), onState: startUp.onState });
}
