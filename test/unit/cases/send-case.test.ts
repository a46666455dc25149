// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { sendCase } from '../../../src/cases/submission';
import { unsettledCases } from '../../../src/cases/sending';
import { ux } from '../../../src/core/ux';
import { provide } from '../../../src/core/hooks';
import { log } from '../../../src/core/log';
import { fakeNetwork } from '../api/fake-network';
import { fakeUi } from '../fakes/ui';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

const ui = fakeUi();
// Done once for the whole file, so the tests share this ui fake and depend on beforeEach to reset
// it.
keepCore(givenCore({ ui: ui as never }));

const NOT_SENT = 'The case could not be sent. Please try again.';
/**
 * A function and not a constant, so each test gets its own record and the identity check on the
 * queued one means something.
 */
const caseBO = () => ({ caseSet: { type: 'SURVEY', status: 9 }, caseExtendedDetails: {} });

let net: ReturnType<typeof fakeNetwork>;
beforeEach(() => {
  // Reset rather than clear: implementations given in a test, such as the one that records the
  // preloader's order, must not reach the next test.
  vi.resetAllMocks();
  net = fakeNetwork();
  localStorage.clear();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sending a case', () => {
  // runs first: once a queue is provided it stays for the rest of the file
  it('says the case was not sent when no offline queue is installed', async () => {
    // With no answer and no queue to fall back on, the alert is the only outcome left.
    net.noAnswer();
    await sendCase(caseBO(), 'ux.createCaseResponse');
    expect(ui.alert).toHaveBeenCalledWith(NOT_SENT);
  });

  it('queues a case that got no answer at all, with its type and the record itself', async () => {
    const queue = vi.fn();
    const created = vi.fn();
    provide('queueOfflineCase', queue);
    ux.createCaseResponse = created;
    const record = caseBO();
    net.noAnswer();
    await sendCase(record, 'ux.createCaseResponse');
    // The query string is cut off, so the check covers the path and the number of requests but not
    // the parameters.
    expect(net.sent.map((r) => r.url.split('?')[0])).toEqual(['/service/api/korvant/cases/save.json']);
    expect(queue).toHaveBeenCalledTimes(1);
    expect(queue.mock.calls[0][0]).toBe('SURVEY');
    // toBe compares identity: the queue must receive the very object passed to sendCase, not a
    // copy.
    expect(queue.mock.calls[0][1]).toBe(record);
    expect(ui.preloader.hide).toHaveBeenCalled();
    expect(created).not.toHaveBeenCalled();
    expect(ui.alert).not.toHaveBeenCalled();
    // The queue has taken the case over, so it must not stay among the unsettled ones too, or the
    // next start would queue it a second time.
    expect(unsettledCases()).toEqual([]);
  });

  it('says it was not sent when the queue refuses the case', async () => {
    // The error must not escape: sendCase still resolves, and the user gets the same message as
    // without a queue.
    provide('queueOfflineCase', () => {
      throw new Error('storage full');
    });
    net.noAnswer();
    await sendCase(caseBO(), 'ux.createCaseResponse');
    expect(ui.alert).toHaveBeenCalledWith(NOT_SENT);
  });

  // Here the server did answer, unlike the cases above. An error status or a body that is not a
  // handler call counts as not sent and must not be queued.
  it.each([
    ['a server error', () => net.answer('Internal Server Error', 500)],
    ['an answer that is not padded', () => net.answer('{"status":"SUCCESS"}')],
  ])('after %s lowers the preloader, keeps the case out of the queue and says it was not sent', async (_what, plan) => {
    const queue = vi.fn();
    provide('queueOfflineCase', queue);
    plan();
    await sendCase(caseBO(), 'ux.createCaseResponse');
    expect(ui.preloader.hide).toHaveBeenCalled();
    expect(queue).not.toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledWith(NOT_SENT);
  });

  it('hands a delivered answer to the handler it names and lowers the preloader first', async () => {
    const queue = vi.fn();
    provide('queueOfflineCase', queue);
    // Both callbacks push into one array, so the comparison below proves their order and that each
    // ran exactly once.
    const order: string[] = [];
    ui.preloader.hide.mockImplementation(() => order.push('preloader down'));
    ux.sosCaseReponse = () => order.push('handler');
    net.answer('ux.sosCaseReponse({"status":"SUCCESS"})');
    await sendCase(caseBO(), 'ux.sosCaseReponse');
    expect(order).toEqual(['preloader down', 'handler']);
    expect(ui.alert).not.toHaveBeenCalled();
    expect(queue).not.toHaveBeenCalled();
    expect(unsettledCases()).toEqual([]);
  });
});
