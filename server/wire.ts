import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type Ctx, type Handler, send, sendText } from './http';

/** The community server declares its padded answers as script, like the JSONP servers it follows. */
export const PADDED_TYPE = 'application/javascript; charset=utf-8';

// A handler name goes into the answer unescaped, so anything beyond dotted identifiers is refused
// rather than echoed back into a text that a careless client might run.
const HANDLER_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export const INVALID_SIGNATURE = 'Invalid signature';

export function isHandlerName(name: string): boolean {
  return HANDLER_NAME.test(name);
}

/** Lower-case hex MD5 of the body bytes exactly as received, followed directly by the salt. */
export function signatureOf(body: Uint8Array, salt: string): string {
  const saltBytes = new TextEncoder().encode(salt);
  const all = new Uint8Array(body.length + saltBytes.length);
  all.set(body, 0);
  all.set(saltBytes, body.length);
  return bytesToHex(md5(all));
}

export function padded(name: string, value: unknown): string {
  return `${name}(${JSON.stringify(value)});`;
}

export function failure(...errors: string[]): { status: 'FAILURE'; errors: string[] } {
  return { status: 'FAILURE', errors };
}

/**
 * Answers in the padded form when a handler name is known (the fixed one wins over the one sent),
 * else as plain JSON. A malformed callback gets a 400 so that nothing unsafe is echoed.
 */
export function answer(ctx: Ctx, value: unknown, fixedName?: string): void {
  const callback = ctx.query.get('callback');
  if (callback !== null && !isHandlerName(callback)) {
    sendText(ctx, 400, 'Invalid callback name');
    return;
  }
  const name = fixedName ?? callback;
  if (name) {
    send(ctx, 200, Buffer.from(padded(name, value), 'utf8'), PADDED_TYPE);
  } else {
    send(ctx, 200, Buffer.from(JSON.stringify(value), 'utf8'), 'application/json; charset=utf-8');
  }
}

export interface ServerRequest {
  ctx: Ctx;
  params: string[];
  /** Parsed JSON body of a POST; undefined for a GET. */
  body: unknown;
}

export interface ServerRoute {
  /** The request must carry `signature` = MD5 of its body text and the salt. */
  signed?: boolean;
  handle(r: ServerRequest): unknown;
}

/**
 * A community-server endpoint: checks the signature over the raw body, parses the JSON body and
 * answers the handler's record in the wire form. Envelope failures still reach the named handler,
 * as the real server does, so the app can show them.
 */
export function serverRoute(salt: string, route: ServerRoute): Handler {
  return (ctx, params) => {
    if (route.signed) {
      const given = ctx.query.get('signature');
      if (given === null || given !== signatureOf(ctx.body, salt)) {
        answer(ctx, failure(INVALID_SIGNATURE));
        return;
      }
    }
    let body: unknown;
    if (ctx.method === 'POST') {
      const text = ctx.body.toString('utf8');
      if (text.trim() === '') {
        answer(ctx, failure('Request body is missing'));
        return;
      }
      try {
        body = JSON.parse(text);
      } catch {
        answer(ctx, failure('Request body is not valid JSON'));
        return;
      }
    }
    answer(ctx, route.handle({ ctx, params, body }));
  };
}
