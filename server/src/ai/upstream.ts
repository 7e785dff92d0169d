/** One call to the OpenAI-compatible upstream, with the server's key and a time limit. */
export interface UpstreamSettings {
  /** e.g. https://openrouter.ai/api/v1 */
  baseUrl: string;
  apiKey: string;
  timeoutMs: number;
}

export type UpstreamResult =
  | { kind: 'reply'; status: number; contentType: string; body: string }
  | { kind: 'timeout' }
  | { kind: 'unreachable'; error: unknown };

/** Request headers of the app that the upstream uses to attribute traffic; passed on as given. */
export const FORWARDED_HEADERS = ['http-referer', 'x-title'] as const;

export async function callChatCompletions(
  settings: UpstreamSettings,
  body: Record<string, unknown>,
  forwarded: Record<string, string> = {},
): Promise<UpstreamResult> {
  const url = `${settings.baseUrl.replace(/\/+$/, '')}/chat/completions`;
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        ...forwarded,
        Authorization: `Bearer ${settings.apiKey}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(settings.timeoutMs),
    });
    const text = await response.text();
    return {
      kind: 'reply',
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      body: text,
    };
  } catch (error) {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      return { kind: 'timeout' };
    }
    return { kind: 'unreachable', error };
  }
}
