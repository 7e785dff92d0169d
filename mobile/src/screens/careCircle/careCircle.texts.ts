/**
 * The texts of the care circle screens (the people who follow the user, the people the user
 * follows, the invitation's accept screen) and of the doctor links, with the small rules that
 * pick between them.
 */
import type { CareAlertKind, CareMember, ReportLink } from '@kivora/common/src/api/careCircle';
import { formatDay } from '@kivora/common/src/i18n/format';
import { currentLanguage, t } from '@/i18n';
import { textTable, withValues } from '@/i18n/textTable';
import careCircleTexts from '@/i18n/compiled/en/careCircle.json';

/**
 * A calendar day of the server ("2026-12-31", or the day of a longer time text) as shown: as it
 * is in English, in the language's own day form elsewhere.
 */
function shownDay(text: string): string {
  const day = text.slice(0, 10);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const language = currentLanguage();
  if (language === 'en' || !match) return day;
  return formatDay(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])), language);
}

export const CARE_TEXTS = withValues(
  textTable(
    'careCircle',
    [
      'circleTitle',
      'circleIntro',
      'inviteTitle',
      'nameLabel',
      'namePlaceholder',
      'emailLabel',
      'emailPlaceholder',
      'alertsTitle',
      'alertCrisis',
      'alertMissed',
      'consent',
      'send',
      'badName',
      'badEmail',
      'empty',
      'loading',
      'failed',
      'retry',
      'remove',
      'removeTitle',
      'removed',
      'cancel',
      'saveFailed',
      'followingTitle',
      'followingEmpty',
      'readOnly',
      'stopFollowing',
      'stopTitle',
      'noAccess',
      'readingsTitle',
      'noReadings',
      'medicinesTitle',
      'noMedicines',
      'acceptTitle',
      'acceptIntro',
      'acceptButton',
      'accepting',
      'openFollowing',
      'noInvitation',
      'signInFirst',
      'logIn',
      'signUp',
      'doctorLinksTitle',
      'doctorLinksEmpty',
      'revoke',
      'revoked',
      'shareTitle',
      'shareIntro',
      'shareValidFor',
      'shareMake',
      'shareReady',
      'shareCopy',
      'shareSend',
      'shareCopied',
      'shareFailed',
      'close',
    ] as const,
    careCircleTexts,
  ),
  {
    removeBody: (name: string) => t('careCircle.removeBody', { name }),
    stopBody: (name: string) => t('careCircle.stopBody', { name }),
    accepted: (name: string) =>
      t('careCircle.accepted', { name: name || t('careCircle.thisPerson') }),
    doctorLinkLine: (link: ReportLink) =>
      t('careCircle.doctorLinkLine', {
        from: shownDay(link.from),
        to: shownDay(link.to),
        until: link.expires_at.slice(0, 16),
      }),
    doctorLinkOpened: (count: number, last?: string) =>
      t('careCircle.doctorLinkOpened', { count, last: last?.slice(0, 16) ?? '' }),
    shareDays: (days: number) => t('careCircle.shareDays', { days }),
  },
);

export const ALERT_CHOICES: readonly { kind: CareAlertKind; readonly label: string }[] = [
  {
    kind: 'crisis',
    get label() {
      return CARE_TEXTS.alertCrisis;
    },
  },
  {
    kind: 'missed_dose',
    get label() {
      return CARE_TEXTS.alertMissed;
    },
  },
];

/** One line on a member's state for the owner's list. */
export function memberStatus(member: Pick<CareMember, 'status' | 'expires_at'>): string {
  switch (member.status) {
    case 'active':
      return t('careCircle.status.active');
    case 'expired':
      return t('careCircle.status.expired');
    case 'invited':
    default:
      return t('careCircle.status.pending', { until: shownDay(member.expires_at) });
  }
}

/** "Alerts: dangerous readings, missed medicines" or "No alerts". */
export function alertsLine(alerts: readonly CareAlertKind[]): string {
  const names = ALERT_CHOICES.filter((c) => alerts.includes(c.kind)).map((c) =>
    c.label.toLowerCase(),
  );
  return names.length === 0
    ? t('careCircle.noAlerts')
    : t('careCircle.alertsLine', { names: names.join(', ') });
}

/** Toggles one alert in a list, keeping the order of `ALERT_CHOICES`. */
export function toggleAlert(
  alerts: readonly CareAlertKind[],
  kind: CareAlertKind,
): CareAlertKind[] {
  const next = alerts.includes(kind) ? alerts.filter((k) => k !== kind) : [...alerts, kind];
  return ALERT_CHOICES.map((c) => c.kind).filter((k) => next.includes(k));
}
