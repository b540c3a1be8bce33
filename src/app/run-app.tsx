import { render } from "preact";
import type { MyAppProps } from "./MyApp.tsx";
import { MyApp } from "./MyApp.tsx";

/** Attaches the application to the page and builds its home screen. Returns at once. */
export function runApp(root: HTMLElement, props: MyAppProps): void {
  const app = MyApp.build();
  const html = document.documentElement;
  html.lang = app.language;
  html.style.colorScheme = app.theme;
  if (app.title !== "") document.title = app.title;
  render(<MyApp.Home {...props} />, root);
}
