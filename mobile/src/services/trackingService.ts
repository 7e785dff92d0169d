/**
 * Tracking logs (one per measurement or activity) and metrics (computed scores) on the server.
 * Saves go through the outbox: without a network they wait on the phone and answer
 * `{ status: "queued" }`.
 */
import type {
  StoredTrackingLog as WireTrackingLog,
  TrackingLogBody,
} from '@kivora/common/src/api/tracking';
import { API_BASE_URL } from '@/config/settings';
import { sessionManager } from '@/storage';
import { apiClient, type QueryParams } from './apiClient';
import { sendRecord } from './recordSync';
import { isoDay } from '@/health/dates';
import { READING_CATEGORIES } from '@kivora/common/src/readingKinds';

/** What a caller gives `saveLog`; missing values get their defaults. */
export interface LogInput {
  user_id?: number | string | null;
  email?: string;
  category?: string;
  type?: string;
  primary_value?: number | string | null;
  secondary_value?: number | string | null;
  /** Extra facts: a JSON text (the usual form), or an object. */
  details?: unknown;
  [field: string]: unknown;
}

/** The tracking log as sent, fields in this order; values go out as the caller gave them. */
export type TrackingLog = Partial<Pick<TrackingLogBody, 'email' | 'category' | 'type'>> & {
  user_id: number | null;
  primary_value: unknown;
  secondary_value: unknown;
  details: unknown;
};

/**
 * A tracking log as read back. Our server sends the contract's shape; readers also take values
 * as texts and `details` as JSON text, as other servers have sent them.
 */
export type StoredTrackingLog = Partial<
  Omit<WireTrackingLog, 'id' | 'user_id' | 'primary_value' | 'secondary_value' | 'details'>
> & {
  id?: number | string;
  user_id?: number | string;
  primary_value?: number | string | null;
  secondary_value?: number | string | null;
  details?: unknown;
  [field: string]: unknown;
};

/** The caller's user id as a whole number (leading digits of a text); 0 when none is given. */
export function logUserId(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0) return 0;
  const parsed = parseInt(String(value), 10);
  // A text with no leading digits gives no number, which goes out as JSON null.
  return Number.isNaN(parsed) ? null : parsed;
}

/** `details` as sent: a JSON text parsed, other text kept as a note, nothing as `{}`. */
export function logDetails(value: unknown): unknown {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return { note: value };
  }
}

/** The tracking log a caller's values give (the e-mail is filled in beforehand). */
export function buildTrackingLog(input: LogInput): TrackingLog {
  return {
    user_id: logUserId(input.user_id),
    email: input.email,
    category: input.category,
    type: input.type,
    // 0 only when left out: a value the caller set, even null, goes out as set.
    primary_value: input.primary_value === undefined ? 0 : input.primary_value,
    secondary_value: input.secondary_value === undefined ? 0 : input.secondary_value,
    details: logDetails(input.details),
  };
}

/** Which query key an identifier fills: `email` for a text with an at sign, else `user_id`. */
export function identifierKey(identifier: unknown): 'email' | 'user_id' | null {
  if (typeof identifier === 'string' && identifier.includes('@')) return 'email';
  if (identifier === undefined || identifier === null || identifier === '' || identifier === 0) {
    return null;
  }
  return 'user_id';
}

/** The query of a log read: the caller's values, with the identifier over its own key. */
export function buildLogQuery(identifier: unknown, query: QueryParams = {}): QueryParams {
  const key = identifierKey(identifier);
  return key ? { ...query, [key]: identifier as string | number } : { ...query };
}

/** The list in a log reply: the body itself, or its `data`, when a list; else empty. */
export function readList<T>(body: unknown, field = 'data'): T[] {
  if (Array.isArray(body)) return body as T[];
  if (typeof body === 'object' && body !== null) {
    const inner = (body as Record<string, unknown>)[field];
    if (Array.isArray(inner)) return inner as T[];
  }
  return [];
}

export { isoDay };

function sessionEmail(session: Record<string, unknown> | null): string | undefined {
  if (!session) return undefined;
  const email = session.email || session.user_email;
  return typeof email === 'string' && email ? email : undefined;
}

export const trackingService = {
  /** Sends one tracking log; fills the caller's `email` from the session when missing. */
  async saveLog(input: LogInput): Promise<unknown> {
    try {
      if (!input.email) {
        console.warn(
          'trackingService.saveLog: Email is missing in payload. Attempting to fetch from session.',
        );
        const email = sessionEmail(
          (await sessionManager.getUserSession()) as Record<string, unknown> | null,
        );
        if (email) input.email = email;
        else console.error('trackingService.saveLog: Email is REQUIRED and missing.');
      }
      const log = buildTrackingLog(input);
      const kind = READING_CATEGORIES.has(String(log.category))
        ? 'reading'
        : log.category === 'NUTRITION'
          ? 'meal'
          : 'log';
      return await sendRecord('/tracking/index.php', log, kind);
    } catch (error) {
      console.error('Error saving tracking log:', error);
      throw error;
    }
  },

  /** The logs matching the query, for the identified user; an empty list on any failure. */
  async getLogs(identifier?: unknown, query: QueryParams = {}): Promise<StoredTrackingLog[]> {
    try {
      const params = buildLogQuery(identifier, query);
      if (!identifierKey(identifier) && !query.email && query.category !== 'VITALS') {
        console.warn('getLogs: No identifier (email/id) provided.');
      }
      const response = await apiClient.get(`${API_BASE_URL}/tracking/index.php`, { params });
      return readList<StoredTrackingLog>(response.data);
    } catch (error) {
      console.error('Error getting tracking logs:', error);
      return [];
    }
  },

  getTodayLogs(identifier: unknown, category: string): Promise<StoredTrackingLog[]> {
    return trackingService.getLogs(identifier, { category, date: isoDay() });
  },

  async saveMetric(metric: Record<string, unknown>): Promise<unknown> {
    try {
      return await sendRecord('/metrics/index.php', metric, 'metric');
    } catch (error) {
      console.error('Error saving metric:', error);
      throw error;
    }
  },

  async getMetrics(userId: number | string, metricType: string): Promise<unknown[]> {
    try {
      const response = await apiClient.get('/metrics/index.php', {
        params: { user_id: userId, metric_type: metricType },
      });
      const { metrics } = (response.data ?? {}) as { metrics?: unknown };
      return Array.isArray(metrics) ? metrics : [];
    } catch (error) {
      console.error('Error fetching metrics:', error);
      return [];
    }
  },
};

export default trackingService;
