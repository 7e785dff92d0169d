/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import {
  startRecordingServer,
  type RecordingServer,
} from '@/services/__tests__/helpers/recordingServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { defaultProfile, type ProfileRecord } from '@/services/profileService';
import { loadProfile, type ProfileLoadServices } from '@/screens/profile/profileLoad';
import {
  assessmentEmail,
  assessmentShareText,
  hasSymptoms,
  runSymptomCheck,
  type SymptomCheckVariant,
} from '@/screens/profile/symptomCheck';

// Jest moves this call above the imports, so the modules under test already receive the test
// settings when they load. For the same reason the factory loads the helper itself and does not
// use the `testSettings` imported above.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);

describe('the symptoms text', () => {
  // Blanks, tabs and line breaks alone do not count as symptoms; blanks around a real word do no
  // harm.
  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    [' headache ', true],
  ])('%p is accepted: %p', (text, accepted) => {
    expect(hasSymptoms(text)).toBe(accepted);
  });
});

describe('the symptom check through the AI proxy', () => {
  // One real local server for the whole group. Each test sets the reply first and then makes the
  // call, and reads the newest recorded request with `at(-1)`, since the requests of earlier tests
  // stay in the list.
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    // The address is known only once the server has started, so it is set here, before the first
    // request.
    testSettings.apiBaseUrl = server.url;
  });
  afterAll(() => server.close());
  // Keeps the expected error messages out of the test output and lets a test check them; the spy
  // is removed again after each test.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('sends the prompt with the symptoms as typed, the user and the limits', async () => {
    server.reply({ body: { status: 'success', reply: '**Rest** and drink water' } });
    const answer = await runSymptomCheck('assessment', ' fever since Monday ', {
      firstName: 'Ada',
      email: 'ada@example.ng',
    });
    // The Markdown signs come back untouched: formatting the answer is not part of the check.
    expect(answer).toBe('**Rest** and drink water');
    const request = server.requests.at(-1);
    expect(request?.url).toBe('/ai/open.php');
    // The blanks around the symptoms are still in the message, so the text is sent as typed and
    // not trimmed. If no request was recorded, parsing the empty text throws and the test fails.
    expect(JSON.parse(request?.body ?? '')).toEqual({
      message:
        "Analyze this user's symptoms and provide a helpful health insight:\n fever since Monday ",
      name: 'Ada',
      email: 'ada@example.ng',
      temperature: 0.7,
      max_tokens: 400,
    });
  });

  it('names "User" and the guest address when the user gave neither', async () => {
    server.reply({ body: { status: 'success', reply: 'ok' } });
    await runSymptomCheck('profile', 'cough', {});
    const body = JSON.parse(server.requests.at(-1)?.body ?? '') as Record<string, unknown>;
    expect(body.name).toBe('User');
    expect(body.email).toBe('guest@kivora.ng');
  });

  // An error status, an empty reply and a missing reply all count as no answer. The call still
  // resolves, with a sentence to show, and the two variants differ only in the sign that
  // "assessment" puts before it.
  it.each<[SymptomCheckVariant, object, string]>([
    [
      'profile',
      { status: 'error', message: 'no model' },
      'AI did not return any analysis. Please try again later.',
    ],
    [
      'profile',
      { status: 'success', reply: '' },
      'AI did not return any analysis. Please try again later.',
    ],
    [
      'assessment',
      { status: 'success' },
      '\u26A0\uFE0F AI did not return any analysis. Please try again later.',
    ],
  ])('%s: a reply %p without an answer gives %p', async (variant, body, expected) => {
    server.reply({ body });
    expect(await runSymptomCheck(variant, 'cough', {})).toBe(expected);
  });

  // Here the request itself fails, which gives another sentence than a reply without an answer.
  // The promise does not reject, so the log is the place where the cause can be found.
  it.each<[SymptomCheckVariant, string]>([
    ['profile', 'An error occurred while connecting to the AI.'],
    ['assessment', '\u274C An error occurred while connecting to the AI.'],
  ])('%s: a refused request gives %p and is logged', async (variant, expected) => {
    server.reply({ status: 503, body: { status: 'error' } });
    expect(await runSymptomCheck(variant, 'cough', {})).toBe(expected);
    expect(console.error).toHaveBeenCalledWith('API call failed:', expect.anything());
  });
});

describe('sharing a result', () => {
  // The heading marks "##" stay in the shared text, as the result is not converted.
  it('sends WhatsApp the sign, the heading, the result as it came and the web address', () => {
    expect(assessmentShareText('## Advice\nRest')).toBe(
      '\u{1FA7A} Kivora AI Health Assessment Result:\n\n## Advice\nRest\n\nGet yours at kivora.ng',
    );
  });

  // The name is an empty text, not a missing one, and still gives "User".
  it('e-mails the result under its title, in the name of "User" without one', () => {
    expect(assessmentEmail('obi@example.ng', '', 'Rest')).toEqual({
      email: 'obi@example.ng',
      name: 'User',
      title: 'Your Kivora AI Health Assessment Result',
      message: 'Rest',
    });
  });
});

describe('loading the profile', () => {
  function services(record: ProfileRecord) {
    const calls: string[] = [];
    const fake: ProfileLoadServices = {
      getProfile: async (email, options) => {
        calls.push(`get ${email}${options?.fresh ? ' fresh' : ''}`);
        return record;
      },
      cacheBalance: async (balance) => {
        calls.push(`cache ${balance}`);
      },
      // Not recorded in `calls`: the tests look there for entries starting with "cache" to find
      // balances being written, and this one only reads.
      cachedBalance: async () => 4_900,
      updateSessionData: async (field, value) => {
        calls.push(`session ${field}=${String(value)}`);
      },
    };
    return { fake, calls };
  }

  it('reads a wallet text with separators, keeps it and stores the names in the session', async () => {
    const { fake, calls } = services({ first_name: 'ada', wallet: '5,000' });
    const loaded = await loadProfile('ada@example.ng', fake, { fresh: true });
    // Waits for the balance to be stored before the list of calls is compared; the loaded profile
    // is available without that wait.
    await loaded.balanceCached;
    expect(loaded.balance).toBe(5000);
    // The order counts too. The record's `first_name` is stored as `firstName`, and the last name
    // it lacks is stored as an empty text.
    expect(calls).toEqual([
      'get ada@example.ng fresh',
      'cache 5000',
      'session firstName=ada',
      'session lastName=',
    ]);
  });

  it('offline, shows the last balance read from the server and keeps no placeholder 0', async () => {
    // The default profile stands for a server that could not be reached.
    const { fake, calls } = services(defaultProfile('ada@example.ng'));
    const loaded = await loadProfile('ada@example.ng', fake, { fresh: true });
    expect(loaded).toMatchObject({ balance: 4_900, offline: true });
    // Storing the placeholder 0 would replace the 4,900 that the next offline start needs.
    expect(calls.some((c) => c.startsWith('cache'))).toBe(false);
  });

  // Undefined, and not 0, tells the caller that the record said nothing about the balance.
  it('leaves the balance alone when the record has no wallet', async () => {
    const { fake, calls } = services({ FirstName: 'Ada' });
    expect((await loadProfile('ada@example.ng', fake)).balance).toBeUndefined();
    expect(calls.some((c) => c.startsWith('cache'))).toBe(false);
  });

  // The wanted entry is second, so taking the first of the list would fail. Both the given address
  // and the stored one have capitals, in different parts, so the case must be ignored on both
  // sides.
  it('picks the entry of a list reply by e-mail, ignoring case', async () => {
    const { fake } = services({
      users: [
        { email: 'obi@example.ng', FirstName: 'Obi' },
        { email: 'ADA@example.ng', FirstName: 'Ada' },
      ],
    });
    expect((await loadProfile('ada@EXAMPLE.ng', fake)).profile.FirstName).toBe('Ada');
  });

  // The first case fails for want of an address, the second because no entry of the list has it;
  // the message then names the address that was looked for.
  it.each([
    [undefined, { users: [] }, 'No email provided'],
    [
      'ada@example.ng',
      { users: [{ email: 'obi@example.ng' }] },
      'User with email ada@example.ng not found',
    ],
  ])('fails for %p with %p', async (email, record, message) => {
    await expect(loadProfile(email, services(record).fake)).rejects.toThrow(message);
  });
});
