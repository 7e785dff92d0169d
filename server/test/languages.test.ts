import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';
import { startModelStandin, type ModelStandin } from './standins/model';

describe.each(dialects)('the account language (%s)', (dialect) => {
  let server: TestServer;
  let model: ModelStandin;

  // The model has to start first, because its address goes into the server's settings.
  beforeAll(async () => {
    model = await startModelStandin();
    server = await startTestServer(dialect, {
      AI_BASE_URL: model.baseUrl,
      AI_API_KEY: 'sk-test',
      AI_MAX_PER_MINUTE: '1000',
    });
  });
  // The optional calls let the clean-up run even when the set-up failed before one of the two was
  // assigned.
  afterAll(async () => {
    await server?.close();
    await model?.close();
  });
  beforeEach(() => model.reset());

  // Reads the outbox table directly. Sign-ups get their own addresses, so mails from other tests
  // do not match.
  const mailsTo = (to: string, kind: string) =>
    server.database.db
      .selectFrom('mail_outbox')
      .select(['subject', 'text', 'html'])
      .where('to_address', '=', to)
      .where('kind', '=', kind)
      .execute();

  it('mails a Yorùbá sign-up in Yorùbá, keeps the choice and follows a change to Hausa', async () => {
    const ade = await signUp(server, { first_name: 'Adé', language: 'yo' });
    const [verify] = await mailsTo(ade.email, 'verify');
    expect(verify?.subject).toBe('Jẹ́rìí sí àdírẹ́sì ímeèlì rẹ fún Kivora');
    expect(verify?.text).toContain('Ẹ n lẹ́ o Adé,');
    expect(verify?.html).toContain('<html lang="yo">');
    expect(verify?.html).toContain('Jẹ́rìí sí àdírẹ́sì mi');

    const profile = await server.request('GET', '/profile/index.php', { token: ade.token });
    expect(profile.body).toMatchObject({ language: 'yo' });

    const changed = await server.request('PUT', '/profile/index.php', {
      token: ade.token,
      body: { language: 'ha' },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ language: 'ha', FirstName: 'Adé' });
    // This request carries neither a token nor a language, so the Hausa mail shows that the
    // changed choice was stored with the account.
    await server.request('POST', '/account/password-reset', { body: { email: ade.email } });
    const [reset] = await mailsTo(ade.email, 'password-reset');
    expect(reset?.subject).toBe('Lambar sake saita kalmar sirri ta Kivora');
    expect(reset?.text).toMatch(/cikin mintuna \d+/);
  });

  it("writes the verification pages in the owner's language, and a dead link's in the browser's", async () => {
    const ngozi = await signUp(server, { language: 'ig' });
    const [verify] = await mailsTo(ngozi.email, 'verify');
    // The token is taken from the mail as written, percent signs included, so it can go unchanged
    // into both the query string and the form body.
    const token = /token=([A-Za-z0-9_%-]+)/.exec(verify?.text ?? '')?.[1] ?? '';
    const page = await server.request('GET', `/account/verify?token=${token}`);
    expect(page.text).toContain('<html lang="ig">');
    expect(page.text).toContain(`Kwado na <b>${ngozi.email}</b> bụ adreesị gị`);
    const done = await server.request('POST', '/account/verify', {
      rawBody: `token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(done.text).toContain('Akwadola adreesị email gị');
    // No account belongs to this token, so the language comes from the header: French is not
    // offered, and Hausa at 0.8 is preferred to English at 0.5.
    const dead = await server.request('GET', '/account/verify?token=nothing', {
      headers: { 'accept-language': 'fr-FR, ha;q=0.8, en;q=0.5' },
    });
    expect(dead.status).toBe(400);
    expect(dead.text).toContain('Wannan mahaɗin bai da inganci yanzu');
  });

  it('writes the payment return page in the language of who paid', async () => {
    const bola = await signUp(server, { language: 'pcm' });
    const reference = `topup_${Date.now()}${Math.floor(Math.random() * 1000)}`;
    const started = await server.request('POST', '/wallet/checkout', {
      token: bola.token,
      body: { amount: 2000, email: bola.email, reference },
    });
    expect(started.status).toBe(200);
    // The callback carries no sign-in, only the reference, which is what links the page to the
    // account that started the checkout.
    const page = await server.request(
      'GET',
      `/paystack/callback?reference=${reference}&status=cancelled`,
    );
    expect(page.text).toContain('<html lang="pcm">');
    expect(page.text).toContain('Payment don cancel. You fit go back to the app.');
  });

  it('reads English for an account that never chose, and refuses a language it does not speak', async () => {
    const chi = await signUp(server);
    const [verify] = await mailsTo(chi.email, 'verify');
    expect(verify?.subject).toBe('Confirm your e-mail address for Kivora');
    const refused = await server.request('PUT', '/profile/index.php', {
      token: chi.token,
      body: { language: 'fr' },
    });
    expect(refused.status).toBe(400);
    // Reading the profile again shows that the refused change left the account at English.
    const profile = await server.request('GET', '/profile/index.php', { token: chi.token });
    expect(profile.body).toMatchObject({ language: 'en' });
  });

  describe('model requests', () => {
    const chat = { messages: [{ role: 'user', content: 'My BP is 150/95' }], max_tokens: 200 };
    const prompt = { message: 'Give me a tip', name: 'Ngozi', email: 'n@example.ng' };
    // A function, because the recorded requests change during a test; it reads the first one since
    // the last reset.
    const firstUpstream = () =>
      (model.requests[0]?.body as { messages: { role: string; content: string }[] }).messages;

    // The header wins over the account's language, as in the `ig` and `pcm` row. Without a header,
    // or with one that names no known language, the account's own applies.
    it.each([
      // [account language, header the app sends, language the instruction names]
      ['ig', undefined, 'Igbo'],
      ['ig', 'pcm', 'Nigerian Pidgin'],
      ['en', 'yo', 'Yoruba'],
      ['yo', 'not-a-language', 'Yoruba'],
    ])(
      'an account in %s, asking with header %s, is answered in %s (relay and proxy)',
      async (account, header, expected) => {
        const user = await signUp(server, { language: account });
        const headers: Record<string, string> = header ? { 'x-answer-language': header } : {};
        model.script({ reply: 'Ọ dị mma.' }, { reply: 'Ọ dị mma.' });
        const relay = await server.request('POST', '/ai/chat/completions', {
          token: user.token,
          body: chat,
          headers,
        });
        expect(relay.status).toBe(200);
        // The relay puts one system message in front; the caller's messages must follow it
        // unaltered.
        const [instruction, ...rest] = firstUpstream();
        expect(instruction?.role).toBe('system');
        expect(instruction?.content).toContain(`in ${expected}`);
        expect(instruction?.content).toContain('JSON keys');
        expect(rest).toEqual(chat.messages);

        // Without this reset, `firstUpstream` would still return the relay's request, and the
        // proxy check would prove nothing.
        model.reset();
        model.script({ reply: 'Ọ dị mma.' });
        const proxy = await server.request('POST', '/ai/open.php', {
          token: user.token,
          body: prompt,
          headers,
        });
        expect(proxy.body).toMatchObject({ status: 'success' });
        expect(firstUpstream()[0]?.content).toContain(`in ${expected}`);
      },
    );

    // Neither the account nor a header names another language, so no system message may be added:
    // the upstream list equals the one sent.
    it('sends an English request upstream exactly as asked', async () => {
      const user = await signUp(server);
      model.script({ reply: 'Fine.' });
      await server.request('POST', '/ai/chat/completions', { token: user.token, body: chat });
      expect(firstUpstream()).toEqual(chat.messages);
    });
  });
});
