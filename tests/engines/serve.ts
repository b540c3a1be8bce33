import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { serveBuild } from "../toolkit/serve.ts";
import { STAND_IN_PATH, standInSource } from "./stand-in.ts";

/** The production build, served on a free loopback port with the stand-in loaded first. */
export interface BuildServer {
  readonly url: string;
  /** While offline, every request but the stand-in's is dropped unanswered, as with no network. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}

/** The app's page with the stand-in's script first after the page's own security policy. */
export function withStandIn(html: string): string {
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
  if (policy === null) throw new Error("The built page has no Content-Security-Policy meta tag");
  const at = policy.index + policy[0].length;
  return `${html.slice(0, at)}<script src="${STAND_IN_PATH}"></script>${html.slice(at)}`;
}

/** Serves `outDir` with the server the start command uses; only the page and the stand-in differ. */
export async function serveBuildWithStandIn(outDir: string): Promise<BuildServer> {
  const page = withStandIn(readFileSync(join(outDir, "index.html"), "utf8"));
  const script = standInSource();
  let offline = false;
  const standIn: Plugin = {
    name: "engine-tests-stand-in",
    configurePreviewServer(server) {
      const headers = server.config.preview.headers ?? {};
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
        // The stand-in is the device's, not the network's: it is there offline too.
        if (offline && path !== STAND_IN_PATH) {
          req.socket.destroy();
          return;
        }
        const body =
          path === STAND_IN_PATH ? script : path === "/" || path === "/index.html" ? page : undefined;
        if (body === undefined) return next();
        for (const [name, value] of Object.entries(headers))
          if (value !== undefined) res.setHeader(name, value);
        res.setHeader("content-type", path === STAND_IN_PATH ? "text/javascript" : "text/html");
        res.setHeader("cache-control", "no-cache");
        res.end(body);
      });
    },
  };
  const server = await serveBuild(outDir, {}, [standIn]);
  return {
    url: server.url,
    setOffline: (value) => {
      offline = value;
    },
    close: () => server.close(),
  };
}
