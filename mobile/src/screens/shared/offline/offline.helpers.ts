/** What a screen says when it shows a list it could not load now, and the waiting writes. */

export const OFFLINE_TEXTS = {
  /** "Offline — showing what was loaded at 14:05". */
  showingLoaded: (when: string) => `Offline — showing what was loaded at ${when}`,
  cannotLoad: 'Offline — this list cannot be loaded now. It will load when you are back online.',
  waitingOne: 'change waiting to sync',
  waitingMany: 'changes waiting to sync',
} as const;

/**
 * When a list was loaded, as the offline note says it: "14:05" today, "Dec 30, 14:05" on
 * another day (24-hour clock, local time).
 */
export function loadedAtText(loadedAt: number, now: Date = new Date()): string {
  const moment = new Date(loadedAt);
  const clock = `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`;
  const sameDay =
    moment.getFullYear() === now.getFullYear() &&
    moment.getMonth() === now.getMonth() &&
    moment.getDate() === now.getDate();
  if (sameDay) return clock;
  const day = moment.toLocaleDateString('en-NG', { month: 'short', day: 'numeric' });
  return `${day}, ${clock}`;
}

/** "1 change waiting to sync", "2 changes waiting to sync"; '' for none. */
export function waitingChangesText(count: number): string {
  if (count <= 0) return '';
  return `${count} ${count === 1 ? OFFLINE_TEXTS.waitingOne : OFFLINE_TEXTS.waitingMany}`;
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
