import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/app';
import { makeAccount, type TestAccount } from './standins/accounts';
import { startModelStandin, type ModelStandin } from './standins/model';

const KEY = 'sk-or-server-key';

describe('AI with a configured model', () => {
  let model: ModelStandin;
  let server: TestServer;
  let ada: TestAccount;

  const relay = (body: unknown, headers: Record<string, string> = {}) =>
    server.request('POST', '/ai/chat/completions', { token: ada.token, body, headers });
  const proxy = (body: unknown) =>
    server.request('POST', '/ai/open.php', { token: ada.token, body });
  const chat = {
    model: 'x-ai/grok-4.1-fast',
    messages: [{ role: 'user', content: 'Hi doctor' }],
    max_tokens: 500,
  };
  const prompt = {
    message: 'Analyse BP 150/95',
    name: 'Ada',
    email: 'ada@example.com',
    temperature: 0.7,
    max_tokens: 400,
  };

  beforeAll(async () => {
    model = await startModelStandin();
    server = await startTestServer('sqlite', {
      AI_BASE_URL: model.baseUrl,
      AI_API_KEY: KEY,
      AI_MODEL: 'server/chosen-model',
      AI_TIMEOUT_MS: '2000',
      AI_MAX_PER_MINUTE: '1000',
    });
    ada = await makeAccount(server.database, 'ada.ai@example.com');
  });
  afterAll(async () => {
    await server?.close();
    await model?.close();
  });
  beforeEach(() => model.reset());

  describe('relay', () => {
    it("forwards the app's request with the server's key and model, and returns the reply unchanged", async () => {
      model.script({ reply: 'Drink water, Ada.' });
      const res = await relay(
        { ...chat, max_tokens: 5000 },
        { 'HTTP-Referer': 'https://app.kivora.ng', 'X-Title': 'Kivora Health' },
      );
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({
        object: 'chat.completion',
        choices: [{ message: { role: 'assistant', content: 'Drink water, Ada.' } }],
      });
      const [upstream] = model.requests;
      expect(upstream?.headers.authorization).toBe(`Bearer ${KEY}`);
      expect(upstream?.headers['http-referer']).toBe('https://app.kivora.ng');
      expect(upstream?.headers['x-title']).toBe('Kivora Health');
      expect(upstream?.body).toEqual({ ...chat, model: 'server/chosen-model', max_tokens: 1000 });
    });

    it('carries a meal photo of several megabytes as an image part', async () => {
      const photo = `data:image/jpeg;base64,${Buffer.alloc(3 * 1_048_576, 7).toString('base64')}`;
      const content = [
        { type: 'text', text: 'Analyse this meal' },
        { type: 'image_url', image_url: { url: photo } },
      ];
      const res = await relay({ ...chat, messages: [{ role: 'user', content }], max_tokens: 800 });
      expect(res.status).toBe(200);
      expect((model.requests[0]?.body as { messages: unknown[] }).messages).toEqual([
        { role: 'user', content },
      ]);
    });

    it('refuses a body past 8 MiB without calling the model', async () => {
      const photo = `data:image/jpeg;base64,${'A'.repeat(8 * 1_048_576)}`;
      const res = await relay({
        ...chat,
        messages: [{ role: 'user', content: [{ type: 'image_url', image_url: { url: photo } }] }],
      });
      expect(res.status).toBe(413);
      expect(model.requests).toHaveLength(0);
    });

    it.each([400, 401, 403, 429, 500, 502, 503])(
      'passes an upstream %i through with its error body',
      async (status) => {
        model.script({ status });
        const res = await relay(chat);
        expect(res.status).toBe(status);
        expect(res.body).toMatchObject({ error: { message: `Stand-in error ${status}` } });
      },
    );

    it.each([
      ['a slow model', { delayMs: 4000 }, 504],
      ['a reply that is not JSON', { raw: '{"choices": [' }, 502],
      ['an error page that is not JSON', { status: 500, raw: '<html>oops</html>' }, 500],
    ])('answers %s in the chat error format', async (_case, answer, status) => {
      model.script(answer);
      const res = await relay(chat);
      expect(res.status).toBe(status);
      // An error object (not our session error text), so the app never takes it for a logout.
      expect(res.body).toMatchObject({ error: { code: status } });
    });

    it.each([
      ['no messages', { model: 'm' }],
      ['a streaming ask', { ...chat, stream: true }],
    ])('refuses %s with 400 without calling the model', async (_case, body) => {
      const res = await relay(body);
      expect(res.status).toBe(400);
      expect(model.requests).toHaveLength(0);
    });

    it("needs a session and never forwards the caller's own credentials", async () => {
      const res = await server.request('POST', '/ai/chat/completions', {
        body: chat,
        headers: { authorization: 'Bearer sk-or-someone-elses-key' },
      });
      expect(res.status).toBe(401);
      expect(model.requests).toHaveLength(0);
    });
  });

  describe('proxy', () => {
    it('asks the model with the prompt and answers status success with the reply', async () => {
      model.script({ reply: 'Your pressure is high.' });
      const res = await proxy({ ...prompt, max_tokens: 99_999 });
      expect(res).toMatchObject({
        status: 200,
        body: { status: 'success', reply: 'Your pressure is high.' },
      });
      expect(model.requests[0]?.body).toEqual({
        model: 'server/chosen-model',
        messages: [{ role: 'user', content: 'Analyse BP 150/95' }],
        max_tokens: 1000,
        temperature: 0.7,
      });
      expect(model.requests[0]?.headers.authorization).toBe(`Bearer ${KEY}`);
    });

    it.each([
      ['an upstream 429', { status: 429 }, 429],
      ['an upstream 500', { status: 500 }, 502],
      ['a slow model', { delayMs: 4000 }, 504],
      ['malformed JSON', { raw: 'not json' }, 502],
      ['a reply without choices', { raw: '{"id":"x"}' }, 502],
      ['an empty answer', { reply: '  ' }, 502],
    ])('answers %s as status error with an empty reply', async (_case, answer, status) => {
      model.script(answer);
      const res = await proxy(prompt);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ status: 'error', reply: '' });
      expect((res.body as { message: string }).message).not.toBe('');
    });

    it('refuses an empty prompt', async () => {
      const res = await proxy({ ...prompt, message: '' });
      expect(res).toMatchObject({ status: 400, body: { status: 'error', reply: '' } });
      expect(model.requests).toHaveLength(0);
    });
  });
});

describe('AI without a configured model', () => {
  let server: TestServer;
  let ada: TestAccount;
  beforeAll(async () => {
    server = await startTestServer('sqlite', { AI_MAX_PER_MINUTE: '4' });
    ada = await makeAccount(server.database, 'ada.nokey@example.com');
  });
  afterAll(async () => server?.close());

  it('answers the relay with 503 and the proxy with status error', async () => {
    const relay = await server.request('POST', '/ai/chat/completions', {
      token: ada.token,
      body: { messages: [{ role: 'user', content: 'hi' }] },
    });
    expect(relay).toMatchObject({ status: 503, body: { error: { code: 503 } } });
    const proxy = await server.request('POST', '/ai/open.php', {
      token: ada.token,
      body: { message: 'hi' },
    });
    expect(proxy).toMatchObject({ status: 503, body: { status: 'error', reply: '' } });
  });

  it('limits requests per user per minute across both routes', async () => {
    // Two were made by the test before.
    const statuses = [];
    for (const path of ['/ai/open.php', '/ai/chat/completions', '/ai/open.php']) {
      statuses.push(
        (await server.request('POST', path, { token: ada.token, body: { message: 'x' } })).status,
      );
    }
    expect(statuses).toEqual([503, 503, 429]);
  });
});
