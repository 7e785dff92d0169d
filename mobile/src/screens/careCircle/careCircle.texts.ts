/**
 * The texts of the care circle screens (the people who follow the user, the people the user
 * follows, the invitation's accept screen) and of the doctor links, with the small rules that
 * pick between them.
 */
import type { CareAlertKind, CareMember, ReportLink } from '@kivora/common/src/api/careCircle';

export const CARE_TEXTS = {
  circleTitle: 'Care circle',
  circleIntro:
    'People you add can see your readings, daily health scores, history and how you take your medicines. They cannot change anything and never see your wallet or chats. You can remove them at any time.',
  inviteTitle: 'Invite someone',
  nameLabel: 'Their name',
  namePlaceholder: 'For example: My son Tunde',
  emailLabel: 'Their e-mail address',
  emailPlaceholder: 'name@example.com',
  alertsTitle: 'Alerts by e-mail',
  alertCrisis: 'Dangerous readings',
  alertMissed: 'Missed medicines',
  consent:
    'By sending this invitation you agree that this person may see your health records as described above.',
  send: 'Send invitation',
  badName: 'Please enter their name.',
  badEmail: 'Please enter a valid e-mail address.',
  empty: 'Nobody follows you yet.',
  loading: 'Loading…',
  failed: 'Could not load your care circle. Please check your connection.',
  retry: 'Try again',
  remove: 'Remove',
  removeTitle: 'Remove from your care circle?',
  removeBody: (name: string) => `${name} will no longer see your records or get alerts.`,
  removed: 'They can no longer see your records.',
  cancel: 'Cancel',
  saveFailed: 'Could not save. Please try again.',
  followingTitle: 'People I follow',
  followingEmpty:
    'You do not follow anyone yet. When someone invites you, open the link in their e-mail.',
  readOnly: 'You can read these records. You cannot change them.',
  stopFollowing: 'Stop following',
  stopTitle: 'Stop following?',
  stopBody: (name: string) => `You will no longer see ${name}'s records or get alerts.`,
  noAccess: 'You no longer have access to these records.',
  readingsTitle: 'Readings',
  noReadings: 'No readings in this period.',
  medicinesTitle: 'Medicines taken',
  noMedicines: 'No medicine doses in this period.',
  acceptTitle: 'Care circle invitation',
  acceptIntro:
    'Someone has invited you to follow their health records in Kivora. You will be able to read them, not change them.',
  acceptButton: 'Accept invitation',
  accepting: 'Accepting…',
  accepted: (name: string) => `You now follow ${name || 'this person'}.`,
  openFollowing: 'See people I follow',
  noInvitation: 'There is no invitation to accept. Please open the link in the invitation e-mail.',
  signInFirst:
    'Please log in (or create an account) with the e-mail address the invitation was sent to. You will come back here after.',
  logIn: 'Log in',
  signUp: 'Create an account',
  doctorLinksTitle: 'Doctor links',
  doctorLinksEmpty: 'No active doctor links.',
  doctorLinkLine: (link: ReportLink) =>
    `${link.from} to ${link.to} · until ${link.expires_at.slice(0, 16)} UTC`,
  doctorLinkOpened: (count: number, last?: string) =>
    count === 0
      ? 'Not opened yet'
      : `Opened ${count} ${count === 1 ? 'time' : 'times'}, last ${last?.slice(0, 16) ?? ''} UTC`,
  revoke: 'Revoke',
  revoked: 'The link no longer opens your report.',
  shareTitle: 'Share with a doctor',
  shareIntro:
    'Make a link that opens this period’s readings, charts and PDF without an account. Only someone with the link can open it, and you can revoke it in Settings.',
  shareValidFor: 'Link works for',
  shareDays: (days: number) => (days === 1 ? '1 day' : `${days} days`),
  shareMake: 'Make link',
  shareReady: 'Send this link to your doctor:',
  shareCopy: 'Copy link',
  shareSend: 'Share link',
  shareCopied: 'Link copied',
  shareFailed: 'Could not make the link. Please try again.',
  close: 'Close',
} as const;

export const ALERT_CHOICES: { kind: CareAlertKind; label: string }[] = [
  { kind: 'crisis', label: CARE_TEXTS.alertCrisis },
  { kind: 'missed_dose', label: CARE_TEXTS.alertMissed },
];

/** One line on a member's state for the owner's list. */
export function memberStatus(member: Pick<CareMember, 'status' | 'expires_at'>): string {
  switch (member.status) {
    case 'active':
      return 'Following you';
    case 'expired':
      return 'Invitation expired. Invite them again.';
    case 'invited':
    default:
      return `Invitation sent, waiting for them (until ${member.expires_at.slice(0, 10)})`;
  }
}

/** "Alerts: dangerous readings, missed medicines" or "No alerts". */
export function alertsLine(alerts: readonly CareAlertKind[]): string {
  const names = ALERT_CHOICES.filter((c) => alerts.includes(c.kind)).map((c) =>
    c.label.toLowerCase(),
  );
  return names.length === 0 ? 'No alerts' : `Alerts: ${names.join(', ')}`;
}

/** Toggles one alert in a list, keeping the order of `ALERT_CHOICES`. */
export function toggleAlert(
  alerts: readonly CareAlertKind[],
  kind: CareAlertKind,
): CareAlertKind[] {
  const next = alerts.includes(kind) ? alerts.filter((k) => k !== kind) : [...alerts, kind];
  return ALERT_CHOICES.map((c) => c.kind).filter((k) => next.includes(k));
}
