import { AI_MAX_TOKENS } from '@kivora/common';
import type { FastifyPluginAsync } from 'fastify';
import type { RateLimitRule } from '../../auth/rateLimiter';
import type { ModelPolicy } from '../../ai/chat';
import { dailyModelQuota, type DailyModelQuota } from '../../ai/quota';
import type { UpstreamSettings } from '../../ai/upstream';
import { proxyRoutes } from './proxy';
import { relayRoutes } from './relay';

/** What both model routes share: the policy, the upstream (null without a key) and the limits. */
export interface AiRouteOptions {
  policy: ModelPolicy;
  upstream: UpstreamSettings | null;
  minuteRule: RateLimitRule;
  quota: DailyModelQuota;
  /** Largest request body: room for the largest prompt, written as JSON, and the other fields. */
  bodyLimit: number;
}

/**
 * The model behind the app: the chat-completions relay and the one-prompt AI proxy. Each is its
 * own scope, so each answers every failure in its own wire format.
 */
export const aiRoutes: FastifyPluginAsync = async (app) => {
  const { ai } = app.config;
  const options: AiRouteOptions = {
    policy: {
      model: ai.model,
      allowedModels: ai.allowedModels,
      maxTokens: AI_MAX_TOKENS,
      maxPromptBytes: ai.maxPromptBytes,
      maxPromptTextBytes: ai.maxPromptTextBytes,
    },
    upstream:
      ai.apiKey === undefined
        ? null
        : {
            baseUrl: ai.baseUrl,
            apiKey: ai.apiKey,
            timeoutMs: ai.timeoutMs,
            observe: app.metrics.upstreamCall,
          },
    minuteRule: { bucket: 'ai', limit: ai.maxPerMinute, windowMs: 60_000 },
    quota: dailyModelQuota(app.rateLimiter, ai.maxPerDay),
    // JSON escapes can double a text; 64 KiB more for the other fields.
    bodyLimit: 2 * ai.maxPromptBytes + 65_536,
  };
  await app.register(relayRoutes, options);
  await app.register(proxyRoutes, options);
};
