import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { resolveGeocoderUrl } from "./src/services/geocoder/endpoint.ts";

/**
 * The page's Content Security Policy: everything from the app itself, plus calls to the geocoder;
 * the page's own inline style is admitted by its hash.
 */
function contentSecurityPolicy(geocoderOrigin: string, styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes.map((hash) => `'${hash}'`)].join(" "),
    "img-src 'self' data:",
    `connect-src 'self' ${geocoderOrigin}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** Hash sources of the inline style elements of a page. */
function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (match) =>
      `sha256-${createHash("sha256")
        .update(match[1] ?? "")
        .digest("base64")}`,
  );
}

/** Puts the policy in the built page itself, so any static host serves it. */
function policyMeta(geocoderOrigin: string): Plugin {
  return {
    name: "content-security-policy-meta",
    apply: "build",
    // After the page has its final inline style, which the policy names by hash.
    transformIndexHtml: {
      order: "post",
      handler: (html) => [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(geocoderOrigin, inlineStyleHashes(html)),
          },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}

/** The policy a built page carries in its meta tag. */
function pagePolicy(html: string): string {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error("The built page carries no Content-Security-Policy");
  return content.replaceAll("&#39;", "'").replaceAll("&quot;", '"').replaceAll("&amp;", "&");
}

/** The preview server sends the built page's own policy as a header too, which can also forbid framing. */
function policyHeader(): Plugin {
  return {
    name: "content-security-policy-header",
    configurePreviewServer(server) {
      const { root, build } = server.config;
      const policy = pagePolicy(readFileSync(resolve(root, build.outDir, "index.html"), "utf8"));
      server.middlewares.use((_request, response, next) => {
        response.setHeader("Content-Security-Policy", `${policy}; frame-ancestors 'none'`);
        next();
      });
    },
  };
}

/** Where the page mounts the app; the build fills it with the first frame. */
const MOUNT = '<div id="app"></div>';

/** The home screen's markup before any fix or destination, from the app's own description run in Node. */
async function renderFirstFrame(): Promise<string> {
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
    return firstFrameHtml();
  } finally {
    await loader.close();
  }
}

/**
 * The built page shows the screen's first frame by itself: the frame is rendered into it, and its
 * style sheet is inlined, so that the first paint waits for no other file.
 */
function firstFrame(): Plugin {
  return {
    name: "first-frame",
    apply: "build",
    // After the bundle's style sheet link is in the page.
    transformIndexHtml: {
      order: "post",
      async handler(html, { bundle }) {
        if (!html.includes(MOUNT)) throw new Error(`The page has no ${MOUNT} to fill`);
        const links = [...html.matchAll(/<link rel="stylesheet"[^>]*\shref="([^"]+)"[^>]*>/g)];
        for (const [tag, href = ""] of links) {
          const sheet = Object.values(bundle ?? {}).find(
            (file) => file.type === "asset" && file.fileName.endsWith(".css") && href.endsWith(file.fileName),
          );
          if (sheet?.type !== "asset") throw new Error(`No style sheet in the bundle for ${href}`);
          html = html.replace(tag, `<style>${String(sheet.source).trim()}</style>`);
          // Nothing else links to it.
          if (bundle) delete bundle[sheet.fileName];
        }
        return html.replace(MOUNT, `<div id="app">${await renderFirstFrame()}</div>`);
      },
    },
  };
}

/**
 * Tells the page and the offline worker where this build's place names are: the one version
 * folder that the gazetteer step leaves in `<public>/geo/`, and every file in it.
 */
function placeNames(): Plugin {
  return {
    name: "place-names",
    config(config, { isPreview }) {
      // Serving a finished build needs nothing.
      if (isPreview) return;
      const root = resolve(config.root ?? process.cwd());
      const geo = resolve(root, typeof config.publicDir === "string" ? config.publicDir : "public", "geo");
      const versions = existsSync(geo)
        ? readdirSync(geo).filter((name) => existsSync(join(geo, name, "index.json")))
        : [];
      const [version] = versions;
      if (version === undefined || versions.length > 1 || !/^[0-9a-z]+$/.test(version)) {
        throw new Error(`Expected one place-name version in ${relative(root, geo)}/: run the gazetteer step`);
      }
      const folder = join(geo, version);
      const files = readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"))
        .sort();
      return {
        define: {
          "import.meta.env.PLACE_NAMES_DIR": JSON.stringify(`geo/${version}/`),
          "import.meta.env.PLACE_NAME_FILES": JSON.stringify(files),
        },
      };
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const geocoderOrigin = new URL(resolveGeocoderUrl(env.VITE_GEOCODER_URL)).origin;
  return {
    build: {
      target: "es2022",
      // Keep the shell one small script: no module preload polyfill is needed by the browsers we target.
      modulePreload: { polyfill: false },
      // One style sheet for the whole app, which the page then carries inline: the first frame
      // there needs the screen's style before the screen's code has loaded.
      cssCodeSplit: false,
    },
    preview: {
      port: 4173,
      host: "localhost",
    },
    plugins: [
      // In this order: the policy names the inline style that the first frame brings.
      firstFrame(),
      policyMeta(geocoderOrigin),
      policyHeader(),
      placeNames(),
      VitePWA({
        // A worker of our own: the shell precached, the place names kept as the connection allows.
        strategies: "injectManifest",
        srcDir: "src/sw",
        filename: "sw.ts",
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
        injectManifest: {
          // The shell only: page, code, style, pictures, icons, manifest and credits, fetched once
          // after the first start; a new version is taken when the app next starts. The place
          // names are the worker's own business.
          globPatterns: ["**/*.{html,js,css,png}", "assets/*.webp"],
          globIgnores: ["geo/**"],
          // Only names that Vite hashed skip the revision: the picture sits in assets/ unhashed.
          dontCacheBustURLsMatching: /^assets\/.+-[\w-]{8}\.\w+$/,
        },
      }),
    ],
  };
});
