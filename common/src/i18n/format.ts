/** Dates, numbers and naira in the form of the user's language, through `Intl`. */
import { LANGUAGE_INFO, type Language } from './languages';

const FALLBACK_LOCALE = 'en-NG';
const resolved = new Map<Language, string>();

/**
 * The locale `Intl` will really use for a language: its own where the runtime carries it, else
 * Nigerian English (some runtimes lack data for Pidgin, Yorùbá, Hausa or Igbo).
 */
export function intlLocale(language: Language): string {
  const known = resolved.get(language);
  if (known) return known;
  const wanted = LANGUAGE_INFO[language].locale;
  let locale = FALLBACK_LOCALE;
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf([wanted]).length > 0) locale = wanted;
  } catch {
    // An engine without locale negotiation: keep the fallback.
  }
  resolved.set(language, locale);
  return locale;
}

const formatters = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

const formatterKey = (kind: string, locale: string | undefined, options: object) =>
  `${kind}|${locale ?? ''}|${JSON.stringify(options)}`;

/** The formatter `make` gives for `key`, made once and kept. */
function kept<F extends Intl.NumberFormat | Intl.DateTimeFormat>(key: string, make: () => F): F {
  let made = formatters.get(key) as F | undefined;
  if (made === undefined) {
    made = make();
    formatters.set(key, made);
  }
  return made;
}

/**
 * One number formatter per locale and options, made once: making an `Intl` formatter costs
 * far more than using it, and lists format a figure on every row they draw.
 */
export function numberFormat(
  locale: string | undefined,
  options: Intl.NumberFormatOptions,
): Intl.NumberFormat {
  return kept(
    formatterKey('number', locale, options),
    () => new Intl.NumberFormat(locale, options),
  );
}

/** One date formatter per locale and options, made once (as `numberFormat`). */
export function dateTimeFormat(
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  return kept(
    formatterKey('date', locale, options),
    () => new Intl.DateTimeFormat(locale, options),
  );
}

/** ₦ with grouping and no kobo unless there are some: "₦5,000", "₦2,450.50". */
export function formatNaira(naira: number, language: Language): string {
  const whole = Number.isInteger(naira);
  const digits = numberFormat(intlLocale(language), {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: whole ? 0 : 2,
  }).format(naira);
  return `₦${digits}`;
}

export function formatNumber(value: number, language: Language, maximumFractionDigits = 1): string {
  return numberFormat(intlLocale(language), { maximumFractionDigits }).format(value);
}

/** A calendar day, day first: "31 Dec 2026" in English, the language's own month names elsewhere. */
export function formatDay(date: Date, language: Language): string {
  return dateTimeFormat(intlLocale(language), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).format(date);
}

/** A time of day on the 24-hour clock used in Nigeria: "14:05". */
export function formatTime(date: Date, language: Language): string {
  return dateTimeFormat(intlLocale(language), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
}
