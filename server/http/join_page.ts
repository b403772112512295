// The page an invite link opens (`{server}/unirse#{code}`), for the person who got it in a chat.
// The code is in the fragment, which the browser never sends: the page's own script reads it and
// hands it to the app through an intent link to `lumivenda://unirse?servidor=…&codigo=…` (an
// Android App Link would need a verified domain), and otherwise says how to install the app and
// shows what to type. Nothing of another origin is loaded; the headers are the web app's.
import { createHash } from 'node:crypto';

import { Hono } from 'hono';

import { appLinkScheme, joinLinkParameters, joinPagePath } from '@/data/sync/invite_protocol';

import type { Env } from './refusals';

export interface JoinPageOptions {
  /** The web app's origin, offered as a way to join from this browser; none: not offered. */
  readonly webAppUrl?: string;
}

const style = `
  body { margin: 0; font-family: system-ui, sans-serif; color: #0f172a; background: #f8fafc; line-height: 1.5; }
  main { max-width: 32rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { font-size: 1.5rem; margin: 0.5rem 0 1rem; }
  h2 { font-size: 1.1rem; margin: 2rem 0 0.5rem; }
  .button { display: block; text-align: center; padding: 0.9rem 1rem; border-radius: 0.75rem;
    background: #059669; color: #fff; font-weight: 700; text-decoration: none; margin: 1rem 0; }
  .button.secondary { background: #e2e8f0; color: #0f172a; }
  dl { background: #fff; border: 1px solid #cbd5e1; border-radius: 0.75rem; padding: 0.75rem 1rem; }
  dt { color: #475569; font-size: 0.9rem; }
  dd { margin: 0 0 0.5rem; font-weight: 700; font-size: 1.1rem; overflow-wrap: anywhere; }
  [hidden] { display: none; }
`;

// Reads the code from the fragment, fills the page and opens the app. The server's address is
// this page's, less its own path, so the service may sit under a path of its proxy.
const script = `
(function () {
  var code = '';
  try { code = decodeURIComponent(location.hash.slice(1)).trim(); } catch (e) {}
  if (!/^[0-9A-Za-z][0-9A-Za-z -]{3,39}$/.test(code)) {
    document.getElementById('missing').hidden = false;
    document.getElementById('invite').hidden = true;
    return;
  }
  var server = location.origin + location.pathname.replace(/\\/unirse\\/?$/, '');
  document.getElementById('server').textContent = server;
  document.getElementById('code').textContent = code;
  var query = '${joinLinkParameters.server}=' + encodeURIComponent(server) +
    '&${joinLinkParameters.code}=' + encodeURIComponent(code);
  var android = /Android/i.test(navigator.userAgent);
  var fallback = location.origin + location.pathname + '?instalar=1' + location.hash;
  var app = android
    ? 'intent://unirse?' + query + '#Intent;scheme=${appLinkScheme};S.browser_fallback_url=' +
      encodeURIComponent(fallback) + ';end'
    : '${appLinkScheme}://unirse?' + query;
  document.getElementById('open').href = app;
  var web = document.getElementById('web');
  if (web) web.href = web.getAttribute('data-app') + '${joinPagePath}#' + query;
  if (android && location.search.indexOf('instalar=1') < 0) location.replace(app);
})();
`;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(webAppUrl: string | undefined): string {
  const web =
    webAppUrl === undefined
      ? ''
      : `<a id="web" class="button secondary" href="${escapeHtml(webAppUrl)}" data-app="${escapeHtml(webAppUrl)}">Usar Lumivenda en este navegador</a>`;
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Únete a tu equipo en Lumivenda</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>Únete a tu equipo en Lumivenda</h1>
<p id="missing" hidden>Este enlace no trae el código de invitación. Pide a tu gerente que te lo envíe de nuevo.</p>
<section id="invite">
<p>Tu gerente te invitó a compartir el pipeline de su equipo. Tus prospectos siguen funcionando sin conexión.</p>
<a id="open" class="button" href="#">Abrir en Lumivenda</a>
${web}
<h2>¿Aún no tienes Lumivenda?</h2>
<p>Pide a tu gerente el archivo de instalación de Lumivenda para Android, instálalo y vuelve a abrir este enlace.</p>
<p>También puedes abrir Lumivenda, ir a Ajustes → Sincronizar con tu equipo y escribir:</p>
<dl>
<dt>Dirección del servidor</dt><dd id="server"></dd>
<dt>Código de invitación</dt><dd id="code"></dd>
</dl>
</section>
</main>
<script>${script}</script>
</body>
</html>
`;
}

/** What the page may load: its own inline style and script, by their hashes, and nothing else. */
export function joinPageHeaders(): Record<string, string> {
  return {
    'Content-Type': 'text/html; charset=utf-8',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Security-Policy': [
      "default-src 'none'",
      `script-src ${sha256(script)}`,
      `style-src ${sha256(style)}`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-cache',
  };
}

export function joinPage({ webAppUrl }: JoinPageOptions): Hono<Env> {
  const html = page(webAppUrl);
  const headers = joinPageHeaders();
  const routes = new Hono<Env>();
  routes.get(joinPagePath, (c) => c.body(html, 200, headers));
  return routes;
}
