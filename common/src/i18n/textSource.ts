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
