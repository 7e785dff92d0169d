/** The phone's preferred languages (BCP 47 tags), most preferred first; empty where it cannot say. */
import { getLocales } from 'expo-localization';

export function phoneLanguageTags(): string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}
