// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { createCloudMessaging, notiObject, TAP_DELAY_MS } from '../../../src/core/push/cloud-messaging';
import type { CloudMessage, LocalNotificationsPlugin } from '../../../src/core/device/bridge';
import { kv } from '../../../src/core/stores/kv';
import { config } from '../../../src/core/settings';

const schedule = vi.fn(async () => undefined);
const local = { schedule, cancel: vi.fn(), on: vi.fn() } as unknown as LocalNotificationsPlugin;
/**
 * One instance serves every test, and it gets the plug-in through a getter. Nothing is rebuilt
 * between tests, so isolation depends on the clearing in beforeEach.
 */
const messaging = createCloudMessaging(() => local);
const MEMBER_ID = 5;

beforeEach(() => {
  // The tap delay runs on a timer, so the clock must be faked before a test delivers its message;
  // otherwise the advance calls would move nothing.
  vi.useFakeTimers();
  localStorage.clear();
  // The stored id is the number 5, while the messages below carry ids as text. The sender test
  // depends on that difference.
  kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: MEMBER_ID, name: 'Asel' } });
  ui.navigate.mockClear();
  schedule.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('a tapped notification opens its screen a second later', () => {
  it.each([
    ['9', {}, 'cases.html?type=activeCase'],
    ['10', {}, 'cases.html?type=activeCase'],
    ['11', {}, 'cases.html?type=closeCase'],
    ['12', {}, 'cases.html?type=closeCase'],
    ['33', {}, 'cases.html?type=closeCase'],
    ['discussionboard', { caseId: '41' }, 'case-comments.html?caseID=41'],
    ['peer', { applicantID: '12' }, 'do-chat.html'],
  ])('page %s', (page, extra, file) => {
    messaging.onCloudMessage({ wasTapped: true, page, ...extra });
    // The two steps check both sides of the limit: nothing at one millisecond short of the delay,
    // the screen at exactly the delay. A shorter or longer wait fails one of the expectations.
    vi.advanceTimersByTime(TAP_DELAY_MS - 1);
    expect(ui.navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ui.navigate).toHaveBeenCalledExactlyOnceWith(file);
  });

  // 'constructor' is a name that plain objects inherit, so a bare lookup in a page table would
  // find a function for it. Codes have to match the known pages only.
  it.each([['group'], ['hello'], [undefined], ['constructor']])('page %s opens nothing', (page) => {
    messaging.onCloudMessage({ wasTapped: true, page });
    // Waiting twice the delay means a late navigation would be caught too, not just one that is
    // missing at once.
    vi.advanceTimersByTime(TAP_DELAY_MS * 2);
    expect(ui.navigate).not.toHaveBeenCalled();
  });

  it('a peer tap keeps the partner by id, the shared room and the page it came from', () => {
    // The route sits in the hash. Of '#!/fragments/home.html?uuid=c-1' the stored page keeps
    // 'home.html?uuid=c-1': the prefix goes, the query stays.
    history.replaceState(null, '', '/#!/fragments/home.html?uuid=c-1');
    messaging.onCloudMessage({ wasTapped: true, page: 'peer', applicantID: '12' });
    vi.advanceTimersByTime(TAP_DELAY_MS);
    // Member 5 and partner 12 give the room ending '5_12'.
    expect(localStorage.getItem('selectedChatRoom')).toBe(`${config.chatPrefix}/peer/5_12`);
    expect(localStorage.getItem('chatType')).toBe('peer');
    // Only the id is known from the message, and it stays text: the record is { id: '12' },
    // without a name.
    expect(JSON.parse(localStorage.getItem('selectedUser')!)).toEqual({ id: '12' });
    expect(localStorage.getItem('lastPageUrl')).toBe('home.html?uuid=c-1');
  });

  it('a peer tap with nobody signed in opens no room', () => {
    // Overrides the applicant set in beforeEach. Without an own id there is no pair to name a room
    // from, so neither the room nor the screen may appear.
    kv.set('applicantBO', undefined);
    messaging.onCloudMessage({ wasTapped: true, page: 'peer', applicantID: '12' });
    vi.advanceTimersByTime(TAP_DELAY_MS);
    expect(ui.navigate).not.toHaveBeenCalled();
    expect(localStorage.getItem('selectedChatRoom')).toBeNull();
  });
});

describe('a tapped local notification', () => {
  it('opens its screen at once', () => {
    messaging.onLocalNotificationClick({ title: 't', text: 'x', page: '10' });
    // The clock is faked and not advanced here, so this passes only if the click navigates within
    // the call itself, unlike a tapped cloud message.
    expect(ui.navigate).toHaveBeenCalledExactlyOnceWith('cases.html?type=activeCase');
  });

  it('of a reminder opens nothing', () => {
    messaging.onLocalNotificationClick({ title: 'Pills', text: 'take them', data: { reminder: 1 } });
    vi.advanceTimersByTime(TAP_DELAY_MS * 2);
    expect(ui.navigate).not.toHaveBeenCalled();
  });
});

describe('a message in the foreground', () => {
  // The given fields are spread last, so a test can replace any default, including wasTapped.
  const message = (fields: Partial<CloudMessage>): CloudMessage => ({ wasTapped: false, title: 'Bota', body: 'hi', ...fields });

  it('from another member shows a local notification with the routing fields', () => {
    messaging.onCloudMessage(message({ page: 'peer', applicantID: '12' }));
    expect(schedule).toHaveBeenCalledExactlyOnceWith([
      { title: 'Bota', text: 'hi', page: 'peer', applicantID: '12', caseId: undefined, smallIcon: 'res://notification', slient: false },
    ]);
    expect(ui.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['from the member itself (id as text)', { page: 'peer', applicantID: '5' }],
    ['of a group room', { page: 'group', applicantID: '12' }],
    ['without a page code', {}],
  ])('%s shows nothing', (_what, fields) => {
    messaging.onCloudMessage(message(fields));
    expect(schedule).not.toHaveBeenCalled();
  });

  it.each([['discussionboard'], ['9'], ['33']])('about a case (%s) shows a local notification', (page) => {
    // These messages name no sender, so a missing applicantID must not be taken for the member's
    // own message.
    messaging.onCloudMessage(message({ page, caseId: '3' }));
    expect(schedule).toHaveBeenCalledTimes(1);
  });

  it('keys the notification record as the phones expect', () => {
    // Object.keys also lists fields whose value is undefined, which the call comparison above
    // ignores. This message has no applicantID or caseId, yet both keys must be present and in
    // this order. The spelling 'slient' is part of the record too.
    expect(Object.keys(notiObject(message({ page: '9' }))[0])).toEqual(['title', 'text', 'page', 'applicantID', 'caseId', 'smallIcon', 'slient']);
  });
});
