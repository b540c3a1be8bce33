/** Schedules frames; `requestAnimationFrame` in the browser, a manual queue in tests. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** Applies a state change at once; several changes before a frame give one redraw. */
export type RedrawRequest = (change?: () => void) => void;

/** A redraw request that calls `redraw` once at the next frame, however often it is asked. */
export class RedrawScheduler {
  private pending: number | undefined;

  constructor(
    private readonly frames: FrameScheduler,
    private readonly redraw: () => void,
  ) {}

  /** The redraw request to hand to the screen's state. */
  readonly request: RedrawRequest = (change) => {
    change?.();
    if (this.pending !== undefined) return;
    this.pending = this.frames.request(() => {
      this.pending = undefined;
      this.redraw();
    });
  };

  /** Drops a frame that has been asked for and not yet run. */
  stop(): void {
    if (this.pending !== undefined) this.frames.cancel(this.pending);
    this.pending = undefined;
  }
}
