import type { Kysely } from 'kysely';
import type { DB } from '../schema';
import { dayBounds, utcNow } from '../time';

export interface NewTrackingLog {
  user_id: number;
  email: string;
  category: string;
  type: string;
  primary_value: number | null;
  secondary_value: number | null;
  details: Record<string, unknown>;
}

export interface TrackingLog extends NewTrackingLog {
  id: number;
  logged_at: string;
}

export interface TrackingQuery {
  category?: string;
  /** UTC calendar day "YYYY-MM-DD". */
  date?: string;
  limit: number;
}

function parseDetails(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : { value };
  } catch {
    return { note: text };
  }
}

export function trackingRepository(db: Kysely<DB>) {
  return {
    async create(log: NewTrackingLog): Promise<{ id: number; logged_at: string }> {
      const logged_at = utcNow();
      const row = await db
        .insertInto('tracking_logs')
        .values({ ...log, details: JSON.stringify(log.details), logged_at })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, logged_at };
    },
    /** The user's logs, newest first. */
    async list(userId: number, query: TrackingQuery): Promise<TrackingLog[]> {
      let q = db
        .selectFrom('tracking_logs')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('logged_at', 'desc')
        .orderBy('id', 'desc')
        .limit(query.limit);
      if (query.category !== undefined) q = q.where('category', '=', query.category);
      if (query.date !== undefined) {
        const [start, end] = dayBounds(query.date);
        q = q.where('logged_at', '>=', start).where('logged_at', '<', end);
      }
      const rows = await q.execute();
      return rows.map((r) => ({ ...r, details: parseDetails(r.details) }));
    },
  };
}
