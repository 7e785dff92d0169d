import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Copies the SQLite write-ahead log back into the database file from a worker thread, so the
 * copy and its fsync never stall the request thread. (Checkpoints on the request thread cost
 * most of the time of a write once the file is large.) The code is plain CommonJS evaluated
 * in the worker, so it runs the same under tsx, vitest and a bundle.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');
let stopped = false;
let timer;
// Shared with the server thread: [checkpoints run, frames of the log not yet copied].
const stats = workerData.stats;
const checkpoint = () => {
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    const behind = result ? result.log - result.checkpointed : 0;
    stats[0] += 1;
    stats[1] = behind;
    return behind;
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
    return 0;
  }
};
// While writes keep coming, checkpoint again at once; when the log is caught up, rest a while.
const loop = () => {
  if (stopped) return;
  const behind = checkpoint();
  timer = behind > 0 ? setImmediate(loop) : setTimeout(loop, workerData.intervalMs);
};
loop();
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  stopped = true;
  clearTimeout(timer);
  clearImmediate(timer);
  checkpoint();
  db.close();
  parentPort.postMessage({ stopped: true });
});
`;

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
    onError?: (message: string) => void;
    onStopped?: () => void;
  } = {},
): Checkpointer {
  const { intervalMs = 100, onError = () => undefined, onStopped = () => undefined } = options;
  let stopping = false;
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const stats = new Float64Array(new SharedArrayBuffer(2 * Float64Array.BYTES_PER_ELEMENT));
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, driver, intervalMs, stats },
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
