import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { http, log, translateKeyIfExist } from './core';
import type { SocialLoginOptions } from '../core/social-login';

// Sign-in with a Google, Facebook or Twitter account: OAuth 2.0 authorization code with PKCE in
// a popup window. PKCE proves the code's exchange comes from the window that asked for it, so
// the app holds no client secret. The popup's redirect comes back to this app's own origin,
// where the opener reads the code from its address.

export interface SocialProfile {
  name?: string;
  email?: string;
  network?: string;
  [field: string]: unknown;
}

export interface SocialError {
  code: string;
  message: string;
}

interface Provider {
  authorize: string;
  token: string;
  profile: string;
  scope: string;
}

const PROVIDERS: Record<string, Provider> = {
  google: {
    authorize: 'https://accounts.google.com/o/oauth2/v2/auth',
    token: 'https://oauth2.googleapis.com/token',
    profile: 'https://openidconnect.googleapis.com/v1/userinfo',
    scope: 'openid email profile',
  },
  facebook: {
    authorize: 'https://www.facebook.com/v19.0/dialog/oauth',
    token: 'https://graph.facebook.com/v19.0/oauth/access_token',
    profile: 'https://graph.facebook.com/me?fields=email,first_name,last_name,name,timezone,verified',
    scope: 'email public_profile',
  },
  twitter: {
    authorize: 'https://twitter.com/i/oauth2/authorize',
    token: 'https://api.twitter.com/2/oauth2/token',
    profile: 'https://api.twitter.com/2/users/me',
    scope: 'users.read tweet.read',
  },
};

// give up when the member leaves the window open and does nothing
const WAIT_MS = 5 * 60_000;
const POLL_MS = 250;

let options: SocialLoginOptions | undefined;
let root = '';

export function configure(o: SocialLoginOptions, providerRoot: string): void {
  options = o;
  root = providerRoot;
}

function base64url(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function randomText(bytes = 32): string {
  const buf = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(buf);
  return base64url(buf);
}

/** The S256 code challenge of a verifier. */
export function codeChallenge(verifier: string): string {
  return base64url(sha256(utf8ToBytes(verifier)));
}

function provider(network: string): Provider | undefined {
  const real = PROVIDERS[network];
  if (!real) return undefined;
  if (!root) return real;
  const base = `${root}${network}/`;
  return { ...real, authorize: `${base}authorize`, token: `${base}token`, profile: `${base}me` };
}

function clientId(network: string): string {
  if (network === 'google') return options?.google ?? '';
  if (network === 'facebook') return options?.facebook ?? '';
  return '';
}

export function redirectAddress(): string {
  return new URL(options?.redirectUri || 'oauth/callback', location.href).href;
}

export function authorizeAddress(network: string, state: string, challenge: string): string | undefined {
  const p = provider(network);
  const id = clientId(network);
  if (!p || !id) return undefined;
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: id,
    redirect_uri: redirectAddress(),
    scope: p.scope,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
  });
  // a forced sign-in asks the member again rather than reusing a session on the device
  if (options?.force === 'true') query.set('prompt', 'login');
  return `${p.authorize}?${query.toString()}`;
}

const fail = (code: string, message: string): SocialError => ({ code, message });

/** Waits for the popup to come back to the redirect address and reads its answer there. */
function waitForRedirect(win: Window, redirect: string, state: string): Promise<URLSearchParams> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (win.closed) {
        clearInterval(timer);
        reject(fail('cancelled', translateKeyIfExist('lbl.socialClosed', 'The sign-in window was closed')));
        return;
      }
      if (Date.now() - started > WAIT_MS) {
        clearInterval(timer);
        win.close();
        reject(fail('timeout', translateKeyIfExist('lbl.socialTimeout', 'The sign-in took too long')));
        return;
      }
      let href: string;
      try {
        href = win.location.href;
      } catch {
        // still at the provider, whose pages this app cannot read
        return;
      }
      if (!href.startsWith(redirect)) return;
      clearInterval(timer);
      win.close();
      const url = new URL(href);
      const answer = new URLSearchParams(url.search);
      if (answer.get('state') !== state) reject(fail('state_mismatch', translateKeyIfExist('lbl.socialMismatch', 'The sign-in answer was not for this request')));
      else resolve(answer);
    }, POLL_MS);
  });
}

async function jsonOf(res: { status: number; text: string }, what: string): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(res.text);
  } catch {
    log.warn(`${what}: the provider's answer cannot be read`);
    throw fail('bad_answer', translateKeyIfExist('lbl.socialBadAnswer', "The sign-in service's answer cannot be read"));
  }
  if (res.status < 200 || res.status >= 300 || typeof value !== 'object' || value === null) {
    const v = value as { error?: unknown } | null;
    // the provider's own description is in its language, not the member's
    log.warn(`${what} refused`, res.status, v?.error);
    throw fail(String(v?.error ?? 'failed'), translateKeyIfExist('lbl.socialFailed', 'The sign-in did not succeed. Please try again.'));
  }
  return value as Record<string, unknown>;
}

/**
 * Shows the provider's page and waits for its answer to this request (`state` checked):
 * a popup in a browser; the phone has its own road (social-phone.ts).
 */
export type Authorize = (address: string, redirect: string, state: string) => Promise<URLSearchParams>;

async function inPopup(address: string, redirect: string, state: string): Promise<URLSearchParams> {
  const win = window.open(address, 'social-sign-in', 'width=480,height=640');
  if (!win) throw fail('popup_blocked', translateKeyIfExist('lbl.socialBlocked', 'The sign-in window could not open'));
  return waitForRedirect(win, redirect, state);
}

/** Signs the member in with the network and hands back the provider's profile. */
export async function signInWith(network: string, authorize: Authorize = inPopup): Promise<SocialProfile> {
  const verifier = randomText(48);
  const state = randomText(16);
  const address = authorizeAddress(network, state, codeChallenge(verifier));
  if (!address) throw fail('not_configured', translateKeyIfExist('lbl.socialNotOffered', 'This sign-in is not offered'));
  const answer = await authorize(address, redirectAddress(), state);
  const error = answer.get('error');
  if (error) throw fail(error, translateKeyIfExist('lbl.socialFailed', 'The sign-in did not succeed. Please try again.'));
  const code = answer.get('code');
  if (!code) throw fail('no_code', translateKeyIfExist('lbl.socialNoCode', 'The sign-in gave no code'));

  const p = provider(network)!;
  const form = new URLSearchParams({
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectAddress(),
    client_id: clientId(network),
    code_verifier: verifier,
  });
  const tokenRes = await http.send({
    url: p.token,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const token = await jsonOf(tokenRes, 'sign-in');
  if (typeof token.access_token !== 'string') throw fail('no_token', translateKeyIfExist('lbl.socialNoToken', 'The sign-in gave no access'));
  const profileRes = await http.send({ url: p.profile, method: 'GET', headers: { Authorization: `Bearer ${token.access_token}` } });
  const raw = await jsonOf(profileRes, 'profile');
  // Twitter wraps its profile in `data`
  const profile = (typeof raw.data === 'object' && raw.data !== null ? raw.data : raw) as SocialProfile;
  log.info('social sign-in done', network);
  return { ...profile, network };
}
