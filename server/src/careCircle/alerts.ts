/**
 * Alerts to followers: each process looks every `pollMs` (and at once after a reading is saved)
 * for alerts owed and not yet sent. An alert is one row in `care_alerts`, unique per follower
 * link and subject, written in one transaction with its mail in the outbox and its in-app
 * notification: so it is sent once however many processes look, and a restart picks up
 * whatever was owed. The link row is locked while an alert is written, so an alert and the end
 * of the share never cross: an ended share gets no new alert, and its queued ones are taken back.
 */
import { CRISIS } from '@kivora/common/src/readingSafety';
import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { DB } from '../db/schema';
import { formatUtc, utcNow } from '../db/time';
import type { MailContent } from '../mail/templates';
import type { Mailer } from '../plugins/mail';
import { crisisAlertMail } from './mails';
import './schema';

/** Readings older than this when first seen (after a long outage) are not alerted any more. */
export const CRISIS_ALERT_WINDOW_MS = 3_600_000;
/** Nigeria's offset (West Africa Time), in which alerts give the time of a reading. */
const ALERT_TZ_MINUTES = 60;
const BATCH = 200;

/** "HH:MM" of a stored UTC time, in West Africa Time. */
export function localClock(loggedAt: string, tzMinutes = ALERT_TZ_MINUTES): string {
  const t = new Date(Date.parse(`${loggedAt.replace(' ', 'T')}Z`) + tzMinutes * 60_000);
  return t.toISOString().slice(11, 16);
}

const fmt = (n: number | null) => (n === null ? '?' : String(Math.round(n * 10) / 10));

export interface OwedAlert {
  linkId: number;
  followerId: number;
  followerEmail: string;
  ownerId: number;
  ownerName: string;
  kind: 'crisis' | 'missed_dose';
  subject: string;
  title: string;
  mail: MailContent;
  data: Record<string, unknown>;
}

export interface CareAlertDeps {
  db: Kysely<DB>;
  dialect: DialectName;
  mail: Mailer;
  publicUrl: string;
  /** Told of a failed round (the next one tries again). */
  onError?: (err: unknown) => void;
}

export function careAlerts({ db, dialect, mail, publicUrl, onError }: CareAlertDeps) {
  /** Crisis readings of owners whose followers want crisis alerts and were not told yet. */
  async function owedCrisisAlerts(): Promise<OwedAlert[]> {
    const since = formatUtc(new Date(Date.now() - CRISIS_ALERT_WINDOW_MS));
    const rows = await db
      .selectFrom('care_links as l')
      .innerJoin('tracking_logs as t', 't.user_id', 'l.user_id')
      .innerJoin('users as o', 'o.id', 'l.user_id')
      .innerJoin('users as f', 'f.id', 'l.follower_id')
      .select([
        'l.id as link_id',
        'l.follower_id',
        'f.email as follower_email',
        'l.user_id as owner_id',
        'o.first_name',
        'o.last_name',
        'o.sex',
        't.id as reading_id',
        't.type',
        't.primary_value',
        't.secondary_value',
        't.logged_at',
      ])
      .where('l.status', '=', 'active')
      .where('l.alert_crisis', '=', 1)
      .where('t.category', '=', 'VITALS')
      .where('t.logged_at', '>=', since)
      .whereRef('t.logged_at', '>=', 'l.accepted_at')
      .where((eb) =>
        eb.or([
          eb.and([
            eb('t.type', '=', 'BLOOD_PRESSURE'),
            eb.or([
              eb('t.primary_value', '>', CRISIS.systolicAbove),
              eb('t.secondary_value', '>', CRISIS.diastolicAbove),
            ]),
          ]),
          eb.and([
            eb('t.type', '=', 'BLOOD_SUGAR'),
            eb('t.primary_value', '>', 0),
            eb.or([
              eb('t.primary_value', '<', CRISIS.sugarBelowMgdl),
              eb('t.primary_value', '>', CRISIS.sugarAboveMgdl),
            ]),
          ]),
        ]),
      )
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('care_alerts as a')
              .select('a.id')
              .whereRef('a.link_id', '=', 'l.id')
              .where('a.kind', '=', 'crisis')
              .where('a.subject', '=', sql<string>`cast(t.id as varchar(64))`),
          ),
        ),
      )
      .orderBy('t.id')
      .limit(BATCH)
      .execute();
    return rows.map((row) => {
      const ownerName = `${row.first_name} ${row.last_name}`.trim();
      const bp = row.type === 'BLOOD_PRESSURE';
      const what = bp ? 'blood pressure' : 'blood sugar';
      const value = bp
        ? `${fmt(row.primary_value)}/${fmt(row.secondary_value)}`
        : `${fmt(row.primary_value)} mg/dL`;
      const time = localClock(row.logged_at);
      const content = crisisAlertMail({
        ownerName,
        ownerSex: row.sex,
        what,
        value,
        time,
        appUrl: publicUrl,
      });
      return {
        linkId: Number(row.link_id),
        followerId: Number(row.follower_id),
        followerEmail: row.follower_email,
        ownerId: Number(row.owner_id),
        ownerName,
        kind: 'crisis' as const,
        subject: String(row.reading_id),
        title: `${ownerName || 'Someone you follow'}: urgent ${what} reading`,
        mail: content,
        data: {
          kind: 'care_alert',
          alert: 'crisis',
          link_id: Number(row.link_id),
          reading_id: Number(row.reading_id),
        },
      };
    });
  }

  /** Writes one alert with its mail and notification; false when it was not (or no longer) owed. */
  async function deliver(alert: OwedAlert): Promise<boolean> {
    const flag = alert.kind === 'crisis' ? 'alert_crisis' : 'alert_missed_dose';
    return db.transaction().execute(async (trx) => {
      let linkQuery = trx
        .selectFrom('care_links')
        .select(['status', 'alert_crisis', 'alert_missed_dose', 'follower_id'])
        .where('id', '=', alert.linkId);
      if (dialect === 'postgres') linkQuery = linkQuery.forUpdate();
      const link = await linkQuery.executeTakeFirst();
      if (
        link === undefined ||
        link.status !== 'active' ||
        Number(link[flag]) !== 1 ||
        Number(link.follower_id) !== alert.followerId
      ) {
        return false;
      }
      const now = utcNow();
      const row = await trx
        .insertInto('care_alerts')
        .values({
          link_id: alert.linkId,
          kind: alert.kind,
          subject: alert.subject,
          created_at: now,
        })
        .onConflict((oc) => oc.columns(['link_id', 'kind', 'subject']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (row === undefined) return false;
      const mailId = await mail.outbox.enqueueIn(trx, {
        userId: alert.ownerId,
        kind: `care-${alert.kind.replace('_', '-')}`,
        to: alert.followerEmail,
        content: alert.mail,
      });
      await trx
        .updateTable('care_alerts')
        .set({ mail_id: mailId })
        .where('id', '=', row.id)
        .execute();
      await trx
        .insertInto('notifications')
        .values({
          user_id: alert.followerId,
          email: alert.followerEmail,
          type: 'care_alert',
          title: alert.title.slice(0, 200),
          body: alert.mail.text.split('\n')[0] ?? '',
          data: JSON.stringify(alert.data),
          created_at: now,
        })
        .execute();
      return true;
    });
  }

  const sources: (() => Promise<OwedAlert[]>)[] = [owedCrisisAlerts];
  let running: Promise<number> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;

  /** One round: every owed alert of every source. Answers how many were sent. */
  async function round(): Promise<number> {
    let sent = 0;
    for (const source of sources) {
      for (const alert of await source()) if (await deliver(alert)) sent++;
    }
    if (sent > 0) mail.nudge();
    return sent;
  }

  /** Runs a round now, or right after the one under way. */
  function run(): Promise<number> {
    if (running !== undefined) {
      again = true;
      return running;
    }
    running = (async () => {
      let total = 0;
      do {
        again = false;
        total += await round();
      } while (again);
      return total;
    })().finally(() => {
      running = undefined;
    });
    return running;
  }

  const runQuietly = () => {
    if (stopped) return;
    run().catch((err: unknown) => onError?.(err));
  };

  return {
    run,
    /** Adds a source of owed alerts (e.g. missed doses). */
    addSource(source: () => Promise<OwedAlert[]>) {
      sources.push(source);
    },
    nudge: runQuietly,
    start(pollMs: number) {
      timer = setInterval(runQuietly, pollMs);
      timer.unref();
      runQuietly();
    },
    async stop() {
      stopped = true;
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      await running?.catch(() => undefined);
    },
  };
}

export type CareAlerts = ReturnType<typeof careAlerts>;
