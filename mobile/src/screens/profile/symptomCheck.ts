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

export const SYMPTOM_PROMPT_LEAD =
  "Analyze this user's symptoms and provide a helpful health insight:";

export const ASSESSMENT_EMAIL_TITLE = 'Your Kivora AI Health Assessment Result';

export type SymptomCheckVariant = 'profile' | 'assessment';

const FAILURE_TEXTS = {
  profile: {
    empty: 'AI did not return any analysis. Please try again later.',
    failed: 'An error occurred while connecting to the AI.',
  },
  assessment: {
    empty: '\u26A0\uFE0F AI did not return any analysis. Please try again later.',
    failed: '\u274C An error occurred while connecting to the AI.',
  },
} as const satisfies Record<SymptomCheckVariant, { empty: string; failed: string }>;

export const MISSING_SYMPTOMS_TEXT = 'Please describe your symptoms.';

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
    return proxyAnswer(reply) ?? FAILURE_TEXTS[variant].empty;
  } catch (error) {
    console.error('API call failed:', error);
    return FAILURE_TEXTS[variant].failed;
  }
}

/** The text a result is shared through WhatsApp with. */
export function assessmentShareText(result: string): string {
  return `\u{1FA7A} Kivora AI Health Assessment Result:\n\n${result}\n\nGet yours at ${PRODUCT_WEB_ADDRESS}`;
}

/** The e-mail of a result, to `email` in the name of `name` (or "User"). */
export function assessmentEmail(
  email: string,
  name: string | undefined,
  result: string,
): CustomEmail {
  return { email, name: name || 'User', title: ASSESSMENT_EMAIL_TITLE, message: result };
}
