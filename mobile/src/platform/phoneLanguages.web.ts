/** The browser's preferred languages, most preferred first (the web build reads them directly). */
export function phoneLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}
