/** What a screen says when it shows a list it could not load now, and the waiting writes. */
import { currentLocale, registerEnglish, t } from '@/i18n';
import offlineTexts from '@/i18n/compiled/en/offline.json';

registerEnglish(offlineTexts);

export const OFFLINE_TEXTS = {
  /** "Offline — showing what was loaded at 14:05". */
  showingLoaded: (when: string) => t('offline.showingLoaded', { when }),
  get cannotLoad() {
    return t('offline.cannotLoad');
  },
};

/**
 * When a list was loaded, as the offline note says it: "14:05" today, "30 Dec, 14:05" on
 * another day (24-hour clock, local time; the day in the user's language).
 */
export function loadedAtText(loadedAt: number, now: Date = new Date()): string {
  const moment = new Date(loadedAt);
  const clock = `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
  const sameDay =
    moment.getFullYear() === now.getFullYear() &&
    moment.getMonth() === now.getMonth() &&
    moment.getDate() === now.getDate();
  if (sameDay) return clock;
  const day = moment.toLocaleDateString(currentLocale(), { month: 'short', day: 'numeric' });
  return `${day}, ${clock}`;
}

/** "1 change waiting to sync", "2 changes waiting to sync"; '' for none. */
export function waitingChangesText(count: number): string {
  if (count <= 0) return '';
  return t('sync.waiting', { count });
}

/** How a list screen stands: loaded now, or offline with what it loaded before (if any). */
export type ListSource = { offline: false } | { offline: true; loadedAt: number | null };

/** The offline note of a list screen; '' when the list is fresh from the server. */
export function offlineNoteText(source: ListSource, now: Date = new Date()): string {
  if (!source.offline) return '';
  return source.loadedAt === null
    ? OFFLINE_TEXTS.cannotLoad
    : OFFLINE_TEXTS.showingLoaded(loadedAtText(source.loadedAt, now));
}
