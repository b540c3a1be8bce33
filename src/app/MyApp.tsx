import type { _ArrowScreenState, ScreenServices } from "../guidance/ArrowScreenState.ts";
import { ArrowScreen } from "../ui/ArrowScreen.tsx";

/** The fixed application description. */
export interface AppDescription {
  /** Title for the system's task switcher; empty leaves the installed app's own name. */
  readonly title: string;
  readonly debugShowCheckedModeBanner: boolean;
  /** Only a light theme is supplied, so the system's dark mode has no effect. */
  readonly theme: "light";
  /** Language of the program's own fixed texts. */
  readonly language: "fr";
}

export interface MyAppProps {
  readonly services: ScreenServices;
  readonly onState?: (state: _ArrowScreenState) => void;
}

/** The application: no fields, one screen, no routes. */
export const MyApp = {
  build(): AppDescription {
    return { title: "", debugShowCheckedModeBanner: false, theme: "light", language: "fr" };
  },
  /** The home screen. */
  Home({ services, onState }: MyAppProps) {
    return <ArrowScreen services={services} onState={onState} />;
  },
};
