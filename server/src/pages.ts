import type { FastifyReply } from 'fastify';
import { escapeHtml } from './mail/html';

/** The look every page of ours shares: one card in the middle of the window. */
const BASE_STYLE = `body{margin:0;font-family:Arial,Helvetica,sans-serif;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:12px;padding:28px;max-width:360px;width:calc(100% - 48px);box-shadow:0 2px 12px rgba(0,0,0,.08)}
button{font-size:16px;border-radius:8px;border:0;cursor:pointer}
.note{font-size:12px}`;

export interface PageContent {
  title: string;
  /** Inner HTML of the card; every outside value in it must be escaped already. */
  body: string;
  /** Rules added after the shared ones. */
  style?: string;
  /** A script element placed after the card (it must carry the page's nonce). */
  script?: string;
  /** The language the page is written in ("en" when left out). */
  lang?: string;
  /** Robots may not index the page or follow its links. */
  noindex?: boolean;
}

/** A whole HTML document around one card. */
export function renderPage({
  title,
  body,
  style = '',
  script = '',
  lang = 'en',
  noindex = false,
}: PageContent): string {
  return `<!doctype html>
<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">${noindex ? '\n<meta name="robots" content="noindex, nofollow">' : ''}
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${BASE_STYLE}
${style}
</style></head>
<body><main>${body}</main>${script}</body></html>`;
}

export interface SendPageOptions {
  status?: number;
  /** The nonce of the page's one inline script; without it no script runs. */
  nonce?: string;
  /** Who may show the page in a frame (CSP `frame-ancestors` sources); nobody by default. */
  frameAncestors?: string;
}

/** Sends a page of ours: never cached, no referrer, nothing loaded but its own style. */
export function sendPage(reply: FastifyReply, html: string, options: SendPageOptions = {}) {
  const script = options.nonce !== undefined ? `script-src 'nonce-${options.nonce}'; ` : '';
  const frames = options.frameAncestors ?? "'none'";
  // A page the web app frames says so with `frame-ancestors` alone.
  if (frames !== "'none'") reply.removeHeader('x-frame-options');
  return reply
    .status(options.status ?? 200)
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; ${script}style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors ${frames}`,
    )
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The CSP `frame-ancestors` sources for pages the web app shows in a frame. */
export function webAppFrameAncestors(corsOrigins: readonly string[]): string {
  if (corsOrigins.includes('*')) return '*';
  return ["'self'", ...corsOrigins].join(' ');
}
