/**
 * Texts that shared code (the reading kinds) shows in the app. The English stays beside the code
 * that uses it; the app installs its catalogues as the source, so the same text comes in the
 * user's language there. Without a source (the server, tests of shared code) the English is used.
 */
export type TextValues = Readonly<Record<string, string | number>>;
/** Values as shared code has them: a missing one is written as a template literal would. */
type GivenValues = Readonly<Record<string, string | number | undefined>>;

/** The translation of `key` with its values, or undefined to keep the English. */
export type TextSource = (key: string, values?: TextValues) => string | undefined;

let source: TextSource | undefined;
const english = new Map<string, string>();

export function setTextSource(next: TextSource | undefined): void {
  source = next;
}

/**
 * Runs `work` with `next` as the source and puts the one before back after it: for code that
 * writes texts of one reader while others are served (the server's reports). `work` must be
 * synchronous, so no other code runs while the source is changed.
 */
export function withTextSource<T>(next: TextSource | undefined, work: () => T): T {
  const before = source;
  source = next;
  try {
    return work();
  } finally {
    source = before;
  }
}

/** The text of `key`: from the installed source, else `fallback` with its `{name}` parts filled. */
export function localText(key: string, fallback: string, given?: GivenValues): string {
  english.set(key, fallback);
  const values = given
    ? Object.fromEntries(
        Object.entries(given).map(([name, value]) => [
          name,
          typeof value === 'number' ? value : String(value),
        ]),
      )
    : undefined;
  const translated = source?.(key, values);
  if (translated !== undefined) return translated;
  if (!values) return fallback;
  return fallback.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** Every key read so far with its English: lets a test hold the catalogue to the code. */
export function englishTextsRead(): ReadonlyMap<string, string> {
  return english;
}
