import type { ColumnType, Generated } from 'kysely';

export type CareLinkStatus = 'invited' | 'active' | 'ended';

/** One person invited to follow an owner (`user_id`), and later following. */
export interface CareLinksTable {
  id: Generated<number>;
  user_id: number;
  /** The account that accepted the invitation; null while it is open. */
  follower_id: number | null;
  /** The invited address, lower-cased. */
  email: string;
  name: string;
  status: CareLinkStatus;
  alert_crisis: number;
  alert_missed_dose: number;
  /** SHA-256 of the invitation token (base64url) while it is open, else null. */
  token_hash: string | null;
  invited_at: string;
  expires_at: string;
  accepted_at: ColumnType<string | null, string | null | undefined, string | null>;
  ended_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Who ended it: owner, follower. */
  ended_by: ColumnType<string | null, string | null | undefined, string | null>;
}

/** The owner's consent record: each grant, change and end of a share, with its scope. */
export interface CareConsentsTable {
  id: Generated<number>;
  user_id: number;
  link_id: number;
  event: 'shared' | 'alerts_changed' | 'ended';
  /** JSON text `{ data: [...], alerts: [...], follower: address }`. */
  scope: string;
  actor_id: number | null;
  created_at: string;
}

/** One alert to one follower; the unique key makes it sent once. */
export interface CareAlertsTable {
  id: Generated<number>;
  link_id: number;
  kind: string;
  subject: string;
  mail_id: number | null;
  created_at: string;
}

export interface ReportLinksTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the link's token, base64url. */
  token_hash: string;
  from_day: string;
  to_day: string;
  created_at: string;
  expires_at: string;
  revoked_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ReportLinkOpeningsTable {
  id: Generated<number>;
  link_id: number;
  what: 'page' | 'pdf';
  opened_at: string;
}

declare module '../db/schema' {
  interface DB {
    care_links: CareLinksTable;
    care_consents: CareConsentsTable;
    care_alerts: CareAlertsTable;
    report_links: ReportLinksTable;
    report_link_openings: ReportLinkOpeningsTable;
  }
}
