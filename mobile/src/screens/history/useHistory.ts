/**
 * The History screen's data: the figures of the chosen period from the server, reloaded when
 * the period changes (a late reply for an earlier period is dropped), and the exports.
 */
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import { useCallback, useEffect, useRef, useState } from 'react';
import { failureMessage } from '@/services/http';
import { reportService, type ReportFormat, type ReportSummary } from '@/services/reportService';
import { handOverReportFile } from '@/platform/reportFile';
import { periodOf, type PeriodLength } from './history.helpers';

/**
 * The summary exists only in the ready state, so a caller has to check the status before reading
 * any figure.
 */
export type HistoryState =
  { status: 'loading' } | { status: 'failed' } | { status: 'ready'; summary: ReportSummary };

/**
 * A new value of days makes a new load, and that is what sets off the effect below; reload is the
 * same function, for asking again by hand.
 */
export function useHistory(days: PeriodLength) {
  const [state, setState] = useState<HistoryState>({ status: 'loading' });
  // Number of the latest request. It is a ref, so raising it draws nothing and a waiting load
  // reads the current number, not the one from its own render.
  const asked = useRef(0);

  const load = useCallback(async () => {
    // If 7 days is request 1 and 30 days becomes request 2 before the first reply, that reply
    // compares 1 with 2 and leaves the state alone.
    const ask = ++asked.current;
    setState({ status: 'loading' });
    try {
      const summary = await reportService.getSummary(periodOf(days));
      if (ask === asked.current) setState({ status: 'ready', summary });
    } catch (error) {
      console.error('Error loading the history:', error);
      // A late failure is dropped as well, or it would replace the figures of the newer period.
      if (ask === asked.current) setState({ status: 'failed' });
    }
  }, [days]);

  useEffect(() => {
    void load();
  }, [load]);

  return { state, reload: load };
}

/** Files and e-mail of the shown period; each answers a text for the user. */
export function useReportExport(days: PeriodLength, unit: SugarUnit) {
  // Names the one job running, a file format or the e-mail, so a screen can mark the matching
  // button.
  const [busy, setBusy] = useState<ReportFormat | 'email' | null>(null);

  // Answers null once the file is handed over and a text for the user when a step fails, so
  // callers test the result instead of catching.
  const exportFile = async (format: ReportFormat): Promise<string | null> => {
    setBusy(format);
    try {
      const file = await reportService.download(periodOf(days), format, unit);
      await handOverReportFile(file);
      return null;
    } catch (error) {
      console.error('Error exporting the report:', error);
      return failureMessage(error) ?? 'The report could not be made. Please try again.';
    } finally {
      setBusy(null);
    }
  };

  const email = async (recipient: string): Promise<{ ok: boolean; message: string }> => {
    setBusy('email');
    try {
      const message = await reportService.emailToDoctor(periodOf(days), unit, recipient);
      return { ok: true, message };
    } catch (error) {
      console.error('Error e-mailing the report:', error);
      return {
        ok: false,
        message: failureMessage(error) ?? 'The report could not be sent. Please try again.',
      };
    } finally {
      setBusy(null);
    }
  };

  return { busy, exportFile, email };
}
