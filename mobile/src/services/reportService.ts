/**
 * Reports of the signed-in user's own records over a period: the figures of the History
 * screen, the readings as a CSV or PDF file, and the PDF sent to a doctor by e-mail.
 */
import type { SugarUnit } from '@kivora/common/src/sugarUnits';
import type { ReportSummary } from '@kivora/common/src/api/reports';
import { READING_KIND_KEYS } from '@kivora/common/src/readingKinds';
import { API_BASE_URL } from '@/config/settings';
import { apiClient, resolveUrl } from './apiClient';
import { ApiError } from './http';
import { bearerHeader, endSessionAfterRefusal, readStoredToken } from './serverSession';

export type { ReportSummary };
export type ReportFormat = 'csv' | 'pdf';

export interface ReportPeriod {
  from: string;
  to: string;
}

/** The reader's offset from UTC in minutes east, for the local times the files write. */
export function localOffsetMinutes(date: Date = new Date()): number {
  return -date.getTimezoneOffset();
}

function looksLikeSummary(value: unknown): value is ReportSummary {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<ReportSummary>;
  return (
    Array.isArray(v.days) &&
    READING_KIND_KEYS.every((kind) => typeof v[kind] === 'object' && v[kind] !== null)
  );
}

/** A downloaded report file. */
export interface ReportFile {
  name: string;
  mimeType: string;
  bytes: ArrayBuffer;
}

export const reportService = {
  async getSummary(period: ReportPeriod): Promise<ReportSummary> {
    const response = await apiClient.get('/reports/summary', { params: { ...period } });
    if (!looksLikeSummary(response.data)) {
      throw new ApiError('bad-data', 'The report came back in an unexpected form');
    }
    return response.data;
  },

  /** The file of a period, fetched with the session (the address alone opens nothing). */
  async download(period: ReportPeriod, format: ReportFormat, unit: SugarUnit): Promise<ReportFile> {
    const url = resolveUrl(API_BASE_URL, `/reports/readings.${format}`, {
      ...period,
      unit,
      tz: localOffsetMinutes(),
    });
    const token = await readStoredToken();
    const response = await fetch(url, { headers: bearerHeader(token) });
    if (response.status === 401) {
      void endSessionAfterRefusal(token);
    }
    if (!response.ok) {
      throw new ApiError('http', `The report could not be made (${response.status})`, {
        status: response.status,
      });
    }
    return {
      name: `kivora-readings-${period.from}-to-${period.to}.${format}`,
      mimeType: format === 'pdf' ? 'application/pdf' : 'text/csv',
      bytes: await response.arrayBuffer(),
    };
  },

  /** Sends the PDF of a period to `recipient`; answers the server's confirmation. */
  async emailToDoctor(period: ReportPeriod, unit: SugarUnit, recipient: string): Promise<string> {
    const response = await apiClient.post<{ message?: string }>('/reports/email', {
      ...period,
      unit,
      tz: localOffsetMinutes(),
      recipient: recipient.trim(),
    });
    return response.data?.message ?? `Report sent to ${recipient.trim()}`;
  },
};
