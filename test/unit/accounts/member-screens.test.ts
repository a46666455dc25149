// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted code runs before the imports below, so this object already exists when the modules under
 * test are loaded. The tests share it, and the device test near the end puts its own deviceAPI on
 * it.
 */
const app = vi.hoisted(() => ({
  application: {
    deviceAPI: { isAPP: false, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
    params: { dialog: { title: 'DEFAULT' } } as { dialog: { title: string } },
  },
  defaultModalTitle: () => 'DEFAULT',
}));
/**
 * The fake is imported dynamically because static imports are not evaluated yet at this point. It
 * gets the same application object that the rest of this file works with.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));

import { checkProfile, profileOther, updateAsApplicantCallback, type ProfileValues } from '../../../src/accounts/profile';
import { changeTheme, restoreTheme } from '../../../src/accounts/theme';
import { languageRows } from '../../../src/accounts/languages';
import { clearDevice, staffBlock } from '../../../src/accounts/settings';
import { db } from '../../../src/core/stores/db';
import { socialAddress } from '../../../src/accounts/outside';
import { kv } from '../../../src/core/stores/kv';
import { uc } from '../../../src/core/controller';
import { installControllerOps } from '../../../src/core/controller/ops';
import { servicesFrom } from '../fakes/ui';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

servicesFrom(app.application);
// the remembered page is read by the controller's reader, which checks it names a page
installControllerOps();
// The account modules get a core whose ui is the fake, which is why `ui.navigate` and `ui.toast`
// can be checked below.
keepCore(givenCore({ ui: ui as never }));

// `clearAllMocks` forgets recorded calls, so the "not called" checks count from zero in each test.
// The body starts with exactly one theme and one layout class, and the theme tests build their
// expected lists on that pair.
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  document.body.className = 'theme-red layout-black';
});

/**
 * A complete profile that passes the checks once the phone is verified, as the empty-age test
 * below shows. The patch is spread last, so a test names just the fields that differ.
 */
const values = (patch: Partial<ProfileValues> = {}): ProfileValues => ({
  nickName: 'Dima',
  firstname: 'Dzmitry',
  middlename: '',
  lastname: 'K',
  phone: '375297654321',
  gender: 'M',
  dateofbirth: '',
  placeofbirth: '',
  age: '',
  userType: 'medWorker',
  treatmentStatus: '',
  typeOfTB: '',
  patientRows: false,
  ...patch,
});

describe('profile checks', () => {
  const MANDATORY = 'Please fill all the mandatory fields !!';
  // The rows also pin the order of the checks. With no gender and the phone "37529", the mandatory
  // text wins over the phone text, so mandatory fields come first. "37529765432" has eight digits
  // after 375 where the valid default has nine, and it is refused although verified is true. The
  // missing code is reported when nothing else is wrong.
  it.each([
    ['no nickname', values({ nickName: '' }), true, MANDATORY],
    ['no gender, even with a short number', values({ gender: '', phone: '37529' }), true, MANDATORY],
    ['no type of user', values({ userType: '' }), true, MANDATORY],
    ['eight digits, although proved', values({ phone: '37529765432' }), true, 'Invalid phone number'],
    ['age 17', values({ age: '17' }), true, 'Age should be greater than 17 years !!'],
    ['an age that is no number', values({ age: 'x' }), true, 'Age should be greater than 17 years !!'],
    ['everything right but no code', values({ age: '30' }), false, 'Please verify your phone number'],
  ])('%s', (_case, v, verified, text) => {
    // A passing profile yields undefined, so the optional chaining makes a row fail here on the
    // text comparison instead of throwing.
    expect(checkProfile(v, verified)?.text).toBe(text);
  });

  // 18 is the lowest accepted age, against 17 in the table above. An empty age is not treated as
  // zero, it simply skips the age check.
  it('passes with an empty age, and with age 18', () => {
    expect(checkProfile(values(), true)).toBeUndefined();
    expect(checkProfile(values({ age: '18' }), true)).toBeUndefined();
  });

  // Each row holds only the fields to patch in. What it leaves out keeps the empty default from
  // `values`, so `{}` means both rows are empty.
  it.each([
    ['without a treatment status', { typeOfTB: 'MDR' }],
    ['without a TB type', { treatmentStatus: 'curentlyTreated' }],
    ['with both patient rows empty', {}],
  ])('lets a patient save %s, since the patient rows are not required', (_case, rows) => {
    expect(checkProfile(values({ userType: 'patient', patientRows: true, ...rows }), true)).toBeUndefined();
    // the required fields still stop a patient
    expect(checkProfile(values({ userType: 'patient', patientRows: true, nickName: '', ...rows }), true)?.text).toBe(MANDATORY);
  });
});

describe('the saved details', () => {
  it('write the page fields over the stored ones and keep everything else', () => {
    const stored = { region: 1, district: 101, clubname: 'north', treatmentStatus: 'curentlyTreated', firstname: 'Old' };
    // The stored firstname "Old" gives way to "Dzmitry", while region, district and clubname
    // survive. treatmentStatus also stays, although the page value is empty, because patientRows
    // is false here. The nickname, phone, gender and age are not part of this object.
    expect(profileOther(stored, values({ dateofbirth: '1990-01-02' }))).toEqual({
      region: 1,
      district: 101,
      clubname: 'north',
      treatmentStatus: 'curentlyTreated',
      firstname: 'Dzmitry',
      middlename: '',
      lastname: 'K',
      placeofbirth: '',
      dateofbirth: '1990-01-02',
      userType: 'medWorker',
    });
  });

  it("keep a patient's treatment choices, also when none was stored before", () => {
    // With patientRows true the two choices are taken from the page, even though the stored object
    // has neither key.
    const other = profileOther({}, values({ userType: 'patient', patientRows: true, treatmentStatus: 'finishedTreatment', typeOfTB: 'MDR' }));
    expect(other).toMatchObject({ treatmentStatus: 'finishedTreatment', typeOfTB: 'MDR' });
    // Without patient rows the two treatment keys must be absent, not merely undefined. Comparing
    // the key list catches that, whereas `toEqual` ignores undefined properties.
    expect(Object.keys(profileOther({}, values()))).toEqual(['firstname', 'middlename', 'lastname', 'placeofbirth', 'dateofbirth', 'userType']);
  });
});

describe('the update answer', () => {
  const answer = { status: 'SUCCESS', applicant: { id: 7, name: 'Dima' } };

  it('keeps the answer, returns to the remembered page once, and says so', () => {
    // The query string belongs to the remembered value and must come back unchanged in the
    // navigate call below.
    kv.set('lastVisitedPage', 'cases.html?type=activeCase');
    updateAsApplicantCallback(answer);
    expect(kv.get('applicantBO')).toEqual(answer);
    // The answer is held in two places, the store and the controller, and both get the whole
    // answer, not just its applicant part.
    expect(uc.applicantBO).toEqual(answer);
    expect(ui.navigate).toHaveBeenCalledWith('cases.html?type=activeCase');
    // The remembered page is used up by the return, so a later update would go home, as in the
    // next test.
    expect(kv.get('lastVisitedPage')).toBeUndefined();
    expect(ui.toast).toHaveBeenCalledWith('User profile updated!');
  });

  it('goes home without a remembered page, and does nothing on a refusal', () => {
    updateAsApplicantCallback(answer);
    expect(ui.navigate).toHaveBeenCalledWith('home.html');
    // The successful call above left recorded calls and a stored answer. Both must go first, or
    // the checks after the refusal would see the traces of the success.
    vi.clearAllMocks();
    kv.remove('applicantBO');
    updateAsApplicantCallback({ status: 'FAILURE', errors: ['no'] });
    expect(kv.get('applicantBO')).toBeUndefined();
    expect(ui.navigate).not.toHaveBeenCalled();
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('theme switch', () => {
  // Sorting makes the comparison independent of the order in which classes were added; "layout-"
  // sorts before "theme-".
  const classes = () => Array.from(document.body.classList).sort();

  it('leaves one layout and one theme class and stores the choice with its colour code', () => {
    // The body now carries theme-red and theme-dark, so the switch has to remove every old theme
    // class and not just one.
    document.body.classList.add('theme-dark');
    changeTheme('white', 'teal');
    expect(classes()).toEqual(['layout-white', 'theme-teal']);
    expect(kv.get('colorTheme')).toBe('theme-teal');
    // The colour code is stored with the same "theme-" prefix as the class name, not as a bare hex
    // value.
    expect(kv.get('hexTheme')).toBe('theme-#009688');
  });

  it('an empty name leaves its class; a name that is no class name changes nothing', () => {
    // The empty layout name keeps layout-black from the setup, while theme-red is replaced.
    changeTheme('', 'black');
    expect(classes()).toEqual(['layout-black', 'theme-black']);
    // A class name cannot contain a space, and `classList` throws on one. Both names are refused
    // before anything is removed or stored, so the body and colorTheme keep the result of the
    // previous call.
    changeTheme('white x', 'red other');
    expect(classes()).toEqual(['layout-black', 'theme-black']);
    expect(kv.get('colorTheme')).toBe('theme-black');
  });

  it('is applied again at start', () => {
    // The stored value already carries its prefix and is used as the class itself. No layout is
    // stored here, so layout-black stays.
    kv.set('colorTheme', 'theme-lime');
    restoreTheme();
    expect(classes()).toEqual(['layout-black', 'theme-lime']);
  });
});

describe('language rows', () => {
  const ru = { locale: 'ru_RU', localizedDisplayLanguage: 'русский', localizedDisplayCountry: 'Беларусь' };
  const en = { locale: 'en_US', localizedDisplayLanguage: 'English', localizedDisplayCountry: 'United States' };

  it('put the default first, marked, then the others in order without repeating it', () => {
    // The rows come from the list under the community's own uuid. Russian is both the default and
    // the first entry of that list, yet it appears once; the list under "other" adds nothing.
    const rows = languageRows({ community: { uuid: 'c' }, defaultLocaleDetails: ru, uuidLocales: { c: [ru, en], other: [ru] } });
    expect(rows.map((r) => [r.locale, r.defaulted])).toEqual([
      ['ru_RU', 'DEFAULT'],
      ['en_US', undefined],
    ]);
  });

  // Either source may be missing. Without a default the uuid's list is used in its order, without
  // a list the default stands alone, and with neither the result is an empty array. Locales under
  // "d" are not borrowed for community "c".
  it.each([
    ['no default', { community: { uuid: 'c' }, uuidLocales: { c: [ru, en] } }, ['ru_RU', 'en_US']],
    ['no locales for the uuid', { community: { uuid: 'c' }, defaultLocaleDetails: en, uuidLocales: { d: [ru] } }, ['en_US']],
    ['neither', { community: { uuid: 'c' } }, []],
  ])('%s', (_case, profile, locales) => {
    expect(languageRows(profile).map((r) => r.locale)).toEqual(locales);
  });
});

describe('settings values', () => {
  // The match is case-sensitive: "General" shows the login block, while "general" falls through to
  // none, just like a missing type.
  it.each([
    ['doctor', 'logout'],
    ['worker', 'logout'],
    ['General', 'login'],
    ['general', 'none'],
    [undefined, 'none'],
  ])('user type %s shows %s', (type, block) => {
    expect(staffBlock(type)).toBe(block);
  });

  // An address without a scheme gets https, and an http one is raised to https. Empty or missing
  // values, and one with a space in it, give undefined, so there is nothing to open.
  it.each([
    ['t.me/velmora', 'https://t.me/velmora'],
    ['http://facebook.com/velmora', 'https://facebook.com/velmora'],
    ['', undefined],
    [undefined, undefined],
    ['evil.example/a b', undefined],
  ])('social value %s opens %s', (value, address) => {
    expect(socialAddress(value)).toBe(address);
  });
});

describe('clearing the device', () => {
  it('cancels the scheduled reminders, leaves the chat topic and forgets every store and table', async () => {
    const cancel = vi.fn(() => Promise.resolve());
    const unsubscribe = vi.fn(() => Promise.resolve());
    // The device is swapped on the shared object, with isAPP true and just the two bridge parts
    // this test observes. The setup does not put the old one back, which no later test in this
    // file depends on.
    app.application.deviceAPI = { isAPP: true, bridge: { localNotifications: { cancel }, cloudMessaging: { unsubscribe } } };
    kv.set('applicantBO', { applicant: { id: 1 } });
    // The last reminder number stands for the whole range from 1, so 3 leads to cancelling [1, 2,
    // 3].
    kv.set('lastNotiId', 3);
    localStorage.setItem('selectedChatRoom', 'belarus/peer/1_2');
    db.updateSOSPreferences([{ name: 'Ann', phoneNumber: '375291111111' }]);
    // The reminder number and the chat topic live in the storage that this call empties, so both
    // have to be read before the clearing. The checks follow without waiting, so the device calls
    // must be issued synchronously.
    clearDevice();
    expect(cancel).toHaveBeenCalledWith([1, 2, 3]);
    expect(unsubscribe).toHaveBeenCalledWith('belarus/peer/1_2');
    expect(localStorage.length).toBe(0);
    // The table is checked through its own object as well, since emptying localStorage alone would
    // not show that its rows in memory are gone.
    expect(db.sosPreferences.length).toBe(0);
    expect(ui.navigate).toHaveBeenCalledWith('getstarted.html');
  });
});
