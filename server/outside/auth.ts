// Anonymous sign-in in the form of the Identity Toolkit REST API, with the token refresh.
import { randomBytes } from 'node:crypto';
import type { ServerData } from '../data';
import { bodyJson, isObject, type Router, sendJson } from '../http';

/**
 * Registers two POST routes that hand out anonymous accounts and renew their id tokens. A sign-up
 * makes a random localId and refresh token and keeps them in an in-memory map; the token route
 * later looks that refresh token up and issues a new id token for the same localId. Both routes
 * test the API key first and build tokens with the same helper. The accounts belong to one
 * authRoutes call, so tokens from an earlier call are unknown.
 */
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

export function authRoutes(router: Router, data: ServerData): void {
  const { apiKey, projectId } = data.edition.firebase;
  // Keyed by refresh token, because that is what the token route receives. Entries are never
  // removed, so one refresh token works for repeated renewals.
  const users = new Map<string, { localId: string; createdAt: number; refreshToken: string }>();

  const keyRefused = (key: string | null) =>
    key !== apiKey
      ? {
          error: {
            code: 400,
            message: 'API key not valid. Please pass a valid API key.',
            errors: [{ message: 'API key not valid. Please pass a valid API key.', domain: 'global', reason: 'badRequest' }],
            status: 'INVALID_ARGUMENT',
          },
        }
      : undefined;

  // shaped like the service's tokens; nothing here checks their signature
  const idToken = (localId: string) => {
    // Token times are whole seconds while Date.now() gives milliseconds: 5000999 becomes iat 5000
    // and exp 8600.
    const now = Math.floor(Date.now() / 1000);
    const payload = {
      provider_id: 'anonymous',
      iss: `https://securetoken.google.com/${projectId}`,
      aud: projectId,
      auth_time: now,
      user_id: localId,
      sub: localId,
      iat: now,
      exp: now + 3600,
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    };
    return `${b64url({ alg: 'RS256', kid: 'demo', typ: 'JWT' })}.${b64url(payload)}.${randomBytes(32).toString('base64url')}`;
  };

  router.add('POST', /^\/ext\/auth\/v1\/accounts:signUp$/, (ctx) => {
    const refused = keyRefused(ctx.query.get('key'));
    if (refused) return sendJson(ctx, 400, refused);
    const body = bodyJson(ctx);
    // Either field, even when null, marks a request for a password account and is refused; a body
    // that is not an object counts as anonymous.
    if (isObject(body) && (body.email !== undefined || body.password !== undefined)) {
      return sendJson(ctx, 400, { error: { code: 400, message: 'OPERATION_NOT_ALLOWED', status: 'INVALID_ARGUMENT' } });
    }
    const localId = randomBytes(14).toString('base64url');
    const user = { localId, createdAt: Date.now(), refreshToken: randomBytes(48).toString('base64url') };
    users.set(user.refreshToken, user);
    sendJson(ctx, 200, {
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken: idToken(localId),
      refreshToken: user.refreshToken,
      expiresIn: '3600',
      localId,
    });
  });

  router.add('POST', /^\/ext\/auth\/v1\/token$/, (ctx) => {
    const refused = keyRefused(ctx.query.get('key'));
    if (refused) return sendJson(ctx, 400, refused);
    const text = ctx.body.toString('utf8');
    // A request without a content type is read as a form, where the last of several equal names
    // wins.
    const form = ctx.req.headers['content-type']?.includes('json') ? (bodyJson(ctx) as Record<string, unknown>) ?? {} : Object.fromEntries(new URLSearchParams(text));
    const user = typeof form.refresh_token === 'string' ? users.get(form.refresh_token) : undefined;
    if (form.grant_type !== 'refresh_token' || !user) {
      return sendJson(ctx, 400, { error: { code: 400, message: 'INVALID_REFRESH_TOKEN', status: 'INVALID_ARGUMENT' } });
    }
    // One token serves as access_token and id_token, and the refresh token goes back unchanged.
    const token = idToken(user.localId);
    sendJson(ctx, 200, {
      access_token: token,
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: user.refreshToken,
      id_token: token,
      user_id: user.localId,
      project_id: projectId,
    });
  });
}
