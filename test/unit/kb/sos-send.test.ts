// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sendToAll } from '../../../src/accounts/sos';
import { kv } from '../../../src/core/stores/kv';
import { givenCore } from '../fakes/core';

// The SOS sending road with the phone and the case road as the only stand-ins.

type Sms = { hasPermission: () => Promise<boolean>; requestPermission: () => Promise<boolean>; send: (n: string, t: string) => Promise<void> };

function fakeCore(sms: Partial<Sms> | undefined, isAPP = true) {
  const createQuestions = vi.fn();
  const core = givenCore({
    device: { isAPP, bridge: sms ? { sms } : null } as never,
    ui: { alert: vi.fn(), toast: vi.fn() } as never,
    uc: { createQuestions } as never,
  });
  return { core, ui: core.ui as unknown as { alert: ReturnType<typeof vi.fn>; toast: ReturnType<typeof vi.fn> }, createQuestions };
}

const contacts = [
  { name: 'Anna', phoneNumber: '+375 29 111 22 33' },
  { name: 'Pavel', phoneNumber: '+375 33 444 55 66' },
];

beforeEach(() => {
  localStorage.clear();
  // sendToAll is not handed the sender; the name Alesia in the expected message comes from this
  // stored record. Storage is cleared before it is written so that no earlier record lingers.
  kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia' } });
});

describe('sending an SOS', () => {
  it('files one case for the alert when one of two texts went out', async () => {
    const send = vi.fn(async (n: string) => {
      // Just Pavel's number starts this way, so one delivery fails and the other succeeds.
      if (n.startsWith('+375 33')) throw new Error('no signal');
    });
    const { core, ui, createQuestions } = fakeCore({ hasPermission: async () => true, send });
    // Results stand in contact order, and one failure must not stop the other text.
    expect(await sendToAll(core, 'Minsk', contacts)).toEqual(['sent', 'failed']);
    expect(send).toHaveBeenCalledWith('+375 29 111 22 33', 'Alesia needs your help. Location detected - Minsk', { replaceLineBreaks: false, viaMessagingApp: false });
    // Sorted because the order in which the two deliveries settle is not part of the rule.
    expect(ui.toast.mock.calls.map((c) => c[0]).sort()).toEqual(['Message delivery failed', 'Message sent']);
    // One case belongs to the alert, not to each text, and a single delivered message is enough to
    // file it.
    expect(createQuestions).toHaveBeenCalledTimes(1);
    expect(createQuestions).toHaveBeenCalledWith({ query: { dataType: 'SOS' } }, 'ux.sosCaseReponse');
  });

  it('asks for the permission, and says once when it is refused, sending nothing', async () => {
    const send = vi.fn();
    const requestPermission = vi.fn(async () => false);
    const { core, ui, createQuestions } = fakeCore({ hasPermission: async () => false, requestPermission, send });
    expect(await sendToAll(core, 'Minsk', contacts)).toEqual(['refused', 'refused']);
    // The permission is requested for both contacts, yet the refusal is told in one alert, so the
    // alert has to be tied to the whole run and not to a contact.
    expect(requestPermission).toHaveBeenCalledTimes(2);
    expect(send).not.toHaveBeenCalled();
    expect(ui.alert.mock.calls).toEqual([['SOS messages were not sent: the app may not send SMS.']]);
    expect(createQuestions).not.toHaveBeenCalled();
  });

  it('sends after a granted request, and shows a failed permission query', async () => {
    const send = vi.fn(async () => {});
    // The first query says no and the request says yes, so the answer to the request has to be
    // what decides.
    const granted = fakeCore({ hasPermission: async () => false, requestPermission: async () => true, send });
    expect(await sendToAll(granted.core, 'NA', contacts.slice(0, 1))).toEqual(['sent']);
    // A query that rejects is neither a refusal nor a failed delivery: it gives "error", and the
    // alert carries the message of the rejection.
    const broken = fakeCore({ hasPermission: async () => Promise.reject(new Error('denied by policy')), send });
    expect(await sendToAll(broken.core, 'NA', contacts.slice(0, 1))).toEqual(['error']);
    expect(broken.ui.alert.mock.calls).toEqual([['Something went wrong: denied by policy']]);
  });

  it('in web mode says the app is needed and sends nothing', async () => {
    const { core, ui, createQuestions } = fakeCore(undefined, false);
    // The list is empty, not full of failures, because no contact was tried at all.
    expect(await sendToAll(core, 'Minsk', contacts)).toEqual([]);
    expect(ui.alert.mock.calls).toEqual([['SOS messages can only be sent from the app on a phone.']]);
    expect(createQuestions).not.toHaveBeenCalled();
  });
});
