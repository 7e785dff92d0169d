/**
 * Where a page's main thread spent a stretch of time, from a CPU profile (CDP `Profiler`) and
 * a timeline trace (CDP `Tracing`, events as Chromium writes them) taken together: JavaScript
 * by function (its own time, and its time with what it called), and the browser's own work
 * (style, layout, paint) by kind. Both use the trace clock, in microseconds.
 */

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat?: string;
  args?: Record<string, unknown>;
}

/** A stretch of the trace clock, in microseconds. */
export interface Window {
  from: number;
  to: number;
}

const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1).replace(/-[0-9a-f]{16,}/, '');
const frameName = (frame: CpuProfile['nodes'][number]['callFrame']) =>
  `${frame.functionName || '(anonymous)'} ${fileOf(frame.url)}:${frame.lineNumber + 1}`;

/** Milliseconds of JavaScript per function in the window: its own, and with its callees. */
export function functionTimes(
  profile: CpuProfile,
  window: Window,
): { self: Map<string, number>; total: Map<string, number> } {
  const parent = new Map<number, number>();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let at = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    // A sample stands for the time up to the next one.
    const next = at + (deltas[i + 1] ?? 0);
    const from = Math.max(at, window.from);
    const to = Math.min(next, window.to);
    if (to <= from) continue;
    const ms = (to - from) / 1000;
    let node = byId.get(samples[i] ?? -1);
    if (!node) continue;
    const selfName = frameName(node.callFrame);
    self.set(selfName, (self.get(selfName) ?? 0) + ms);
    const seen = new Set<string>();
    while (node) {
      const name = frameName(node.callFrame);
      if (!seen.has(name)) {
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + ms);
      }
      const up = parent.get(node.id);
      node = up === undefined ? undefined : byId.get(up);
    }
  }
  return { self, total };
}

/** The renderer's main thread: the thread whose name Chromium gives as CrRendererMain. */
function mainThreads(events: TraceEvent[]): Set<string> {
  const threads = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      threads.add(`${e.pid}:${e.tid}`);
  }
  return threads;
}

/**
 * Milliseconds of the main thread's work in the window by kind of event, counting each event's
 * own time (its time less that of the events inside it), and the tasks of 30 ms or more.
 */
export function browserWork(
  events: TraceEvent[],
  window: Window,
): { byKind: Map<string, number>; longTasks: { at: number; ms: number }[] } {
  const main = mainThreads(events);
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`))
    .filter((e) => e.ts < window.to && e.ts + (e.dur ?? 0) > window.from)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byKind = new Map<string, number>();
  const longTasks: { at: number; ms: number }[] = [];
  // A stack of open events per thread, to take each inner event's time from its outer one.
  const open: { end: number; name: string }[] = [];
  const clip = (from: number, to: number) =>
    Math.max(0, Math.min(to, window.to) - Math.max(from, window.from)) / 1000;
  for (const e of spans) {
    const end = e.ts + (e.dur ?? 0);
    while (open.length > 0 && (open[open.length - 1]?.end ?? 0) <= e.ts) open.pop();
    const outer = open[open.length - 1];
    const ms = clip(e.ts, end);
    byKind.set(e.name, (byKind.get(e.name) ?? 0) + ms);
    if (outer) byKind.set(outer.name, (byKind.get(outer.name) ?? 0) - ms);
    if (e.name === 'RunTask' && (e.dur ?? 0) >= 30_000)
      longTasks.push({ at: (e.ts - window.from) / 1000, ms: (e.dur ?? 0) / 1000 });
    open.push({ end, name: e.name });
  }
  return { byKind, longTasks };
}

/** The `count` largest entries, as lines of "  123.4 ms  name". */
export function topLines(values: Map<string, number>, count: number): string[] {
  return [...values.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}
