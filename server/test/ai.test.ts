import OpenAI, { APIError } from 'openai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { start } from '../src/start';
import { AI_SESSION_ENDED_CODE } from '@kivora/common';
import { dialects, freshDatabaseSettings, startTestServer, type TestServer } from './helpers/app';
import { makeAccount, type TestAccount } from './standins/accounts';
import { startModelStandin, type ModelStandin } from './standins/model';

const KEY = 'sk-or-server-key';

/** A data URL of `bytes` bytes of base64, the way the app sends a meal photo. */
const photoUrl = (bytes: number) => `data:image/jpeg;base64,${'A'.repeat(bytes)}`;
const photoMessage = (bytes: number) => ({
  role: 'user',
  content: [
    { type: 'text', text: 'Analyse this meal' },
    { type: 'image_url', image_url: { url: photoUrl(bytes) } },
  ],
});

/** Waits until `check` holds, for at most `ms`. */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The error an OpenAI client raised, for a closer look. */
async function rejection(promise: Promise<unknown>): Promise<APIError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(APIError);
  return error as APIError;
}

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

    it('carries a scaled-down meal photo (1.5 MiB as base64) as an image part', async () => {
      const message = photoMessage(1.5 * 1_048_576);
      const res = await relay({ ...chat, messages: [message], max_tokens: 800 });
      expect(res.status).toBe(200);
      expect((model.requests[0]?.body as { messages: unknown[] }).messages).toEqual([message]);
    });

    it.each([
      // Within the body limit, past the prompt cap of 2 MiB.
      ['a prompt past the cap', photoMessage(2 * 1_048_576 + 1), 'prompt_too_large'],
      // A full-size camera photo: refused while the body is read.
      ['a 7 MiB photo', photoMessage(7 * 1_048_576), 'request_too_large'],
      [
        'a text past the text cap',
        { role: 'user', content: 'x'.repeat(128 * 1024 + 1) },
        'prompt_too_large',
      ],
    ])('refuses %s with 413 in the chat error shape', async (_case, message, code) => {
      const res = await relay({ ...chat, messages: [message] });
      expect(res.status).toBe(413);
      expect(res.body).toMatchObject({
        error: { type: 'invalid_request_error', code, message: expect.any(String) },
      });
      expect(model.requests).toHaveLength(0);
    });

    it.each([
      ['n: 128', { n: 128 }, 'n'],
      ['a list of models', { models: ['openai/o1-pro'] }, 'models'],
      ['plugins', { plugins: [{ id: 'web' }] }, 'plugins'],
      ['a reasoning budget', { reasoning: { max_tokens: 32000 } }, 'reasoning'],
    ])(
      'refuses %s with 400 naming the field, without calling the model',
      async (_c, extra, param) => {
        const res = await relay({ ...chat, ...extra });
        expect(res.status).toBe(400);
        expect(res.body).toMatchObject({
          error: { type: 'invalid_request_error', param, code: expect.any(String) },
        });
        expect(model.requests).toHaveLength(0);
      },
    );

    it.each([400, 401, 403, 429, 500, 502, 503])(
      'passes an upstream %i through with its error body and request id',
      async (status) => {
        model.script({ status, headers: { 'retry-after': '7' } });
        const res = await relay(chat);
        expect(res.status).toBe(status);
        expect(res.body).toMatchObject({ error: { message: `Stand-in error ${status}` } });
        expect(res.headers.get('retry-after')).toBe('7');
        expect(res.headers.get('x-request-id')).toBe(model.requests[0]?.id);
      },
    );

    it.each([
      ['a slow model', { delayMs: 4000 }, 504, 'upstream_timeout'],
      ['a reply that is not JSON', { raw: '{"choices": [' }, 502, 'upstream_malformed'],
      [
        'an error page that is not JSON',
        { status: 500, raw: '<html>oops</html>' },
        500,
        'upstream_error',
      ],
    ])('answers %s in the chat error format', async (_case, answer, status, code) => {
      model.script(answer);
      const res = await relay(chat);
      expect(res.status).toBe(status);
      expect(res.body).toEqual({
        error: { message: expect.any(String), type: 'server_error', param: null, code },
      });
    });

    it.each([
      ['no messages', { model: 'm' }, 'application/json'],
      ['a body that is not JSON', '{"messages": [', 'application/json'],
      ['a body that is not JSON at all', 'hello', 'text/plain'],
    ])('refuses %s with 4xx in the chat error shape', async (_case, body, contentType) => {
      const res = await server.request('POST', '/ai/chat/completions', {
        token: ada.token,
        ...(typeof body === 'string' ? { rawBody: body } : { body }),
        headers: { 'content-type': contentType },
      });
      expect([400, 415]).toContain(res.status);
      expect(res.body).toMatchObject({
        error: { message: expect.any(String), type: 'invalid_request_error' },
      });
      expect(model.requests).toHaveLength(0);
    });

    it("needs a session, refused in the chat error shape the app tells from the model's", async () => {
      const res = await server.request('POST', '/ai/chat/completions', {
        body: chat,
        headers: { authorization: 'Bearer sk-or-someone-elses-key' },
      });
      expect(res.status).toBe(401);
      expect(res.body).toEqual({
        error: {
          message: 'Your session has ended. Please log in again.',
          type: 'authentication_error',
          param: null,
          code: AI_SESSION_ENDED_CODE,
        },
      });
      expect(model.requests).toHaveLength(0);
      // The model's own 401 (the server's key refused) carries another code.
      model.script({ status: 401 });
      const upstream = await relay(chat);
      expect(upstream.status).toBe(401);
      expect((upstream.body as { error: { code: unknown } }).error.code).not.toBe(
        AI_SESSION_ENDED_CODE,
      );
    });
  });

  describe('an OpenAI client against the relay', () => {
    it('gives up at once on a used-up day, with its default retries', async () => {
      await server.database.db.deleteFrom('rate_limits').execute();
      const spent = await makeAccount(server.database, `spent.${Date.now()}@example.com`);
      const attempts: string[] = [];
      const counting = new OpenAI({
        apiKey: spent.token,
        baseURL: `${server.url}/ai`,
        fetch: (url, init) => {
          attempts.push(String(url));
          return fetch(url, init);
        },
      });
      // Used up: the day's requests counted as the quota counts them.
      const day = Math.floor(Date.now() / 86_400_000) * 86_400_000;
      await server.database.db
        .insertInto('rate_limits')
        .values({ key: `ai-day:user:${spent.id}`, window_start: day, hits: 10_000 })
        .execute();
      const failure = await counting.chat.completions
        .create({ model: 'gpt-4o', messages: [{ role: 'user', content: 'hi' }] })
        .catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(APIError);
      expect((failure as APIError).status).toBe(429);
      expect((failure as APIError).message).toContain('00:00 UTC');
      expect(attempts).toHaveLength(1);
    }, 20_000);

    const client = (apiKey = ada.token) =>
      new OpenAI({ apiKey, baseURL: `${server.url}/ai`, maxRetries: 0, timeout: 10_000 });
    const messages = [{ role: 'user' as const, content: 'Tip for today?' }];

    it('gets a whole answer with its request id', async () => {
      model.script({ reply: 'Walk after dinner.' });
      const { data, request_id } = await client()
        .chat.completions.create({ model: 'gpt-4o', messages, max_tokens: 50 })
        .withResponse();
      expect(data.choices[0]?.message.content).toBe('Walk after dinner.');
      expect(request_id).toBe(model.requests[0]?.id);
      expect(model.requests[0]?.body).toMatchObject({
        model: 'server/chosen-model',
        max_tokens: 50,
      });
    });

    it('streams the events as they arrive, not once the answer is complete', async () => {
      // The stand-in holds after two events until the client has read them: a relay that waits
      // for the whole answer would never pass them on.
      model.script({ reply: 'Drink water every morning.', holdAfter: 2 });
      const { data: stream, response } = await client()
        .chat.completions.create({
          model: 'x',
          messages,
          stream: true,
          stream_options: { include_usage: true },
        })
        .withResponse();
      expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
      expect(response.headers.get('x-request-id')).toBe(model.requests[0]?.id);
      let text = '';
      let chunks = 0;
      let usage: unknown = null;
      for await (const chunk of stream) {
        if (++chunks === 2) model.release();
        text += chunk.choices[0]?.delta.content ?? '';
        usage = chunk.usage ?? usage;
      }
      expect(text).toBe('Drink water every morning.');
      expect(usage).toMatchObject({ completion_tokens: 4 });
      expect(model.requests[0]?.body).toMatchObject({
        model: 'server/chosen-model',
        stream: true,
        stream_options: { include_usage: true },
        max_tokens: 1000,
      });
    });

    it('raises a stalled stream as an error once the time limit passes', async () => {
      model.script({ reply: 'One two three four', holdAfter: 2 });
      const stream = await client().chat.completions.create({ model: 'x', messages, stream: true });
      const read = (async () => {
        for await (const chunk of stream) void chunk;
      })();
      const error = await rejection(read);
      expect(error.message).toContain('The model stopped answering');
      await until(() => model.requests[0]?.abandoned === true);
    });

    it('stops the model call when the client leaves a stream', async () => {
      model.script({ reply: 'A long answer that nobody reads', holdAfter: 2 });
      const stream = await client().chat.completions.create({ model: 'x', messages, stream: true });
      for await (const chunk of stream) {
        void chunk;
        stream.controller.abort();
      }
      await until(() => model.requests[0]?.abandoned === true);
    });

    it('sees an upstream 429 with its retry-after and request id', async () => {
      model.script({ status: 429, headers: { 'retry-after': '12' } });
      const error = await rejection(client().chat.completions.create({ model: 'x', messages }));
      expect(error.status).toBe(429);
      expect(error.headers?.get('retry-after')).toBe('12');
      expect(error.requestID).toBe(model.requests[0]?.id);
    });

    it.each([
      ['an unknown token', () => client('not-a-session'), messages, 401, AI_SESSION_ENDED_CODE],
      [
        'a full-size photo',
        () => client(),
        [photoMessage(7 * 1_048_576)],
        413,
        'request_too_large',
      ],
    ] as const)(
      "gets the server's own refusal of %s in OpenAI's shape",
      async (_case, make, body, status, code) => {
        const error = await rejection(
          make().chat.completions.create({
            model: 'x',
            messages: body as OpenAI.Chat.ChatCompletionMessageParam[],
          }),
        );
        expect(error.status).toBe(status);
        expect(error.code).toBe(code);
        expect(error.message).toMatch(/\w/);
        expect(model.requests).toHaveLength(0);
      },
    );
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
      // The request worked; the model had nothing to say.
      ['an empty answer', { reply: '  ' }, 200],
    ])('answers %s as status error with an empty reply', async (_case, answer, status) => {
      model.script(answer);
      const res = await proxy(prompt);
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ status: 'error', reply: '' });
      expect((res.body as { message: string }).message).not.toBe('');
    });

    it.each([
      ['an empty prompt', { body: { ...prompt, message: '' } }, 400],
      ['no session', { token: 'not-a-session', body: prompt }, 401],
      ['a body that is not JSON', { rawBody: '{"message": ' }, 400],
      ['a prompt past the text cap', { body: { ...prompt, message: 'x'.repeat(200_000) } }, 413],
      ['a body past the limit', { body: { ...prompt, message: 'x'.repeat(5 * 1_048_576) } }, 413],
    ])('refuses %s with status error and an empty reply', async (_case, options, status) => {
      const res = await server.request('POST', '/ai/open.php', { token: ada.token, ...options });
      expect(res.status).toBe(status);
      expect(res.body).toMatchObject({ status: 'error', reply: '', message: expect.any(String) });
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
    expect(relay).toMatchObject({
      status: 503,
      body: { error: { type: 'server_error', code: 'model_not_configured' } },
    });
    const proxy = await server.request('POST', '/ai/open.php', {
      token: ada.token,
      body: { message: 'hi' },
    });
    expect(proxy).toMatchObject({ status: 503, body: { status: 'error', reply: '' } });
  });

  it('limits requests per user per minute across both routes, each refusal in its own shape', async () => {
    // Counted in windows of a minute: the run is made again if it crossed into the next one.
    const run = async () => {
      await server.database.db.deleteFrom('rate_limits').execute();
      const minute = Math.floor(Date.now() / 60_000);
      const replies = [];
      for (const path of ['chat/completions', 'chat/completions', 'open.php', 'open.php']) {
        replies.push(
          await server.request('POST', `/ai/${path}`, { token: ada.token, body: { message: 'x' } }),
        );
      }
      // Past the limit of 4: one of each.
      for (const path of ['open.php', 'chat/completions']) {
        replies.push(
          await server.request('POST', `/ai/${path}`, { token: ada.token, body: { message: 'x' } }),
        );
      }
      return minute === Math.floor(Date.now() / 60_000) ? replies : null;
    };
    const replies = (await run()) ?? (await run()) ?? [];
    expect(replies.map((r) => r.status)).toEqual([503, 503, 503, 503, 429, 429]);
    const [proxy, relay] = replies.slice(4);
    expect(proxy?.body).toMatchObject({ status: 'error', reply: '' });
    expect(relay?.body).toMatchObject({
      error: { type: 'rate_limit_error', code: 'rate_limit_exceeded', message: expect.any(String) },
    });
    for (const reply of [proxy, relay]) {
      expect(Number(reply?.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });
});

describe.each(dialects)('the daily AI quota on %s', (dialect) => {
  it('is shared by both routes and by every server process on the database', async () => {
    const model = await startModelStandin();
    const fresh = await freshDatabaseSettings(dialect);
    const settings = {
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'silent',
      AI_BASE_URL: model.baseUrl,
      AI_API_KEY: KEY,
      AI_MAX_PER_DAY: '3',
      ...fresh.settings,
    };
    const dbA = await openDatabase(loadConfig(settings));
    const dbB = await openDatabase(loadConfig(settings));
    const a = await start(loadConfig(settings), { database: dbA, logger: false });
    const b = await start(loadConfig(settings), { database: dbB, logger: false });
    try {
      const ada = await makeAccount(dbA, `ada.quota.${dialect}@example.com`);
      const bola = await makeAccount(dbA, `bola.quota.${dialect}@example.com`);
      const ask = async (origin: string, path: string, token: string, body: unknown) => {
        const res = await fetch(`${origin}${path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return {
          status: res.status,
          retryAfter: res.headers.get('retry-after'),
          shouldRetry: res.headers.get('x-should-retry'),
          body: await res.json(),
        };
      };
      const relay = { messages: [{ role: 'user', content: 'hi' }] };
      const proxy = { message: 'hi' };
      // A refused request costs nothing.
      expect((await ask(a.url, '/ai/chat/completions', ada.token, { messages: [] })).status).toBe(
        400,
      );
      const used = [
        await ask(a.url, '/ai/chat/completions', ada.token, relay),
        await ask(b.url, '/ai/open.php', ada.token, proxy),
        await ask(b.url, '/ai/chat/completions', ada.token, relay),
      ];
      expect(used.map((r) => r.status)).toEqual([200, 200, 200]);

      const overRelay = await ask(a.url, '/ai/chat/completions', ada.token, relay);
      expect(overRelay).toMatchObject({
        status: 429,
        body: { error: { type: 'rate_limit_error', code: 'daily_quota_exceeded' } },
      });
      const overProxy = await ask(b.url, '/ai/open.php', ada.token, proxy);
      expect(overProxy).toMatchObject({ status: 429, body: { status: 'error', reply: '' } });
      // Renewed at the next midnight UTC: too long a wait for a client to sleep through, so
      // it is told not to retry, and the person when.
      const hoursLeft = Math.floor(
        (Math.ceil(Date.now() / 86_400_000) * 86_400_000 - Date.now()) / 3_600_000,
      );
      for (const over of [overRelay, overProxy]) {
        const message = JSON.stringify(over.body);
        if (hoursLeft > 0) {
          expect(over).toMatchObject({ retryAfter: null, shouldRetry: 'false' });
          expect(message).toContain(`00:00 UTC (1:00 a.m. in Nigeria), in ${hoursLeft} hour`);
        }
      }
      expect(model.requests).toHaveLength(3);
      // Another user has a quota of their own.
      expect((await ask(b.url, '/ai/open.php', bola.token, proxy)).status).toBe(200);
    } finally {
      await a.stop();
      await b.stop();
      await dbA.close();
      await dbB.close();
      await fresh.cleanup();
      await model.close();
    }
  });
});
