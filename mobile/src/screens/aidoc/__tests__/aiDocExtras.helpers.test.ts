/*
 * Checks the helpers behind translating and sharing a reply. Translation here is a lookup in a
 * small phrase table that hands back the input when there is no match. The sharing helpers pick
 * the latest question and reply out of a conversation and build the shared text and an e-mail
 * title from them.
 */
import type { ChatEntry } from '@/screens/aidoc/aiDoc.helpers';
import {
  emailShareTitle,
  getLastUserMessage,
  latestAiText,
  sharedExchange,
  translateText,
  type LanguageKey,
} from '@/screens/aidoc/aiDocExtras.helpers';

const SORRY = "Sorry, I couldn't process that request. Please try again.";

describe('translateText', () => {
  // Case and outer blanks must match as well, so 'hello' and ' Hello' come back unchanged.
  // 'constructor' guards against finding a property inherited by every plain object instead of a
  // phrase.
  it.each<[LanguageKey, string, string]>([
    ['yoruba', 'Hello', 'Bawo ni'],
    ['igbo', 'Hello', 'Ndeewo'],
    ['hausa', 'Hello', 'Sannu'],
    ['yoruba', 'How can I help you today?', 'Bawo ni mo le ran yo lo dayi?'],
    ['igbo', 'How can I help you today?', 'Kedu ka m ga enyere gi aka taa?'],
    ['hausa', 'How can I help you today?', 'Ta yaya zan iya taimaka maka yau?'],
    ['yoruba', SORRY, 'Ma binu, mi ko le se akosile re. Jowo gbiyanju si.'],
    ['igbo', SORRY, 'Ndo, enweghi m ike imezu arịrịọ ahụ. Biko nwaa ọzọ.'],
    ['hausa', SORRY, 'Yi haƙuri, ba zan iya sarrafa bukatar ba. Sake gwadawa.'],
    // Only a whole-text match counts.
    ['hausa', 'Hello there', 'Hello there'],
    ['yoruba', 'hello', 'hello'],
    ['igbo', ' Hello', ' Hello'],
    ['yoruba', 'Drink plenty of water and rest.', 'Drink plenty of water and rest.'],
    ['hausa', 'constructor', 'constructor'],
    ['igbo', '', ''],
  ])('%s of %j is %j', async (language, text, expected) => {
    await expect(translateText(text, language)).resolves.toBe(expected);
  });
});

describe('the shared texts', () => {
  const entry = (id: string, sender: 'user' | 'ai', text: string): ChatEntry => ({
    id,
    sender,
    text,
    timestamp: new Date(0),
  });
  const conversation = [
    entry('1', 'ai', 'greeting'),
    entry('2', 'user', 'first question'),
    entry('3', 'ai', 'first reply'),
    entry('4', 'user', 'second question'),
    entry('5', 'ai', 'latest <Switch:Doctors> reply'),
  ];

  it('take the last question and the latest reply with its tokens', () => {
    expect(getLastUserMessage(conversation)).toBe('second question');
    expect(latestAiText(conversation)).toBe('latest <Switch:Doctors> reply');
    // The slice holds only the AI's greeting, and with no user entry the result is an empty
    // string, not undefined.
    expect(getLastUserMessage(conversation.slice(0, 1))).toBe('');
    expect(sharedExchange('Q', 'A')).toBe('You asked: Q\n\nAI Response: A');
  });

  // 30 characters fit whole; from 31 on the question is cut to 30 and gets three dots.
  it.each([
    ['', 'Your Kivora AI Chat: '],
    ['x'.repeat(30), `Your Kivora AI Chat: ${'x'.repeat(30)}`],
    ['x'.repeat(31), `Your Kivora AI Chat: ${'x'.repeat(30)}...`],
  ])('title the e-mail of %j', (question, title) => {
    expect(emailShareTitle(question)).toBe(title);
  });
});
