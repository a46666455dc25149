/*
 * Plays the app's side of an authorization-code sign-in with PKCE against the local server's
 * provider addresses. The authorize helper sends the challenge and returns the redirect address,
 * whose query holds either a code or an error; token then trades the code and the verifier for an
 * access token that opens the profile. The last tests set a refusal switch kept by the server,
 * which stays in force across requests until its count runs out or the server is reset.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { edition, useServer } from './helpers';

const h = useServer();
// the demo edition's Google client id
const CLIENT = (edition.appKeys as unknown as { loginLibraryKeys: { google: string } }).loginLibraryKeys.google;
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW-gFWFOEjXk';
/**
 * S256 sends the base64url SHA-256 of the verifier, without padding. The server can compare it
 * later, when token sends the verifier itself.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

/**
 * The extra fields are spread last, so a test can replace a default such as code_challenge_method
 * as well as add a field. It suits only requests that end in a redirect, refusals included,
 * because it expects a 302.
 */
async function authorize(extra: Record<string, string> = {}): Promise<URL> {
  const redirect = h.url('/ext/oauth/callback');
  const q = new URLSearchParams({
    response_type: 'code',
    client_id: CLIENT,
    redirect_uri: redirect,
    state: 's-1',
    code_challenge: CHALLENGE,
    code_challenge_method: 'S256',
    ...extra,
  });
  // Following the redirect would lose the Location header, which is the result these tests read.
  const res = await fetch(h.url(`/ext/oauth/google/authorize?${q}`), { redirect: 'manual' });
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location') ?? '');
}

/**
 * Returns the raw response, so callers can check a refusal's status as well as read the token. The
 * redirect_uri is the same one that authorize sent.
 */
const token = (code: string, verifier: string) =>
  fetch(h.url('/ext/oauth/google/token'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'authorization_code', code, client_id: CLIENT, redirect_uri: h.url('/ext/oauth/callback'), code_verifier: verifier }).toString(),
  });

describe('sign-in provider stand-in', () => {
  it('exchanges a code only with the verifier of its challenge, once, and then shows the profile', async () => {
    const back = await authorize();
    expect(back.searchParams.get('state')).toBe('s-1');
    const code = back.searchParams.get('code') ?? '';
    // This verifier has 43 characters, the shortest length PKCE allows, so it is refused for not
    // matching the challenge and not for its length.
    expect((await token(code, 'another-verifier-another-verifier-another-v')).status).toBe(400);
    // the refused exchange used the code up
    expect((await token(code, VERIFIER)).status).toBe(400);

    const fresh = (await authorize()).searchParams.get('code') ?? '';
    const ok = await token(fresh, VERIFIER);
    expect(ok.status).toBe(200);
    const { access_token } = (await ok.json()) as { access_token: string };
    const me = await fetch(h.url('/ext/oauth/google/me'), { headers: { Authorization: `Bearer ${access_token}` } });
    expect(((await me.json()) as { name: string }).name).toBe('Google Demo Member');
    // The token was issued by the google address, and the facebook one does not accept it.
    expect((await fetch(h.url('/ext/oauth/facebook/me'), { headers: { Authorization: `Bearer ${access_token}` } })).status).toBe(401);
  });

  it('answers a refusal on the redirect, and refuses unknown clients and foreign redirects', async () => {
    expect((await authorize({ login_hint: 'deny' })).searchParams.get('error')).toBe('access_denied');
    expect((await authorize({ code_challenge_method: 'plain' })).searchParams.get('error')).toBe('invalid_request');
    const foreign = new URLSearchParams({ response_type: 'code', client_id: CLIENT, redirect_uri: 'https://evil.example/cb', code_challenge: CHALLENGE, code_challenge_method: 'S256' });
    // With an unknown redirect address or client the answer must be a plain 400, since a redirect
    // would send the browser to an address not tied to the client. That is why these two requests
    // bypass authorize, which insists on a 302.
    expect((await fetch(h.url(`/ext/oauth/google/authorize?${foreign}`), { redirect: 'manual' })).status).toBe(400);
    const stranger = new URLSearchParams({ response_type: 'code', client_id: 'someone-else', redirect_uri: h.url('/ext/oauth/callback'), code_challenge: CHALLENGE, code_challenge_method: 'S256' });
    expect((await fetch(h.url(`/ext/oauth/google/authorize?${stranger}`), { redirect: 'manual' })).status).toBe(400);
  });

  it('refuses as its test switch says, counted, until the count is used up or a reset', async () => {
    const set = await h.post('/__test/oauth', { refuse: 'access_denied', count: 2 });
    expect(await set.json()).toEqual({ refuse: 'access_denied', remaining: 2, refused: 0 });
    // A count of 2 covers exactly these two rounds. The state still comes back with the error, so
    // the app can match the refusal to its own request.
    for (let i = 0; i < 2; i++) {
      const back = await authorize();
      expect([back.searchParams.get('error'), back.searchParams.get('state'), back.searchParams.get('code')]).toEqual(['access_denied', 's-1', null]);
    }
    expect((await authorize()).searchParams.get('code')).toBeTruthy();
    // Once used up, the switch reads as unset, while the tally of refusals stays at 2.
    expect(await (await fetch(h.url('/__test/oauth'))).json()).toEqual({ refuse: null, remaining: null, refused: 2 });

    // Without a count the refusal does not wear off, so a second sign-in fails too, and only the
    // reset below brings codes back.
    await h.post('/__test/oauth', { refuse: 'server_error', description: 'down for maintenance' });
    const failing = await authorize();
    expect([failing.searchParams.get('error'), failing.searchParams.get('error_description')]).toEqual(['server_error', 'down for maintenance']);
    expect((await authorize()).searchParams.get('error')).toBe('server_error');
    await h.reset();
    expect((await authorize()).searchParams.get('code')).toBeTruthy();
  });

  it.each([
    [{ refuse: 'Access Denied' }],
    [{ refuse: 'access_denied', count: 0 }],
    [{ refuse: 'access_denied', description: 7 }],
    ['not an object'],
  ])('refuses a malformed switch %j and keeps signing in', async (body) => {
    expect((await h.post('/__test/oauth', body)).status).toBe(400);
    // A rejected body must leave the switch as it was; a half-applied one would show here as an
    // error instead of a code.
    expect((await authorize()).searchParams.get('code')).toBeTruthy();
  });
});
