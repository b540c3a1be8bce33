import { fileURLToPath } from "node:url";
import { createServer, defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { resolveGeocoderUrl } from "./src/services/geocoder/endpoint.ts";

/** The page's Content Security Policy: everything from the app itself, plus calls to the geocoder. */
function contentSecurityPolicy(geocoderOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${geocoderOrigin}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** Puts the policy in the built page itself, so any static host serves it. */
function policyMeta(policy: string): Plugin {
  return {
    name: "content-security-policy-meta",
    apply: "build",
    transformIndexHtml: () => [
      {
        tag: "meta",
        attrs: { "http-equiv": "Content-Security-Policy", content: policy },
        injectTo: "head-prepend",
      },
    ],
  };
}

/** Where the page mounts the app; the build fills it with the first frame. */
const MOUNT = '<div id="app"></div>';

/**
 * Renders the screen's first frame into the built page, from the app's own description run in
 * Node, so the page shows it before its code has loaded.
 */
function firstFrame(): Plugin {
  return {
    name: "first-frame",
    apply: "build",
    async transformIndexHtml(html) {
      if (!html.includes(MOUNT)) throw new Error(`The page has no ${MOUNT} to fill`);
      // A server of its own, without this configuration's plugins, only to load the modules.
      const loader = await createServer({
        configFile: false,
        logLevel: "error",
        appType: "custom",
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const { firstFrameHtml } = (await loader.ssrLoadModule(
          fileURLToPath(new URL("./scripts/first-frame.tsx", import.meta.url)),
        )) as typeof import("./scripts/first-frame.tsx");
        return html.replace(MOUNT, `<div id="app">${firstFrameHtml()}</div>`);
      } finally {
        await loader.close();
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const policy = contentSecurityPolicy(new URL(resolveGeocoderUrl(env.VITE_GEOCODER_URL)).origin);
  return {
    build: {
      target: "es2022",
      // Keep the shell one small script: no module preload polyfill is needed by the browsers we target.
      modulePreload: { polyfill: false },
      // One style sheet, linked from the page: the first frame there needs the screen's style
      // before the screen's code has loaded.
      cssCodeSplit: false,
    },
    // A header may also forbid framing, which a meta tag cannot.
    preview: {
      port: 4173,
      host: "localhost",
      headers: { "Content-Security-Policy": `${policy}; frame-ancestors 'none'` },
    },
    plugins: [
      policyMeta(policy),
      firstFrame(),
      VitePWA({
        // Registered by src/app/sw-register.ts; no update prompt and no reload under the rider.
        injectRegister: false,
        // The glob below already takes the icons.
        includeManifestIcons: false,
        registerType: "prompt",
        manifest: {
          id: "./",
          name: "Vol d'oiseau",
          short_name: "Vol d'oiseau",
          description: "Une flèche vers votre destination, en ligne droite.",
          lang: "fr",
          dir: "ltr",
          start_url: "./",
          scope: "./",
          display: "fullscreen",
          orientation: "landscape",
          background_color: "#ffffff",
          theme_color: "#ffffff",
          categories: ["navigation", "travel"],
          // Places shared from other apps, and geo: links, open the start address with the
          // destination in its query; the app puts it in the entry field and applies it.
          share_target: {
            action: "./",
            method: "GET",
            // Ignored for GET, but Chromium reports its absence as a manifest error.
            enctype: "application/x-www-form-urlencoded",
            params: { title: "title", text: "text", url: "url" },
          },
          protocol_handlers: [{ protocol: "geo", url: "./?text=%s" }],
          icons: [
            { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
            { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
            { src: "icons/maskable-192.png", sizes: "192x192", type: "image/png", purpose: "maskable" },
            { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          ],
          // The data's licences ask for credit: the installed app's menu leads to it.
          shortcuts: [
            {
              name: "Crédits",
              short_name: "Crédits",
              description: "Sources des données et licences",
              url: "credits.html",
              icons: [{ src: "icons/icon-192.png", sizes: "192x192", type: "image/png" }],
            },
          ],
          // Drawn from the real app by scripts/make-screenshots.ts, which reads this list.
          screenshots: [
            {
              src: "screenshots/wide.webp",
              sizes: "1830x824",
              type: "image/webp",
              form_factor: "wide",
              label: "La flèche vers la destination et la distance à vol d'oiseau",
            },
            {
              src: "screenshots/narrow.webp",
              sizes: "824x1830",
              type: "image/webp",
              form_factor: "narrow",
              label: "Le même écran sur un téléphone tenu droit",
            },
          ],
        },
        workbox: {
          // The shell, the picture, the icons and the offline gazetteer, all fetched once in the
          // background after the first start; a new version is taken when the app next starts.
          globPatterns: ["**/*.{html,js,css,png,webmanifest}", "assets/*.webp", "geo/**"],
          navigateFallback: "index.html",
          cleanupOutdatedCaches: true,
          // Workbox leaves out, with a mere warning, any file over its 2 MB default.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        },
      }),
    ],
  };
});
