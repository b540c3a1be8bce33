import { Component, type CSSProperties } from "preact";
import type { PaintCanvas, PaintSize } from "./ArrowPainter.ts";
import { afterNextFrame } from "./after-frame.ts";
import { bitmapSurface, contextSurface, type PaintSurface } from "./paint-surface.ts";

/** What a canvas host needs of a painter. */
export interface Painter {
  paint(canvas: PaintCanvas, size: PaintSize): void;
  shouldRepaint(previous: this): boolean;
  /**
   * True where every painter of its class draws the same pixels into the same box: a repaint of
   * the same box by such a painter finds its picture already shown and costs nothing.
   */
  readonly drawsBySizeAlone?: boolean;
}

/** What the canvas shows: whose picture, in which box, at which backing size. */
interface Shown {
  readonly kind: unknown;
  readonly width: number;
  readonly height: number;
  readonly backingWidth: number;
  readonly backingHeight: number;
}

export interface CustomPaintProps<P extends Painter> {
  readonly painter: P;
  readonly class?: string;
  readonly style?: string | CSSProperties;
  readonly label?: string;
}

/**
 * A canvas that its painter fills, sized to its own box at the device's pixel ratio. It repaints
 * when a new description brings a painter that asks for it, and when its box changes size.
 */
export class CustomPaint<P extends Painter> extends Component<CustomPaintProps<P>> {
  private canvas: HTMLCanvasElement | null = null;
  private surface: PaintSurface | undefined;
  private shown: Shown | undefined;
  private size: PaintSize = { width: 0, height: 0 };
  private observer: ResizeObserver | undefined;
  /** Whether the canvas has taken over from the page's stand-in, and the box it waits with. */
  private takenOver = false;
  private waiting: PaintSize | undefined;

  /** One function for the canvas's ref: a new one each render would be called twice a render. */
  private readonly setCanvas = (element: HTMLCanvasElement | null): void => {
    this.canvas = element;
  };

  override componentDidMount(): void {
    const canvas = this.canvas;
    if (canvas === null) return;
    // Chosen once: a canvas keeps the first kind of context it hands out.
    this.surface = bitmapSurface(canvas) ?? contextSurface(canvas);
    // Fires once right after layout. That first time the page's stand-in, the same arrowhead
    // drawn by the style alone, is still in place: the canvas takes over after that frame is
    // drawn, so the frame that first shows the live screen is not held up by it.
    this.observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry === undefined) return;
      const { width, height } = entry.contentRect;
      if (this.takenOver) {
        this.resize(canvas, width, height);
        return;
      }
      const first = this.waiting === undefined;
      this.waiting = { width, height };
      if (!first) return;
      afterNextFrame(() => {
        // Gone from the page before it took over: nothing to show.
        if (!canvas.isConnected) return;
        this.takenOver = true;
        const box = this.waiting ?? { width, height };
        this.resize(canvas, box.width, box.height);
      });
    });
    this.observer.observe(canvas);
  }

  /** Gives the canvas the backing store of a box of `width` × `height`, and paints it. */
  private resize(canvas: HTMLCanvasElement, width: number, height: number): void {
    // Not devicePixelContentBoxSize: it leaves an emulated pixel ratio out, so tests could not
    // see the ratio applied. https://github.com/microsoft/playwright/issues/18591
    const backingWidth = Math.round(width * devicePixelRatio);
    const backingHeight = Math.round(height * devicePixelRatio);
    // Setting a size, even the same one, clears what the canvas shows.
    if (canvas.width !== backingWidth || canvas.height !== backingHeight || !canvas.hasAttribute("width")) {
      canvas.width = backingWidth;
      canvas.height = backingHeight;
      this.shown = undefined;
    }
    this.size = { width, height };
    this.repaint();
  }

  override componentDidUpdate(previous: CustomPaintProps<P>): void {
    if (this.props.painter.shouldRepaint(previous.painter)) this.repaint();
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
  }

  private repaint(): void {
    const { canvas, surface, size } = this;
    const { painter } = this.props;
    // Until it takes over, the stand-in shows the arrow; its first paint comes with its size.
    if (canvas === null || surface === undefined || !this.takenOver) return;
    const shown: Shown = {
      kind: painter.drawsBySizeAlone === true ? painter.constructor : undefined,
      width: size.width,
      height: size.height,
      backingWidth: canvas.width,
      backingHeight: canvas.height,
    };
    if (shown.kind !== undefined && sameShown(this.shown, shown)) return;
    surface.show((context, box) => painter.paint(context, box), size);
    this.shown = shown;
  }

  override render() {
    const { label } = this.props;
    return (
      <canvas
        ref={this.setCanvas}
        class={this.props.class}
        style={this.props.style}
        role={label === undefined ? undefined : "img"}
        aria-label={label}
      />
    );
  }
}

function sameShown(a: Shown | undefined, b: Shown): boolean {
  return (
    a !== undefined &&
    a.kind === b.kind &&
    a.width === b.width &&
    a.height === b.height &&
    a.backingWidth === b.backingWidth &&
    a.backingHeight === b.backingHeight
  );
}
