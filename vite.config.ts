import { defineConfig } from "vite";

export default defineConfig({
  build: {
    target: "es2022",
    // Keep the shell one small script: no module preload polyfill is needed by the browsers we target.
    modulePreload: { polyfill: false },
  },
  preview: { port: 4173, host: "localhost" },
});
