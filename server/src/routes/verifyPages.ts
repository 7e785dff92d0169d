/*
 * Confirms an e-mail address in two steps in the browser. The GET looks up the address behind the
 * token and shows it in a form that carries the token on; the POST of that form does the
 * confirming. Both routes are marked PUBLIC and work from the token alone, and a token that either
 * step does not accept leads to the same page with status 400.
 */
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { VERIFY_PATH, type AddressVerification } from '../accounts/verification';
import { escapeHtml } from '../mail/html';
import { renderPage, sendPage } from '../pages';
import { PUBLIC } from '../plugins/auth';

const STYLE = `h1{font-size:20px;margin-top:0}
button{background:#0f7b6c;color:#fff;padding:12px 18px;width:100%}`;

/**
 * Shared by both routes. A longer token is refused by the schema before a handler runs, so it
 * never reaches expiredPage.
 */
const TOKEN = Type.String({ maxLength: 200 });

const expiredPage = () =>
  renderPage({
    title: 'Link no longer valid',
    style: STYLE,
    body: `<h1>This link is no longer valid</h1>
<p>It has expired or has been used already. A new one is sent to you when you next share
something by e-mail from the Kivora app.</p>`,
  });

/**
 * The page a verification mail links to. Opening it changes nothing (mail scanners open links
 * too); the owner confirms with the button, which posts the token back.
 */
export const verifyPages: FastifyPluginAsync<{ verification: AddressVerification }> = async (
  app,
  { verification },
) => {
  await app.register(formbody, {
    // Turns the form's text into the plain object the body schema expects. If a name is repeated,
    // the last one wins: token=a&token=b gives { token: 'b' }.
    parser: (body) => Object.fromEntries(new URLSearchParams(body)),
  });

  app.get(
    VERIFY_PATH,
    { config: PUBLIC, schema: { querystring: Type.Object({ token: Type.Optional(TOKEN) }) } },
    async (request, reply) => {
      const { token = '' } = request.query as { token?: string };
      // A missing token and an empty one are treated alike and skip the lookup.
      const email = token === '' ? undefined : await verification.addressOf(token);
      if (email === undefined) return sendPage(reply, expiredPage(), { status: 400 });
      const html = renderPage({
        title: 'Confirm your e-mail address',
        style: STYLE,
        body: `<h1>Confirm your e-mail address</h1>
<p>Confirm that <b>${escapeHtml(email)}</b> is your address and belongs to your Kivora account.</p>
<form method="post" action="${VERIFY_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm my address</button>
</form>`,
      });
      return sendPage(reply, html);
    },
  );

  app.post(
    VERIFY_PATH,
    { config: PUBLIC, schema: { body: Type.Object({ token: TOKEN }) } },
    async (request, reply) => {
      const { token } = request.body as { token: string };
      // The result of this call decides, not the earlier GET, because the token may have stopped
      // being valid while the page was open.
      if (!(await verification.confirm(token))) {
        return sendPage(reply, expiredPage(), { status: 400 });
      }
      const html = renderPage({
        title: 'Address confirmed',
        style: STYLE,
        body: `<h1>Your e-mail address is confirmed</h1>
<p>Thank you. You can close this page and go back to the Kivora app.</p>`,
      });
      return sendPage(reply, html);
    },
  );
};
