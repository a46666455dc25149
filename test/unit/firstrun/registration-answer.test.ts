// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `create` hands back this one `dialog` on each call, so a test can check that the dialog was not
 * just created but also opened.
 */
const app = vi.hoisted(() => {
  const dialog = { open: vi.fn() };
  return {
    dialog,
    application: {
      deviceAPI: { isAPP: false, bridge: null },
      mainView: { router: { navigate: vi.fn() } },
      dialog: { create: vi.fn(() => dialog) },
    },
  };
});
/**
 * The mock factory below is moved above the imports and can use hoisted values alone, so the fake
 * is built in a hoisted block too and loads its module dynamically. It needs `app`, which is why
 * that block comes first.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
vi.mock('../../../src/core/ui', () => ({ ui }));

import { afterRegistration, registerAsApplicantCallback } from '../../../src/accounts/registration-answer';
import { uc } from '../../../src/core/controller';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';
import { servicesFrom } from '../fakes/ui';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

servicesFrom(app.application);

/**
 * The callback receives an answer but no project, so the id expected in the routes must be the one
 * the code under test reads itself.
 */
const PROJECT = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const navigate = app.application.mainView.router.navigate;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `dialog.create` still returns the shared
  // dialog.
  vi.clearAllMocks();
  localStorage.clear();
  // `uc` is one object for the whole file; a community chosen in one test would otherwise steer
  // the next.
  uc.selectedCommunityDetails = undefined;
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});

describe('where a registration leads', () => {
  // The stored project wins over the chosen community's uuid, which is used when the project is
  // empty. The extension form needs both the switch and the community's flag, and even then opens
  // with the project's uuid. On the way home, `preloader` is the opposite of the switch.
  it.each([
    { what: 'switch on: home of the project', on: true, project: PROJECT, chosen: undefined, route: { next: 'home', uuid: PROJECT, preloader: false } },
    { what: 'switch off: home behind the preloader', on: false, project: PROJECT, chosen: undefined, route: { next: 'home', uuid: PROJECT, preloader: true } },
    { what: 'no project: the chosen community', on: true, project: '', chosen: { uuid: 'c2' }, route: { next: 'home', uuid: 'c2', preloader: false } },
    { what: 'a chosen community asking for more details', on: true, project: PROJECT, chosen: { uuid: 'c2', registrationExtension: true }, route: { next: 'extension', uuid: PROJECT } },
    { what: 'the extension only with the switch on', on: false, project: '', chosen: { uuid: 'c2', registrationExtension: true }, route: { next: 'home', uuid: 'c2', preloader: true } },
  ])('$what', ({ on, project, chosen, route }) => {
    expect(afterRegistration(on, project, chosen)).toEqual(route);
  });
});

describe('the registration answer', () => {
  const success = { status: 'SUCCESS', applicant: { id: 1001, name: 'Ales', phone: '375291112244' } };

  it('keeps a new applicant whole and opens the project home', () => {
    registerAsApplicantCallback(success);
    // The entire answer is kept, status included, not just its `applicant` part, and the copy on
    // `uc` has the same shape.
    expect(kv.get('applicantBO')).toEqual(success);
    expect(uc.applicantBO).toEqual(success);
    expect(navigate).toHaveBeenCalledWith(`/fragments/home.html?uuid=${PROJECT}`);
  });

  it('in a community asking for more details, loads its profile for the extension form instead', () => {
    const load = vi.fn();
    (uc as any).loadCommunityProfile = load;
    uc.selectedCommunityDetails = { uuid: 'c2', registrationExtension: true };
    registerAsApplicantCallback(success);
    // The second argument is the name of the handler as text, not a function. The profile is
    // loaded before any page opens, so `navigate` must stay unused here.
    expect(load).toHaveBeenCalledWith(PROJECT, 'ux.communityProfileExtension');
    // Stored as false: the registration succeeded, but the extra details are still to come.
    expect(kv.get('IsRegisteredExt')).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('tells a known number to log in, with one OK, and keeps nothing', () => {
    registerAsApplicantCallback({ status: 'DUPLICATE', errors: ['taken'] });
    // The argument is compared in depth, so a second button or a title would fail the test.
    expect(app.application.dialog.create).toHaveBeenCalledWith({
      text: 'You are already a registered user. Please login by clicking on Already a user',
      buttons: [{ text: 'OK' }],
    });
    expect(app.dialog.open).toHaveBeenCalled();
    expect(kv.get('applicantBO')).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
  });

  // SUCCESS alone is not enough: the answer has to be a record that holds an applicant. The bare
  // text `SUCCESS` covers an answer that is no object. Unlike DUPLICATE, none of these creates a
  // dialog.
  it.each([
    { what: 'another status', answer: { status: 'FAILURE', errors: ['Community not found'] } },
    { what: 'a success without the applicant', answer: { status: 'SUCCESS' } },
    { what: 'no record at all', answer: 'SUCCESS' },
  ])('after $what keeps nothing and stays', ({ answer }) => {
    registerAsApplicantCallback(answer);
    expect(kv.get('applicantBO')).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();
    expect(app.application.dialog.create).not.toHaveBeenCalled();
  });
});
