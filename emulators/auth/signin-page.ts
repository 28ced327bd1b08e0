/**
 * The test sign-in page: the emulators' stand-in for the native Google, Facebook and Twitter
 * sign-in screens. The app opens it in a popup window:
 *
 *   GET <emulators>/emulator/auth/signin?provider=<google.com|facebook.com|twitter.com>&origin=<app origin>
 *
 * `origin` is the opener's origin, e.g. `http://localhost:8100` (scheme, host and port only;
 * http or https). Any other value, or an unknown provider, gets a 400 plain-text page.
 *
 * The page lists demo accounts (the accounts of that provider the emulator knows, seeded ones
 * first, then built-in demo identities) and a form for a new identity (name, e-mail, picture
 * address). When the tester chooses one, the page fetches provider tokens from
 * `POST /emulator/auth/provider-token` and posts exactly one message to `window.opener`,
 * addressed to `origin` only, then closes itself:
 *
 *   { type: 'quirp-signin', provider: 'google.com',   idToken: string }
 *   { type: 'quirp-signin', provider: 'facebook.com', accessToken: string }
 *   { type: 'quirp-signin', provider: 'twitter.com',  accessToken: string, secret: string }
 *   { type: 'quirp-signin', cancelled: true }                      (the "Cancel" button)
 *
 * The opener should accept the message only when `event.origin` is the emulators' origin and
 * `event.source` is the popup it opened, then build the credential:
 * `GoogleAuthProvider.credential(idToken)`, `FacebookAuthProvider.credential(accessToken)`,
 * `TwitterAuthProvider.credential(accessToken, secret)`. A popup closed by the window's own
 * close button posts nothing: the opener should watch `popup.closed` and treat that as a
 * cancel. If the page has no opener it shows a notice instead of posting.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FederatedProvider } from './store.js';

export interface DemoIdentity {
  name: string;
  email?: string;
  photoUrl?: string;
  accountId?: string;
}

export const PROVIDER_LABELS: Record<FederatedProvider, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'twitter.com': 'Twitter',
};

const DEMO_NAMES = ['Maria Santos', 'Juan dela Cruz', 'Ligaya Reyes'];

export const avatarUrl = (publicUrl: string, name: string) =>
  `${publicUrl}/emulator/auth/avatar?name=${encodeURIComponent(name)}`;

/** The identities every sign-in page offers, whatever is stored. */
export function builtInIdentities(publicUrl: string): DemoIdentity[] {
  return DEMO_NAMES.map((name) => ({
    name,
    email: `${name.toLowerCase().replace(/\s+/g, '.')}@example.com`,
    photoUrl: avatarUrl(publicUrl, name),
  }));
}

/** The origin when it is a plain http(s) origin in canonical form, else null. */
export function checkOrigin(origin: string | null): string | null {
  if (!origin) return null;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // Only the canonical scheme://host[:port]: no path, query, fragment, credentials or '/'.
  return url.origin === origin ? origin : null;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that can sit inside a <script> element without ending it. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export interface RenderedPage {
  html: string;
  headers: Record<string, string>;
}

export function renderSignInPage(
  provider: FederatedProvider,
  origin: string,
  accounts: DemoIdentity[],
): RenderedPage {
  const nonce = randomBytes(16).toString('base64');
  const label = PROVIDER_LABELS[provider];
  const items = accounts
    .map(
      (a, i) =>
        `<li><button type="button" data-account="${i}"><span class="name">${escapeHtml(a.name)}</span>` +
        `<span class="email">${escapeHtml(a.email ?? '')}</span></button></li>`,
    )
    .join('\n');
  const data = { provider, origin, accounts, tokenUrl: '/emulator/auth/provider-token' };
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>Sign in with ${label} (test accounts)</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 28rem; padding: 1rem; color: #222; }
  h1 { font-size: 1.25rem; }
  p.note { color: #666; font-size: .875rem; }
  ul { list-style: none; padding: 0; }
  li button { display: flex; flex-direction: column; align-items: flex-start; width: 100%; margin: .25rem 0; padding: .6rem .8rem; border: 1px solid #ccc; border-radius: .4rem; background: #fafafa; cursor: pointer; text-align: left; }
  li button:hover { background: #eef; }
  .email { color: #666; font-size: .85rem; }
  form { display: grid; gap: .5rem; margin-top: 1rem; }
  label { display: grid; gap: .2rem; font-size: .9rem; }
  input { padding: .4rem; font-size: 1rem; }
  .actions { display: flex; gap: .5rem; margin-top: 1rem; }
  #status { min-height: 1.5em; color: #a00; }
</style>
</head>
<body>
<h1>Sign in with ${label}</h1>
<p class="note">Test accounts of the local emulators. Nothing here reaches ${label}.</p>
<ul id="accounts">
${items}
</ul>
<form id="new-account">
  <strong>Another account</strong>
  <label>Name <input name="name" required maxlength="256" autocomplete="off"></label>
  <label>E-mail <input name="email" type="email" maxlength="254" autocomplete="off"></label>
  <label>Picture address <input name="photoUrl" type="url" maxlength="2048" autocomplete="off"></label>
  <button type="submit">Sign in as this account</button>
</form>
<div class="actions"><button type="button" id="cancel">Cancel</button></div>
<p id="status" role="status"></p>
<script type="application/json" id="signin-data">${scriptJson(data)}</script>
<script nonce="${nonce}">
(() => {
  const data = JSON.parse(document.getElementById('signin-data').textContent);
  const CLOSE_DELAY_MS = 100;
  const status = document.getElementById('status');
  const buttons = () => document.querySelectorAll('button, input');
  const setBusy = (busy) => buttons().forEach((b) => (b.disabled = busy));
  const send = (message) => {
    if (!window.opener || window.opener.closed) {
      status.textContent = 'No app window is waiting for this sign-in. Close this page and start again from the app.';
      setBusy(false);
      return;
    }
    window.opener.postMessage(message, data.origin);
    // Closed a moment after the click that sent the message, not from inside its handler: a
    // driver that clicked (a tester's tools, a browser test) gets its answer from a live page.
    setTimeout(() => window.close(), CLOSE_DELAY_MS);
  };
  const choose = async (identity) => {
    setBusy(true);
    status.textContent = 'Signing in...';
    try {
      const res = await fetch(data.tokenUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: data.provider, ...identity }),
      });
      const body = await res.json().catch(() => ({}));
      if (!res.ok) throw new Error((body.error && body.error.message) || 'HTTP ' + res.status);
      const message = { type: 'quirp-signin', provider: data.provider };
      for (const key of ['idToken', 'accessToken', 'secret']) if (typeof body[key] === 'string') message[key] = body[key];
      send(message);
    } catch (e) {
      status.textContent = 'Sign-in failed: ' + (e && e.message ? e.message : String(e));
      setBusy(false);
    }
  };
  document.querySelectorAll('[data-account]').forEach((button) =>
    button.addEventListener('click', () => choose(data.accounts[Number(button.dataset.account)])),
  );
  document.getElementById('new-account').addEventListener('submit', (event) => {
    event.preventDefault();
    const form = new FormData(event.target);
    const identity = {};
    for (const key of ['name', 'email', 'photoUrl']) {
      const value = String(form.get(key) || '').trim();
      if (value) identity[key] = value;
    }
    choose(identity);
  });
  document.getElementById('cancel').addEventListener('click', () => send({ type: 'quirp-signin', cancelled: true }));
})();
</script>
</body>
</html>
`;
  return {
    html,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy':
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
        `img-src 'self' data:; form-action 'none'; base-uri 'none'; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': 'no-store',
    },
  };
}

/** A round picture with the name's initials, for the demo identities. */
export function renderAvatar(name: string): string {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
  const hue = (createHash('sha256').update(name).digest()[0]! * 360) / 256;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<circle cx="64" cy="64" r="64" fill="hsl(${hue.toFixed(0)},55%,55%)"/>` +
    `<text x="64" y="80" font-family="sans-serif" font-size="48" text-anchor="middle" fill="#fff">${escapeHtml(initials)}</text></svg>`
  );
}
