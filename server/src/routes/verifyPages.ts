/*
 * Serves the two steps of confirming an email address: a GET that shows a button and a POST that
 * does the confirming. The token travels from the link's query into a hidden form field and back
 * in the form body, so no state is held here between the two requests. Both handlers look up the
 * token's address to find the user's language, and both answer 400 with the same expired page when
 * the token is no good.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { VERIFY_PATH, type AddressVerification } from '../accounts/verification';
import { escapeHtml } from '../mail/html';
import { renderPage, sendPage } from '../pages';
import { PUBLIC } from '../plugins/auth';
import { errorReplies } from '../schemas';
import { usersRepository } from '../db/repositories/users';
import { browserLanguage, textsIn } from '../i18n';

/**
 * Shared by the three pages below.
 */
const STYLE = `h1{font-size:20px;margin-top:0}
button{background:#0f7b6c;color:#fff;padding:12px 18px;width:100%}`;

/**
 * One schema for the query and the form body, so a token the GET accepts is not refused for its
 * length by the POST.
 */
const TOKEN = Type.String({ maxLength: 200 });
/** Where the address goes in a translated sentence, which is escaped before it is put in. */
const SLOT = '\u0000';

/** A used or expired link: the owner is unknown, so the page follows the browser's language. */
const expiredPage = (language: string) => {
  const t = textsIn(language);
  return renderPage({
    title: t('page.verify.expiredTitle'),
    style: STYLE,
    lang: language,
    body: `<h1>${escapeHtml(t('page.verify.expiredHeading'))}</h1>
<p>${escapeHtml(t('page.verify.expiredBody'))}</p>`,
  });
};

/**
 * The page a verification mail links to. Opening it changes nothing (mail scanners open links
 * too); the owner confirms with the button, which posts the token back.
 */
export const verifyPages: FastifyPluginAsync<{ verification: AddressVerification }> = async (
  app,
  { verification },
) => {
  const users = usersRepository(app.database.db);
  // Fastify does not parse HTML form posts by itself, so the confirm button needs this parser.
  // `Object.fromEntries` turns the fields into a plain object for the body schema; if a field is
  // repeated, the last value wins.
  await app.register(formbody, {
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });

  app.get(
    VERIFY_PATH,
    {
      config: PUBLIC,
      schema: {
        querystring: Type.Object({ token: Type.Optional(TOKEN) }),
        response: errorReplies,
      },
    },
    async (request, reply) => {
      const { token = '' } = request.query as { token?: string };
      // A link without a token skips the lookup and ends on the expired page, like an unknown
      // token.
      const email = token === '' ? undefined : await verification.addressOf(token);
      const fallback = browserLanguage(request.headers['accept-language']);
      if (email === undefined) return sendPage(reply, expiredPage(fallback), { status: 400 });
      // The user's stored language wins; the browser's is used when no user has this address or no
      // language is set.
      const language = (await users.findByEmail(email))?.language ?? fallback;
      const t = textsIn(language);
      // The sentence is translated with SLOT in place of the address, escaped, and only then is
      // SLOT swapped for the bold, separately escaped address. Escaping after the swap would show
      // the `<b>` tags as text.
      const html = renderPage({
        title: t('page.verify.title'),
        style: STYLE,
        lang: language,
        body: `<h1>${escapeHtml(t('page.verify.title'))}</h1>
<p>${escapeHtml(t('page.verify.body', { email: SLOT })).replace(SLOT, `<b>${escapeHtml(email)}</b>`)}</p>
<form method="post" action="${VERIFY_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">${escapeHtml(t('mail.verify.button'))}</button>
</form>`,
      });
      return sendPage(reply, html);
    },
  );

  app.post(
    VERIFY_PATH,
    { config: PUBLIC, schema: { body: Type.Object({ token: TOKEN }), response: errorReplies } },
    async (request, reply) => {
      const { token } = request.body as { token: string };
      // Looked up before `confirm` runs, because the language is needed for either result. An
      // undefined address does not stop the request; it only leaves the browser's language.
      const email = await verification.addressOf(token);
      const language =
        (email === undefined ? undefined : (await users.findByEmail(email))?.language) ??
        browserLanguage(request.headers['accept-language']);
      // This result alone decides the outcome. A token that worked when the page was opened can
      // have expired or been used by the time the button is pressed.
      if (!(await verification.confirm(token))) {
        return sendPage(reply, expiredPage(language), { status: 400 });
      }
      const t = textsIn(language);
      const html = renderPage({
        title: t('page.verify.doneTitle'),
        style: STYLE,
        lang: language,
        body: `<h1>${escapeHtml(t('page.verify.doneHeading'))}</h1>
<p>${escapeHtml(t('page.verify.doneBody'))}</p>`,
      });
      return sendPage(reply, html);
    },
  );
};
