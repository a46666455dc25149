// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the screen framework's popup, as far as the code popup uses it
const app = vi.hoisted(() => {
  const popups: Array<{ el: HTMLElement; opened: boolean; close(): void }> = [];
  return {
    popups,
    application: {
      deviceAPI: { isAPP: false, bridge: null },
      mainView: { router: { navigate: () => {} } },
      on: () => {},
      popup: {
        create({ content, on }: { content: string; on: { closed: () => void } }) {
          const holder = document.createElement('div');
          holder.innerHTML = content;
          const el = holder.firstElementChild as HTMLElement;
          document.body.append(el);
          const popup = {
            el,
            opened: false,
            open() {
              popup.opened = true;
            },
            close() {
              popup.opened = false;
              on.closed();
            },
            destroy() {},
          };
          popups.push(popup);
          return popup;
        },
      },
    },
  };
});
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));

import { verifyPhone, phoneConfirmed, installRegistration } from '../../../src/accounts/registration';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';
import { pageHandler } from '../../../src/core/pages/registry';
import { uc } from '../../../src/core/controller';
import { ux } from '../../../src/core/ux';
import { log } from '../../../src/core/log';
import { fakeNetwork, settle } from '../api/fake-network';
import { servicesFrom } from '../fakes/ui';

servicesFrom(app.application);
const core = givenCore({ ui: ui as never });
keepCore(core);
installRegistration(core);

const FORM = `
  <div class="page page-current" data-name="customSignup">
    <input class="nickName" value="Ales"><input class="cellphone">
    <a class="verifyPhone"></a>
    <select name="selectedGender"><option value="M" selected>M</option></select>
    <select id="region" class="region"><option value="">Please select</option></select>
    <div class="district-wrap hide"><select id="district" class="district"><option value=""></option></select></div>
    <select name="userType"><option value="medWorker" selected>W</option></select>
    <div class="treatmentStatus-wrap hide"></div><div class="typeOfTB-wrap hide"></div>
  </div>`;

let net: ReturnType<typeof fakeNetwork>;
let register: ReturnType<typeof vi.fn<(details: Record<string, unknown>, kind?: string) => unknown>>;
/**
 * The texts alerted since the mocks were last cleared, in order.
 */
const said = () => ui.alert.mock.calls.map((c) => c[0]);
/**
 * Reads the code as the user would, from the start of the SMS text in the request's `message`
 * parameter. The base is needed because `URL` rejects a relative address on its own. `find` takes
 * the first SMS, so in a test that sends two this would give the older code.
 */
const smsCode = () => Number(new URL(net.sent.find((r) => r.url.includes('msg_send'))!.url, 'http://x.test').searchParams.get('message')!.slice(0, 4));

/**
 * The region file is queued before the handler runs, since opening the form asks for it. The
 * function does not wait for the regions to arrive; a test that needs them awaits `settle` itself.
 */
function openForm(): HTMLElement {
  document.body.innerHTML = FORM;
  const page = document.querySelector<HTMLElement>('.page')!;
  // the region file
  net.answer(JSON.stringify([{ id: '1', parent_id: '0', code: '1', regionName_en_US: 'Minsk city' }]));
  pageHandler('customSignup', 'init')!({ name: 'customSignup', url: '', query: {}, el: page });
  return page;
}

/**
 * Setting `value` from script fires no event, so the `input` event is sent by hand for the form to
 * notice the edit. `digits` leaves out the prefix 375.
 */
function type(page: HTMLElement, digits: string): void {
  const field = page.querySelector<HTMLInputElement>('.cellphone')!;
  field.value = digits;
  field.dispatchEvent(new Event('input'));
}

/**
 * Goes through the whole proof: type the number, let the gateway accept the SMS, enter a code in
 * the popup and press its check button. `entry` turns the true code into what is typed, so a test
 * can enter a wrong or empty one.
 */
async function proveWith(page: HTMLElement, digits: string, entry?: (code: number) => string): Promise<void> {
  type(page, digits);
  net.answer('{"status":"success"}');
  await verifyPhone();
  // The newest popup, since earlier ones stay in the list.
  const popup = app.popups[app.popups.length - 1];
  popup.el.querySelector<HTMLInputElement>('#otp')!.value = entry ? entry(smsCode()) : String(smsCode());
  popup.el.querySelector<HTMLElement>('.trigger-validate-otp')!.click();
}

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place, because the hoisted popup fake keeps pushing to this same array.
  app.popups.length = 0;
  localStorage.clear();
  net = fakeNetwork();
  // A fresh function for each test, put on the shared `uc` in place of the real registration, so
  // nothing is sent and the arguments can be checked.
  register = vi.fn<(details: Record<string, unknown>, kind?: string) => unknown>();
  uc.registerAsApplicant = register;
  uc.getTour = vi.fn();
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
});
afterEach(() => {
  // as leaving the page does, so the next test starts without a popup
  for (const popup of app.popups) if (popup.opened) popup.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the phone check', () => {
  // Eight, ten and no digits, around the nine that are needed.
  it.each(['29111224', '2911122445', ''])('asks for a full number first ("%s"), sending nothing', async (digits) => {
    const page = openForm();
    await settle();
    // Opening the form has sent the region request already, so the test compares with this count
    // rather than with zero.
    const before = net.sent.length;
    type(page, digits);
    await verifyPhone();
    expect(net.sent.length).toBe(before);
    expect(said()).toEqual(['You will receive an SMS with a code, please enter the numbers from the message in this field and click "Check"']);
  });

  // The gateway's own message is passed on to the user word for word, and without a sent code
  // there is nothing to enter, so no popup may open.
  it("shows the gateway's refusal and opens no popup", async () => {
    const page = openForm();
    type(page, '291112244');
    net.answer('{"status":"error","message":"Invalid recipient number"}');
    await verifyPhone();
    expect(said()).toEqual(['Invalid recipient number']);
    expect(app.popups).toEqual([]);
  });

  it('says nothing when the gateway cannot be reached; CHECK can be tapped again', async () => {
    const page = openForm();
    type(page, '291112244');
    net.noAnswer();
    // `verifyPhone` must resolve even though the request fails; a rejection here would fail the
    // test.
    await verifyPhone();
    expect(said()).toEqual([]);
    expect(app.popups).toEqual([]);
  });

  // The proof shows in three places that have to agree: the `verified` class on the button,
  // `uc.phoneVerified`, and `phoneConfirmed`, which expects the full number with its prefix.
  it('a matching code marks the button, proves the number and closes the popup', async () => {
    const page = openForm();
    await proveWith(page, '291112244');
    expect(app.popups[0].opened).toBe(false);
    expect(uc.phoneVerified).toBe(true);
    expect(page.querySelector('.verifyPhone')!.classList.contains('verified')).toBe(true);
    expect(phoneConfirmed('375291112244')).toBe(true);
  });

  it.each([
    { what: 'an empty entry', entry: () => '', text: 'Please Enter OTP' },
    { what: 'a wrong code', entry: (code: number) => String(code === 9999 ? 1000 : code + 1), text: 'Please Enter correct OTP' },
  ])('$what keeps the popup open', async ({ entry, text }) => {
    const page = openForm();
    await proveWith(page, '291112244', entry);
    expect(said()).toEqual([text]);
    expect(app.popups[0].opened).toBe(true);
    expect(uc.phoneVerified).toBe(false);
  });

  // An edit discards the proof itself instead of just comparing numbers, which is why typing the
  // old number again does not restore it.
  it('editing the number after its code was entered needs a new code', async () => {
    const page = openForm();
    await proveWith(page, '291112244');
    type(page, '291112245');
    expect(uc.phoneVerified).toBe(false);
    expect(page.querySelector('.verifyPhone')!.classList.contains('verified')).toBe(false);
    // going back to the proved number does not bring the proof back
    type(page, '291112244');
    expect(phoneConfirmed('375291112244')).toBe(false);
  });
});

describe('regions and districts', () => {
  // Regions 1 and 2 have one district each and `MOG` has none, which is enough to tell shown,
  // hidden and mixed-up lists apart.
  const file = JSON.stringify([
    { id: '1', parent_id: '0', code: '1', regionName_en_US: 'Minsk city' },
    { id: '2', parent_id: '0', code: '2', regionName_en_US: 'Brest Region' },
    { id: '4', parent_id: '0', code: 'MOG', regionName_en_US: 'Mogilev Region' },
    { id: '101', parent_id: '1', code: '101', regionName_en_US: 'Tsentralny District' },
    { id: '201', parent_id: '2', code: '201', regionName_en_US: 'Brest' },
  ]);
  // The form reacts to the change event, not to the value, so setting the value must be followed
  // by the event.
  const choose = (page: HTMLElement, value: string) => {
    const select = page.querySelector<HTMLSelectElement>('#region')!;
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: true }));
  };
  const districts = (page: HTMLElement) => Array.from(page.querySelectorAll('#district option')).map((o) => o.textContent);
  const districtRowShown = (page: HTMLElement) => !page.querySelector('.district-wrap')!.classList.contains('hide');

  async function formWithRegions(): Promise<HTMLElement> {
    // Writes the locale straight in the form the store keeps, with the value under `v`. The file
    // has English names alone, so under `ru_RU` the lists would show codes instead.
    localStorage.setItem('kv:appLocale', JSON.stringify({ v: 'en_US', e: 0 }));
    document.body.innerHTML = FORM;
    const page = document.querySelector<HTMLElement>('.page')!;
    net.answer(file);
    pageHandler('customSignup', 'init')!({ name: 'customSignup', url: '', query: {}, el: page });
    await settle();
    return page;
  }

  it('shows the district row only for a region that has districts', async () => {
    const page = await formWithRegions();
    // Queued again for each choice, because choosing a region requests the file anew.
    net.answer(file);
    choose(page, '1');
    await settle();
    expect([districts(page), districtRowShown(page)]).toEqual([['Please select', 'Tsentralny District'], true]);
    net.answer(file);
    choose(page, '4');
    await settle();
    expect([districts(page), districtRowShown(page)]).toEqual([['Please select'], false]);
  });

  it('going back to no region offers no districts of the former one', async () => {
    const page = await formWithRegions();
    net.answer(file);
    choose(page, '1');
    await settle();
    // No answer is queued and nothing is awaited: the districts must vanish in the same step, with
    // a text that sends the user back to the region.
    choose(page, '');
    expect([districts(page), districtRowShown(page)]).toEqual([['Select region'], false]);
  });

  it("keeps the districts of the region chosen last, whichever answer comes first", async () => {
    const page = await formWithRegions();
    // Holds back the answer for region 1 until region 2 is chosen and filled in. Were the late
    // answer applied, the list would end with Tsentralny District under region 2.
    const late = net.hold(file);
    choose(page, '1');
    net.answer(file);
    choose(page, '2');
    await settle();
    late.release();
    await settle();
    expect(districts(page)).toEqual(['Please select', 'Brest']);
  });
});

describe('the nickname check', () => {
  const check = (list: unknown) => ux.getAllUsersAndFindValidationUsername(list);
  // `ales` differs from the form's `Ales` by case alone, so it must not count as taken.
  const applicants = [{ applicant: { name: 'Dzmitry' } }, { applicant: { name: 'ales' } }];

  // The form is filled in, yet an empty list leads to neither a message nor a registration.
  it('does nothing with an empty list', () => {
    openForm();
    check([]);
    expect(said()).toEqual([]);
    expect(register).not.toHaveBeenCalled();
  });

  it('asks for the nickname when the field is empty', () => {
    const page = openForm();
    page.querySelector<HTMLInputElement>('.nickName')!.value = '';
    check(applicants);
    expect(said()).toEqual(['Please fill all the fields!']);
  });

  it('refuses a nickname taken exactly, case included', () => {
    openForm();
    // The exact match comes last in the list, so the search has to look beyond the near match
    // `ales`.
    check([...applicants, { applicant: { name: 'Ales' } }]);
    expect(said()).toEqual(['This nickname already exists. Kindly enter a new nickname again.']);
    expect(register).not.toHaveBeenCalled();
  });

  it('registers a free nickname only once the number is proved, with the welcome slides', async () => {
    const page = openForm();
    // The region options must have arrived first: setting a select to a value it has no option for
    // leaves it empty.
    await settle();
    // No change event follows, so the district row stays hidden and the missing district does not
    // block the form.
    page.querySelector<HTMLSelectElement>('#region')!.value = '1';
    check(applicants);
    expect(said()).toEqual(['Please verify your phone number']);
    expect(register).not.toHaveBeenCalled();

    // Drops the refusal above, so that the empty list below speaks for the second attempt alone.
    ui.alert.mockClear();
    await proveWith(page, '291112244');
    check(applicants);
    expect(said()).toEqual([]);
    expect(uc.getTour).toHaveBeenCalled();
    // The region's code `1` arrives as the number 1.
    expect(register).toHaveBeenCalledWith(expect.objectContaining({ name: 'Ales', cellphone: '375291112244', region: 1, district: undefined }));
    // The optional `kind` must be left out altogether, not passed as undefined.
    expect(register.mock.calls[0]).toHaveLength(1);
  });
});
