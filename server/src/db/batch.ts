/**
 * Groups writes that arrive in the same turn of the event loop into one transaction. On
 * SQLite a commit costs far more than a row, so many concurrent inserts share one commit;
 * each caller still gets its own result, after the commit. If the shared transaction fails,
 * every item is retried alone, so one bad item never takes the others with it.
 */
export function createBatcher<T, R>(options: {
  runBatch: (items: T[]) => Promise<R[]>;
  runOne: (item: T) => Promise<R>;
  maxBatch?: number;
}): (item: T) => Promise<R> {
  const { runBatch, runOne, maxBatch = 200 } = options;
  const queue: { item: T; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  let scheduled = false;

  async function flush(): Promise<void> {
    scheduled = false;
    const jobs = queue.splice(0, maxBatch);
    if (queue.length > 0) schedule();
    if (jobs.length === 1) {
      const [job] = jobs as [(typeof jobs)[number]];
      runOne(job.item).then(job.resolve, job.reject);
      return;
    }
    try {
      const results = await runBatch(jobs.map((j) => j.item));
      jobs.forEach((j, i) => j.resolve(results[i] as R));
    } catch {
      for (const job of jobs) await runOne(job.item).then(job.resolve, job.reject);
    }
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    setImmediate(() => void flush());
  }

  return (item: T) =>
    new Promise<R>((resolve, reject) => {
      queue.push({ item, resolve, reject });
      schedule();
    });
}
