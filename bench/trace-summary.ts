/** One complete event of a Chromium trace, as far as the summary needs it. */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly url?: string; readonly functionName?: string };
  };
}

/** Self time of one kind of main-thread work, in ms. */
export interface SelfTime {
  readonly name: string;
  readonly ms: number;
}

/** Names a piece of work: the event name, with the script's file for script events. */
function label(event: TraceEvent): string {
  const data = event.args?.data;
  const url = data?.url?.split("/").pop();
  if (
    url &&
    (event.name === "EvaluateScript" || event.name === "FunctionCall" || event.name === "v8.compile")
  ) {
    return `${event.name} ${data?.functionName ? `${data.functionName} ` : ""}(${url})`;
  }
  return event.name;
}

/**
 * Self time per kind of work on the renderer main threads of a trace: each complete event's
 * duration minus that of the events nested in it.
 */
export function mainThreadSelfTimes(trace: { traceEvents: readonly TraceEvent[] }, top = 12): SelfTime[] {
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of trace.traceEvents) {
    const key = `${event.pid}:${event.tid}`;
    if (event.ph !== "X" || event.dur === undefined || !mainThreads.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push(event);
    byThread.set(key, list);
  }
  const totals = new Map<string, number>();
  for (const events of byThread.values()) {
    events.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: { end: number; name: string; child: number; dur: number }[] = [];
    const close = (until: number) => {
      for (let top = stack.at(-1); top !== undefined && top.end <= until; top = stack.at(-1)) {
        stack.pop();
        totals.set(top.name, (totals.get(top.name) ?? 0) + top.dur - top.child);
      }
    };
    for (const event of events) {
      const dur = event.dur ?? 0;
      close(event.ts);
      const parent = stack.at(-1);
      if (parent) parent.child += dur;
      stack.push({ end: event.ts + dur, name: label(event), child: 0, dur });
    }
    close(Number.POSITIVE_INFINITY);
  }
  return [...totals]
    .map(([name, us]) => ({ name, ms: us / 1000 }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}
