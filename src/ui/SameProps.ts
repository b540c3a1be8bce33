import { Component } from "preact";

/**
 * A part of the screen drawn from its props alone. The screen is described whole after every
 * change; a part described again with the same props (each compared by identity) is left as it is
 * drawn, so a fix, which moves only the arrow and the label, does not walk the field and the
 * button again.
 */
export abstract class SameProps<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: Readonly<P>): boolean {
    const now = this.props as Readonly<Record<string, unknown>>;
    const then = next as Readonly<Record<string, unknown>>;
    for (const key in then) if (then[key] !== now[key]) return true;
    for (const key in now) if (!(key in then)) return true;
    return false;
  }
}
