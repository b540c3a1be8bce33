// What one position fix costs on the main thread of Chromium: the fix callback (mapping, distance
// filter, guidance), the redraw it asks for, and all main-thread work per fix from the protocol's
// own counters. Run: `npx tsx bench/fix-cost.ts [build folder]` (without one it builds first).
import {
  enterDestination,
  fixPusher,
  launchChromium,
  newPhoneContext,
  serveBuild,
} from "../tests/toolkit/index.ts";
import { buildApp } from "./measure.ts";
import { mean, quantile } from "./stats.ts";

const FIXES = 400;
const WARM_UP = 40;
const INTERVAL_MS = 50;
const START = { latitude: 45, longitude: 5 };

// Times each watch callback and each frame callback of the page. The emulator sends a position
// error before every changed position, which a real device does not: counted and held back.
const PROBE = `(() => {
  const t = { fix: [], frame: [], emulatorErrors: 0, isolated: crossOriginIsolated };
  globalThis.__fixCost = t;
  const watch = Geolocation.prototype.watchPosition;
  Geolocation.prototype.watchPosition = function (onFix, onError, options) {
    const timedFix = (p) => {
      const s = performance.now();
      onFix(p);
      t.fix.push(performance.now() - s);
    };
    const countedError = () => { t.emulatorErrors++; };
    return watch.call(this, timedFix, countedError, options);
  };
  const raf = window.requestAnimationFrame.bind(window);
  // The toolkit renders in a microtask that the frame callback queues: ours, queued after, ends the span.
  window.requestAnimationFrame = (cb) => raf((ts) => {
    const s = performance.now();
    cb(ts);
    queueMicrotask(() => t.frame.push(performance.now() - s));
  });
})()`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const us = (ms: number | undefined) => (ms === undefined ? "–" : `${(ms * 1000).toFixed(0)} µs`);

async function main() {
  let outDir = process.argv[2];
  if (outDir === undefined) {
    outDir = ".out/fix-cost";
    await buildApp(outDir);
  }
  // Cross-origin isolation gives the page a fine-grained clock.
  const server = await serveBuild(outDir, {
    "Cross-Origin-Opener-Policy": "same-origin",
    "Cross-Origin-Embedder-Policy": "require-corp",
  });
  const { url } = server;
  const browser = await launchChromium({ loopbackOnly: true });
  try {
    const context = await newPhoneContext(browser, { origin: new URL(url).origin });
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pushFix = fixPusher(cdp);
    // 5 m north per fix, heading turning: every fix passes the filter and moves the arrow.
    const push = (i: number) =>
      pushFix({
        latitude: START.latitude + i * 0.000045,
        longitude: START.longitude,
        heading: (i * 7) % 360,
        speed: 12,
      });
    await push(0);
    await page.goto(url);
    await enterDestination(page, "45.2,5.05");
    await page.waitForFunction(() => document.body.textContent.includes("22."));
    for (let i = 1; i <= WARM_UP; i++) {
      await push(i);
      await sleep(INTERVAL_MS);
    }
    await page.evaluate("__fixCost.fix.length = 0; __fixCost.frame.length = 0; __fixCost.emulatorErrors = 0");
    await cdp.send("Performance.enable");
    const metrics = async () =>
      Object.fromEntries((await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]));
    const idle0 = await metrics();
    await sleep(FIXES * INTERVAL_MS);
    const idle1 = await metrics();
    for (let i = WARM_UP + 1; i <= WARM_UP + FIXES; i++) {
      await push(i);
      await sleep(INTERVAL_MS);
    }
    await sleep(200);
    const busy = await metrics();
    const t = (await page.evaluate("__fixCost")) as {
      fix: number[];
      frame: number[];
      emulatorErrors: number;
      isolated: boolean;
    };
    // The protocol counts seconds; idle time over as long a window is taken off.
    const per = (name: string) =>
      (((busy[name] ?? 0) - (idle1[name] ?? 0) - ((idle1[name] ?? 0) - (idle0[name] ?? 0))) * 1000) / FIXES;
    console.log(`${t.fix.length} fixes at ${1000 / INTERVAL_MS} Hz, ${t.frame.length} frames`);
    console.log(`fix callback    mean ${us(mean(t.fix))}  p95 ${us(quantile(t.fix, 0.95))}`);
    console.log(`redraw (frame)  mean ${us(mean(t.frame))}  p95 ${us(quantile(t.frame, 0.95))}`);
    console.log(
      `main thread per fix, idle subtracted: task ${us(per("TaskDuration"))} (script ${us(per("ScriptDuration"))}, ` +
        `style ${us(per("RecalcStyleDuration"))}, layout ${us(per("LayoutDuration"))})`,
    );
    console.log(`emulator position errors held back: ${t.emulatorErrors}; clock isolated: ${t.isolated}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
