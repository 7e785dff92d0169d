/**
 * Every model request answers in the user's language: the one the app names in its request
 * header, else the account's. English needs no instruction, so an English user's request goes
 * upstream exactly as sent.
 */
import type { ChatCompletionsBody } from '@kivora/common/src/api/ai';
import {
  answerLanguageInstruction,
  isLanguage,
  type Language,
} from '@kivora/common/src/i18n/languages';

export function answerLanguage(header: unknown, accountLanguage: string | undefined): Language {
  if (isLanguage(header)) return header;
  return isLanguage(accountLanguage) ? accountLanguage : 'en';
}

/** The body with the language instruction put first, as a system message. */
export function withAnswerLanguage(
  body: ChatCompletionsBody,
  language: Language,
): ChatCompletionsBody {
  const instruction = answerLanguageInstruction(language);
  if (instruction === null) return body;
  return { ...body, messages: [{ role: 'system', content: instruction }, ...body.messages] };
}
