/** Dates and times as the screens show them, in the user's language. */
import { formatTime } from '@kivora/common/src/i18n/format';
import { currentLanguage, currentLocale, registerEnglish, t } from '@/i18n';
import dateTexts from '@/i18n/compiled/en/dates.json';
import { formatHeaderDate, formatLogDate } from './dates';

registerEnglish(dateTexts);

/**
 * A log's time: "Today, 09:05" or "Mar 5, 09:05" in English as always, the user's language's
 * own words and month names elsewhere (24-hour clock).
 */
export function shownLogTime(timestamp: number, now: Date = new Date()): string {
  const language = currentLanguage();
  if (language === 'en') return formatLogDate(timestamp, now);
  const moment = new Date(timestamp);
  const time = formatTime(moment, language);
  if (moment.toDateString() === now.toDateString()) return t('dates.today', { time });
  const day = moment.toLocaleDateString(currentLocale(), { month: 'short', day: 'numeric' });
  return `${day}, ${time}`;
}

/** The top bar's date: "Monday, Jan 5" in English, the user's language's own form elsewhere. */
export function shownHeaderDate(now: Date = new Date()): string {
  if (currentLanguage() === 'en') return formatHeaderDate(now);
  return now.toLocaleDateString(currentLocale(), {
    weekday: 'long',
    month: 'short',
    day: 'numeric',
  });
}
