import { ChatCompletionsBody, OpenPromptBody } from '@kivora/common/src/api/ai';
import { Compile } from 'typebox/compile';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { replyText, shapeProxyBody, shapeRelayBody, type ModelPolicy } from '../src/ai/chat';
import { SERVER_DIR } from '../src/paths';

const policy: ModelPolicy = {
  model: 'server/model',
  allowedModels: ['allowed/model'],
  maxTokens: 1000,
  maxPromptBytes: 4096,
  maxPromptTextBytes: 1024,
};

const hi = [{ role: 'user', content: 'hi' }];

const photoMessage = {
  role: 'user',
  content: [
    { type: 'text', text: 'What is on this plate?' },
    { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AAQ' } },
  ],
};

/** Bodies the relay refuses with 400, and the field each refusal names. */
const REFUSALS: [string, unknown, string | null][] = [
  ['a list', [], null],
  ['no messages', { model: 'm' }, 'messages'],
  ['an empty list of messages', { messages: [] }, 'messages'],
  ['an unknown role', { messages: [{ role: 'root', content: 'x' }] }, 'messages[0].role'],
  ['a tool message', { messages: [{ role: 'tool', content: 'x' }] }, 'messages[0].role'],
  ['a numeric content', { messages: [{ role: 'user', content: 5 }] }, 'messages[0].content'],
  [
    'an image part without url',
    { messages: [{ role: 'user', content: [{ type: 'image_url', image_url: {} }] }] },
    'messages[0].content[0].image_url.url',
  ],
  [
    'an image from a plain http or file address',
    {
      messages: [
        { role: 'user', content: [{ type: 'image_url', image_url: { url: 'file:///etc/x' } }] },
      ],
    },
    'messages[0].content[0].image_url.url',
  ],
  [
    'an unknown part type',
    { messages: [{ role: 'user', content: [{ type: 'file', file: {} }] }] },
    'messages[0].content[0].type',
  ],
  ['n above one', { messages: hi, n: 128 }, 'n'],
  ['a temperature out of range', { messages: hi, temperature: 3 }, 'temperature'],
  ['a penalty that is not a number', { messages: hi, presence_penalty: '1' }, 'presence_penalty'],
  ['five stop texts', { messages: hi, stop: ['a', 'b', 'c', 'd', 'e'] }, 'stop'],
  [
    'a JSON schema answer format',
    { messages: hi, response_format: { type: 'json_schema', json_schema: {} } },
    'response_format',
  ],
  ['stream options without a stream', { messages: hi, stream_options: {} }, 'stream_options'],
  ['a stream flag that is a text', { messages: hi, stream: 'yes' }, 'stream'],
  // Fields that make the upstream do (and bill) more than the app asks for.
  ['other models', { messages: hi, models: ['openai/o1-pro', 'x'] }, 'models'],
  ['plugins', { messages: hi, plugins: [{ id: 'web' }] }, 'plugins'],
  ['reasoning settings', { messages: hi, reasoning: { max_tokens: 32000 } }, 'reasoning'],
  ['tools', { messages: hi, tools: [] }, 'tools'],
  ['provider routing', { messages: hi, provider: { order: ['x'] } }, 'provider'],
  ['log-probabilities', { messages: hi, logprobs: true }, 'logprobs'],
  [
    'a tool call inside a message',
    { messages: [{ role: 'assistant', content: 'x', tool_calls: [] }] },
    'messages[0].tool_calls',
  ],
  [
    'cache settings on a part',
    {
      messages: [
        { role: 'user', content: [{ type: 'text', text: 'x', cache_control: { type: 'x' } }] },
      ],
    },
    'messages[0].content[0].cache_control',
  ],
];

describe('relay request shaping', () => {
  it('keeps the accepted fields, picks the model by policy and caps the tokens', () => {
    const shaped = shapeRelayBody(
      {
        model: 'x-ai/grok-4.1-fast',
        messages: [photoMessage],
        max_tokens: 800,
        top_p: 0.9,
        temperature: 0,
        stop: ['\n\n'],
        response_format: { type: 'json_object' },
        n: 1,
      },
      policy,
    );
    expect(shaped).toEqual({
      ok: true,
      value: {
        stream: false,
        body: {
          model: 'server/model',
          messages: [photoMessage],
          max_tokens: 800,
          top_p: 0.9,
          temperature: 0,
          stop: ['\n\n'],
          response_format: { type: 'json_object' },
        },
      },
    });
  });

  it.each([
    ['an allowed model is kept', { model: 'allowed/model' }, 'allowed/model', 1000],
    ['no token ask gets the cap', {}, 'server/model', 1000],
    ['a large ask is lowered to the cap', { max_tokens: 50_000 }, 'server/model', 1000],
    ['a nonsense ask gets the cap', { max_tokens: -5 }, 'server/model', 1000],
  ])('%s', (_case, extra, model, maxTokens) => {
    const shaped = shapeRelayBody({ messages: hi, ...extra }, policy);
    expect(shaped.ok && shaped.value.body).toMatchObject({ model, max_tokens: maxTokens });
  });

  it('caps max_completion_tokens without adding max_tokens beside it', () => {
    const shaped = shapeRelayBody({ messages: hi, max_completion_tokens: 9999 }, policy);
    expect(shaped.ok && shaped.value.body).toEqual({
      model: 'server/model',
      messages: hi,
      max_completion_tokens: 1000,
    });
  });

  it('passes a streaming ask on, with usage when asked', () => {
    const shaped = shapeRelayBody(
      { messages: hi, stream: true, stream_options: { include_usage: true } },
      policy,
    );
    expect(shaped.ok && shaped.value).toEqual({
      stream: true,
      body: {
        model: 'server/model',
        messages: hi,
        max_tokens: 1000,
        stream: true,
        stream_options: { include_usage: true },
      },
    });
  });

  it.each(REFUSALS)('refuses %s with 400 naming the field', (_case, body, param) => {
    expect(shapeRelayBody(body, policy)).toMatchObject({ ok: false, status: 400, param });
  });

  it('refuses only with codes the server README lists for client writers', () => {
    const readme = fs.readFileSync(path.join(SERVER_DIR, 'README.md'), 'utf8');
    const section = readme.slice(
      readme.indexOf('### AI ('),
      readme.indexOf('- `POST /ai/open.php`'),
    );
    const codes = new Set(
      REFUSALS.map(([, body]) => shapeRelayBody(body, policy)).map((r) => (r.ok ? '' : r.code)),
    );
    expect(codes.has('unsupported_value')).toBe(true);
    expect([...codes].filter((code) => !section.includes(`\`${code}\``))).toEqual([]);
  });

  it.each([
    ['text past the text cap is refused', [{ role: 'user', content: 'é'.repeat(513) }], true],
    ['text at the text cap passes', [{ role: 'user', content: 'é'.repeat(512) }], false],
    [
      'texts that together pass the text cap are refused',
      [
        { role: 'system', content: 'x'.repeat(600) },
        { role: 'user', content: [{ type: 'text', text: 'x'.repeat(425) }] },
      ],
      true,
    ],
    ['an image past the whole cap is refused', [imageMessage(4096)], true],
    ['an image at the whole cap passes', [imageMessage(4096 - 'Look'.length)], false],
  ])('%s', (_case, messages, refused) => {
    const shaped = shapeRelayBody({ messages }, policy);
    if (refused) {
      // 413 with its own code, so a client can tell a prompt too large from a malformed one.
      expect(shaped).toMatchObject({ ok: false, status: 413, code: 'prompt_too_large' });
    } else {
      expect(shaped.ok).toBe(true);
    }
  });
});

/** A photo message whose text and data URL come to `bytes` bytes besides the text "Look". */
function imageMessage(bytes: number) {
  const prefix = 'data:image/jpeg;base64,';
  return {
    role: 'user',
    content: [
      { type: 'text', text: 'Look' },
      { type: 'image_url', image_url: { url: prefix + 'A'.repeat(bytes - prefix.length) } },
    ],
  };
}

describe('proxy request shaping', () => {
  it('asks the server model with the prompt as one user message', () => {
    const shaped = shapeProxyBody(
      {
        message: 'Analyse 120/80',
        name: 'Ada',
        email: 'a@b.ng',
        temperature: 0.7,
        max_tokens: 400,
      },
      { ...policy, allowedModels: [] },
    );
    expect(shaped).toEqual({
      ok: true,
      value: {
        model: 'server/model',
        messages: [{ role: 'user', content: 'Analyse 120/80' }],
        max_tokens: 400,
        temperature: 0.7,
      },
    });
  });

  it.each([
    [{ message: 'x', temperature: 9, max_tokens: 5000 }, 2, 1000],
    [{ message: 'x', temperature: -1 }, 0, 1000],
  ])('bounds temperature and tokens: %j', (body, temperature, maxTokens) => {
    const shaped = shapeProxyBody(body, policy);
    expect(shaped.ok && shaped.value).toMatchObject({ temperature, max_tokens: maxTokens });
  });

  it.each([[{}], [{ message: '   ' }], [{ message: 42 }]])('refuses %j', (body) => {
    expect(shapeProxyBody(body, policy)).toMatchObject({
      ok: false,
      status: 400,
      message: 'message is required',
    });
  });

  it('refuses a prompt past the text cap with 413', () => {
    expect(shapeProxyBody({ message: 'x'.repeat(1025) }, policy)).toMatchObject({
      ok: false,
      status: 413,
    });
    expect(shapeProxyBody({ message: 'x'.repeat(1024) }, policy).ok).toBe(true);
  });
});

describe('reply text', () => {
  it.each([
    ['a text answer', { choices: [{ message: { content: 'Drink water' } }] }, 'Drink water'],
    [
      'text parts',
      {
        choices: [
          {
            message: {
              content: [
                { type: 'text', text: 'a' },
                { type: 'text', text: 'b' },
              ],
            },
          },
        ],
      },
      'ab',
    ],
    ['an empty text', { choices: [{ message: { content: '' } }] }, ''],
    ['no choices', { error: { message: 'x' } }, null],
    ['an empty choice list', { choices: [] }, null],
    ['a null content', { choices: [{ message: { content: null } }] }, null],
    ['not an object', 'oops', null],
  ])('%s', (_case, reply, text) => {
    expect(replyText(reply)).toBe(text);
  });
});

describe('the shared request contract and the relay checks', () => {
  const relayContract = Compile(ChatCompletionsBody);
  const text = (length: number) => 'x'.repeat(length);

  it.each(REFUSALS)('the contract refuses %s too', (_case, body) => {
    expect(relayContract.Check(body)).toBe(false);
  });

  // Bodies at the edges of each field's rule: the app, typed by the contract, can send exactly
  // what the relay takes, and the relay passes on only what the contract describes.
  it.each([
    ['a photo with a detail level', [{ ...photoMessage, name: 'ada' }], {}, true],
    ['a developer message', [{ role: 'developer', content: 'Be brief' }, ...hi], {}, true],
    [
      'an unknown detail level',
      [imagePart({ url: 'https://x.ng/a.png', detail: 'max' })],
      {},
      false,
    ],
    ['a plain http image', [imagePart({ url: 'http://x.ng/a.png' })], {}, false],
    ['the edges of every range', hi, { temperature: 2, top_p: 0, frequency_penalty: -2 }, true],
    ['a top_p past one', hi, { top_p: 1.01 }, false],
    ['empty sampling settings', hi, { temperature: null, presence_penalty: null, n: null }, true],
    ['one choice', hi, { n: 1 }, true],
    ['a stop text at its longest', hi, { stop: text(256) }, true],
    ['a stop text too long', hi, { stop: text(257) }, false],
    ['four stop texts', hi, { stop: ['a', 'b', 'c', text(256)] }, true],
    ['a stop list with a number', hi, { stop: ['a', 1] }, false],
    ['the largest safe seed', hi, { seed: Number.MAX_SAFE_INTEGER }, true],
    ['a seed past the safe integers', hi, { seed: 2 ** 53 }, false],
    ['a fractional seed', hi, { seed: 1.5 }, false],
    ['a text answer format', hi, { response_format: { type: 'text' } }, true],
    ['an answer format with more', hi, { response_format: { type: 'text', x: 1 } }, false],
    ['a stream without options', hi, { stream: true, stream_options: null }, true],
    ['stream options asking nothing', hi, { stream: true, stream_options: {} }, true],
    ['stream options with more', hi, { stream: true, stream_options: { x: true } }, false],
    ['no stream and no options', hi, { stream: false, stream_options: null }, true],
    ['options on a whole reply', hi, { stream: false, stream_options: {} }, false],
    ['both token names', hi, { max_tokens: 5, max_completion_tokens: 5 }, true],
  ])('%s: both take it = %s', (_case, messages, extra, accepted) => {
    const body = { model: 'allowed/model', messages, ...extra };
    expect(relayContract.Check(body)).toBe(accepted);
    const shaped = shapeRelayBody(body, policy);
    expect(shaped.ok).toBe(accepted);
    if (shaped.ok) expect(relayContract.Check(shaped.value.body)).toBe(true);
  });

  it.each([
    [{ message: 'Analyse 120/80', name: 'Ada', email: 'a@b.ng', temperature: 0.7 }, true],
    [{ message: 'x', max_tokens: 5, extra: 'ignored' }, true],
    [{}, false],
    [{ message: ' \n\t' }, false],
    [{ message: 42 }, false],
  ])('the one-prompt contract and its check agree on %j', (body, accepted) => {
    expect(Compile(OpenPromptBody).Check(body)).toBe(accepted);
    const shaped = shapeProxyBody(body, policy);
    expect(shaped.ok).toBe(accepted);
    if (shaped.ok) expect(relayContract.Check(shaped.value)).toBe(true);
  });
});

function imagePart(imageUrl: Record<string, unknown>) {
  return { role: 'user', content: [{ type: 'image_url', image_url: imageUrl }] };
}
