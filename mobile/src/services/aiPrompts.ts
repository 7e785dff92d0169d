/**
 * The prompts of the AI service, each built by one plain function. The texts are sent to the
 * model exactly as built here, leading line break and indentation included.
 */

export interface HealthTipContext {
  firstName?: string;
  age?: string | number;
  sex?: string;
  /** Recent vitals: an object, or a text that is sent as a JSON string. */
  vitals?: unknown;
  healthScore?: number | string;
  /** Recent activity: an object, or a text that is sent as a JSON string. */
  activity?: unknown;
}

export interface DayBand {
  label: 'Morning' | 'Afternoon' | 'Evening' | 'Night';
  focus: string;
}

/** The part of the day by the phone's local hour (0 to 23). */
export function dayBand(hour: number): DayBand {
  if (hour >= 5 && hour <= 11) {
    return { label: 'Morning', focus: 'healthy breakfast suggestions or morning energy' };
  }
  if (hour >= 12 && hour <= 16) {
    return { label: 'Afternoon', focus: 'healthy lunch options or staying active' };
  }
  if (hour >= 17 && hour <= 21) {
    return { label: 'Evening', focus: 'light dinner options or relaxation' };
  }
  return { label: 'Night', focus: 'rest and sleep quality. Ask if they have rested enough.' };
}

function orDefault(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

function asJson(value: unknown): string {
  return JSON.stringify(value === undefined || value === null || value === '' ? {} : value);
}

const EIGHT = ' '.repeat(8);
const SIX = ' '.repeat(6);

/** The user prompt of the health tip, for the local hour of asking. */
export function buildHealthTipPrompt(context: HealthTipContext, hour: number): string {
  const band = dayBand(hour);
  const score =
    context.healthScore === undefined ||
    context.healthScore === null ||
    context.healthScore === '' ||
    context.healthScore === 0
      ? 'Not calculated'
      : String(context.healthScore);
  const head = [
    "You are Kivora's AI health assistant. Generate a short, relatable, and actionable health tip for a user with the following profile:",
    `- Name: ${orDefault(context.firstName, 'User')}`,
    `- Age: ${orDefault(context.age, 'Unknown')}`,
    `- Sex: ${orDefault(context.sex, 'Unknown')}`,
    `- Time of Day: ${band.label}`,
    `- Focus: ${band.focus}`,
    `- Recent Vitals: ${asJson(context.vitals)}`,
  ];
  const tail = [
    `- Health Score: ${score}`,
    `- Recent Activity: ${asJson(context.activity)}`,
    '',
    'The tip should be:',
    '1. **Safety First**: IF vitals are alarming (e.g., BP > 140/90, Sugar < 70 or > 180), START with "\u26A0\uFE0F Alert:" and give immediate advice (e.g., "See a doctor", "Drink water").',
    `2. **Context-Aware**: If vitals are normal, suggest meals or activities appropriate for ${band.label}.`,
    '3. **Data-Driven**: Reference their health score or recent activity if relevant (e.g., "Great job heavily exercising!").',
    '4. Personalized: Use their name.',
    '5. Culturally relevant to Nigeria.',
    '6. Short (max 2 sentences).',
    '',
    'Do not include "Here is a tip". Just the tip or alert. Do not include em dashes.',
  ];
  const lines = [
    ...head.map((line) => EIGHT + line),
    ...tail.map((line) => (line === '' ? '' : SIX + line)),
  ];
  return `\n${lines.join('\n')}\n${SIX}`;
}

export interface FitnessTasksContext {
  firstName?: string;
  age?: string | number;
}

/** The prompt of the five daily fitness tasks. */
export function buildFitnessTasksPrompt(context: FitnessTasksContext): string {
  const lines = [
    'Generate 5 simple, actionable daily fitness/health tasks for a user.',
    `User Profile: Name: ${orDefault(context.firstName, 'User')}, Age: ${orDefault(context.age, 'Adult')}.`,
    '',
    'Format as a JSON array of strings. Example: ["Drink 1 glass of water now", "Do 10 jumping jacks"]',
    'Do not include markdown formatting or extra text. Just the JSON array. Do not include em dashes.',
  ];
  return `\n${lines.map((line) => EIGHT + line).join('\n')}\n${SIX}`;
}

export interface LifestyleGuideContext {
  firstName?: string;
}

/** The prompt of the daily lifestyle guide. */
export function buildLifestyleGuidePrompt(context: LifestyleGuideContext): string {
  const lines = [
    `Write a short, inspiring daily lifestyle guide/tip (max 2 sentences) for ${orDefault(context.firstName, 'User')}.`,
    'Focus on holistic wellness (mental, physical, or nutritional).',
    'Tone: Encouraging and warm.',
    'Do not include em dashes.',
  ];
  return `\n${lines.map((line) => EIGHT + line).join('\n')}\n${SIX}`;
}

/** The one-line prompt of the nutrition estimate of a typed meal. */
export function buildFoodEstimatePrompt(mealName: string): string {
  return (
    `You are a nutritionist. Analyze this meal: "${mealName}". Return ONLY a JSON object with keys: ` +
    'name (shortened name), calories (number), protein (number in grams), carbs (number in grams), ' +
    'fats (number in grams), and description (short summary of ingredients). ' +
    'Do not include markdown code blocks or extra text.'
  );
}
