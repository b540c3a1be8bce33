// The platform types guidance uses, declared here because its compile has no DOM library. The
// page's compile uses the DOM's own; these match the part of them that guidance and the service
// interfaces touch.

/** Tells a request it should stop. */
interface AbortSignal {
  readonly aborted: boolean;
  readonly reason: unknown;
  throwIfAborted(): void;
}

/** Owns an `AbortSignal` and aborts it. */
interface AbortController {
  readonly signal: AbortSignal;
  abort(reason?: unknown): void;
}

declare var AbortController: {
  prototype: AbortController;
  new (): AbortController;
};
