// Stand-ins for the sign-in providers (Google, Facebook, Twitter): the authorization-code grant
// with PKCE, as the app's social-login client speaks it. There is no consent screen: the
// authorize step signs the demo account in at once and redirects back with a code. A
// `login_hint` of "deny" answers as a member who refused; the test switch (`/__test/oauth`,
// see OAuthSwitch) makes the next sign-ins answer with an error, as a refusing member or a
// failing provider does.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerData } from '../data';
import { isObject, type Router, sendJson, sendText } from '../http';

interface Grant {
  network: string;
  clientId: string;
  redirectUri: string;
  challenge: string;
  expires: number;
}

const NETWORKS = ['google', 'facebook', 'twitter'];
const CODE_LIFE_MS = 60_000;

const PROFILES: Record<string, Record<string, unknown>> = {
  google: { sub: 'g-1001', name: 'Google Demo Member', email: 'google.member@velmora.example', email_verified: true },
  facebook: { id: 'f-1001', name: 'Facebook Demo Member', first_name: 'Facebook', last_name: 'Member', email: 'fb.member@velmora.example', verified: true },
  twitter: { data: { id: 't-1001', name: 'Twitter Demo Member', username: 'velmora_demo' } },
};

const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

/** What the authorize step answers instead of a code, set by a test. */
export class OAuthSwitch {
  private error: string | null = null;
  private description = '';
  /** how many more sign-ins it refuses; null: every one until cleared */
  private remaining: number | null = null;
  private refused = 0;

  /** `{refuse: "access_denied" | "server_error" | …, description?, count?}`; `{refuse: null}` clears. */
  set(body: unknown): string | undefined {
    if (!isObject(body)) return 'expected {refuse, description?, count?}';
    if (body.refuse === null) {
      this.clear();
      return undefined;
    }
    if (typeof body.refuse !== 'string' || !/^[a-z_]{1,40}$/.test(body.refuse)) return 'refuse must be an OAuth error code such as "access_denied", or null';
    if (body.count !== undefined && (typeof body.count !== 'number' || !Number.isInteger(body.count) || body.count < 1)) return 'count must be a whole number of at least 1';
    if (body.description !== undefined && typeof body.description !== 'string') return 'description must be a text';
    this.error = body.refuse;
    this.description = typeof body.description === 'string' ? body.description : `refused by the test switch (${body.refuse})`;
    this.remaining = typeof body.count === 'number' ? body.count : null;
    return undefined;
  }

  /** The error to answer this sign-in with, counted; none when the switch is off. */
  take(): { error: string; description: string } | undefined {
    if (this.error === null) return undefined;
    const taken = { error: this.error, description: this.description };
    this.refused += 1;
    if (this.remaining !== null && --this.remaining === 0) {
      this.error = null;
      this.remaining = null;
    }
    return taken;
  }

  state(): { refuse: string | null; remaining: number | null; refused: number } {
    return { refuse: this.error, remaining: this.remaining, refused: this.refused };
  }

  clear(): void {
    this.error = null;
    this.description = '';
    this.remaining = null;
    this.refused = 0;
  }
}

export function oauthRoutes(router: Router, data: ServerData, refusals: OAuthSwitch = new OAuthSwitch()): void {
  const grants = new Map<string, Grant>();
  const tokens = new Map<string, string>();
  const clients = data.edition.oauthClients;

  router.add('GET', /^\/ext\/oauth\/([a-z]+)\/authorize$/, (ctx, [network]) => {
    const q = ctx.query;
    const clientId = q.get('client_id') ?? '';
    const redirectUri = q.get('redirect_uri') ?? '';
    if (!NETWORKS.includes(network) || !clientId || clients[network] !== clientId) return sendText(ctx, 400, 'invalid_client');
    let redirect: URL;
    try {
      redirect = new URL(redirectUri);
    } catch {
      return sendText(ctx, 400, 'invalid redirect_uri');
    }
    // a code only ever goes back to the app that is being served here
    if (redirect.origin !== ctx.origin) return sendText(ctx, 400, 'redirect_uri not registered');
    const back = (params: Record<string, string>) => {
      for (const [k, v] of Object.entries(params)) redirect.searchParams.set(k, v);
      ctx.res.writeHead(302, { Location: redirect.href });
      ctx.res.end();
    };
    const state = q.get('state') ?? '';
    if (q.get('response_type') !== 'code' || q.get('code_challenge_method') !== 'S256' || !q.get('code_challenge')) {
      return back({ error: 'invalid_request', error_description: 'PKCE with S256 is required', state });
    }
    if (q.get('login_hint') === 'deny') return back({ error: 'access_denied', error_description: 'The member refused', state });
    const refusal = refusals.take();
    if (refusal) return back({ error: refusal.error, error_description: refusal.description, state });
    const code = randomBytes(16).toString('base64url');
    grants.set(code, { network, clientId, redirectUri, challenge: q.get('code_challenge') ?? '', expires: Date.now() + CODE_LIFE_MS });
    back({ code, state });
  });

  router.add('POST', /^\/ext\/oauth\/([a-z]+)\/token$/, (ctx, [network]) => {
    const form = new URLSearchParams(ctx.body.toString('utf8'));
    const code = form.get('code') ?? '';
    const grant = grants.get(code);
    grants.delete(code);
    const refuse = (error: string) => sendJson(ctx, 400, { error, error_description: error });
    if (form.get('grant_type') !== 'authorization_code') return refuse('unsupported_grant_type');
    if (!grant || grant.expires < Date.now() || grant.network !== network) return refuse('invalid_grant');
    if (form.get('client_id') !== grant.clientId || form.get('redirect_uri') !== grant.redirectUri) return refuse('invalid_grant');
    if (s256(form.get('code_verifier') ?? '') !== grant.challenge) return refuse('invalid_grant');
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, network);
    sendJson(ctx, 200, { access_token: token, token_type: 'Bearer', expires_in: 3600 });
  });

  router.add('GET', /^\/ext\/oauth\/([a-z]+)\/me$/, (ctx, [network]) => {
    const auth = String(ctx.req.headers.authorization ?? '');
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (tokens.get(token) !== network) return sendJson(ctx, 401, { error: 'invalid_token' });
    sendJson(ctx, 200, PROFILES[network]);
  });

  // where the popup lands; the app reads the code from this page's address
  router.add('GET', /^\/ext\/oauth\/callback$/, (ctx) =>
    sendText(ctx, 200, '<!doctype html><title>Signed in</title><p>You can close this window.</p>', 'text/html; charset=utf-8'),
  );
}
