/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 *
 * The AI doctor chat against the real server (fresh SQLite data folder): questions go through
 * the server's model relay to the model stand-in, replies are recorded as notifications.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { authService } from '@/services/authService';
import { notificationService } from '@/services/notificationService';
import { startLiveServer, type LiveServer } from '@/services/__tests__/helpers/liveServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { REPLY_TEXTS, greetingText } from '@/screens/aidoc/aiDoc.helpers';
import { sendMessageToAI, useAiDocChat } from '@/screens/aidoc/aiDocChat';
import { translateReply, translationUnavailable } from '@/screens/aidoc/aiDocExtras.helpers';
import { aiService } from '@/services/aiService';

// Jest lifts this call above the imports, so the modules under test load with the replaceable
// settings object. The tests can then redirect them at run time by assigning to testSettings.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);

// Applies to the hooks as well as the tests, since starting a server and making real requests can
// exceed Jest's default of five seconds.
jest.setTimeout(60_000);

let live: LiveServer;
/**
 * Grows with each sign-up and is not reset between tests, because they all share one server and
 * its stored accounts.
 */
let count = 0;

beforeAll(async () => {
  live = await startLiveServer();
  // The address is known only once the server is up, so no request may be made before this line.
  testSettings.apiBaseUrl = live.url;
});
// The optional call covers a failed start, where live was never assigned and a second error would
// hide the first.
afterAll(() => live?.stop());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests point the chat at a dead port. Clearing the override keeps that from reaching the
  // next test.
  testSettings.chatUrl = undefined;
  jest.restoreAllMocks();
});

/**
 * Signs up a new account and leaves the app logged in as it. Storage is cleared first so no
 * session of the previous user survives, and the counter gives each account its own e-mail, for
 * example aidoc.1 and then aidoc.2. The server keeps its data between tests, so a test that
 * expects no notifications depends on this new account.
 */
async function freshUser(): Promise<{ email: string; id: number }> {
  await AsyncStorage.clear();
  count += 1;
  const email = `aidoc.${count}@kivora.ng`;
  const reply = await authService.signup({
    first_name: 'Chidi',
    last_name: 'Eze',
    email,
    password: 'correct horse',
    tel: '+2348012345678',
    sex: 'Male',
    birth: '1988-02-01',
    city: 'Enugu',
    country: 'Nigeria',
    blood_group: 'A+',
    consent: true,
  } as Parameters<typeof authService.signup>[0]);
  return { email, id: Number(reply.user_id) };
}

type Body = { model?: string; max_tokens?: number; messages: { role: string; content: string }[] };

/**
 * The server's list covers all tests so far, so this is the right request only when read straight
 * after the send it belongs to. It throws on an empty list to give a clearer failure than reading
 * a field of undefined.
 */
async function lastModelRequest(): Promise<{ headers: Record<string, string>; body: Body }> {
  const requests = await live.modelRequests();
  const last = requests[requests.length - 1];
  if (!last) throw new Error('the model was not asked');
  return last as { headers: Record<string, string>; body: Body };
}

describe('a conversation', () => {
  it('sends the prompt and the history, shows the reply and records it for the user', async () => {
    const user = await freshUser();
    const { result } = renderHook(() => useAiDocChat({ userId: user.id }));
    expect(result.current.conversation.map((m) => m.text)).toEqual([
      greetingText('+2348000000000'),
    ]);

    await live.scriptModel({ reply: 'Rest and drink water. <Switch:Doctors>' });
    // The input is set in an act of its own so that the hook has rerendered before handleSend is
    // read from result.current.
    act(() => result.current.setInputText('  I have a headache '));
    let sent!: Promise<void>;
    // The promise is kept, not awaited, so the test can look at the state while the reply is still
    // on its way.
    act(() => {
      sent = result.current.handleSend();
    });
    // The input empties at once, before the reply arrives.
    expect(result.current.inputText).toBe('');
    await waitFor(() => expect(result.current.busy).toBe(true));
    await act(() => sent);
    expect(result.current.busy).toBe(false);

    const first = await lastModelRequest();
    expect(first.body.model).toBeDefined();
    expect(first.body.max_tokens).toBeLessThanOrEqual(500);
    expect(first.headers['x-title']).toBe('Kivora Health');
    // Two roles only: the greeting is on screen but must not reach the model as an assistant
    // message.
    expect(first.body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(first.body.messages[0]?.content).toContain('Kivoras AI health assistant');
    // The blanks the user typed are sent as they are; only the check for a blank input ignores
    // them.
    expect(first.body.messages[1]?.content).toBe('  I have a headache ');

    const [, question, reply] = result.current.conversation;
    expect(question).toMatchObject({ sender: 'user', text: '  I have a headache ' });
    expect(reply).toMatchObject({ sender: 'ai', text: 'Rest and drink water. <Switch:Doctors>' });
    // Ids are numeric strings and must rise strictly, even if the question and the reply were
    // created within the same millisecond.
    expect(Number(reply?.id)).toBeGreaterThan(Number(question?.id));

    // The hook was given the user's id while this lookup goes by e-mail, so a match also shows
    // that the note was filed under the right account.
    const [saved] = await notificationService.getNotifications(user.email);
    expect(saved).toMatchObject({
      type: 'MESSAGE',
      title: 'Dr. Tamsel (AI)',
      body: 'Rest and drink water. <Switch:Doctors>',
    });
    // message_id equals the id of the chat entry, which links the notification to that message.
    expect(JSON.parse(String(saved?.data))).toEqual({
      message_id: reply?.id,
      full_text: 'Rest and drink water. <Switch:Doctors>',
    });

    // The next question carries the earlier exchange, tokens included, and never the greeting.
    await live.scriptModel({ reply: 'x'.repeat(60) });
    act(() => result.current.setInputText('And tomorrow?'));
    await act(() => result.current.handleSend());
    const second = await lastModelRequest();
    // The slice drops the system prompt. The first question keeps its outer blanks and the reply
    // its token, so history is sent as stored and not as displayed.
    expect(second.body.messages.slice(1)).toEqual([
      { role: 'user', content: '  I have a headache ' },
      { role: 'assistant', content: 'Rest and drink water. <Switch:Doctors>' },
      { role: 'user', content: 'And tomorrow?' },
    ]);
    const notes = await notificationService.getNotifications(user.email);
    // Two notifications exist by now, so the check looks for the new body without relying on their
    // order. The 60 letters are cut to 50 plus dots.
    expect(notes.map((n) => n.body)).toContain(`${'x'.repeat(50)}...`);
  });

  it('shows a failed request in the chat but keeps no notification of it', async () => {
    const user = await freshUser();
    const { result } = renderHook(() => useAiDocChat({ userId: user.id }));
    await live.scriptModel({ status: 503 });
    act(() => result.current.setInputText('Are you there?'));
    await act(() => result.current.handleSend());
    // The last 'ai' entry is the failure text. It looks like a reply in the chat, so the code has
    // to know the difference when it decides what to record.
    expect(result.current.conversation.map((m) => m.sender)).toEqual(['ai', 'user', 'ai']);
    expect(await notificationService.getNotifications(user.email)).toEqual([]);
  });

  it('sends nothing for a blank input or while a reply is awaited', async () => {
    const user = await freshUser();
    const { result } = renderHook(() => useAiDocChat({}));
    // Counted up front because requests from earlier tests are still in the server's list; only
    // the difference belongs to this test.
    const before = (await live.modelRequests()).length;
    act(() => result.current.setInputText('   '));
    await act(() => result.current.handleSend());
    // Just the greeting: a blank input adds no question either.
    expect(result.current.conversation).toHaveLength(1);

    await live.scriptModel({ reply: 'slow answer' });
    act(() => result.current.setInputText('first'));
    let first!: Promise<void>;
    act(() => {
      first = result.current.handleSend();
    });
    await waitFor(() => expect(result.current.busy).toBe(true));
    act(() => result.current.setInputText('second'));
    // The first reply is still awaited, so this call has to return without adding 'second' to the
    // chat. The first promise is awaited only afterwards, to let its reply land before the
    // conversation is compared.
    await act(() => result.current.handleSend());
    await act(() => first);
    expect(result.current.conversation.map((m) => m.text)).toEqual([
      expect.any(String),
      'first',
      'slow answer',
    ]);
    // One request for three calls to handleSend: the blank one and the one made while busy never
    // reached the model.
    expect((await live.modelRequests()).length).toBe(before + 1);
    // Without a user id nothing is recorded.
    expect(await notificationService.getNotifications(user.email)).toEqual([]);
  });

  it('fills the input with a quick question without sending it', async () => {
    await freshUser();
    const { result } = renderHook(() => useAiDocChat({}));
    const before = (await live.modelRequests()).length;
    act(() => result.current.handleQuickAction('nutrition'));
    expect(result.current.inputText).toBe('Can you suggest a healthy meal plan for me?');
    // The second quick question replaces the first in the input and is not appended to it.
    act(() => result.current.handleQuickAction('symptoms'));
    expect(result.current.inputText).toBe(
      "I'm not feeling well, can you help me understand my symptoms?",
    );
    expect(result.current.conversation).toHaveLength(1);
    expect((await live.modelRequests()).length).toBe(before);
  });
});

describe('sendMessageToAI through the relay', () => {
  // The scripted status or body comes back through the relay and must still lead to the right
  // text. The raw row is valid JSON with no choices, a different case from a choice whose text is
  // empty.
  it.each<[string, Parameters<LiveServer['scriptModel']>[0], string]>([
    ['a rate limit', { status: 429 }, 'Rate limit exceeded. Please try again later.'],
    ['an upstream outage', { status: 503 }, 'Server is temporarily unavailable. Please try again.'],
    ['an empty answer', { reply: '' }, REPLY_TEXTS.empty],
    ['a reply without choices', { raw: '{"object":"chat.completion"}' }, REPLY_TEXTS.technical],
  ])('answers %s with its fixed text', async (_case, answer, text) => {
    await freshUser();
    await live.scriptModel(answer);
    // The promise resolves even when the request failed, so callers show the returned string and
    // need no catch for these cases.
    await expect(sendMessageToAI('Hello', [])).resolves.toBe(text);
  });

  it('answers a relay that cannot be reached with the network text', async () => {
    await freshUser();
    // A local port on which nothing is expected to listen, so the connection fails without any
    // HTTP status.
    testSettings.chatUrl = 'http://127.0.0.1:9/ai/chat/completions';
    await expect(sendMessageToAI('Hello', [])).resolves.toBe(
      'Network error. Please check your internet connection.',
    );
  });
});

describe('translating a reply', () => {
  const reply = 'Drink plenty of water and rest. If the pain is severe, call 112.';

  // Reads the balance straight from the server with the stored token, bypassing the app's own
  // services, so a cached value can't hide a charge. It needs freshUser to have run first.
  const wallet = async () => {
    const token = await AsyncStorage.getItem('authToken');
    const res = await fetch(`${live.url}/profile/index.php`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { wallet: number }).wallet;
  };

  it('asks the model for a reply the phrase table lacks, in the chosen language, and charges nothing', async () => {
    await freshUser();
    // Taken before the translation and compared at the end; the starting amount itself doesn't
    // matter.
    const balance = await wallet();
    await live.scriptModel({
      reply: 'Sha ruwa da yawa ka huta. Idan ciwon ya tsananta, kira 112.',
    });
    await expect(translateReply(reply, 'hausa', aiService.translate)).resolves.toEqual({
      text: 'Sha ruwa da yawa ka huta. Idan ciwon ya tsananta, kira 112.',
      translated: true,
    });
    const asked = await lastModelRequest();
    // The reply travels alone as the user message, while the target language is named in the
    // system message.
    expect(asked.body.messages.at(-1)).toEqual({ role: 'user', content: reply });
    // The account reads English: the server asked for Hausa because the app named it.
    expect(asked.body.messages[0]?.content).toContain('in Hausa');
    expect(await wallet()).toBe(balance);
  });

  it('takes a phrase of the table without asking, and says so when the model cannot be reached', async () => {
    await freshUser();
    const before = (await live.modelRequests()).length;
    await expect(translateReply('Hello', 'yoruba', aiService.translate)).resolves.toEqual({
      text: 'Bawo ni',
      translated: true,
    });
    // Checked before the second translation, because that one leaves the phrase table and tries
    // the network.
    expect((await live.modelRequests()).length).toBe(before);
    testSettings.chatUrl = 'http://127.0.0.1:9/ai/chat/completions';
    // A failed translation resolves with a notice and translated: false, so a caller must check
    // the flag before treating the text as a translation.
    await expect(translateReply(reply, 'igbo', aiService.translate)).resolves.toEqual({
      text: translationUnavailable(),
      translated: false,
    });
  });
});
