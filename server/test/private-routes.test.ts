import type { RouteOptions } from 'fastify';
import { ErrorReply } from '@kivora/common/src/api/fields';
import { RelayErrorReply } from '@kivora/common/src/api/ai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, startTestServer, type TestServer } from './helpers/app';
import { signUp } from './helpers/users';

/**
 * The routes anyone may call. A route missing here must refuse a request without a session,
 * so a new route is private unless someone adds it to this list on purpose.
 */
const PUBLIC_ROUTES = [
  // Cross-origin preflights.
  'OPTIONS *',
  'GET /healthz',
  // Prometheus scrapes: no session, their own bearer token (METRICS_TOKEN).
  'GET /metrics',
  'POST /post/index.php',
  'POST /db/index.php',
  'GET /doctors.json',
  'GET /trainers.json',
  'GET /pulse.json',
  'GET /doctors/index.php',
  'GET /photos/:file',
  'GET /videos/:file',
  'POST /paystack/webhook',
  'GET /paystack/callback',
  'GET /account/verify',
  'POST /account/verify',
  'POST /account/password-reset',
  'POST /account/password-reset/confirm',
  'GET /privacy',
  // A doctor's report link: the token in the path is the key.
  'GET /shared-report/:token',
  'GET /shared-report/:token/report.pdf',
  'GET /dev/outbox',
  'GET /dev/outbox/:id',
  // The development video room: a frame's page load carries no session.
  'GET /dev/room/:roomName',
  'GET /sandbox/google/o/oauth2/v2/auth',
  'POST /sandbox/google/o/oauth2/v2/auth',
  'POST /sandbox/google/token',
  'GET /sandbox/google/tokeninfo',
  'GET /sandbox/google/userinfo/v2/me',
  'GET /sandbox/paystack/checkout/:code',
  'POST /sandbox/paystack/checkout/:code/pay',
  'POST /sandbox/paystack/checkout/:code/cancel',
];

/**
 * The routes whose success replies are not JSON made per request (pages, files, text, prepared
 * documents): they declare only their errors, which are JSON like every route's.
 */
const NOT_JSON_ROUTES: Record<string, string> = {
  'GET /metrics': 'Prometheus text',
  'GET /doctors.json': 'a catalogue document sent as it was read',
  'GET /trainers.json': 'a catalogue document sent as it was read',
  'GET /pulse.json': 'a catalogue document sent as it was read',
  'GET /doctors/index.php': 'a catalogue document sent as it was read',
  'GET /photos/:file': 'an image file',
  'GET /videos/:file': 'a video file',
  'GET /privacy': 'an HTML page',
  'GET /account/verify': 'an HTML page',
  'POST /account/verify': 'an HTML page',
  'GET /paystack/callback': 'an HTML page',
  'GET /shared-report/:token': 'an HTML page',
  'GET /shared-report/:token/report.pdf': 'a PDF',
  'GET /reports/readings.csv': 'CSV',
  'GET /reports/readings.pdf': 'a PDF',
  'GET /dev/outbox': 'an HTML page (JSON with ?format=json, for development tools)',
  'GET /dev/outbox/:id': 'an HTML page',
};

/**
 * The routes that declare no reply schemas at all: preflights answer nothing, and the
 * development stand-ins answer in the wire formats of the services they stand in for.
 */
const OWN_FORMAT_ROUTES = ['OPTIONS *', 'GET /dev/room/:roomName'];
const ownFormat = (route: string) =>
  OWN_FORMAT_ROUTES.includes(route) || route.split(' ')[1]?.startsWith('/sandbox/') === true;

/** The routes whose errors have a shape of their own: the model relay's is the model's. */
const ERROR_SHAPES: Record<string, unknown> = { 'POST /ai/chat/completions': RelayErrorReply };

/** What is wrong with a route's reply schemas, or undefined when nothing is. */
function replyProblem(route: string, schema: RouteOptions['schema']): string | undefined {
  const response = (schema?.response ?? {}) as Record<string, unknown>;
  const success = Object.keys(response).filter((status) => /^2(\d\d|xx)$/.test(status));
  if (NOT_JSON_ROUTES[route] === undefined && success.length === 0) {
    return 'no reply schema for success';
  }
  const errorShape = ERROR_SHAPES[route] ?? ErrorReply;
  for (const status of ['4xx', '5xx']) {
    if (response[status] !== errorShape) return `errors of ${status} not in their shape`;
  }
  return undefined;
}

const SESSION_REQUIRED = 'Your session has ended. Please log in again.';

/** A concrete address for a route path: parameters filled in with something harmless. */
const concrete = (url: string) => url.replace(/:[a-z]+/gi, 'x1').replace(/\*$/, 'x');

describe.each(dialects)('every route needs a session unless it is public on %s', (dialect) => {
  let server: TestServer;
  const routes: string[] = [];
  const schemas = new Map<string, RouteOptions['schema']>();

  beforeAll(async () => {
    server = await startTestServer(
      dialect,
      {},
      {
        onRoute(route: RouteOptions) {
          const methods = Array.isArray(route.method) ? route.method : [route.method];
          for (const method of methods) {
            // Fastify adds HEAD for each GET on its own; the GET stands for both.
            if (method === 'HEAD') continue;
            routes.push(`${method} ${route.url}`);
            schemas.set(`${method} ${route.url}`, route.schema);
          }
        },
      },
    );
  });
  afterAll(async () => server?.close());

  const privateRoutes = () => routes.filter((r) => !PUBLIC_ROUTES.includes(r));

  it('lists the public routes that exist, and has private routes to walk', () => {
    for (const route of PUBLIC_ROUTES) expect(routes).toContain(route);
    expect(privateRoutes().length).toBeGreaterThan(10);
  });

  it('declares the reply schemas of every route: JSON successes, and errors everywhere', () => {
    for (const route of [...Object.keys(NOT_JSON_ROUTES), ...OWN_FORMAT_ROUTES]) {
      expect(routes).toContain(route);
    }
    expect(routes.filter(ownFormat).length).toBeGreaterThan(OWN_FORMAT_ROUTES.length);
    const problems = routes
      .filter((route) => !ownFormat(route))
      .map((route) => [route, replyProblem(route, schemas.get(route))])
      .filter(([, problem]) => problem !== undefined);
    expect(problems).toEqual([]);
  });

  it('answers 401 without a token, with an unknown token, and before reading the body', async () => {
    const refusals: string[] = [];
    const tooLarge = server.config.bodyLimit + 1;
    for (const route of privateRoutes()) {
      const [method = 'GET', url = '/'] = route.split(' ');
      const path = concrete(url);
      const attempts = [
        { token: undefined, body: method === 'GET' ? undefined : '{}' },
        { token: 'not-a-session-token', body: method === 'GET' ? undefined : '{}' },
        // Not JSON and far over any body limit: still the session is what is refused first.
        { token: undefined, body: method === 'GET' ? undefined : 'x'.repeat(tooLarge) },
      ];
      for (const attempt of attempts) {
        const res = await server.request(method, path, {
          token: attempt.token,
          rawBody: attempt.body,
        });
        // The model relay answers in the chat-completions shape, `{ error: { message } }`.
        const body = res.body as { message?: unknown; error?: { message?: unknown } };
        const message = route === 'POST /ai/chat/completions' ? body.error?.message : body.message;
        if (res.status !== 401 || message !== SESSION_REQUIRED) {
          refusals.push(`${route}: ${res.status} ${res.text.slice(0, 120)}`);
        }
      }
    }
    expect(refusals).toEqual([]);
  });

  it('lets a signed-in user through the same check', async () => {
    const user = await signUp(server);
    const res = await server.request('GET', `/db/index.php?action=get_user`, { token: user.token });
    expect(res.status).toBe(200);
    expect((res.body as { email: string }).email).toBe(user.email);
  });
});
