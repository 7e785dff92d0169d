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

/** The fields of `/proc/<pid>/stat` after the process's name, or none once it is gone. */
function statFields(pid: number): string[] {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return [];
  }
}

/** User and system time of `pid` itself, in seconds (0 once it is gone). */
function ownSeconds(pid: number): number {
  const fields = statFields(pid);
  return fields.length === 0 ? 0 : (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/**
 * CPU seconds of the tree under `pid` so far, the children it has already waited for
 * included (their time is added to its `cutime`/`cstime`): so two readings differ by all the
 * tree spent between them, also in processes that started and ended in between (a
 * database's backends serving connections that came and went).
 */
export function treeSecondsWithEnded(pid: number): number {
  const fields = statFields(pid);
  const ended =
    fields.length === 0 ? 0 : (Number(fields[13]) + Number(fields[14])) / TICKS_PER_SECOND;
  let alive = 0;
  for (const seconds of treeSeconds(pid).values()) alive += seconds;
  return ended + alive;
}

/** CPU seconds of each process of the tree under `pid` that is alive now. */
export function treeSeconds(pid: number): Map<number, number> {
  const seconds = new Map<number, number>();
  const walk = (p: number) => {
    if (seconds.has(p)) return;
    seconds.set(p, ownSeconds(p));
    for (const c of children(p)) walk(c);
  };
  walk(pid);
  return seconds;
}

/**
 * The cores the trees of `pids` used from now until `stop()` is called (on average). A
 * process that ended meanwhile (a database connection closed) is left out, since its last
 * time cannot be read; one that started meanwhile counts from its start.
 */
export function coresFrom(pids: () => number[]): { stop: () => number } {
  const t0 = performance.now();
  const sample = () => {
    const all = new Map<number, number>();
    for (const p of pids()) for (const [pid, s] of treeSeconds(p)) all.set(pid, s);
    return all;
  };
  const before = sample();
  return {
    stop() {
      let spent = 0;
      for (const [pid, s] of sample()) spent += s - (before.get(pid) ?? 0);
      return spent / ((performance.now() - t0) / 1000);
    },
  };
}
