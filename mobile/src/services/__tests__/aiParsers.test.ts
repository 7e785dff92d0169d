/*
 * Feeds literal model and proxy replies to the parsers and the gateway readers and pins what comes
 * out, with no request sent. The functions treat bad input differently: the task parser falls back
 * to a fixed list, the meal parser throws, and the gateway readers return a tagged result or null.
 * A caller relies on that difference to know whether it needs a catch, a check or neither.
 */
import {
  FITNESS_TASKS_ON_BAD_ANSWER,
  parseFitnessTasks,
  parseFoodEstimate,
  stripJsonFence,
} from '@/services/aiParsers';
import { proxyAnswer, readChatAnswer } from '@/services/aiGateway';

describe('fitness task answers', () => {
  // Only the outer shape is checked: an array passes with its elements untouched, even when they
  // are not texts. Fences are not stripped here, so a fenced list gets the fallback, unlike a
  // fenced meal estimate.
  it.each([
    [
      'a list of three texts',
      '["Walk", "Stretch", "Drink water"]',
      ['Walk', 'Stretch', 'Drink water'],
    ],
    ['a list with blanks around it', '\n  ["Walk"]  \n', ['Walk']],
    ['a list of other things, kept as they are', '[1, {"a": 2}]', [1, { a: 2 }]],
    ['a JSON object', '{"tasks": ["Walk"]}', FITNESS_TASKS_ON_BAD_ANSWER],
    ['a list in a code fence', '```json\n["Walk"]\n```', FITNESS_TASKS_ON_BAD_ANSWER],
    ['plain text', 'Walk for 10 minutes', FITNESS_TASKS_ON_BAD_ANSWER],
    ['an empty answer', '', FITNESS_TASKS_ON_BAD_ANSWER],
  ])('%s', (_case, answer, expected) => {
    expect(parseFitnessTasks(answer)).toEqual(expected);
  });
});

describe('meal estimate answers', () => {
  const estimate =
    '{"name":"Egusi","calories":450,"protein":20,"carbs":30,"fats":25,"description":"Melon seed soup"}';

  it.each([
    ['bare JSON', estimate],
    [
      'an opening fence marked json and a closing fence at the very end',
      '```json\n' + estimate + '\n```',
    ],
    ['blanks around the JSON', '  ' + estimate + '\n'],
  ])('parses %s', (_case, reply) => {
    expect(parseFoodEstimate(reply)).toMatchObject({ name: 'Egusi', calories: 450 });
  });

  // The fence rows fail because some backticks survive stripping and break the JSON. The last two
  // rows are valid JSON, so parsing alone would accept them and the refusal must come from a check
  // of the shape.
  it.each([
    ['a bare fence without the json mark', '```\n' + estimate + '\n```'],
    ['a closing fence followed by a line break', '```json\n' + estimate + '\n```\n'],
    ['an empty reply', ''],
    ['JSON that is not an object', 'null'],
    ['a JSON list', '[1,2]'],
  ])('refuses %s', (_case, reply) => {
    expect(() => parseFoodEstimate(reply)).toThrow();
  });

  // Each end is handled on its own, so a closing fence goes even without an opening one. In the
  // third row the blanks after the closing fence keep it from being the end of the text; the fence
  // stays and only the blanks are trimmed.
  it.each([
    ['```json{"a":1}```', '{"a":1}'],
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['```json\n{"a":1}\n```  ', '{"a":1}\n```'],
    ['{"a":1}```', '{"a":1}'],
  ])('fence stripping of %j gives %j', (reply, expected) => {
    expect(stripJsonFence(reply)).toBe(expected);
  });
});

describe('chat and proxy replies', () => {
  // An empty or incomplete choice list still counts as an answer with empty text; only a body
  // without a real list is "no-choices". The text keeps its outer blanks.
  it.each([
    [
      'the first choice text',
      { choices: [{ message: { content: ' Hi ' } }] },
      { kind: 'answer', text: ' Hi ' },
    ],
    ['an empty choice list', { choices: [] }, { kind: 'answer', text: '' }],
    ['a choice without content', { choices: [{ message: {} }] }, { kind: 'answer', text: '' }],
    ['no choices list', { error: { message: 'x' } }, { kind: 'no-choices' }],
    ['choices that are not a list', { choices: 'x' }, { kind: 'no-choices' }],
    ['a text body', 'oops', { kind: 'no-choices' }],
  ])('a chat reply with %s', (_case, body, expected) => {
    expect(readChatAnswer(body)).toEqual(expected);
  });

  // A reply counts only when the status is "success" and the reply is a non-empty text; everything
  // else gives null.
  it.each([
    [{ status: 'success', reply: 'Eat well' }, 'Eat well'],
    [{ status: 'error', reply: 'Eat well' }, null],
    [{ status: 'success', reply: '' }, null],
    [{ status: 'success' }, null],
    [{ status: 'success', reply: 42 }, null],
  ])('proxy reply %j is answered as %j', (reply, expected) => {
    expect(proxyAnswer(reply)).toBe(expected);
  });
});
