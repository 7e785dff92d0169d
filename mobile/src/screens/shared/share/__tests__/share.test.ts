/**
 * @jest-environment ./src/services/__tests__/helpers/nodeHttpEnvironment.cjs
 */
import {
  startRecordingServer,
  type RecordingServer,
} from '@/services/__tests__/helpers/recordingServer';
import { testSettings } from '@/services/__tests__/helpers/testSettings';
import { emailService } from '@/services/emailService';
import { sharedText, whatsAppChatUrl } from '@/screens/shared/share/shareLinks';

// Jest hoists this call above the imports, so modules that read the settings while loading already
// get the test ones.
jest.mock('@/config/settings', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a jest.mock factory can only require
  require('@/services/__tests__/helpers/testSettings').mockSettings(),
);

describe('the WhatsApp link', () => {
  it('carries the title, a blank line and the text, encoded in the query key "text"', () => {
    // The two newlines become %0A%0A; & and ? must turn into %26 and %3F, or the & would end the
    // "text" value early.
    expect(whatsAppChatUrl(sharedText('Kivora Health Analysis', 'BP 120/80 & fine?'))).toBe(
      'https://wa.me/?text=Kivora%20Health%20Analysis%0A%0ABP%20120%2F80%20%26%20fine%3F',
    );
  });
});

describe('the share e-mail', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
    // The address is known only once the server has started, so it is set here, before any test
    // sends.
    testSettings.apiBaseUrl = server.url;
  });
  afterAll(() => server.close());

  const email = { email: 'obi@example.ng', name: 'Ada', title: 'T', message: 'M' };

  it('posts the custom e-mail with its keys in order', async () => {
    server.reply({ body: { status: 'success' } });
    await emailService.sendCustomEmail(email);
    // The tests of this block share one server, so the last recorded request is the one just sent.
    const request = server.requests.at(-1);
    expect(request?.url).toBe('/email/index.php');
    expect(request?.body).toBe(
      '{"action":"send","type":"custom","email":"obi@example.ng","name":"Ada","title":"T","message":"M"}',
    );
  });

  it.each([
    ['a refusal with a JSON body', { status: 429, body: { message: 'Too many e-mails' } }],
    ['a server error page', { status: 500, contentType: 'text/html', body: '<h1>oops</h1>' }],
  ])('fails on %s', async (_label, reply) => {
    server.reply(reply);
    // toThrow with a string matches part of the message, so one check covers both 429 and 500.
    await expect(emailService.sendCustomEmail(email)).rejects.toThrow('status code');
  });
});
