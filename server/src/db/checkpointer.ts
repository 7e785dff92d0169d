import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the SQLite write-ahead log back into the database file from a worker thread, so the
 * copy and its fsync never stall the request thread. (Checkpoints on the request thread cost
 * most of the time of a write once the file is large.) The code is plain CommonJS evaluated
 * in the worker, so it runs the same under tsx, vitest and a bundle.
 *
 * Passive checkpoints alone never let the log start over under steady writes (each one ends
 * behind the newest commit), so the file would grow without bound. Once it passes `limitBytes`
 * the worker runs a RESTART checkpoint: it holds writers back for the moment it takes to copy
 * the last frames and for readers to leave the log, and the next write starts the log from its
 * beginning, cut to `limitBytes` (`journal_size_limit` of the writing connection). After
 * `idleMs` without writes the log is truncated to nothing.
 */
const WORKER_SOURCE = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
const walFile = workerData.file + '-wal';
const walBytes = () => {
  try {
    return fs.statSync(walFile).size;
  } catch {
    return 0;
  }
};
let stopped = false;
let timer;
// Shared with the server thread: [checkpoints run, frames of the log not yet copied].
const stats = workerData.stats;
let lastLog = -1;
let quietSince = Date.now();
// Frames in the log when it was last made to start over: until a write starts it over, again
// would only wait for nothing.
let restartedAt = -1;
const checkpoint = (mode) => {
  try {
    const [result] = db.pragma('wal_checkpoint(' + mode + ')');
    const done = result || { busy: 0, log: 0, checkpointed: 0 };
    stats[0] += 1;
    stats[1] = done.log - done.checkpointed;
    return done;
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
    return { busy: 1, log: 0, checkpointed: 0 };
  }
};
const step = () => {
  const now = Date.now();
  let result = checkpoint('PASSIVE');
  if (result.log !== lastLog) quietSince = now;
  lastLog = result.log;
  const size = walBytes();
  if (size > 0 && result.log === result.checkpointed && now - quietSince >= workerData.idleMs) {
    result = checkpoint('TRUNCATE');
  } else if (size > workerData.limitBytes && result.log !== restartedAt) {
    // Copies what the passive pass left, holding writers back only for that.
    result = checkpoint('RESTART');
    if (!result.busy) restartedAt = result.log;
  }
  return result.log - result.checkpointed;
};
// While the log is behind, checkpoint again at once, else look again shortly (a pass with
// nothing to copy costs next to nothing).
const loop = () => {
  if (stopped) return;
  const behind = step();
  timer = behind > 0 ? setImmediate(loop) : setTimeout(loop, workerData.intervalMs);
};
loop();
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  stopped = true;
  clearTimeout(timer);
  clearImmediate(timer);
  checkpoint('TRUNCATE');
  db.close();
  parentPort.postMessage({ stopped: true });
});
`;

export const DEFAULT_WAL_LIMIT_BYTES = 16 * 1024 * 1024;
export const DEFAULT_WAL_IDLE_MS = 10_000;

export interface Checkpointer {
  /** Checkpoints run since the start. */
  checkpoints(): number;
  /** Frames of the log the last checkpoint could not copy yet (readers still on them). */
  lagFrames(): number;
  stop(): Promise<void>;
}

/**
 * Starts the checkpointer for the database file. `onStopped` runs if the worker ends on its
 * own (the caller then lets its connection checkpoint again).
 */
export function startCheckpointer(
  file: string,
  options: {
    intervalMs?: number;
    /** Size of the log past which it is made to start over. */
    limitBytes?: number;
    /** Time without writes after which the log is truncated. */
    idleMs?: number;
    onError?: (message: string) => void;
    onStopped?: () => void;
  } = {},
): Checkpointer {
  const {
    intervalMs = 10,
    limitBytes = DEFAULT_WAL_LIMIT_BYTES,
    idleMs = DEFAULT_WAL_IDLE_MS,
    onError = () => undefined,
    onStopped = () => undefined,
  } = options;
  let stopping = false;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const stats = new Float64Array(new SharedArrayBuffer(2 * Float64Array.BYTES_PER_ELEMENT));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      file,
      driver,
      intervalMs,
      limitBytes,
      idleMs,
      stats,
    },
  });
  worker.unref();
  worker.on('message', (m: { error?: string }) => {
    if (m.error !== undefined) onError(m.error);
  });
  worker.on('error', (err) => onError(err.message));
  worker.on('exit', () => {
    if (!stopping) onStopped();
  });
  return {
    checkpoints: () => stats[0] ?? 0,
    lagFrames: () => stats[1] ?? 0,
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true;
        const done = () => resolve();
        worker.once('exit', done);
        worker.once('message', () => void worker.terminate());
        worker.postMessage('stop');
      }),
  };
}
