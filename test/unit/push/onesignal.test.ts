// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const dialogs = vi.hoisted(() => [] as Array<{ text: string; buttons: Array<{ text: string; onClick?: () => void }> }>);
const ui = await vi.hoisted(async () =>
  (await import('../fakes/ui')).fakeUi({ dialog: { create: (p: (typeof dialogs)[number]) => (dialogs.push(p), { open: () => undefined }) } }),
);
vi.mock('../../../src/core/ui', () => ({ ui }));

import { onesignalAPI, installPushService, setPushBridge } from '../../../src/core/push/onesignal';
import type { DeviceBridge, PushOpened } from '../../../src/core/device/bridge';
import { uc } from '../../../src/core/controller';
import { apiservices } from '../../../src/core/api';
import { provide } from '../../../src/core/hooks';
import { kv } from '../../../src/core/stores/kv';
import { appKeys, config } from '../../../src/core/settings';

const reload = vi.fn<(uuid: string, handler: string) => void>();
provide('reloadCommunityProfile', reload);
const updateApplicant = vi.spyOn(apiservices, 'updateApplicant').mockResolvedValue({} as never);
installPushService();
const triggerNotification = vi.fn();
provide('openPushedQuestions', triggerNotification);

/**
 * Builds new mocks on every call, so call counts start from zero for each test that asks for a
 * bridge. The player id 'player-9' and token 'token-2' returned here are the values expected later
 * in the update record.
 */
function pushBridge() {
  const push = {
    start: vi.fn(async () => undefined),
    sendTags: vi.fn(async () => undefined),
    getIds: vi.fn(async () => ({ userId: 'player-9' })),
    onOpened: vi.fn(),
    onReceived: vi.fn(),
  };
  const cloudMessaging = { getToken: vi.fn(async () => 'token-2'), onMessage: vi.fn(), subscribe: vi.fn(), unsubscribe: vi.fn() };
  return { push, cloudMessaging, bridge: { on: () => () => undefined, pushService: push, cloudMessaging } as unknown as DeviceBridge };
}

const community = (appId: string) => ({ community: { uuid: 'c-1', onesignal_appId: appId, onesignal_restApi: 'rest-key' } });
const opened = (additionalData: Record<string, unknown>, isActive = false): PushOpened => ({ additionalData, message: 'Your case moved', isActive });
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved mocks has
 * finished by then. It needs real timers, which this file keeps.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  // appKeys is a module-level object shared by all the tests, so a key left by one would otherwise
  // be seen by the next.
  appKeys.onesignal.appID = '';
  kv.set('applicantBO', { status: 'SUCCESS', applicant: { id: 31, name: 'Asel', avtar: '' } });
  for (const f of [ui.navigate, ui.toast, ui.alert, reload, updateApplicant, triggerNotification]) f.mockClear();
  // Emptied in place: the fake dialog holds this same array, and a new one would not receive its
  // pushes.
  dialogs.length = 0;
});

describe('starting the push service', () => {
  it('without the device bridge does nothing', () => {
    setPushBridge(() => null);
    // The community has a key here, so the absence of an alert comes from the missing bridge and
    // not from the order of the checks.
    kv.set('communityBO', community('app-1'));
    onesignalAPI.init();
    expect(ui.alert).not.toHaveBeenCalled();
  });

  it('tells the member when the community has no push key', () => {
    setPushBridge(() => pushBridge().bridge);
    kv.set('communityBO', community(''));
    onesignalAPI.init();
    expect(ui.alert).toHaveBeenCalledWith('Push Notifications for Community are not configured!');
  });

  it('starts once per key, reports the ids each time and sends the player-id update in its key order', async () => {
    const { push, bridge } = pushBridge();
    setPushBridge(() => bridge);
    // The service remembers the key it started with across tests, so each test that really starts
    // it uses a key of its own: 'app-2' here, 'app-3' below.
    kv.set('communityBO', community('app-2'));
    onesignalAPI.init();
    // Lets the first start run to its end before the second init; without this the second call
    // could overlap it and the counts below would mean something else.
    await settle();
    onesignalAPI.init();
    await settle();
    // Two inits with the same key give one start and one opened listener, but two id lookups. A
    // second listener would handle every opened notification twice.
    expect(push.start).toHaveBeenCalledTimes(1);
    expect(push.onOpened).toHaveBeenCalledTimes(1);
    expect(push.getIds).toHaveBeenCalledTimes(2);
    expect(push.sendTags).toHaveBeenCalledWith({ APP: 'Treskel', Type: 'APPLICANT' });
    expect(push.sendTags).toHaveBeenCalledWith({ Name: 'Asel' });
    expect(kv.get('fcm_token')).toBe('token-2');
    const [record, handler] = updateApplicant.mock.calls[0];
    expect(handler).toBe('ux.updateApplicantOneSignalCallback');
    // Comparing the JSON text makes key order count, which toEqual would ignore. Moving a field in
    // the record fails here even when the values are the same.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        applicant: { id: 31, playerID: 'player-9', fcm_id: 'token-2', community: { uuid: config.uuid }, listOfValuesByLanguage: { id: 7 } },
      }),
    );
  });

  it('sends no player-id update before anybody is registered', async () => {
    const { bridge } = pushBridge();
    setPushBridge(() => bridge);
    // With no applicant there is no id to put in the update. The service still gets a bridge and a
    // key, so only the missing applicant can hold the update back.
    kv.set('applicantBO', undefined);
    kv.set('communityBO', community('app-3'));
    onesignalAPI.init();
    await settle();
    expect(updateApplicant).not.toHaveBeenCalled();
  });

  it('keeps the player id the server answers in the stored applicant', async () => {
    const { ux } = await import('../../../src/core/ux');
    ux.updateApplicantOneSignalCallback({ status: 'SUCCESS', applicant: { playerID: 'player-9' } });
    // The answer carries only playerID; the name 'Asel' must survive, so the answer is merged into
    // the stored applicant instead of replacing it.
    expect(kv.get<{ applicant: { playerID: string; name: string } }>('applicantBO')?.applicant).toMatchObject({ playerID: 'player-9', name: 'Asel' });
  });
});

describe('an opened notification', () => {
  // A row without open must not navigate. The reload results are those of a loose comparison with
  // true: '1' turns into 1 and matches, while the text 'true' turns into NaN and does not. A flag
  // on its own, even as 'true', silences the toast; with a type beside it, the toast stays.
  it.each<[string, Record<string, unknown>, boolean, { open?: string; toast: boolean; reload: boolean }]>([
    ['a broadcast in capitals from the tray', { type: 'COMMUNITY_BROADCAST' }, false, { open: 'alerts.html?announcements=true', toast: true, reload: false }],
    ['a broadcast in the foreground', { type: 'community_broadcast' }, true, { toast: true, reload: false }],
    ['a case update from the tray', { type: 'CASE_UPDATED_BY_ADMIN', caseID: '12' }, false, { open: 'editor.html?caseID=12', toast: true, reload: false }],
    ['a comment from the tray', { type: 'CASE_COMMENTS_ADDED_ADMIN', caseCommentID: '7' }, false, { open: 'case-comments.html?caseID=7', toast: true, reload: false }],
    ['the reload flag as text "true"', { reloadCommunity: 'true' }, false, { toast: false, reload: false }],
    ['only the reload flag', { reloadCommunity: true }, false, { toast: false, reload: true }],
    ['the reload flag as "1" after a type', { type: 'OTHER', reloadCommunity: '1' }, false, { toast: true, reload: true }],
    ['neither type nor flag', {}, false, { toast: true, reload: false }],
    ['a false flag', { reloadCommunity: false }, false, { toast: true, reload: false }],
  ])('%s', (_what, data, active, expected) => {
    // Its uuid 'c-1' is what the reload call is expected to pass on.
    kv.set('communityBO', community('app-2'));
    onesignalAPI.didReceiveRemoteNotificationCallBack(opened(data, active));
    if (expected.open) expect(ui.navigate).toHaveBeenCalledExactlyOnceWith(expected.open);
    else expect(ui.navigate).not.toHaveBeenCalled();
    if (expected.toast) expect(ui.toast).toHaveBeenCalledWith('Your case moved');
    else expect(ui.toast).not.toHaveBeenCalled();
    if (expected.reload) expect(reload).toHaveBeenCalledExactlyOnceWith('c-1', 'ux.communityProfileResonse');
    else expect(reload).not.toHaveBeenCalled();
  });

  it('dispatches each of a stacked list, and not the list itself', () => {
    // The outer type P2P must lead to no navigation of its own. The two inner records are handled
    // in list order, and a numeric caseID builds the same kind of address as a text one.
    onesignalAPI.didReceiveRemoteNotificationCallBack(
      opened({ type: 'P2P', stacked_notifications: [{ type: 'CASE_UPDATED_BY_ADMIN', caseID: 3 }, { type: 'community_broadcast' }] }),
    );
    expect(ui.navigate.mock.calls.map((c) => c[0])).toEqual(['editor.html?caseID=3', 'alerts.html?announcements=true']);
  });

  it('reloads the open discussion when its comment arrives in the foreground', () => {
    const loadCase = vi.fn();
    uc.loadCase = loadCase;
    // The open page and its case are recognised from the address, so it has to be set before the
    // notification arrives.
    history.replaceState(null, '', '/#!/fragments/case-comments.html?caseID=7');
    onesignalAPI.didReceiveRemoteNotificationCallBack(opened({ type: 'CASE_COMMENTS_ADDED_ADMIN', caseCommentID: '7', reloadCommunity: 0 }, true));
    expect(loadCase).toHaveBeenCalledWith(7, 'ux.publishCaseComments');
    // 70 begins with 7, so a match on part of the address would reload the wrong discussion. The
    // count staying at one shows that whole ids are compared.
    history.replaceState(null, '', '/#!/fragments/case-comments.html?caseID=70');
    onesignalAPI.didReceiveRemoteNotificationCallBack(opened({ type: 'CASE_COMMENTS_ADDED_ADMIN', caseCommentID: '7' }, true));
    expect(loadCase).toHaveBeenCalledTimes(1);
  });

  it('asks before opening pushed questions in the foreground', () => {
    const query = { uuid: 'c-1', cpID: 4, dataType: 'SURVEY' };
    onesignalAPI.didReceiveRemoteNotificationCallBack(opened({ type: 'QUESTIONS', ...query }, true));
    expect(triggerNotification).not.toHaveBeenCalled();
    expect(dialogs[0].text).toBe('Would you like to open new notification?');
    dialogs[0].buttons.find((b) => b.text === 'OK')!.onClick!();
    expect(triggerNotification).toHaveBeenCalledWith(query);
  });

  it('from a push-service chat partner opens that chat', () => {
    onesignalAPI.didReceiveRemoteNotificationCallBack(opened({ type: 'P2P', fromPlayerID: 'p-77' }));
    expect(ui.navigate).toHaveBeenCalledWith('chating.html?to=p-77');
  });

  it('from the partner of the open push-service chat shows the message in that chat', () => {
    const shown = vi.fn();
    provide('showPushChatMessage', shown);
    provide('isPushChatPartner', (playerId) => playerId === 'p-77');
    onesignalAPI.didReceiveRemoteNotificationCallBack(opened({ type: 'P2P', fromPlayerID: 'p-77' }));
    expect(ui.navigate).toHaveBeenCalledWith('chating.html?to=p-77');
    expect(shown).toHaveBeenCalledWith('p-77', 'Your case moved');
    // another member's push opens that member's chat, and the open one shows nothing of it
    onesignalAPI.didReceiveRemoteNotificationCallBack(opened({ type: 'P2P', fromPlayerID: 'p-5' }));
    expect(ui.navigate).toHaveBeenLastCalledWith('chating.html?to=p-5');
    expect(shown).toHaveBeenCalledTimes(1);
    provide('isPushChatPartner', () => false);
  });
});

describe('the notification body', () => {
  it('lays given fields over the defaults, new ones after them', () => {
    // Set before the body is built, because app_id is expected to come from this shared object.
    // The next beforeEach clears it again.
    appKeys.onesignal.appID = 'app-2';
    const body = onesignalAPI.createNotification({ contents: { en: 'Hello' }, include_player_ids: ['p-1'], data: { a: 1 } });
    // An overridden key keeps its default position, so contents stays before ios_sound although it
    // was given first; include_player_ids and data have no default and follow in the order given.
    expect(Object.keys(body)).toEqual(['app_id', 'isIos', 'isAndroid', 'isWP', 'headings', 'contents', 'ios_sound', 'include_player_ids', 'data']);
    expect(body.contents).toEqual({ en: 'Hello' });
    expect(body.app_id).toBe('app-2');
  });
});
