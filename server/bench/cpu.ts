/**
 * CPU time of a process and all it started (Linux `/proc`), so the bench can say how many
 * cores the server's processes and the database's used during a run.
 */
import fs from 'node:fs';

/** Clock ticks per second of `/proc/<pid>/stat` (`getconf CLK_TCK`, 100 on Linux). */
const TICKS_PER_SECOND = 100;

function children(pid: number): number[] {
  let tasks: string[];
  try {
    tasks = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  return tasks.flatMap((tid) => {
    try {
      return fs
        .readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8')
        .split(' ')
        .filter((s) => s.trim() !== '')
        .map(Number);
    } catch {
      return [];
    }
  });
}

/** User and system time of `pid` itself, in seconds (0 once it is gone). */
function ownSeconds(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** CPU seconds of the process tree under `pid` that is alive now. */
export function treeSeconds(pid: number): number {
  let total = 0;
  const seen = new Set<number>();
  const walk = (p: number) => {
    if (seen.has(p)) return;
    seen.add(p);
    total += ownSeconds(p);
    for (const c of children(p)) walk(c);
  };
  walk(pid);
  return total;
}

/** The cores the trees of `pids` used from now until `stop()` is called (on average). */
export function coresFrom(pids: () => number[]): { stop: () => number } {
  const t0 = performance.now();
  const before = pids().reduce((s, p) => s + treeSeconds(p), 0);
  return {
    stop() {
      const spent = pids().reduce((s, p) => s + treeSeconds(p), 0) - before;
      return spent / ((performance.now() - t0) / 1000);
    },
  };
}
