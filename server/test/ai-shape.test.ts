import { describe, expect, it } from 'vitest';
import { replyText, shapeProxyBody, shapeRelayBody, type ModelPolicy } from '../src/ai/chat';

const policy: ModelPolicy = {
  model: 'server/model',
  allowedModels: ['allowed/model'],
  maxTokens: 1000,
};

const photoMessage = {
  role: 'user',
  content: [
    { type: 'text', text: 'What is on this plate?' },
    { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AAQ' } },
  ],
};

describe('relay request shaping', () => {
  it('keeps the app body, picks the model by policy and caps the tokens', () => {
    const shaped = shapeRelayBody(
      { model: 'x-ai/grok-4.1-fast', messages: [photoMessage], max_tokens: 800, top_p: 0.9 },
      policy,
    );
    expect(shaped).toEqual({
      ok: true,
      value: { model: 'server/model', messages: [photoMessage], max_tokens: 800, top_p: 0.9 },
    });
  });

  it.each([
    ['an allowed model is kept', { model: 'allowed/model' }, 'allowed/model', 1000],
    ['no token ask gets the cap', {}, 'server/model', 1000],
    ['a large ask is lowered to the cap', { max_tokens: 50_000 }, 'server/model', 1000],
    ['a nonsense ask gets the cap', { max_tokens: -5 }, 'server/model', 1000],
  ])('%s', (_case, extra, model, maxTokens) => {
    const shaped = shapeRelayBody(
      { messages: [{ role: 'user', content: 'hi' }], ...extra },
      policy,
    );
    expect(shaped.ok && shaped.value).toMatchObject({ model, max_tokens: maxTokens });
  });

  it('caps max_completion_tokens too', () => {
    const shaped = shapeRelayBody(
      { messages: [{ role: 'user', content: 'hi' }], max_completion_tokens: 9999 },
      policy,
    );
    expect(shaped.ok && shaped.value.max_completion_tokens).toBe(1000);
  });

  it.each([
    ['a list', []],
    ['no messages', { model: 'm' }],
    ['an empty list of messages', { messages: [] }],
    ['an unknown role', { messages: [{ role: 'root', content: 'x' }] }],
    ['a numeric content', { messages: [{ role: 'user', content: 5 }] }],
    [
      'an image part without url',
      { messages: [{ role: 'user', content: [{ type: 'image_url', image_url: {} }] }] },
    ],
    [
      'an unknown part type',
      { messages: [{ role: 'user', content: [{ type: 'file', file: {} }] }] },
    ],
    ['a streaming ask', { messages: [{ role: 'user', content: 'x' }], stream: true }],
  ])('refuses %s', (_case, body) => {
    expect(shapeRelayBody(body, policy).ok).toBe(false);
  });
});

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
    expect(shapeProxyBody(body, policy)).toEqual({ ok: false, message: 'message is required' });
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
