import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ModelStandin } from '../../server/test/standins/model';
import { asUser, signUpUser, signedInStorage, type TestUser } from '../src/accounts';
import {
  openApp,
  pressAlertButton,
  readAlert,
  watchNetwork,
  type NetworkWatch,
} from '../src/browser';
import type { RunningServer } from '../src/server';
import { startStack, stopStack } from '../src/stack';
import { eventually } from '../src/eventually';

let model: ModelStandin;
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  ({ model, server, browser } = await startStack());
});
afterAll(() => stopStack({ browser, server, model }));

const CALL_NUMBER = '+2348000000000';
/**
 * Compared exactly, both in the chat and in the shared mail, so a change of wording in the app has
 * to be made here too.
 */
const SORRY = "Sorry, I couldn't process that request. Please try again.";

/**
 * Within this module the name hides the browser's global `Notification` type.
 */
interface Notification {
  type: string;
  title: string;
  body: string;
  data: string;
}

/**
 * The address is encoded because a plus sign in a query could otherwise be read as a space.
 */
const notifications = async (user: TestUser) =>
  (
    await asUser<{ notifications: Notification[] }>(
      server.url,
      user,
      `/notifications/index.php?email=${encodeURIComponent(user.email)}`,
    )
  ).body.notifications;

/** The chat requests that reached the model with `text` as their last message. */
const askedWith = (text: string) =>
  model.requests.filter((request) => {
    // A request without messages gives an empty list, whose item at index -1 is undefined and so
    // matches no text. Only the last message counts: a later request that carries the question in
    // its history is not returned.
    const messages = (request.body as { messages?: { content: unknown }[] }).messages ?? [];
    return messages[messages.length - 1]?.content === text;
  });

/**
 * From a fresh start through the Dashboard's "AI Doctor" card. A new wallet is empty, so the
 * Dashboard's low-balance prompt opens first: put it off, then open the card. `initScript` runs
 * in the page before the app.
 */
async function openAiDoctor(
  firstName: string,
  initScript?: () => void,
): Promise<{ user: TestUser; page: Page; net: NetworkWatch }> {
  // A user of its own keeps the wallet, chat and notifications of one test out of the others.
  const user = await signUpUser(server.url, { firstName });
  const { page } = await openApp(browser, 'about:blank', { storage: signedInStorage(user) });
  page.setDefaultTimeout(15_000);
  // An init script runs only in documents loaded after it was added. That is why the page starts
  // blank and the app is opened two steps further down; the network watch is also set up before
  // that, to catch the first requests.
  if (initScript) await page.addInitScript(initScript);
  const net = watchNetwork(page);
  await page.goto(server.url);
  await page.getByTestId('low-balance-prompt').waitFor();
  await page.getByTestId('low-balance-later').click();
  // The chat screen raises a prompt with the same test ids. The Dashboard's one must be gone
  // first, or a later step could act on the wrong prompt.
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
  await page.getByTestId('feature-AIDoc').click();
  await page.getByTestId('aidoc-screen').waitFor();
  // The chat may now be covered by its own low-balance prompt, so a caller has to deal with that
  // before using the input.
  return { user, page, net };
}

/** The AI doctor's own low-balance prompt, raised by the empty wallet when it came into focus. */
async function putOffTopUp(page: Page): Promise<void> {
  // The click waits for the button, so this may be called before the prompt is drawn.
  await page.getByTestId('low-balance-later').click();
  await page.getByTestId('low-balance-prompt').waitFor({ state: 'detached' });
}

async function ask(page: Page, question: string): Promise<void> {
  // `fill` replaces what is in the input, such as the text a quick action left there. The function
  // returns once the question is sent and does not wait for an answer; the model's reply must be
  // scripted before the call.
  await page.getByTestId('aidoc-input').fill(question);
  await page.getByTestId('aidoc-send').click();
}

/** A button's words, without the icon glyph (a private-use character of the icon font). */
const label = (text: string) => text.replace(/[\uE000-\uF8FF]/g, '').trim();

/** The owner follows the link of the newest confirmation mail of the dev outbox. */
async function confirmAddress(page: Page, user: TestUser): Promise<void> {
  const mails = (
    (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
      messages: { kind: string; to: string; text: string }[];
    }
  ).messages;
  // The outbox holds mails of other kinds and for other users of this stack, hence both
  // conditions.
  const confirmation = mails.find((m) => m.kind === 'verify' && m.to === user.email);
  // The token ends at the first white space. If the mail or its link is missing, `link` is
  // undefined and the next line fails, before any page is opened.
  const link = /(http:\/\/\S+\/account\/verify\?token=\S+)/.exec(confirmation?.text ?? '')?.[1];
  expect(link).toBeDefined();
  // A second tab of the same context leaves the chat page as it is, with the share form still open
  // and filled in.
  const confirmPage = await page.context().newPage();
  await confirmPage.goto(link ?? '');
  await confirmPage.getByRole('button', { name: 'Confirm my address' }).click();
  await confirmPage.getByText('Your e-mail address is confirmed').waitFor();
  await confirmPage.close();
}

/**
 * The greeting is message 0, so the first answer is `nth(1)` and the second `nth(2)`. A locator is
 * looked up afresh at each use, so it can be made before its message exists.
 */
const aiMessages = (page: Page) => page.getByTestId('chat-ai-message');

describe('the AI doctor', () => {
  it('greets, answers with buttons, records the reply, translates and shares it', async () => {
    const { user, page, net } = await openAiDoctor('Ngozi');

    // The empty wallet raises the low-balance prompt; "Top Up Now" opens the amount prompt.
    const lowBalance = page.getByTestId('low-balance-prompt');
    expect(await lowBalance.innerText()).toContain(
      'Please top up to ensure uninterrupted access to AI health insights and doctor consultations.',
    );
    // This test leaves the low-balance prompt by way of the amount prompt and cancels there, so it
    // does not call `putOffTopUp`.
    await page.getByTestId('low-balance-top-up').click();
    const topUp = page.getByTestId('topup-prompt');
    expect(await topUp.innerText()).toContain(
      'Enter the amount you would like to top up (Minimum ₦1,000).',
    );
    expect(await page.getByTestId('topup-amount').inputValue()).toBe('1000');
    await page.getByTestId('topup-cancel').click();
    await topUp.waitFor({ state: 'detached' });

    // The greeting: its text without tokens, five buttons, no translation or share row.
    const greeting = aiMessages(page).first();
    expect(await greeting.getByTestId('chat-ai-text').innerText()).toBe(
      "Hello, I'm Dr. Tamsel, your Kivora AI Health Assistant. How can I help you today? Here are some options:",
    );
    // The order counts as well as the words: the list must match from first to last.
    expect((await greeting.getByRole('button').allInnerTexts()).map(label)).toEqual([
      'Find Hospitals',
      'View Healthy Meals',
      'Find Doctors',
      'Track Vitals',
      'Call A Doctor',
    ]);
    const callLink = greeting.getByTestId('chat-call-button');
    expect(await callLink.getAttribute('href')).toBe(`tel:${CALL_NUMBER}`);
    // The palette's red, dark enough for its white label.
    expect(await callLink.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      'rgb(198, 40, 40)',
    );
    // `count()` answers at once without waiting. That is enough here, since the greeting has
    // already been read and is on the page.
    expect(await greeting.getByTestId('chat-translate-yoruba').count()).toBe(0);
    expect(await greeting.getByTestId('chat-share-email').count()).toBe(0);

    // A quick action fills the input and sends nothing.
    await net.quiet();
    // A position in the request log: what comes after it was sent after the click. The quiet wait
    // before it keeps late loading requests out of that part, and the one after the click gives an
    // unwanted request time to show up.
    const before = net.requests.length;
    await page.getByTestId('quick-symptoms').click();
    expect(await page.getByTestId('aidoc-input').inputValue()).toBe(
      "I'm not feeling well, can you help me understand my symptoms?",
    );
    await net.quiet();
    expect(net.requests.slice(before)).toEqual([]);

    // A question: the typing bubble, then the reply with its buttons; the greeting is not sent.
    const question = 'My head aches since morning';
    // The delay keeps the answer back for 1.5 seconds, long enough to read the typing bubble and
    // the disabled send button. The two tokens differ in the case of their first letter, and both
    // must turn into buttons.
    model.script({
      reply: '**Rest** and drink water. <Switch:Doctors> <switch:TrackVitals>',
      delayMs: 1500,
    });
    await ask(page, question);
    const typing = page.getByTestId('chat-typing');
    expect(await typing.innerText()).toContain('Dr. Tamsel is typing...');
    expect(await page.getByTestId('aidoc-send').getAttribute('aria-disabled')).toBe('true');
    await typing.waitFor({ state: 'detached' });
    const reply = aiMessages(page).nth(1);
    expect(await reply.getByTestId('chat-ai-text').innerText()).toBe('Rest and drink water.');
    expect(await reply.getByTestId('chat-switch-Doctors').innerText()).toBe('Find Doctors');
    expect(await reply.getByTestId('chat-switch-TrackVitals').innerText()).toBe('Track Vitals');
    // Two roles, system and user, show that the greeting on the screen was not sent along as an
    // earlier assistant message.
    const [asked] = askedWith(question);
    const sent = (asked?.body as { messages: { role: string }[] }).messages;
    expect(sent.map((m) => m.role)).toEqual(['system', 'user']);
    // This covers the system message too: the name must not occur in it either.
    expect(JSON.stringify(sent)).not.toContain('Dr. Tamsel');

    // The notification may be stored after the answer is already on the screen, so the list is
    // read repeatedly. When time runs out `eventually` returns the last list instead of throwing,
    // and the assertion below then reports the failure.
    const saved = await eventually(
      () => notifications(user),
      (list) => list.some((n) => n.type === 'MESSAGE'),
    );
    // The preview is cut from the raw answer, tokens included: its first 50 characters, which end
    // within the second token at "<switch", followed by three dots.
    expect(saved.find((n) => n.type === 'MESSAGE')).toMatchObject({
      title: 'Dr. Tamsel (AI)',
      body: '**Rest** and drink water. <Switch:Doctors> <switch...',
    });

    // An empty answer gets the fixed text, which the phrase table knows: Hausa and back.
    model.script({ reply: '' });
    await ask(page, 'And what should I eat tonight, doctor?');
    const sorry = aiMessages(page).nth(2);
    await sorry.getByTestId('chat-ai-text').waitFor();
    expect(await sorry.getByTestId('chat-ai-text').innerText()).toBe(SORRY);
    await sorry.getByTestId('chat-translate-hausa').click();
    expect(await sorry.getByTestId('chat-translation').innerText()).toBe(
      'Yi haƙuri, ba zan iya sarrafa bukatar ba. Sake gwadawa.',
    );
    // Hiding the translation must bring the button for that language back.
    await sorry.getByTestId('chat-hide-translation').click();
    await sorry.getByTestId('chat-translate-hausa').waitFor();
    // A reply the phrase table lacks is translated by the model, asked for Yorùbá.
    model.script({ reply: 'Sinmi kí o sì mu omi.' });
    // This goes back to the first answer, although a newer one stands below it.
    await reply.getByTestId('chat-translate-yoruba').click();
    await expect
      .poll(() => reply.getByTestId('chat-translation').innerText())
      .toBe('Sinmi kí o sì mu omi.');
    // The last request the model got is the translation, as nothing was asked after it. It must
    // name the language and carry the text to be translated.
    const translation = JSON.stringify(model.requests.at(-1)?.body);
    expect(translation).toContain('into Yoruba');
    expect(translation).toContain('Rest');

    // WhatsApp is out of reach here: a stand-in page answers for it.
    await page
      .context()
      .route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }),
      );
    // The wait is started before the click and awaited after it; a tab that opened sooner would
    // otherwise be missed.
    const popup = page.context().waitForEvent('page');
    await reply.getByTestId('chat-share-whatsapp').click();
    const opened = await popup;
    // The bold marks stay in the shared text while the button tokens are gone. Encoding turns the
    // two line breaks into %0A%0A.
    expect(opened.url()).toBe(
      `https://wa.me/?text=${encodeURIComponent(
        // Shared as the model wrote it.
        'You asked: And what should I eat tonight, doctor?\n\nAI Response: **Rest** and drink water.',
      )}`,
    );
    await opened.close();

    // "Email" under the older reply mails the latest one, tokens and all.
    await reply.getByTestId('chat-share-email').click();
    const form = page.getByTestId('share-email-form');
    expect(await form.innerText()).toContain("Enter recipient's email address");
    // Sent with nothing typed, to reach the form's own address check.
    await page.getByTestId('share-email-send').click();
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      message: 'Please enter a valid email address.',
    });
    await pressAlertButton(page, 'OK');
    await page.getByTestId('share-email-input').fill('family.doctor@example.ng');
    await page.getByTestId('share-email-send').click();
    // A new account mails typed addresses once its own address is confirmed: the server says so.
    expect(await readAlert(page)).toEqual({
      title: 'Error',
      message: `Please confirm your e-mail address first: open the link we sent to ${user.email}, then try again.`,
    });
    await pressAlertButton(page, 'OK');
    // The form keeps the address after the refusal, so the second attempt below only presses send
    // again.
    expect(await page.getByTestId('share-email-input').inputValue()).toBe(
      'family.doctor@example.ng',
    );
    await confirmAddress(page, user);
    await page.getByTestId('share-email-send').click();
    expect(await readAlert(page)).toEqual({ title: 'Success', message: 'Chat shared via email!' });
    await pressAlertButton(page, 'OK');
    await form.waitFor({ state: 'detached' });
    // The outbox is read until the mail is in it, and the checks below then work on that same
    // list.
    const outbox = await eventually(
      async () =>
        (
          (await (await fetch(`${server.url}/dev/outbox?format=json`)).json()) as {
            messages: { to: string; subject: string; text: string }[];
          }
        ).messages,
      (messages) => messages.some((m) => m.to === 'family.doctor@example.ng'),
    );
    const mail = outbox.find((m) => m.to === 'family.doctor@example.ng');
    // The subject quotes the first 30 characters of the question, up to and including the comma,
    // and adds three dots.
    expect(mail?.subject).toBe('Your Kivora AI Chat: And what should I eat tonight,...');
    expect(mail?.text).toContain(`AI Response: ${SORRY}`);
    expect(mail?.text).not.toContain('drink water');

    // "Track Vitals" opens the Track screen for this user.
    await net.quiet();
    // Earlier requests may carry the user's address too, so only those sent after the tap are
    // searched.
    const beforeTrack = net.requests.length;
    await reply.getByTestId('chat-switch-TrackVitals').click();
    await page.getByTestId('track-screen').waitFor();
    await net.quiet();
    expect(net.requests.slice(beforeTrack).some((r) => r.includes(user.email))).toBe(true);
    await page.context().close();
  });

  it('opens the Doctors route from "Find Doctors"', async () => {
    const { page } = await openAiDoctor('Emeka');
    await putOffTopUp(page);
    model.script({ reply: 'A doctor can help. <Switch:Doctors>' });
    await ask(page, 'Who can I see about my back?');
    await aiMessages(page).nth(1).getByTestId('chat-switch-Doctors').click();
    // Either screen counts as the Doctors route. `first()` keeps the wait valid should both be on
    // the page.
    await page
      .getByTestId('placeholder-Doctors')
      .or(page.getByTestId('doctors-screen'))
      .first()
      .waitFor();
    await page.context().close();
  });

  it("shows a failed request as Dr. Tamsel's reply, with its rows", async () => {
    const { page } = await openAiDoctor('Bola');
    await putOffTopUp(page);
    // The failed request must end up as a chat message at the place of a normal answer, not as an
    // alert.
    model.script({ status: 429 });
    await ask(page, 'Hello doctor');
    const reply = aiMessages(page).nth(1);
    await reply.getByTestId('chat-ai-text').waitFor();
    expect(await reply.getByTestId('chat-ai-text').innerText()).toBe(
      'Rate limit exceeded. Please try again later.',
    );
    await reply.getByTestId('chat-share-email').waitFor();
    await page.context().close();
  });
});

/**
 * The real Web Speech API needs a network service, so a small fake stands in for it: `say`
 * and `fail` make the running recognition answer; `lastLang` is the locale it was started with.
 */
function installFakeSpeech(): void {
  // The function is turned into text and run inside the page, so everything it needs has to be
  // defined within it. A reference to something else in this module would fail there.
  type Handler = ((event?: unknown) => void) | null;
  class FakeRecognition {
    lang = '';
    interimResults = true;
    continuous = true;
    maxAlternatives = 1;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    start() {
      // The shared object is looked up on `window` at the time of the call. It records the
      // instance the app has just started, which `say` and `fail` then address, and the language
      // set on it by that moment.
      const fake = (window as unknown as { __speech: Record<string, unknown> }).__speech;
      fake.running = this;
      fake.lastLang = this.lang;
      // The event fires from a timer, after `start` has returned, so handlers run apart from the
      // call that caused them, as with the browser's own recogniser.
      setTimeout(() => this.onstart?.(), 0);
    }
    stop() {
      setTimeout(() => this.onend?.(), 0);
    }
    abort() {
      setTimeout(() => this.onend?.(), 0);
    }
  }
  const fake = {
    running: null as FakeRecognition | null,
    lastLang: '',
    // `running` is emptied before the handlers are called: if a handler starts a new recognition,
    // that one stays recorded. With nothing running the call does nothing.
    say(text: string) {
      const recognition = fake.running;
      fake.running = null;
      // The nesting follows the real event, a list of results that each hold alternatives, so the
      // spoken text is at `results[0][0].transcript`.
      recognition?.onresult?.({ results: [[{ transcript: text, confidence: 0.9 }]] });
      recognition?.onend?.();
    },
    fail(error: string) {
      const recognition = fake.running;
      fake.running = null;
      // An error is followed by an end event, as in the browser, so the app gets both for one
      // failure.
      recognition?.onerror?.({ error, message: '' });
      recognition?.onend?.();
    },
  };
  // Only the prefixed name is offered. The unprefixed one is deleted next, so that an app that
  // prefers it cannot reach the browser's own recogniser.
  Object.assign(window, { __speech: fake, webkitSpeechRecognition: FakeRecognition });
  delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
}

function removeSpeech(): void {
  delete (window as { SpeechRecognition?: unknown }).SpeechRecognition;
  delete (window as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
}

/**
 * Works only on a page that was given the fake; without `__speech` the lookup throws.
 */
const listening = (page: Page) =>
  page.evaluate(() =>
    Boolean((window as unknown as { __speech: { running: unknown } }).__speech.running),
  );

describe('voice input in the browser', () => {
  it('fills the input with what was said, in US English, and sends nothing', async () => {
    const { page, net } = await openAiDoctor('Kemi', installFakeSpeech);
    await putOffTopUp(page);
    const mic = page.getByTestId('aidoc-mic');
    await mic.click();
    // The app may start recognition a moment after the click, so the test waits for the fake to be
    // running before it reads the language or speaks.
    await page.waitForFunction(() =>
      Boolean((window as unknown as { __speech: { running: unknown } }).__speech.running),
    );
    expect(
      await page.evaluate(
        () => (window as unknown as { __speech: { lastLang: string } }).__speech.lastLang,
      ),
    ).toBe('en-US');
    expect(await mic.getAttribute('aria-label')).toBe('Stop voice input');
    expect(await page.getByTestId('aidoc-mic-top').getAttribute('aria-label')).toBe(
      'Stop voice input',
    );

    await net.quiet();
    const before = net.requests.length;
    await page.evaluate(() =>
      (window as unknown as { __speech: { say: (t: string) => void } }).__speech.say(
        'I have had a fever for two days',
      ),
    );
    await expect
      .poll(() => page.getByTestId('aidoc-input').inputValue())
      .toBe('I have had a fever for two days');
    // The end event that follows the result must switch listening off without another press.
    await expect.poll(() => mic.getAttribute('aria-label')).toBe('Start voice input');
    await net.quiet();
    expect(net.requests.slice(before)).toEqual([]);

    // The top control toggles the same listening state; a second press stops it.
    await page.getByTestId('aidoc-mic-top').click();
    await page.waitForFunction(() =>
      Boolean((window as unknown as { __speech: { running: unknown } }).__speech.running),
    );
    await page.getByTestId('aidoc-mic-top').click();
    // Polled because the fake's end event comes from a timer after `stop`.
    await expect.poll(() => mic.getAttribute('aria-label')).toBe('Start voice input');

    // A recognition error turns listening off and says so.
    await mic.click();
    await page.waitForFunction(() =>
      Boolean((window as unknown as { __speech: { running: unknown } }).__speech.running),
    );
    await page.evaluate(() =>
      (window as unknown as { __speech: { fail: (e: string) => void } }).__speech.fail('network'),
    );
    expect(await readAlert(page)).toEqual({
      title: 'Speech Recognition Error',
      message: 'There was an error with speech recognition. Please try again.',
    });
    await pressAlertButton(page, 'OK');
    expect(await mic.getAttribute('aria-label')).toBe('Start voice input');
    // `fail` clears the running instance before it calls the handlers, so a true value here would
    // mean that the app had started listening again after the error.
    expect(await listening(page)).toBe(false);
    await page.context().close();
  });

  it('says so where the browser has no speech recognition', async () => {
    const { page } = await openAiDoctor('Tunde', removeSpeech);
    await putOffTopUp(page);
    await page.getByTestId('aidoc-mic').click();
    expect(await readAlert(page)).toEqual({
      title: 'Voice Input Unavailable',
      message:
        'Voice input is not available on this device or browser. Please type your question instead.',
    });
    await pressAlertButton(page, 'OK');
    // The label must not have changed: a press that cannot start recognition may not leave the
    // control in its listening state.
    expect(await page.getByTestId('aidoc-mic').getAttribute('aria-label')).toBe(
      'Start voice input',
    );
    await page.context().close();
  });
});
