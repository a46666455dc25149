import { build, log, jsonRequest } from './core';
import { queryString } from '../core/api/protocol';

// The SMS gateway's send: a POST with an empty body, everything in the query, a JSON answer whose
// `status` is "success" when the message went out. The address carries the account key, so it is
// never logged; neither is the message, which holds the code.

export interface SmsAccount {
  url: string;
  user: string;
  apiKey: string;
  sender: string;
}

export type GatewayResult = { sent: true } | { sent: false; refusal: string } | { sent: false; refusal?: undefined };

export function codeMessage(code: number): string {
  return `${code} ваш код подтверждения для регистрации в приложении ${build.productName} ${build.country}`;
}

export function gatewayAddress(recipient: string, message: string, account: SmsAccount = build.sms): string {
  const query = queryString([
    ['r', 'api/msg_send'],
    ['user', account.user],
    ['apikey', account.apiKey],
    ['recipients', recipient],
    ['message', message],
    ['sender', account.sender],
  ]);
  return `${account.url}${account.url.includes('?') ? '&' : '?'}${query}`;
}

/** Sends one text; a refusal carries the gateway's own message, a transport failure nothing. */
export async function sendSms(recipient: string, message: string, account: SmsAccount = build.sms): Promise<GatewayResult> {
  const out = await jsonRequest({ url: gatewayAddress(recipient, message, account), method: 'POST' });
  const answer = out.value as { status?: unknown; message?: unknown } | undefined;
  if (!out.sent || out.status === 0 || !answer || typeof answer !== 'object') {
    log.warn('SMS gateway: no usable answer', out.status);
    return { sent: false };
  }
  if (answer.status === 'success') return { sent: true };
  return { sent: false, refusal: answer.message === undefined || answer.message === null ? '' : String(answer.message) };
}
