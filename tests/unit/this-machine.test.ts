import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect as http2Connect } from "node:http2";
import { request as httpsRequest } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate as makeCertificate } from "selfsigned";
import { preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isForThisMachine, thisMachineOnly, writeSecretFile } from "../../scripts/this-machine.ts";

const NAMES = new Set(["localhost", "127.0.0.1", "::1", "192.168.1.20", "fe80::1", "velo"]);

describe("which Host headers name this machine", () => {
  it.each([
    ["localhost", true],
    ["LOCALHOST:4443", true],
    ["app.localhost:4443", true],
    ["127.0.0.1:4443", true],
    ["[::1]:4443", true],
    ["[FE80::1]", true],
    ["192.168.1.20:4443", true],
    ["velo", true],
    ["velo.:4443", true],
    ["evil.example", false],
    ["192.168.1.21:4443", false],
    ["10.0.0.1", false],
    ["192.168.1.20.nip.io", false],
    ["localhost.evil.example:4443", false],
    ["velo.evil.example", false],
    ["[::2]:4443", false],
    ["[::1]evil", false],
    ["[velo]", false],
    ["192.168.1.20:abc", false],
    ["192.168.1.20:4443:1", false],
    ["", false],
    [undefined, false],
  ])("%j: %s", (host, allowed) => {
    expect(isForThisMachine(host, NAMES)).toBe(allowed);
  });
});

describe("the key file", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "keys-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    { name: "a new file", before: undefined },
    { name: "a file left readable by all", before: 0o644 },
  ])("$name ends with mode 0600 and the new key", ({ name, before }) => {
    const path = join(dir, `${name}.pem`);
    if (before !== undefined) {
      writeFileSync(path, "old key, a longer text than the new one");
      chmodSync(path, before);
    }
    writeSecretFile(path, "new key");
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readFileSync(path, "utf8")).toBe("new key");
  });
});

describe("the preview server under HTTPS with the guard", () => {
  let server: Awaited<ReturnType<typeof preview>>;
  let port: number;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "dist-"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>ok</title>");
    const pems = await makeCertificate([{ name: "commonName", value: "localhost" }], { keySize: 2048 });
    server = await preview({
      configFile: false,
      logLevel: "silent",
      root: dist,
      build: { outDir: dist },
      plugins: [thisMachineOnly(NAMES)],
      preview: {
        host: "127.0.0.1",
        port: 0,
        strictPort: false,
        open: false,
        https: { key: pems.private, cert: pems.cert },
      },
    });
    port = (server.httpServer.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  /** Status of a GET over HTTP/2 (as browsers speak it) naming the host as `:authority`. */
  async function http2StatusFor(authority: string): Promise<number | undefined> {
    const session = http2Connect(`https://127.0.0.1:${port}`, { rejectUnauthorized: false });
    try {
      return await new Promise((resolve, reject) => {
        const stream = session.request({ ":path": "/", ":authority": authority });
        stream.on("response", (headers) => resolve(Number(headers[":status"])));
        stream.on("error", reject);
        stream.resume();
        stream.end();
      });
    } finally {
      session.close();
    }
  }

  /** Status of a GET over HTTPS 1.1 with the given Host header. */
  function statusFor(host: string): Promise<number | undefined> {
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        { host: "127.0.0.1", port, path: "/", headers: { host }, rejectUnauthorized: false },
        (res) => {
          res.resume();
          resolve(res.statusCode);
        },
      );
      req.on("error", reject);
      req.end();
    });
  }

  it.each([
    ["localhost:4443", 200],
    ["192.168.1.20:4443", 200],
    ["velo", 200],
    ["evil.example", 403],
    ["192.168.1.20.nip.io:4443", 403],
  ])("Host %s: %i over HTTP/1.1 and HTTP/2", async (host, status) => {
    expect(await statusFor(host)).toBe(status);
    expect(await http2StatusFor(host)).toBe(status);
  });
});
