// Runs in the measured page before any of its own scripts (an init script), app and floor alike.
// It timestamps each fix where the page receives it, notes when the page's state and then a
// painted frame show it, and counts the frames and timers the page itself asks for.
(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const setTimer = window.setTimeout.bind(window);
  const setRepeat = window.setInterval.bind(window);
  const idle = window.requestIdleCallback?.bind(window);
  const now = () => performance.now();
  const channel = new MessageChannel();
  const afterPaint = [];
  channel.port1.onmessage = () => {
    const run = afterPaint.splice(0);
    for (const callback of run) callback();
  };
  /**
   * Calls back once the next frame has been rendered (rAF, then the task right after it), with the
   * time that frame began: what the callback finds on screen is what that frame drew, however late
   * the task after it comes.
   */
  const nextPaint = (callback) =>
    raf((frameTime) => {
      afterPaint.push(() => callback(frameTime));
      channel.port2.postMessage(0);
    });

  const bench = {
    /** Frame callbacks the page asked for and that ran. */
    pageFrames: 0,
    /** Timer, interval and idle callbacks of the page that ran. */
    pageTimers: 0,
    /** Position errors with code 2 that the emulator sends before each changed override. */
    droppedErrors: 0,
    /** Success callbacks the page handed to watchPosition. */
    watchers: [],
    /** Per fix: [arrival, state shows it, frame shows it], in ms since time origin. */
    samples: [],
    recording: false,
    /**
     * When the first frame showing both the arrow and a distance label was drawn: the end of its
     * rendering by the browser's own paint entry (its first contentful paint) where that frame is
     * the first with content, else the time that frame began. Not the task after it, which any
     * task queued behind the frame would move.
     */
    firstFrame: undefined,
    /**
     * When the first frame after the page's own code took the screen over (its state exists) was
     * rendered, by the task right after it; never before `firstFrame`.
     */
    live: undefined,
    /**
     * When the first frame that shows a live value began: the distance from a fix to the
     * destination the address keeps, on screen. The frame's own time, so the order of the tasks
     * around it does not move it.
     */
    liveValue: undefined,
    /** Called each time the page asks for a frame, and as each of its frame callbacks starts. */
    onFrame: undefined,
  };
  Object.defineProperty(window, "__bench", { value: bench });

  window.requestAnimationFrame = (callback) => {
    bench.onFrame?.();
    return raf((time) => {
      bench.pageFrames++;
      bench.onFrame?.();
      callback(time);
    });
  };
  const countTimer = (callback) =>
    typeof callback === "function"
      ? (...args) => {
          bench.pageTimers++;
          callback(...args);
        }
      : callback;
  window.setTimeout = (callback, ...rest) => setTimer(countTimer(callback), ...rest);
  window.setInterval = (callback, ...rest) => setRepeat(countTimer(callback), ...rest);
  if (idle) window.requestIdleCallback = (callback, options) => idle(countTimer(callback), options);

  /** The distance the page's state holds, as its label shows it. */
  const shownText = (state) => `${state._distanceKm.toFixed(2)} km`;
  const screenText = () => document.body?.textContent ?? "";

  const watchFrame = (sample, state, left) => {
    nextPaint(() => {
      if (screenText().includes(shownText(state))) sample[2] = now();
      else if (left > 0) watchFrame(sample, state, left - 1);
    });
  };

  const watchState = (sample, latitude, left) => {
    const state = globalThis.__volDoiseau;
    if (state?._currentFix?.latitude === latitude) {
      sample[1] = now();
      watchFrame(sample, state, 30);
    } else if (left > 0) nextPaint(() => watchState(sample, latitude, left - 1));
  };

  const deliver = (success, position) => {
    const arrival = now();
    success(position);
    if (!bench.recording) return;
    const sample = [arrival, undefined, undefined];
    bench.samples.push(sample);
    watchState(sample, position.coords.latitude, 30);
  };

  // On the prototype, so that a page holding the method or the object early is still seen.
  const proto = window.Geolocation?.prototype;
  if (proto) {
    const watch = proto.watchPosition;
    proto.watchPosition = function (success, error, options) {
      bench.watchers.push(success);
      return watch.call(
        this,
        (position) => deliver(success, position),
        (failure) => {
          // The emulator's artefact, not something a device sends with every fix.
          if (failure.code === 2) bench.droppedErrors++;
          else error?.(failure);
        },
        options,
      );
    };
  }

  /** Replays a ride straight into the page's watchers: `count` fixes, a rendered frame every `perFrame`. */
  bench.ride = async (count, perFrame, from) => {
    let latitude = from.latitude;
    for (let i = 0; i < count; i++) {
      latitude += 0.00002;
      const coords = {
        latitude,
        longitude: from.longitude + (i % 7) * 0.00001,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: (i * 3) % 360,
        speed: 20,
      };
      const position = { coords, timestamp: Date.now() };
      for (const success of bench.watchers) success(position);
      if ((i + 1) % perFrame === 0) await new Promise((resolve) => nextPaint(resolve));
    }
  };

  const hasArrow = () => {
    for (const element of document.querySelectorAll('[class*="arrow" i], [id*="arrow" i], canvas, svg')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) return true;
    }
    return false;
  };
  // A page may show its first frame before its code runs: the two moments are watched apart.
  const showsLiveValue = () => {
    const state = globalThis.__volDoiseau;
    return (
      state?._currentFix !== undefined &&
      state._destinationLat !== undefined &&
      state._distanceKm > 0 &&
      screenText().includes(shownText(state))
    );
  };
  // The first frame that shows the arrow and a label: when it began, and the task after it.
  let shown;
  // The task after the first frame drawn once the page's own code has the screen.
  let liveAfter;
  // When the rendering of the first frame with content ended (its style, layout and paint), by
  // the browser's own paint entry, which comes a little after it; where the entry has no such
  // time, when the frame was presented.
  let contentfulPaint;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") contentfulPaint = entry.paintTime ?? entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const FRAMES_FOR_PAINT_ENTRY = 30;
  const noteFirstFrame = () => {
    if (contentfulPaint !== undefined) bench.firstFrame = Math.max(contentfulPaint, shown.began);
    // A browser that gives no paint entry: the task right after the frame.
    else if (shown.framesSince++ >= FRAMES_FOR_PAINT_ENTRY) bench.firstFrame = shown.after;
  };
  const watchStart = (left) =>
    nextPaint((frameTime) => {
      if (shown === undefined && /\d\.\d\d km/.test(screenText()) && hasArrow())
        shown = { began: frameTime, after: now(), framesSince: 0 };
      if (shown !== undefined && bench.firstFrame === undefined) noteFirstFrame();
      if (shown !== undefined && liveAfter === undefined && globalThis.__volDoiseau !== undefined)
        liveAfter = now();
      // A page live from its first frame is live when that frame is on screen, not before.
      if (bench.live === undefined && liveAfter !== undefined && bench.firstFrame !== undefined)
        bench.live = Math.max(liveAfter, bench.firstFrame);
      if (bench.liveValue === undefined && showsLiveValue()) bench.liveValue = frameTime;
      const watching =
        bench.firstFrame === undefined || bench.live === undefined || bench.liveValue === undefined;
      if (watching && left > 0) watchStart(left - 1);
    });
  watchStart(600);
})();
