/**
 * The free AI symptom check, as the Profile screen's prompt and the Assessment screen run it:
 * the prompt, the request through the AI proxy (never charged), the texts of a failed check,
 * and what sharing the result sends. The two screens differ only in the texts of a failure.
 */
import { PRODUCT_WEB_ADDRESS } from '@/config/settings';
import { askAiProxy } from '@/services/aiAskers';
import { proxyAnswer } from '@/services/aiGateway';
import type { AskingUser } from '@/services/aiAskers';
import type { CustomEmail } from '@/services/emailService';
import { registerEnglish, t } from '@/i18n';
import symptomTexts from '@/i18n/compiled/en/symptoms.json';

registerEnglish(symptomTexts);

export const SYMPTOM_PROMPT_LEAD =
  "Analyze this user's symptoms and provide a helpful health insight:";

/** The e-mail's title in the user's language. */
export const assessmentEmailTitle = () => t('symptoms.emailTitle');

export type SymptomCheckVariant = 'profile' | 'assessment';

/** The texts of a failed check; the Assessment screen's lead with a warning mark. */
function failureText(variant: SymptomCheckVariant, failure: 'empty' | 'failed'): string {
  const text = t(`symptoms.${failure}`);
  if (variant === 'profile') return text;
  return `${failure === 'empty' ? '\u26A0\uFE0F' : '\u274C'} ${text}`;
}

export const missingSymptomsText = () => t('symptoms.missing');

/** Symptoms are refused when nothing but blanks was typed. */
export function hasSymptoms(symptoms: string): boolean {
  return symptoms.trim() !== '';
}

/** The prompt: the lead line, then the symptoms as typed. */
export function symptomPrompt(symptoms: string): string {
  return `${SYMPTOM_PROMPT_LEAD}\n${symptoms}`;
}

/**
 * Asks the AI proxy about the symptoms. Never fails: a reply without an answer and a failed
 * request each give the variant's failure text.
 */
export async function runSymptomCheck(
  variant: SymptomCheckVariant,
  symptoms: string,
  user: AskingUser,
): Promise<string> {
  const asker = variant === 'profile' ? 'profileSymptoms' : 'assessmentSymptoms';
  try {
    const reply = await askAiProxy(asker, symptomPrompt(symptoms), user);
    return proxyAnswer(reply) ?? failureText(variant, 'empty');
  } catch (error) {
    console.error('API call failed:', error);
    return failureText(variant, 'failed');
  }
}

/** The text a result is shared through WhatsApp with. */
export function assessmentShareText(result: string): string {
  const title = t('symptoms.shareTitle');
  const link = t('symptoms.shareLink', { address: PRODUCT_WEB_ADDRESS });
  return `\u{1FA7A} ${title}\n\n${result}\n\n${link}`;
}

/** The e-mail of a result, to `email` in the name of `name` (or "User" in the user's language). */
export function assessmentEmail(
  email: string,
  name: string | undefined,
  result: string,
): CustomEmail {
  return {
    email,
    name: name || t('symptoms.defaultName'),
    title: assessmentEmailTitle(),
    message: result,
  };
}
