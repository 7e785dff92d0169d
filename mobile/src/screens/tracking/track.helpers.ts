/** Texts of the Track screen that are not data: the meal form's title. */
import { t, tEnglish } from '@/i18n';
import { capitalize } from '@/health/trackLogs';
import type { MealSlotKey } from '@/storage/schema';

/** The meal form's title for a slot, e.g. "Lunch Meal". */
export function mealFormTitle(slot: MealSlotKey): string {
  return `${capitalize(slot)} Meal`;
}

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
  return {
    title: 'Check this reading',
    message: `${reason} Please check the number you typed. Save it anyway?`,
  };
}
