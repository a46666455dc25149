// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeMessage, gatewayAddress, sendSms } from '../../../src/accounts/sms-gateway';
import { log } from '../../../src/core/log';
import { fakeNetwork } from '../api/fake-network';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

const account = { url: '/ext/sms/send', user: 'demo', apiKey: 'demo000000', sender: 'Velmora' };

let net: ReturnType<typeof fakeNetwork>;
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  net = fakeNetwork();
  // Silences the log and records its calls, which the last test searches for the key and the code.
  warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the SMS gateway request', () => {
  it('puts everything in the query, in the gateway order, escaped', () => {
    const url = gatewayAddress('375291112244', '4821 ваш код & more', account);
    expect(url).toBe(
      '/ext/sms/send?r=api%2Fmsg_send&user=demo&apikey=demo000000&recipients=375291112244' +
        `&message=${encodeURIComponent('4821 ваш код & more')}&sender=Velmora`,
    );
    // The account address is relative and URL cannot parse that alone, so a throwaway base is
    // supplied. Reading the query back shows that the "&" inside the message did not split it into
    // a further parameter.
    const query = new URL(url, 'http://x.test').searchParams;
    expect([...query.keys()]).toEqual(['r', 'user', 'apikey', 'recipients', 'message', 'sender']);
    expect(query.get('message')).toBe('4821 ваш код & more');
  });

  it('joins a gateway address that has a query of its own with "&"', () => {
    // This address already has a "?", so the gateway's own parameters must follow with "&r=" and
    // leave lang=ru intact.
    expect(gatewayAddress('375291112244', 'm', { ...account, url: 'https://sms.test/index.php?lang=ru' })).toMatch(
      /^https:\/\/sms\.test\/index\.php\?lang=ru&r=api%2Fmsg_send&/,
    );
  });

  it('writes the code first in the message', () => {
    expect(codeMessage(4821)).toBe('4821 ваш код подтверждения для регистрации в приложении Velmora Belarus');
  });

  it('is a POST with an empty body', async () => {
    net.answer('{"status":"success"}');
    await sendSms('375291112244', 'm', account);
    expect(net.last).toMatchObject({ method: 'POST', body: undefined });
  });

  // The answers are functions because the table is built while tests are being collected, before
  // beforeEach has assigned net. A result without refusal means no readable answer came; an empty
  // refusal means the gateway said no without a reason. The body outranks the status: the 503 with
  // JSON still yields its reason.
  it.each([
    { what: 'success', answer: () => net.answer('{"status":"success","message":"queued"}'), result: { sent: true } },
    { what: 'a refusal with its reason', answer: () => net.answer('{"status":"error","message":"Invalid recipient number"}'), result: { sent: false, refusal: 'Invalid recipient number' } },
    { what: 'a refusal without a reason', answer: () => net.answer('{"status":"error"}'), result: { sent: false, refusal: '' } },
    { what: 'a refusal with a server status', answer: () => net.answer('{"status":"error","message":"Server busy"}', 503), result: { sent: false, refusal: 'Server busy' } },
    { what: 'no connection', answer: () => net.noAnswer(), result: { sent: false } },
    { what: 'an answer that is not JSON', answer: () => net.answer('<html>Bad gateway</html>', 502), result: { sent: false } },
  ])('$what', async ({ answer, result }) => {
    answer();
    expect(await sendSms('375291112244', '4821 code', account)).toEqual(result);
  });

  it('never logs the address with the account key, nor the code', async () => {
    net.noAnswer();
    await sendSms('375291112244', '4821 code', account);
    // Flattens the arguments of all warnings into one string, so the two searches cover every
    // position in them.
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).not.toContain('demo000000');
    expect(logged).not.toContain('4821');
  });
});
