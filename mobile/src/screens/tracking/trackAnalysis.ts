/**
 * One AI analysis on the Track screen, from prompt to the text the dialog shows: ask the AI
 * proxy, charge the wallet after a success (and only then), and leave a notification holding
 * the analysis.
 */
import {
  ApiError,
  askAiProxy,
  billingService,
  notificationService,
  proxyAnswer,
  type AiProxyReply,
  type ServerNotification,
} from '@/services';
import type { AskingUser, ProxyAskerName } from '@/services/aiAskers';
import type { MealSlotKey } from '@/storage/schema';
import {
  ANALYSES,
  connectionFailureText,
  noNetworkText,
  analysisNotificationBody,
  type AnalysisKind,
} from './trackAnalysis.helpers';

export interface AnalysisRequest {
  kind: AnalysisKind;
  prompt: string;
  /** The meal analysis only: which slot, and its name. */
  meal?: { slot: MealSlotKey; name: string };
}

/** The route parameters an analysis uses. */
export interface AnalysisUser {
  userEmail?: string;
  userFirstName?: string;
  userId?: number | string;
}

export interface AnalysisServices {
  ask(asker: ProxyAskerName, prompt: string, user: AskingUser): Promise<AiProxyReply>;
  /** Charges the analysis (₦250). */
  charge(email: string | undefined): Promise<unknown>;
  notify(notification: ServerNotification): Promise<void>;
}

export const analysisServices: AnalysisServices = {
  ask: askAiProxy,
  charge: (email) => billingService.charge(email, 'AI_ANALYSIS'),
  notify: (notification) => notificationService.saveNotification(notification),
};

/**
 * Runs one analysis and yields the text to show: the answer (cleaned where the asker says so),
 * the kind's failure text when the proxy answered without one, or the connection failure text
 * when the request failed (an error status, no reply, a reply that is not JSON). Never fails.
 */
export async function runAnalysis(
  request: AnalysisRequest,
  user: AnalysisUser,
  services: AnalysisServices = analysisServices,
): Promise<string> {
  const row = ANALYSES[request.kind];
  let answer: string | null;
  try {
    const reply = await services.ask(row.asker, request.prompt, {
      firstName: user.userFirstName,
      email: user.userEmail,
    });
    answer = proxyAnswer(reply);
  } catch (error) {
    console.error('AI Analysis Error:', error);
    return error instanceof ApiError && error.kind === 'network'
      ? noNetworkText()
      : connectionFailureText();
  }
  if (answer === null) return row.failureText;

  try {
    await services.charge(user.userEmail);
  } catch (error) {
    // The paid result is shown all the same.
    console.error('Billing failed', error);
  }

  // Kept as the model wrote it: screens draw it with `ModelText`, shares send it as received.
  const text = answer;
  if (user.userId !== undefined && user.userId !== null && user.userId !== '') {
    const data = request.meal
      ? { full_analysis: text, meal_type: request.meal.slot }
      : { full_analysis: text };
    const notification: ServerNotification = {
      user_id: user.userId,
      ...(request.meal ? { email: user.userEmail } : {}),
      type: 'AI_ANALYSIS',
      title: row.title(request.meal?.name ?? ''),
      body: analysisNotificationBody(text),
      data: JSON.stringify(data),
    };
    void services.notify(notification);
  }
  return text;
}
