/*
 * Pins the pure functions behind the AI doctor chat, from the text sent to the model to the text
 * and buttons drawn from its reply. The system prompt asks the model for tokens such as
 * <Switch:Doctors>, the parser strips them out and returns buttons, and switchRoute turns a
 * button's action into a screen name. Other groups cover the history sent with a question, the
 * fixed texts for failures and the notification made from a reply. The texts depend on the active
 * language, which is state shared by the whole module, so the group that changes it puts English
 * back.
 */
import { ApiError } from '@/services/http';
import { activateLanguage } from '@/i18n';
import {
  REPLY_TEXTS,
  GREETING_MARKER,
  buildChatMessages,
  greetingText,
  isGreeting,
  parseMessageText,
  replyFromAnswer,
  replyNotification,
  replyOnFailure,
  switchRoute,
  systemPromptText,
  type ActionButton,
  type ChatEntry,
} from '@/screens/aidoc/aiDoc.helpers';

const NUMBER = '+2348000000000';
/**
 * The cast lets the tables pass the action as a plain string, so a misspelt action shows up as a
 * failed comparison and not as a type error.
 */
const sw = (action: string, label: string): ActionButton =>
  ({ kind: 'switch', action, label }) as ActionButton;
const call = (action: string, label: string): ActionButton => ({ kind: 'call', action, label });

describe('parseMessageText', () => {
  // Removing a token leaves the blanks on both sides of it, and only the ends of the text are
  // trimmed. So 'Check <switch:TrackVitals> now.<Switch:TrackVitals>' becomes 'Check  now.' with
  // two blanks. Spelling is exact per token: TrackVitals works with either case of the first
  // letter, while Doctors needs the capital and Assessment the small one. Numbers are compared
  // without their blanks when duplicates are dropped, which is why '+234 803 333 4444' and
  // '+2348033334444' share one button, labelled as first written.
  it.each<[string, string, string, ActionButton[]]>([
    ['no token', 'Drink water and rest.', 'Drink water and rest.', []],
    [
      'each switch token, drawn in table order',
      'A <switch:Assessment> B <Switch:TrackVitals> C <Switch:Doctors> D <switch:MyFood> E <Switch:Hospitals>',
      'A  B  C  D  E',
      [
        sw('Hospitals', 'Find Hospitals'),
        sw('MyFood', 'View Healthy Meals'),
        sw('Doctors', 'Find Doctors'),
        sw('TrackVitals', 'Track Vitals'),
        sw('Assessment', 'Health Assessment'),
      ],
    ],
    [
      'a token twice, in both spellings, gives one button',
      'Check <switch:TrackVitals> now.<Switch:TrackVitals>',
      'Check  now.',
      [sw('TrackVitals', 'Track Vitals')],
    ],
    [
      'the wrong case of a one-form token is not a token',
      'See <switch:Doctors> or <Switch:Assessment>',
      'See <switch:Doctors> or <Switch:Assessment>',
      [],
    ],
    [
      'an unknown switch name stays text',
      'Go to <Switch:Pharmacy>.',
      'Go to <Switch:Pharmacy>.',
      [],
    ],
    [
      'a labelled call token',
      "Urgent? <'tel:+2348011112222'>Call Lagos Clinic>",
      'Urgent?',
      [call('+2348011112222', 'Call Lagos Clinic')],
    ],
    [
      'an unlabelled call token next to punctuation and a line break',
      'Please call now (<tel:+2348033334444>).\nStay calm!',
      'Please call now ().\nStay calm!',
      [call('+2348033334444', 'Call Doctor')],
    ],
    [
      'a token and the same number bare: one button, the number stays',
      'Call +2348033334444 or press <tel:+2348033334444>',
      'Call +2348033334444 or press',
      [call('+2348033334444', 'Call Doctor')],
    ],
    [
      'a bare number with blanks keeps them in its label; unspaced again adds nothing',
      'Ring +234 803 333 4444 today, or +2348033334444.',
      'Ring +234 803 333 4444 today, or +2348033334444.',
      [call('+234 803 333 4444', 'Call +234 803 333 4444')],
    ],
    ['a short "+234" run is no number', 'Code +234 12', 'Code +234 12', []],
    [
      'bold and heading marks stay for the text renderer',
      '## Tips\n**Drink** water <Switch:Doctors>',
      '## Tips\n**Drink** water',
      [sw('Doctors', 'Find Doctors')],
    ],
    [
      'buttons in order: switch, labelled, plain, bare',
      "+2347000000001 <tel:+2348000000002> <'tel:+2348000000003'>Clinic> <Switch:Doctors>",
      '+2347000000001',
      [
        sw('Doctors', 'Find Doctors'),
        call('+2348000000003', 'Clinic'),
        call('+2348000000002', 'Call Doctor'),
        call('+2347000000001', 'Call +2347000000001'),
      ],
    ],
  ])('%s', (_case, text, displayText, buttons) => {
    expect(parseMessageText(text, 'ai')).toEqual({ displayText, buttons });
  });

  it('leaves a user message as typed, without buttons', () => {
    const text = '  my number is <tel:+2348033334444> **now** ';
    // Neither the token nor the outer blanks may change here, because parsing applies to the
    // sender 'ai' alone and a user must see exactly what was typed.
    expect(parseMessageText(text, 'user')).toEqual({ displayText: text, buttons: [] });
  });

  it('shows the greeting without its tokens, above its five buttons', () => {
    const { displayText, buttons } = parseMessageText(greetingText(NUMBER), 'ai');
    expect(displayText).toBe(
      "Hello, I'm Dr. Tamsel, your Kivora AI Health Assistant. How can I help you today? Here are some options:",
    );
    // The call button carries the label 'Call A Doctor', so the greeting must use the labelled
    // token form; an unlabelled one would give 'Call Doctor'.
    expect(buttons).toEqual([
      sw('Hospitals', 'Find Hospitals'),
      sw('MyFood', 'View Healthy Meals'),
      sw('Doctors', 'Find Doctors'),
      sw('TrackVitals', 'Track Vitals'),
      call(NUMBER, 'Call A Doctor'),
    ]);
  });
});

describe('the chat in Yorùbá', () => {
  // The language stays active after a test ends, so without this reset the later groups would
  // compare their English texts with Yorùbá ones.
  afterEach(() => activateLanguage('en'));

  it('greets, labels its buttons and answers a failure in Yorùbá, and still knows the English greeting', async () => {
    // Built before the switch, because greetingText answers in whatever language is active when it
    // is called.
    const english = greetingText(NUMBER);
    await activateLanguage('yo');
    const { displayText, buttons } = parseMessageText(greetingText(NUMBER), 'ai');
    expect(displayText).toBe(
      'Ẹ n lẹ́, èmi ni Dr. Tamsel, olùrànlọ́wọ́ ìlera AI Kivora rẹ. Báwo ni mo ṣe lè ràn ọ́ lọ́wọ́ lónìí? Àwọn àṣàyàn rèé:',
    );
    expect(buttons.map((b) => b.label)).toEqual([
      'Wá ilé-ìwòsàn',
      'Wo oúnjẹ tó ṣe ara lóore',
      'Wá dókítà',
      'Ṣàkíyèsí ara rẹ',
      'Pe dókítà',
    ]);
    // A chat opened in English keeps its English greeting after a language change. Recognising
    // both versions keeps that entry out of the history sent to the model.
    expect([isGreeting(greetingText(NUMBER)), isGreeting(english)]).toEqual([true, true]);
    // A bare number gets its label from the active language too: 'Call' plus the number in
    // English, 'Pe' plus the number here.
    expect(parseMessageText(`Pe ${NUMBER} ní kíákíá.`, 'ai').buttons).toEqual([
      call(NUMBER, `Pe ${NUMBER}`),
    ]);
    expect(replyOnFailure(new ApiError('http', 'x', { status: 429 }))).toBe(
      'Ìbéèrè ti pọ̀ jù. Jọ̀ọ́ gbìyànjú lẹ́yìn náà.',
    );
    expect(replyFromAnswer({ kind: 'answer', text: '' })).toBe(
      'Má bínú, mi ò lè ṣe ìbéèrè yẹn. Jọ̀ọ́ gbìyànjú lẹ́ẹ̀kan sí i.',
    );
  });
});

describe('the greeting marker', () => {
  it.each([
    [greetingText(NUMBER), true],
    [`Earlier you said: ${GREETING_MARKER}!`, true],
    ["Hello, I'm Dr. Tamsel", false],
    ["hello, i'm dr. tamsel, your kivora ai health assistant", false],
  ])('%j is the greeting: %s', (text, expected) => {
    // The marker may stand anywhere in the text, as in the 'Earlier you said' row, but it must be
    // complete and in the same case. The third row stops too early and the fourth is all small
    // letters, so both count as ordinary messages.
    expect(isGreeting(text)).toBe(expected);
  });
});

describe('switchRoute', () => {
  it.each([
    ['Hospitals', 'Doctors'],
    ['MyFood', 'Food'],
    ['Doctors', 'Doctors'],
    ['TrackVitals', 'Track'],
    ['Assessment', 'Assessment'],
  ])('%s opens %s', (action, route) => {
    // Action names and route names are separate sets. Hospitals and Doctors lead to the same
    // route, and MyFood and TrackVitals open routes with shorter names, so an action can't be
    // passed to navigation directly.
    expect(switchRoute(action)).toBe(route);
  });

  // 'toString' exists on every plain object, so a bare property lookup would return a function
  // instead of null. 'hospitals' shows that the case of the action counts.
  it.each(['Pharmacy', 'toString', 'hospitals'])('only logs the unknown action %s', (action) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(switchRoute(action)).toBeNull();
    expect(log).toHaveBeenCalledWith('Unknown switch action:', action);
  });
});

describe('systemPromptText', () => {
  const prompt = systemPromptText('https://api.kivora.ng', NUMBER);
  // The prompt starts with a line break, so the split puts an empty string at index 0 and lines[n]
  // is the nth line of the prompt. That is also why 23 lines give a length of 24.
  const lines = prompt.split('\n');

  it('begins with a line break and holds the 23 lines, blank rows where marked', () => {
    expect(lines[0]).toBe('');
    expect(lines).toHaveLength(24);
    expect([2, 5, 8, 10, 12, 14, 16, 18, 20, 22].map((n) => lines[n])).toEqual(Array(10).fill(''));
    expect(lines[23]).toBe(
      'IMPORTANT: Do not use em dashes (—) in your response. Use simple punctuation.',
    );
  });

  it('names the backend host without its scheme and the call-a-doctor number', () => {
    expect(lines[9]).toBe(
      "[local data; list of doctors we have in kivora from 'api.kivora.ng/doctors', top doctor available anytime for consultations: Dr. Femi Balogunde]",
    );
    expect(lines[21]).toBe(
      `Whenever the issue at hand requires immediate attention, call ${NUMBER}. Add button <tel:${NUMBER}>`,
    );
  });

  it('asks for exactly the tokens the parser turns into buttons', () => {
    // Feeding the prompt to the parser ties the two together: a token renamed or respelt on one
    // side alone loses its button here. The number stands in the prompt both bare and as a token,
    // yet gives the single 'Call Doctor' button because the token comes first and the bare copy is
    // a duplicate.
    const { buttons } = parseMessageText(prompt, 'ai');
    expect(buttons.map((b) => b.label)).toEqual([
      'Find Hospitals',
      'View Healthy Meals',
      'Find Doctors',
      'Track Vitals',
      'Health Assessment',
      'Call Doctor',
    ]);
  });
});

describe('buildChatMessages', () => {
  // The text carries sender, number and a token, so an assertion can tell which entry was sent and
  // that its token was not stripped on the way to the model.
  const entry = (n: number, sender: 'user' | 'ai'): ChatEntry => ({
    id: String(n),
    text: `${sender} ${n} <Switch:Doctors>`,
    sender,
    timestamp: new Date(0),
  });

  it('sends the prompt, the last ten earlier messages without the greeting, then the question', () => {
    const greeting: ChatEntry = { ...entry(1, 'ai'), text: greetingText(NUMBER) };
    // The ids run from 2 to 25, even ones from the user and odd ones from the AI. The last ten are
    // therefore 16 to 25, starting with 'user 16' and ending with 'ai 25'. With the system prompt
    // in front and the new question behind, that makes 12 messages.
    const exchanges = Array.from({ length: 24 }, (_, i) => entry(i + 2, i % 2 ? 'ai' : 'user'));
    const messages = buildChatMessages('PROMPT', [greeting, ...exchanges], 'new question');
    expect(messages).toHaveLength(12);
    expect(messages[0]).toEqual({ role: 'system', content: 'PROMPT' });
    expect(messages[1]).toEqual({ role: 'user', content: 'user 16 <Switch:Doctors>' });
    expect(messages[10]).toEqual({ role: 'assistant', content: 'ai 25 <Switch:Doctors>' });
    expect(messages[11]).toEqual({ role: 'user', content: 'new question' });
  });

  it('sends only the prompt and the question at the first send', () => {
    // The greeting is the whole history here, so dropping it must leave no assistant message
    // between the prompt and the question.
    const greeting: ChatEntry = { ...entry(1, 'ai'), text: greetingText(NUMBER) };
    expect(buildChatMessages('P', [greeting], 'Hi')).toEqual([
      { role: 'system', content: 'P' },
      { role: 'user', content: 'Hi' },
    ]);
  });
});

describe('the reply text', () => {
  // An 'http' error is sorted by its status, and a status without a text of its own, such as 404,
  // gets the connection message. A 'network' error has its own text, while 'setup', 'bad-data' and
  // errors that are not an ApiError all end in the technical one. The 200 in the 'bad-data' row
  // shows that the kind decides before the status does.
  it.each<[string, unknown, string]>([
    [
      '400',
      new ApiError('http', 'x', { status: 400 }),
      'Invalid request. Please try a different message.',
    ],
    [
      '401',
      new ApiError('http', 'x', { status: 401 }),
      'Authentication failed. Please check API configuration.',
    ],
    [
      '403',
      new ApiError('http', 'x', { status: 403 }),
      'Access forbidden. API key may be invalid.',
    ],
    [
      '429',
      new ApiError('http', 'x', { status: 429 }),
      'Rate limit exceeded. Please try again later.',
    ],
    [
      '502',
      new ApiError('http', 'x', { status: 502 }),
      'Server is temporarily unavailable. Please try again.',
    ],
    [
      '504',
      new ApiError('http', 'x', { status: 504 }),
      'Server is temporarily unavailable. Please try again.',
    ],
    [
      '404',
      new ApiError('http', 'x', { status: 404 }),
      'Connection failed. Please check your internet connection and try again.',
    ],
    [
      'no reply',
      new ApiError('network', 'x'),
      'Network error. Please check your internet connection.',
    ],
    ['never sent', new ApiError('setup', 'x'), REPLY_TEXTS.technical],
    ['not JSON', new ApiError('bad-data', 'x', { status: 200 }), REPLY_TEXTS.technical],
    ['any other error', new TypeError('boom'), REPLY_TEXTS.technical],
  ])('on a failure (%s)', (_case, error, text) => {
    expect(replyOnFailure(error)).toBe(text);
  });

  // Only an empty answer is replaced. Text with blanks around it passes through unchanged, so
  // trimming is left to the parser.
  it.each<[string, Parameters<typeof replyFromAnswer>[0], string]>([
    ['an answer, untrimmed', { kind: 'answer', text: ' Rest well. ' }, ' Rest well. '],
    ['an empty answer', { kind: 'answer', text: '' }, REPLY_TEXTS.empty],
    ['no choices', { kind: 'no-choices' }, REPLY_TEXTS.technical],
  ])('for %s', (_case, answer, text) => {
    expect(replyFromAnswer(answer)).toBe(text);
  });
});

describe('replyNotification', () => {
  // The limit counts whole characters, not UTF-16 units. In the last row 49 letters and two emoji
  // make 51 characters, so the cut keeps the first emoji and adds the dots. A cut at 50 units
  // would leave half of that emoji's surrogate pair.
  it.each([
    ['a short reply whole', 'Drink water.', 'Drink water.'],
    ['exactly 50 characters whole', 'x'.repeat(50), 'x'.repeat(50)],
    ['a longer reply cut at 50 characters', `${'y'.repeat(50)}z`, `${'y'.repeat(50)}...`],
    ['without splitting an emoji', `${'a'.repeat(49)}😀😀`, `${'a'.repeat(49)}😀...`],
  ])('keeps %s', (_case, reply, body) => {
    // The body is shortened but full_text keeps the entire reply, so the full message can be
    // restored from the notification. The data field is compared as a JSON string, which makes the
    // key order part of the expectation.
    expect(replyNotification(7, '1700000000001', reply)).toEqual({
      user_id: 7,
      type: 'MESSAGE',
      title: 'Dr. Tamsel (AI)',
      body,
      data: JSON.stringify({ message_id: '1700000000001', full_text: reply }),
    });
  });
});
