/**
 * Alerts to followers: each process looks every `pollMs` (and at once after a reading is saved)
 * for alerts owed and not yet sent. An alert is one row in `care_alerts`, unique per follower
 * link and subject, written in one transaction with its mail in the outbox and its in-app
 * notification: so it is sent once however many processes look, and a restart picks up
 * whatever was owed. The link row is locked while an alert is written, so an alert and the end
 * of the share never cross: an ended share gets no new alert, and its queued ones are taken back.
 */
import {
  isCrisis,
  kindOfLog,
  kindSpec,
  READING_KIND_KEYS,
  type ReadingKind,
  type ShowPrefs,
} from '@kivora/common/src/readingKinds';
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import type { DialectName } from '../db/dialect';
import type { DB } from '../db/schema';
import { formatUtc, utcNow } from '../db/time';
import type { MailContent } from '../mail/templates';
import type { Mailer } from '../mail/mailer';
import { findMissedDoses } from '../medications/missedDoses';
import { crisisAlertMail, missedDoseMail } from './mails';
import './schema';

/** Readings older than this when first seen (after a long outage) are not alerted any more. */
export const CRISIS_ALERT_WINDOW_MS = 3_600_000;
/** Doses due this long before now (less the two hours a dose may wait) are looked at. */
export const MISSED_DOSE_WINDOW_MS = 6 * 3_600_000;
/** Nigeria's offset (West Africa Time), in which alerts give the time of a reading. */
const ALERT_TZ_MINUTES = 60;
const BATCH = 200;

/** "HH:MM" of a stored UTC time, in West Africa Time. */
export function localClock(loggedAt: string, tzMinutes = ALERT_TZ_MINUTES): string {
  const t = new Date(Date.parse(`${loggedAt.replace(' ', 'T')}Z`) + tzMinutes * 60_000);
  return t.toISOString().slice(11, 16);
}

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

/** Alerts write sugar as it is stored (mg/dL); followers read it as the owner's doctor does. */
const PREFS: ShowPrefs = { sugarUnit: 'mg/dL' };

/** A reading's number in SQL, by where the kinds table keeps it. */
function columnOf(kind: ReadingKind, field: string) {
  const at = (kindSpec(kind).values[field] as { at: unknown } | undefined)?.at;
  if (at === 'primary_value' || at === 'secondary_value') return sql.ref(`t.${at}`);
  throw new Error(`${kind}.${field} is not kept in a log column`);
}

/** Any kind's crisis range, in SQL over the tracking log `t` (values 0 are "not given"). */
function crisisCondition(): Expression<SqlBool> {
  const parts = READING_KIND_KEYS.flatMap((kind) => {
    const spec = kindSpec(kind);
    const rules = (spec.crisis ?? []).filter((t) => {
      const at = (spec.values[t.field] as { at: unknown } | undefined)?.at;
      return at === 'primary_value' || at === 'secondary_value';
    });
    if (rules.length === 0) return [];
    const given = rules.map((t) => sql`${columnOf(kind, t.field)} > 0`);
    const holds = rules.map((t) => sql`${columnOf(kind, t.field)} ${sql.raw(t.op)} ${t.value}`);
    return [
      sql`(t.category = ${spec.category} and t.type = ${spec.type} and (${sql.join(given, sql` or `)}) and (${sql.join(holds, sql` or `)}))`,
    ];
  });
  return parts.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`(${sql.join(parts, sql` or `)})`;
}

/** The numbers of a stored reading by the kinds table's field names. */
function valuesOf(
  kind: ReadingKind,
  row: { primary_value: number | null; secondary_value: number | null; details: string },
): Record<string, number> {
  let details: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.details);
    if (typeof parsed === 'object' && parsed !== null) details = parsed as Record<string, unknown>;
  } catch {
    // not JSON: no detail values
  }
  const values: Record<string, number> = {};
  for (const [field, spec] of Object.entries(kindSpec(kind).values)) {
    const raw =
      typeof spec.at === 'string'
        ? row[spec.at]
        : details[(spec.at as { details: string }).details];
    const n = Number(raw ?? 0);
    values[field] = Number.isFinite(n) ? Math.round(n * 10) / 10 : 0;
  }
  return values;
}

/**
 * Whether a log is a reading in its kind's crisis range: by the same rule a round applies, so
 * only such a write can make a crisis alert owed.
 */
export function isCrisisLog(row: {
  category: string;
  type: string;
  primary_value: number | null;
  secondary_value: number | null;
  details: string;
}): boolean {
  const kind = kindOfLog(row.category, row.type);
  return kind !== undefined && isCrisis(kind, valuesOf(kind, row));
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
        't.category',
        't.type',
        't.primary_value',
        't.secondary_value',
        't.details',
        't.logged_at',
      ])
      .where('l.status', '=', 'active')
      .where('l.alert_crisis', '=', 1)
      .where('t.logged_at', '>=', since)
      .whereRef('t.logged_at', '>=', 'l.accepted_at')
      .where(crisisCondition)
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
    const owed: OwedAlert[] = [];
    for (const row of rows) {
      const kind = kindOfLog(row.category, row.type);
      if (kind === undefined) continue;
      const spec = kindSpec(kind);
      const values = valuesOf(kind, row);
      // The SQL found the candidates; the table's own rule has the last word.
      if (!isCrisis(kind, values)) continue;
      const ownerName = `${row.first_name} ${row.last_name}`.trim();
      const what = spec.label.toLowerCase();
      const unit = spec.unit(PREFS);
      const shown = spec.show(values, PREFS);
      const value = unit === 'mmHg' ? shown : `${shown} ${unit}`;
      const content = crisisAlertMail({
        ownerName,
        ownerSex: row.sex,
        what,
        value,
        time: localClock(row.logged_at),
        appUrl: publicUrl,
      });
      owed.push({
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
      });
    }
    return owed;
  }

  /**
   * Doses of owners whose followers want missed-dose alerts, not answered two hours after their
   * time, due after the follower accepted: one alert per medicine and local day, so a follower
   * gets at most one such mail per medicine a day.
   */
  async function owedMissedDoseAlerts(): Promise<OwedAlert[]> {
    const links = await db
      .selectFrom('care_links as l')
      .innerJoin('users as o', 'o.id', 'l.user_id')
      .innerJoin('users as f', 'f.id', 'l.follower_id')
      .select([
        'l.id as link_id',
        'l.follower_id',
        'l.accepted_at',
        'f.email as follower_email',
        'l.user_id as owner_id',
        'o.first_name',
        'o.last_name',
      ])
      .where('l.status', '=', 'active')
      .where('l.alert_missed_dose', '=', 1)
      .orderBy('l.id')
      .limit(BATCH)
      .execute();
    const now = Date.now();
    const owed: OwedAlert[] = [];
    for (const link of links) {
      const accepted = Date.parse(`${(link.accepted_at ?? '').replace(' ', 'T')}Z`);
      const since = new Date(Math.max(now - MISSED_DOSE_WINDOW_MS, accepted || now));
      const missed = await findMissedDoses(db, { since, userId: Number(link.owner_id) });
      if (missed.length === 0) continue;
      const sent = new Set(
        (
          await db
            .selectFrom('care_alerts')
            .select('subject')
            .where('link_id', '=', link.link_id)
            .where('kind', '=', 'missed_dose')
            .execute()
        ).map((a) => a.subject),
      );
      const ownerName = `${link.first_name} ${link.last_name}`.trim();
      for (const dose of missed) {
        const subject = `${dose.medication_id}:${dose.local_date}`;
        if (sent.has(subject)) continue;
        sent.add(subject);
        const medicine = dose.dose.trim() === '' ? dose.name : `${dose.name} (${dose.dose})`;
        owed.push({
          linkId: Number(link.link_id),
          followerId: Number(link.follower_id),
          followerEmail: link.follower_email,
          ownerId: Number(link.owner_id),
          ownerName,
          kind: 'missed_dose',
          subject,
          title: `${ownerName || 'Someone you follow'}: missed ${dose.name}`,
          mail: missedDoseMail({ ownerName, medicine, time: dose.time, appUrl: publicUrl }),
          data: {
            kind: 'care_alert',
            alert: 'missed_dose',
            link_id: Number(link.link_id),
            medication_id: dose.medication_id,
            scheduled_for: dose.scheduled_for,
          },
        });
      }
    }
    return owed;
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

  const sources: (() => Promise<OwedAlert[]>)[] = [owedCrisisAlerts, owedMissedDoseAlerts];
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
