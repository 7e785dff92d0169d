import fp from 'fastify-plugin';
import type { Config } from '../config';
import { reportGate } from '../reports/gate';
import { type PdfPool, type PdfPoolOptions, startPdfPool } from '../reports/pdfPool';

/** Runs one report within the caps (see `reportGate`). */
export type ReportGate = ReturnType<typeof reportGate>;

declare module 'fastify' {
  interface FastifyInstance {
    reports: {
      /** Any report: within `REPORTS_MAX_IN_FLIGHT`. */
      gated: ReportGate;
      /** A report file (CSV, PDF): within `REPORT_FILES_MAX_IN_FLIGHT` too. */
      gatedFile: ReportGate;
      /** The threads that draw the PDFs. */
      pdf: PdfPool;
    };
  }
}

/**
 * What every route that makes a report shares in this process: the caps on reports in
 * flight, and the PDF threads (started with the first PDF, ended with the server).
 */
export const reportsPlugin = fp<{
  config: Config;
  /** The PDF threads' module and time limit, when not the real ones (tests). */
  pdf?: Pick<PdfPoolOptions, 'workerFile' | 'timeoutMs'>;
}>(
  async (app, { config, pdf: given }) => {
    const gated = reportGate(config.reportsMaxInFlight);
    const fileGate = reportGate(config.reportFilesMaxInFlight);
    const gatedFile: ReportGate = (request, reply, work) =>
      fileGate(request, reply, () => gated(request, reply, work)).then((made) => made ?? undefined);
    const pdf = startPdfPool({
      ...given,
      size: config.pdfWorkers,
      onError: (message) => app.log.error({ component: 'pdf' }, message),
    });
    app.addHook('onClose', async () => pdf.close());
    app.decorate('reports', { gated, gatedFile, pdf });
  },
  { name: 'kivora-reports' },
);
