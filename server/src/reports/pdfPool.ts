import { Worker } from 'node:worker_threads';
import { type PdfReportHead, startReportPdf } from './pdf';
import type { ReportReading } from './summary';

/**
 * Report PDFs drawn beside the request thread. PDFKit lays out every cell of the table on the
 * thread that calls it, so a thousand readings there hold up every other request for the
 * better part of a second. Here a few worker threads draw them, one PDF each at a time; more
 * wait their turn. The threads start with the first PDF and end with the server.
 *
 * The readings go to the thread in pages, each sent once the one before is drawn: a PDF whose
 * client has gone (`check` throws) is given up between two pages, and one waiting for a thread
 * is never started.
 */

/** What the request thread tells a PDF thread. */
export type ToPdfWorker =
  | { type: 'start'; id: number; head: PdfReportHead }
  | { type: 'rows'; id: number; readings: readonly ReportReading[] }
  | { type: 'end'; id: number; cut: boolean }
  | { type: 'cancel'; id: number };

/** What a PDF thread answers: `next` for the next page, then the bytes, or why it failed. */
export type FromPdfWorker =
  | { type: 'next'; id: number }
  | { type: 'done'; id: number; pdf: Uint8Array }
  | { type: 'failed'; id: number; message: string };

/** One PDF to draw. */
export interface PdfJob {
  head: PdfReportHead;
  /** The table's readings, oldest first. */
  readings: readonly ReportReading[];
  /** There were more readings than the table lists. */
  cut: boolean;
  /** Called before the PDF starts and between its pages; throws to give it up. */
  check?: () => void;
}

/** A PDF could not be drawn (the thread failed, stopped or took too long). */
export class PdfDrawingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfDrawingError';
  }
}

export interface PdfPool {
  /** The PDF's bytes; rejects with `PdfDrawingError`, or with what `check` threw. */
  render(job: PdfJob): Promise<Buffer>;
  /** Threads at most (0: PDFs are drawn on the calling thread). */
  size: number;
  /** Threads running now. */
  threads(): number;
  /** PDFs waiting for a thread. */
  waiting(): number;
  close(): Promise<void>;
}

export interface PdfPoolOptions {
  /** Threads at most; 0 draws every PDF on the calling thread. */
  size: number;
  /** Readings per page sent to a thread. */
  pageSize?: number;
  /** A PDF still not drawn after this long ends its thread and fails. */
  timeoutMs?: number;
  /** The worker's module (tests give stand-ins); `pdfWorker` beside this module by default. */
  workerFile?: URL;
  /** Told when a thread fails or stops. */
  onError?: (message: string) => void;
}

const PAGE_SIZE = 250;
const TIMEOUT_MS = 60_000;

/**
 * The PDF thread's module, found from this module's own place: in the build
 * `dist/pdfWorker.js` beside `dist/server.js`, the bundle this module is compiled into; from
 * the TypeScript source (development, tests) `pdfWorkerSource.cjs` beside this file, which
 * loads `pdfWorker.ts`.
 */
export function pdfWorkerFile(): URL {
  const fromSource = new URL(import.meta.url).pathname.endsWith('.ts');
  return new URL(fromSource ? './pdfWorkerSource.cjs' : './pdfWorker.js', import.meta.url);
}

/** Draws a PDF on this thread, as a worker does. */
async function drawHere(job: PdfJob): Promise<Buffer> {
  job.check?.();
  let writer;
  try {
    writer = startReportPdf(job.head);
    writer.rows(job.readings);
  } catch (err) {
    throw new PdfDrawingError(err instanceof Error ? err.message : String(err));
  }
  return writer.finish(job.cut).catch((err: unknown) => {
    throw new PdfDrawingError(err instanceof Error ? err.message : String(err));
  });
}

interface Waiting {
  job: PdfJob;
  resolve: (pdf: Buffer) => void;
  reject: (err: unknown) => void;
}

interface Running extends Waiting {
  id: number;
  pages: (readonly ReportReading[])[];
  sent: number;
  timer: NodeJS.Timeout;
}

interface Thread {
  worker: Worker;
  running?: Running;
}

/** A pool of at most `size` PDF threads, started as PDFs ask for them. */
export function startPdfPool(options: PdfPoolOptions): PdfPool {
  const { size } = options;
  const pageSize = Math.max(1, options.pageSize ?? PAGE_SIZE);
  const timeoutMs = options.timeoutMs ?? TIMEOUT_MS;
  const workerFile = options.workerFile ?? pdfWorkerFile();
  const onError = options.onError ?? (() => undefined);
  const threads: Thread[] = [];
  const queue: Waiting[] = [];
  let nextId = 0;
  let closed = false;

  /** Ends the thread's PDF: the thread is free for the next one. */
  const settle = (thread: Thread, outcome: { pdf: Buffer } | { err: unknown }) => {
    const running = thread.running;
    if (running === undefined) return;
    thread.running = undefined;
    clearTimeout(running.timer);
    if ('pdf' in outcome) running.resolve(outcome.pdf);
    else running.reject(outcome.err);
    pump();
  };

  const send = (thread: Thread, message: ToPdfWorker) => thread.worker.postMessage(message);

  /** The next page of the thread's PDF, or its end; nothing more once its client has gone. */
  const step = (thread: Thread) => {
    const running = thread.running;
    if (running === undefined) return;
    try {
      running.job.check?.();
    } catch (err) {
      send(thread, { type: 'cancel', id: running.id });
      settle(thread, { err });
      return;
    }
    const page = running.pages[running.sent];
    if (page !== undefined) {
      running.sent++;
      send(thread, { type: 'rows', id: running.id, readings: page });
    } else {
      send(thread, { type: 'end', id: running.id, cut: running.job.cut });
    }
  };

  /** Takes a thread out of the pool: it is given no more PDFs. */
  const retire = (thread: Thread) => {
    const at = threads.indexOf(thread);
    if (at >= 0) threads.splice(at, 1);
  };

  const spawn = (): Thread => {
    const thread: Thread = { worker: new Worker(workerFile) };
    const { worker } = thread;
    worker.unref();
    worker.on('message', (message: FromPdfWorker) => {
      if (thread.running?.id !== message.id) return;
      if (message.type === 'next') step(thread);
      else if (message.type === 'done') {
        const { pdf } = message;
        settle(thread, { pdf: Buffer.from(pdf.buffer, pdf.byteOffset, pdf.byteLength) });
      } else settle(thread, { err: new PdfDrawingError(message.message) });
    });
    worker.on('error', (err) => onError(`PDF thread failed: ${err.message}`));
    worker.on('exit', (code) => {
      retire(thread);
      if (thread.running !== undefined && !closed) {
        onError(`PDF thread stopped (exit code ${code}) while drawing`);
      }
      settle(thread, { err: new PdfDrawingError('The PDF thread stopped') });
      // The next waiting PDF starts a thread of its own.
      pump();
    });
    threads.push(thread);
    return thread;
  };

  /** Gives waiting PDFs to free threads, starting threads up to `size`. */
  function pump(): void {
    while (!closed && queue.length > 0) {
      const thread =
        threads.find((t) => t.running === undefined) ??
        (threads.length < size ? spawn() : undefined);
      if (thread === undefined) return;
      const { job, resolve, reject } = queue.shift() as Waiting;
      try {
        // Its client may have gone while it waited.
        job.check?.();
      } catch (err) {
        reject(err);
        continue;
      }
      const id = nextId++;
      const pages: (readonly ReportReading[])[] = [];
      for (let i = 0; i < job.readings.length; i += pageSize) {
        pages.push(job.readings.slice(i, i + pageSize));
      }
      const timer = setTimeout(() => {
        if (thread.running?.id !== id) return;
        onError(`PDF thread took longer than ${timeoutMs} ms; it is stopped`);
        retire(thread);
        void thread.worker.terminate();
        settle(thread, { err: new PdfDrawingError(`The PDF took longer than ${timeoutMs} ms`) });
      }, timeoutMs);
      thread.running = { job, resolve, reject, id, pages, sent: 0, timer };
      send(thread, { type: 'start', id, head: job.head });
    }
  }

  return {
    size,
    render(job) {
      if (closed) return Promise.reject(new PdfDrawingError('The PDF threads are closed'));
      if (size === 0) return drawHere(job);
      return new Promise<Buffer>((resolve, reject) => {
        queue.push({ job, resolve, reject });
        pump();
      });
    },
    threads: () => threads.length,
    waiting: () => queue.length,
    async close() {
      closed = true;
      for (const waiting of queue.splice(0)) {
        waiting.reject(new PdfDrawingError('The PDF threads are closed'));
      }
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
