/**
 * A thread that draws report PDFs (see `pdfPool.ts`), one at a time: a job starts with what
 * comes above the table, its readings come in pages, each answered with `next` once drawn,
 * and its end is answered with the bytes. Between two pages a job may be cancelled.
 */
import { parentPort } from 'node:worker_threads';
import { type PdfReportWriter, startReportPdf } from './pdf';
import type { FromPdfWorker, ToPdfWorker } from './pdfPool';

const port = parentPort;
if (port === null) throw new Error('The PDF worker runs only as a worker thread');

let current: { id: number; writer: PdfReportWriter } | undefined;
const post = (message: FromPdfWorker) => port.postMessage(message);
const failed = (id: number, err: unknown) => {
  current = undefined;
  post({ type: 'failed', id, message: err instanceof Error ? err.message : String(err) });
};

port.on('message', (message: ToPdfWorker) => {
  const { id } = message;
  if (message.type === 'cancel') {
    if (current?.id === id) current = undefined;
    return;
  }
  try {
    if (message.type === 'start') {
      current = { id, writer: startReportPdf(message.head) };
      post({ type: 'next', id });
      return;
    }
    if (current?.id !== id) throw new Error(`No PDF ${id} is being drawn`);
    const { writer } = current;
    if (message.type === 'rows') {
      writer.rows(message.readings);
      post({ type: 'next', id });
      return;
    }
    current = undefined;
    writer.finish(message.cut).then(
      (pdf) => post({ type: 'done', id, pdf }),
      (err: unknown) => failed(id, err),
    );
  } catch (err) {
    failed(id, err);
  }
});
