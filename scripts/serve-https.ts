// Serves the production build over HTTPS on the local network, for trying the app on a phone:
// browsers give a position only to a secure origin. The certificate is made here, for this
// machine's addresses, and kept in .certs/ (ignored by git).
import { X509Certificate } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import qrcode from "qrcode-terminal";
import { generate as makeCertificate } from "selfsigned";
import { preview } from "vite";
import { thisMachineOnly, writeSecretFile } from "./this-machine.ts";

const CERT_DIR = ".certs";
const KEY_FILE = join(CERT_DIR, "key.pem");
const CERT_FILE = join(CERT_DIR, "cert.pem");
const PORT = 4443;
const VALID_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/** This machine's IPv4 addresses on the local network. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

/** Whether the kept certificate still covers every address and has more than a day to run. */
function stillGood(certPem: string, addresses: readonly string[]): boolean {
  const cert = new X509Certificate(certPem);
  const names = (cert.subjectAltName ?? "").split(", ");
  const covers = addresses.every((address) => names.includes(`IP Address:${address}`));
  return covers && Date.parse(cert.validTo) - Date.now() > DAY_MS;
}

async function certificate(addresses: readonly string[]): Promise<{ key: string; cert: string }> {
  if (existsSync(KEY_FILE) && existsSync(CERT_FILE)) {
    const kept = { key: readFileSync(KEY_FILE, "utf8"), cert: readFileSync(CERT_FILE, "utf8") };
    if (stillGood(kept.cert, addresses)) return kept;
  }
  const now = new Date();
  const pems = await makeCertificate([{ name: "commonName", value: "Vol d'oiseau (local test)" }], {
    keySize: 2048,
    algorithm: "sha256",
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          ...addresses.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(CERT_DIR, { recursive: true, mode: 0o700 });
  writeSecretFile(KEY_FILE, pems.private);
  writeFileSync(CERT_FILE, pems.cert);
  console.log(`New certificate in ${CERT_FILE} (SHA-1 ${pems.fingerprint})`);
  return { key: pems.private, cert: pems.cert };
}

if (!existsSync(join("dist", "index.html"))) {
  console.error("No build in dist/: run `npm run build` first (`npm run start:https` does both).");
  process.exit(1);
}
const addresses = lanAddresses();
const server = await preview({
  // Vite leaves out its check of the Host header under HTTPS; a page rebinding its own name to
  // this machine's address would otherwise be served.
  plugins: [thisMachineOnly()],
  preview: {
    host: "0.0.0.0",
    port: PORT,
    strictPort: false,
    https: await certificate(addresses),
    open: false,
  },
});
const { port } = server.httpServer.address() as AddressInfo;
const urls = [...addresses, "localhost"].map((host) => `https://${host}:${port}/`);
console.log("Vol d'oiseau over HTTPS:");
for (const url of urls) console.log(`  ${url}`);
const phoneUrl = urls[0];
if (addresses.length === 0 || phoneUrl === undefined) {
  console.log("No local network address found: connect this machine to the phone's network.");
} else {
  console.log(`\nOpen ${phoneUrl} on the phone (same network), or scan:`);
  qrcode.generate(phoneUrl, { small: true }, (drawing) => console.log(drawing));
  console.log("The certificate is made here and not trusted by the phone: accept the warning once.");
}
