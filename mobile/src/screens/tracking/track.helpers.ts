/** Texts of the Track screen that are not data, and the order of its reading list. */
import { registerEnglish, t, tEnglish } from '@/i18n';
import trackTexts from '@/i18n/compiled/en/track.json';

registerEnglish(trackTexts);
import {
  kindSpec,
  READING_KIND_KEYS,
  type ReadingEntry,
  type ReadingKind,
  type ShowPrefs,
} from '@kivora/common/src/readingKinds';
import type { DayReadings, MealSlotKey } from '@/storage/schema';

/** The marker on a reading that has not reached the server yet. */
export const waitingMark = () => t('track.waitingMark');

/** A reading kind's card title and hint, in the user's language (the kinds table's texts). */
export function kindTexts(kind: ReadingKind, prefs: ShowPrefs): { title: string; hint: string } {
  const spec = kindSpec(kind);
  return { title: spec.title, hint: spec.hint(prefs) };
}

/**
 * A reading as the list shows it: its kind, its place among its kind (newest first), its place
 * in the day's stored list of its kind (which a newer reading leaves as it is), whether it
 * waits.
 */
export type ListedReading = {
  [K in ReadingKind]: {
    kind: K;
    entry: ReadingEntry<K>;
    index: number;
    order: number;
    waiting: boolean;
  };
}[ReadingKind];

/**
 * The day's readings as the list shows them: newest first, every kind together, each with its
 * place among its kind. The outbox sends in order, so the `waiting` readings still in it are
 * the newest ones: they head the list with their marker.
 */
export function listedReadings(day: DayReadings, waiting: number): ListedReading[] {
  const all = READING_KIND_KEYS.flatMap((kind) =>
    (day[kind] as ReadingEntry<ReadingKind>[]).map((entry, order) => ({ kind, entry, order })),
  ).sort((a, b) => b.entry.timestamp - a.entry.timestamp || b.order - a.order);
  const counts = new Map<ReadingKind, number>();
  return all.map(({ kind, entry, order }, position) => {
    const index = counts.get(kind) ?? 0;
    counts.set(kind, index + 1);
    return { kind, entry, index, order, waiting: position < waiting } as ListedReading;
  });
}

/** The meal form's title for a slot, e.g. "Lunch Meal". */
export function mealFormTitle(slot: MealSlotKey): string {
  return t('track.mealFormTitle', { slot: slotName(slot) });
}

/** "Lunch" in the user's language. */
export const slotName = (slot: MealSlotKey) => t(`track.slot.${slot}`);

/** The urgent notice of a reading in the crisis range: what to do at once. */
export const URGENT_NOTICE = urgentNoticeTexts(t);

/**
 * The same notice in English: shown under a translation, so that a wrong word can never hide
 * the instruction to call 112.
 */
export const URGENT_NOTICE_ENGLISH = urgentNoticeTexts(tEnglish);

function urgentNoticeTexts(text: (key: string) => string) {
  return {
    get title() {
      return text('track.urgent.title');
    },
    get steps() {
      return [text('track.urgent.step1'), text('track.urgent.step2')];
    },
    get openDoctors() {
      return text('track.urgent.openDoctors');
    },
    get call() {
      return text('track.urgent.call');
    },
    get close() {
      return text('track.urgent.close');
    },
  };
}

/** The question before an unusual reading is saved. */
export function unusualReadingQuestion(reason: string): { title: string; message: string } {
  return { title: t('track.unusual.title'), message: t('track.unusual.message', { reason }) };
}
