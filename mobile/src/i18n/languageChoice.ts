/**
 * Which language the app opens in and how a choice is kept: the device's stored choice, else
 * the phone's own language when Kivora speaks it, else English. A choice is stored on the
 * device at once and sent to the account, so mails and the server's pages follow it too.
 */
import { isLanguage, languageFromTags, type Language } from '@kivora/common/src/i18n/languages';
import { phoneLanguageTags } from '@/platform/phoneLanguages';
import { languagePreference } from '@/storage/languagePreference';
import { activateLanguage, currentLanguage } from './index';

/** Turns on the language the app starts in; English when its catalogue cannot be had. */
export async function startLanguage(): Promise<Language> {
  const stored = await languagePreference.read();
  const wanted = stored ?? languageFromTags(phoneLanguageTags());
  try {
    await activateLanguage(wanted);
  } catch (error) {
    console.error('The language could not be loaded; English is used:', error);
    await activateLanguage('en');
  }
  return currentLanguage();
}

/**
 * The user chose `language`: the app switches at once (after fetching its catalogue), the
 * choice is stored, and `saveToAccount` (when signed in) tells the server. A failed fetch
 * rejects and leaves the language as it was; a failed account update is only logged, since the
 * next choice or sign-in sends it again.
 */
export async function chooseLanguage(
  language: Language,
  saveToAccount?: (language: Language) => Promise<unknown>,
): Promise<void> {
  await activateLanguage(language);
  await languagePreference.save(language);
  if (saveToAccount) {
    saveToAccount(language).catch((error: unknown) => {
      console.error('The language could not be saved to the account:', error);
    });
  }
}

/**
 * After a sign-in: a device where nobody chose a language takes the account's (chosen on
 * another phone, or at sign-up), so the app, its mails and its AI answers agree. A choice made
 * on this device stays.
 */
export async function adoptAccountLanguage(accountLanguage: unknown): Promise<void> {
  if (!isLanguage(accountLanguage) || accountLanguage === currentLanguage()) return;
  if ((await languagePreference.read()) !== null) return;
  try {
    await chooseLanguage(accountLanguage);
  } catch (error) {
    console.error("The account's language could not be loaded:", error);
  }
}
