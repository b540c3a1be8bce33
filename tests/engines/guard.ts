import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * The proxy every engine is given for all but the loopback address: it refuses every request
 * and keeps the host each was meant for, so nothing leaves the machine and a test can see what
 * tried to.
 */
export interface OutsideGuard {
  readonly port: number;
  /** Hosts (with port) of the refused requests, in order, but for the `quiet` ones. */
  readonly refused: string[];
  close(): Promise<void>;
}

/** Starts the guard on a free loopback port. Requests for `quiet` hosts are refused unrecorded. */
export async function guardOutside(quiet: readonly string[] = []): Promise<OutsideGuard> {
  const refused: string[] = [];
  const record = (host: string) => {
    if (!quiet.includes(host.replace(/:\d+$/, ""))) refused.push(host);
  };
  const server = createServer((req, res) => {
    // A proxied request names its whole address; one sent here directly has only a path.
    record(URL.canParse(req.url ?? "") ? new URL(req.url ?? "").host : (req.headers.host ?? "?"));
    res.writeHead(403, { connection: "close" }).end();
  });
  server.on("connect", (req, socket) => {
    record(req.url ?? "?");
    socket.on("error", () => {});
    socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
  });
  server.on("clientError", (_error, socket) => socket.destroy());
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    refused,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
