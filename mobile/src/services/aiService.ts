/**
 * The AI service: health tips, daily fitness tasks, the lifestyle guide and the nutrition
 * estimate of a typed meal. None of its operations ever fails; each gives a fallback instead.
 */
import { AI_SENDER_EMAIL } from '@/config/settings';
import { ASKERS } from './aiAskers';
import { LANGUAGE_INFO, type Language } from '@kivora/common/src/i18n/languages';
import { ApiError } from './http';
import { CHAT_TITLES, sendAiProxyRequest, sendChatRequest, type ChatAnswer } from './aiGateway';
import {
  FITNESS_TASKS_ON_FAILURE,
  parseFitnessTasks,
  parseFoodEstimate,
  type FoodEstimate,
} from './aiParsers';
import {
  buildFitnessTasksPrompt,
  buildFoodEstimatePrompt,
  buildHealthTipPrompt,
  buildLifestyleGuidePrompt,
  type FitnessTasksContext,
  type HealthTipContext,
  type LifestyleGuideContext,
} from './aiPrompts';

export const HEALTH_TIP_WHEN_EMPTY = 'Stay hydrated and eat well!';
export const HEALTH_TIP_ON_FAILURE = 'Remember to drink enough water today!';
/** Shown instead of a tip or guide when no network answers: no canned text posing as advice. */
export const AI_NEEDS_NETWORK =
  'Health tips from Dr. Tamsel need the internet. Connect and try again.';

/** No network answered (as opposed to the model or our relay saying no). */
function noNetwork(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'network';
}
export const LIFESTYLE_GUIDE_WHEN_EMPTY = 'Small steps every day lead to big changes!';
export const LIFESTYLE_GUIDE_ON_FAILURE =
  "Take care of your body, it's the only place you have to live.";

export interface HealthTip {
  text: string;
  /** True only for the model's own answer. */
  answered: boolean;
}

type ChatAsker = (typeof ASKERS)['healthTip' | 'fitnessTasks' | 'lifestyleGuide'];

/** Asks with the asker's system message and limits; a reply without `choices` is a failure. */
async function askChat(asker: ChatAsker, prompt: string): Promise<string> {
  const answer: ChatAnswer = await sendChatRequest({
    title: asker.title,
    messages: [
      { role: 'system', content: asker.systemMessage },
      { role: 'user', content: prompt },
    ],
    max_tokens: asker.maxTokens,
  });
  if (answer.kind === 'no-choices') throw new Error('The reply has no choices');
  return answer.text;
}

/**
 * A reply translated by the model into `language`: free of charge (it is the user's own reply
 * in another language), and counted in the daily AI allowance like every request.
 */
async function translate(text: string, language: Language): Promise<string | null> {
  try {
    const answer = await sendChatRequest({
      title: CHAT_TITLES.HEALTH,
      messages: [
        {
          role: 'system',
          content: `Translate the user's message into ${LANGUAGE_INFO[language].englishName}. Keep numbers, units, names and the emergency number 112 as they are. Answer with the translation only.`,
        },
        { role: 'user', content: text },
      ],
      max_tokens: 1000,
      answerLanguage: language,
    });
    return answer.kind === 'answer' && answer.text.trim() ? answer.text.trim() : null;
  } catch (error) {
    console.error('Translation request failed:', error);
    return null;
  }
}

export const aiService = {
  translate,

  async getHealthTip(context: HealthTipContext = {}): Promise<string> {
    return (await aiService.askHealthTip(context)).text;
  },

  /**
   * The health tip and whether the model gave it: `answered` is false when the text is one of
   * the fallbacks (a failed request or an empty answer), which are never charged.
   */
  async askHealthTip(context: HealthTipContext = {}): Promise<HealthTip> {
    try {
      const prompt = buildHealthTipPrompt(context, new Date().getHours());
      const tip = (await askChat(ASKERS.healthTip, prompt)).trim();
      return tip ? { text: tip, answered: true } : { text: HEALTH_TIP_WHEN_EMPTY, answered: false };
    } catch (error) {
      console.error('Failed to fetch health tip:', error);
      return { text: noNetwork(error) ? AI_NEEDS_NETWORK : HEALTH_TIP_ON_FAILURE, answered: false };
    }
  },

  async getDailyFitnessTasks(context: FitnessTasksContext = {}): Promise<unknown[]> {
    let answer: string;
    try {
      answer = await askChat(ASKERS.fitnessTasks, buildFitnessTasksPrompt(context));
    } catch (error) {
      console.error('Failed to fetch fitness tasks:', error);
      return [...FITNESS_TASKS_ON_FAILURE];
    }
    return parseFitnessTasks(answer);
  },

  async getLifestyleGuide(context: LifestyleGuideContext = {}): Promise<string> {
    try {
      const guide = (
        await askChat(ASKERS.lifestyleGuide, buildLifestyleGuidePrompt(context))
      ).trim();
      return guide || LIFESTYLE_GUIDE_WHEN_EMPTY;
    } catch (error) {
      console.error('Failed to fetch lifestyle guide:', error);
      return noNetwork(error) ? AI_NEEDS_NETWORK : LIFESTYLE_GUIDE_ON_FAILURE;
    }
  },

  /**
   * The model's estimate of a meal, read from `reply` whatever the reply's `status` field says;
   * null when there is none (no model, an error status of the request, no JSON object).
   */
  async analyzeFood(mealName: string): Promise<FoodEstimate | null> {
    try {
      const reply = await sendAiProxyRequest({
        message: buildFoodEstimatePrompt(mealName),
        name: 'User',
        email: AI_SENDER_EMAIL,
        max_tokens: ASKERS.foodEstimate.maxTokens,
      });
      const text = typeof reply.reply === 'string' ? reply.reply : '';
      return parseFoodEstimate(text);
    } catch (error) {
      console.error('Failed to analyze food:', error);
      return null;
    }
  },
};

export default aiService;
