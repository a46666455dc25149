/*
 * Runs case reporting end to end in a browser: catalogue, questionnaire, media sheet, submit, and
 * what happens when sending fails. start() opens the app with a stored member and a community
 * profile, which withQuestions() or withEnglishOnlyQuestion() may have altered; open() and
 * tapService() reach the editor, and rowOf() and shown() work on its questions. The outcome is
 * read from saves() for what reached the server, kept() for a record still being sent, and the
 * localStorage queue for one waiting offline. Toasts and native calls come from the page's record
 * of phone calls.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, quiet, server, settled, type OpenOptions, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';
import { fillMember, form, openRegistration, proveNumber } from './first-run-steps';

// A member picks a service on the cases screen, answers its questionnaire and sends the report;
// the stand-in server keeps what it received.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * Compared as a prefix in saves(), because the real URL goes on with a query that names the
 * callback.
 */
const SAVE = '/service/api/korvant/cases/save.json';
/**
 * Each call parses the fixture anew, so the helpers below may change the returned object without
 * touching another test's profile.
 */
const profile = () => ({ status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as any) });
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', createdAt: 1, updatedAt: 2, community: { uuid: UUID } } };
const today = () => {
  const d = new Date();
  return String(d.getDate()).padStart(2, '0') + String(d.getMonth() + 1).padStart(2, '0') + d.getFullYear();
};

/** The demo profile with the Stigma form's last question in English only, as a half-translated community has it. */
function withEnglishOnlyQuestion() {
  const community = profile();
  const pref = community.communityPreferenceBOs[0].communityPreferences;
  // The summary is a JSON string inside the profile, so it has to be parsed, changed and written
  // back as a string.
  const summary = JSON.parse(pref.summary);
  // Index 10 is the eleventh question. Its en_US texts stay, and the editor has to fall back to
  // them.
  delete summary.oWholeData.questions[10].data.ru_RU;
  pref.summary = JSON.stringify(summary);
  return community;
}

const browser = useBrowser('phone');

/**
 * geolocation has three cases: left out gives the default place, null gives no position at all,
 * and a value is used as it is. The other options fall back to the demo profile, English and no
 * phone overrides.
 */
async function start(opts: { locale?: string; community?: unknown; phone?: Record<string, unknown>; geolocation?: OpenOptions['geolocation'] | null } = {}) {
  const opened = await openApp(browser(), {
    phone: opts.phone,
    stored: { applicantBO: applicant, communityBO: opts.community ?? profile(), appLocale: opts.locale ?? 'en_US', communityReload: today() },
    geolocation: opts.geolocation === null ? undefined : (opts.geolocation ?? { latitude: 53.9023, longitude: 27.5619 }),
  });
  opened.page.setDefaultTimeout(5000);
  // Adds failed responses to the same list as the page's other errors, as "404 <url>". It is
  // attached after openApp() has returned, so it sees only responses that arrive from then on.
  opened.page.on('response', (r) => {
    if (r.status() >= 400) opened.errors.push(`${r.status()} ${r.url()}`);
  });
  await opened.page.waitForSelector('.view-main .page-current[data-name="home"]');
  return opened;
}

const current = '.view-main .page-current';
/**
 * The file may carry a query, as in "cases.html?type=closeCase"; name is the page's data-name,
 * without the query.
 */
async function open(page: Page, file: string, name: string) {
  await page.evaluate((f) => (window as any).application.mainView.router.navigate(`/fragments/${f}`), file);
  await page.waitForSelector(`${current}[data-name="${name}"]`);
}
/**
 * Waits for the page to settle as well as to appear, so that a question is not answered while the
 * editor is still being set up.
 */
async function tapService(page: Page, text: string, name: string) {
  await page.locator(`${current} .trigger-services`, { hasText: text }).first().click();
  await page.waitForSelector(`${current}[data-name="${name}"]`);
  await settled(page);
}
const rowOf = (page: Page, title: string) => page.locator(`${current} .requestCallback`).filter({ has: page.locator('.q-question', { hasText: title }) });
/** Whether the row's answer block takes room inside the page. */
async function shown(page: Page, title: string): Promise<boolean> {
  // A hidden block can show up in two ways, as no box at all or as a box of height 0, and both
  // count as not shown.
  const box = await rowOf(page, title).locator('.q-block').boundingBox();
  return box !== null && box.height > 0;
}
/**
 * Takes the last open dialog, the one on top if several are open. modal-in leaves out dialogs that
 * are closing.
 */
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text').last().textContent();
const saves = async () => (await server.log('phone')).filter((r) => r.url.startsWith(SAVE));
/**
 * The messages come from the recorded calls to the toast plugin, so a toast can still be checked
 * after it has gone from the screen.
 */
const toasts = (page: Page) => page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.plugin === 'toast').map((c: any) => c.args[0]));
/**
 * Records whose sending has begun and has no outcome yet. A missing key counts as an empty list.
 */
const kept = (page: Page) => page.evaluate(() => (window as any).kv.get('casesSending') ?? []);

describe('reporting a case', () => {
  it('a member who has just registered reports a case under the new account', async () => {
    const { page, context } = await openRegistration(browser());
    page.setDefaultTimeout(8000);
    await fillMember(page);
    await proveNumber(page, '291112244');
    // The popup lies over the registration form and would catch the click on the register button,
    // so it has to be gone first.
    await page.waitForSelector('.popup.otp-verify-popup', { state: 'detached' });
    await form(page, '.trigger-custom-register').click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    await page.waitForSelector('.dialog-preloader', { state: 'detached' });
    // Both calls are needed: a set position stays unreadable for the page until the permission is
    // granted. They come before the cases screen is opened.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 53.9023, longitude: 27.5619 });
    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Violence', 'editor');
    await rowOf(page, 'Are you safe now?').getByText('Yes', { exact: true }).click();
    await rowOf(page, 'Type of violence').locator('select').selectOption({ label: 'Economic' });
    await rowOf(page, 'What happened?').locator('input').fill('My wages were taken');
    await page.locator(`${current} .trigger-submit`).click();
    await expect.poll(() => toasts(page)).toContain('Case created successfully!');
    const state = await (await fetch(`${baseUrl('phone')}__test/state`)).json();
    // The server's state can hold other cases too, so this one is found by the text typed above.
    const mine = state.cases.filter((c: any) => String(c.jsonValue).includes('My wages were taken'));
    expect(mine).toHaveLength(1);
    // The number was typed as 291112244 and is stored with 375 in front.
    expect(mine[0]).toMatchObject({ type: 'ALERT', status: 9, applicant: { phone: '375291112244', name: 'Ales' } });
    // The stored member used by the other tests has id 101, so an id from 1001 up shows that the
    // case belongs to the account just created.
    expect(mine[0].applicant.id).toBeGreaterThanOrEqual(1001);
    await context.close();
  });

  it('answers every kind of question in Russian, is stopped by a missing answer, and sends the record', async () => {
    const { page, context, errors } = await start({ locale: 'ru_RU', community: withEnglishOnlyQuestion(), phone: { barcode: { text: '4810000000017', format: 'EAN_13', cancelled: false } } });
    await page.locator(`${current} .card-services`).click();
    await page.locator(`${current} .gi-content .trigger-report-case`).click();
    await page.waitForSelector(`${current}[data-name="cases"]`);
    const names = await page.locator(`${current} #servicesList .trigger-services`).allTextContents();
    // the draft at 3 and the unreadable definition at 6 are left out
    expect(names.map((n) => n.trim())).toEqual(['Стигма и дискриминация', 'Отсутствие препаратов', 'Насилие', 'Прерывание лечения', 'Запись на приём']);
    // The fourth row carries id 4, not 3: ids are positions in the community's list, where the
    // draft at 3 still counts.
    expect(await page.locator(`${current} .trigger-services`).nth(3).getAttribute('data-service-id')).toBe('4');

    await tapService(page, 'Стигма', 'editor');
    expect(await page.locator(`${current} .q-title`).textContent()).toBe('Стигма и дискриминация');
    // a question with only English texts shows in English
    expect(await rowOf(page, 'Did you complain to the facility?').locator('.q-option-text').allTextContents()).toEqual(['Yes', 'No']);

    // This question depends on the one about the place and takes no room until "Больница" is
    // picked. From then on its mandatory mark counts as well.
    expect(await shown(page, 'Название учреждения')).toBe(false);
    await rowOf(page, 'Где это произошло?').getByText('Больница').click();
    expect(await shown(page, 'Название учреждения')).toBe(true);

    // the facility name is now a shown mandatory text field; the check speaks Russian too
    await page.locator(`${current} .trigger-submit`).click();
    expect(await dialogText(page)).toBe('Заполните обязательные поля');
    // The dialog has to be closed before the form underneath can be used again.
    await page.locator('.dialog.modal-in .dialog-button').click();
    expect(await saves()).toHaveLength(0);

    await rowOf(page, 'Название учреждения').locator('input').fill('Поликлиника №5');
    await rowOf(page, 'Кто отнёсся').getByText('Медсестра').click();
    await rowOf(page, 'Как часто').locator('select').selectOption({ label: 'Два-три раза' });
    await rowOf(page, 'Сколько дней назад').locator('input').fill('3');
    // The scan result is scripted in the phone options of start(), so the toast shows the code
    // from there.
    await page.locator(`${current} .demo-picker-modal`).click();
    await page.locator('.picker-modal-demo.modal-in .trigger-barcode').click();
    await expect.poll(() => toasts(page)).toContain('4810000000017');

    await page.locator(`${current} .trigger-submit`).click();
    await expect.poll(() => toasts(page)).toContain('Случай создан успешно!');
    await page.waitForSelector(`${current}[data-name="home"]`);
    // after the first case only, the member is asked to rate the app
    await expect.poll(() => dialogText(page)).toBe('Спасибо за сообщение. Оцените, пожалуйста, приложение в магазине.');
    // This flag goes with the rating question, which is asked after the first case only.
    expect(await page.evaluate(() => (window as any).kv.get('appRate'))).toBe(true);

    const sent = await saves();
    expect(sent).toHaveLength(1);
    // The answer comes back as a script that calls this function, which is why the faulty answers
    // further down are written as a call to ux.createCaseResponse.
    expect(sent[0].url).toContain('callback=ux.createCaseResponse');
    const body = JSON.parse(sent[0].body);
    expect(Object.keys(body)).toEqual(['caseSet', 'caseExtendedDetails']);
    const cs = body.caseSet;
    // Comparing the key lists also fixes their order, which toMatchObject does not look at.
    expect(Object.keys(cs)).toEqual([
      'applicant', 'appVersion', 'communityVersion', 'community', 'communityPreferencesByCaseType', 'communityPreferencesByServiceType',
      'callBackYn', 'latitude', 'longitude', 'activeYN', 'deleteYN', 'status', 'type', 'localTime', 'caseExtensions',
    ]);
    // The stored applicant has createdAt 1 and updatedAt 2; both must arrive as null, on the
    // applicant and on the community.
    expect(cs).toMatchObject({
      applicant: { id: 101, createdAt: null, updatedAt: null },
      communityVersion: '3',
      community: { uuid: UUID, createdAt: null, updatedAt: null },
      communityPreferencesByCaseType: { id: 11, name: 'Stigma and discrimination' },
      communityPreferencesByServiceType: { id: 11, name: 'Stigma and discrimination' },
      callBackYn: 'Y',
      latitude: 53.9023,
      longitude: 27.5619,
      activeYN: 'Y',
      deleteYN: 'N',
      status: 9,
      type: 'ALERT',
    });
    // Month and day have two digits, while hour, minute and second may have one: "2024-03-05
    // 9:7:2" fits.
    expect(cs.localTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    expect(body.caseExtendedDetails).toEqual({ socialService: false, liked: false, disliked: false });
    const ext = cs.caseExtensions[0];
    expect(Object.keys(ext)).toEqual(['rate', 'photoId', 'imageURL', 'audioURL', 'videoURL', 'summary', 'barCode', 'jsonValue']);
    expect(ext).toMatchObject({ rate: 0, photoId: '', imageURL: '', audioURL: '', videoURL: '', summary: 'Стигма и дискриминация' });
    // The whole scan result travels as a JSON string, not just the code that the toast showed.
    expect(JSON.parse(ext.barCode)).toEqual({ text: '4810000000017', format: 'EAN_13', cancelled: false });
    const answers = JSON.parse(ext.jsonValue);
    // Options picked in Russian are sent in English: "Медсестра" arrives as "Nurse" and "Два-три
    // раза" as "Two or three times". Typed text is sent as typed, and unanswered text questions
    // are sent as empty strings.
    expect(answers).toEqual({
      'Who treated you unfairly?': ['Nurse'],
      'Where did it happen?': 'Hospital',
      'Name of the facility': 'Поликлиника №5',
      'Please describe the place': '',
      'What did they say or do?': '',
      'Как часто это случалось?': 'Two or three times',
      'Anything else you want to tell us?': '',
      'How many days ago did it happen?': '3',
      'Date of the incident': '',
      facilityType: '0',
      'Visit date': '',
      qInfo: { language: 'ru_RU', questionIndex: 0 },
    });
    // toEqual ignores the order of keys, so the first question is checked apart.
    expect(Object.keys(answers)[0]).toBe('Who treated you unfairly?');
    expect(await kept(page)).toEqual([]);
    // Drops the browser's general console message about failed loads. The "status url" entries
    // added by start() stay in, so a failed response still breaks the test.
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await context.close();
  });
});

/**
 * Builds a question with English texts only. The default dependantIndex of -1 means it depends on
 * no other question; extra is spread last, so it can replace each default. nominal lists the
 * options and is left out when not given.
 */
const q = (name: string, type: string, extra: Record<string, unknown> = {}, nominal?: string[]) => ({
  data: { en_US: { name, type: { value: type }, ...(nominal ? { nominal } : {}) } },
  dependantIndex: -1,
  dependantAnswer: [],
  isMandatory: false,
  ...extra,
});

/** The profile with the first service's questions replaced. */
function withQuestions(questions: unknown[], name = 'Rules') {
  const community = profile();
  const pref = community.communityPreferenceBOs[0].communityPreferences;
  const summary = JSON.parse(pref.summary);
  // Replaces the questions and the title of the first service only. Both are in English, so tests
  // that use this run in the default en_US.
  summary.oWholeData.questions = questions;
  summary.oWholeData.data = { en_US: { name, description: 'Rule table' } };
  pref.summary = JSON.stringify(summary);
  return community;
}

describe('the media sheet', () => {
  it('sends the photo taken for this case, and a new case starts without it', async () => {
    const { page, context } = await start();
    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Treatment interruption', 'editor');
    await page.locator(`${current} .demo-picker-modal`).click();
    await page.locator('.picker-modal-demo.modal-in .trigger-camera').click();
    // The capture and upload finish some time after the click. Waiting for the address matters,
    // because a case submitted earlier would go without the photo.
    await expect.poll(() => page.evaluate(() => (window as any).uc.casePhotoURL), { timeout: 8000 }).toMatch(/\/ext\/cloudinary\//);
    const photo = await page.evaluate(() => (window as any).uc.casePhotoURL);
    await page.locator('.picker-modal-demo.modal-in .sheet-close').click();
    await rowOf(page, 'Why was your treatment interrupted?').getByText('Side effects').click();
    await page.locator(`${current} .trigger-submit`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    const ext = JSON.parse((await saves())[0].body).caseSet.caseExtensions[0];
    // The same address is sent in both fields.
    expect([ext.photoId, ext.imageURL]).toEqual([photo, photo]);

    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Violence', 'editor');
    // The address lives in the global uc object and outlasts the editor page, so opening a new
    // case must clear it or the next report would carry the old photo.
    expect(await page.evaluate(() => (window as any).uc.casePhotoURL)).toBe('');
    await context.close();
  });

  it('in web mode asks to install the app before a capture, and a scan without a scanner fails aloud', async () => {
    const { page, context } = await openApp(browser(), {
      edition: 'web',
      stored: { applicantBO: applicant, communityBO: profile(), appLocale: 'en_US', communityReload: today() },
      geolocation: { latitude: 53.9023, longitude: 27.5619 },
    });
    page.setDefaultTimeout(5000);
    // open() goes through application.mainView.router, so the main view must exist first. start()
    // is not used here because it has no option for the edition.
    await page.waitForFunction(() => (window as any).application?.mainView);
    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Violence', 'editor');
    await page.locator(`${current} .demo-picker-modal`).click();
    await page.locator('.picker-modal-demo.modal-in .trigger-camera').click();
    await expect.poll(() => dialogText(page)).toBe('This Feature Available only on app!');
    expect(await page.evaluate(() => (window as any).uc.casePhotoURL)).toBe('');
    await page.locator('.dialog.modal-in .dialog-button').first().click();
    // The dialog covers the media sheet, which is still open behind it, so the next tap has to
    // wait until the dialog has left the page.
    await page.waitForSelector('.dialog.modal-in', { state: 'detached' });
    await page.locator('.picker-modal-demo.modal-in .trigger-barcode').click();
    await expect.poll(() => dialogText(page)).toBe('Scanning failed: this device has no barcode scanner');
    expect(await page.evaluate(() => (window as any).uc.caseBarCode)).toBe('');
    await context.close();
  });
});

// dependantIndex counts titled questions only: "Radio parent" is second in the array but has
// position 0, and "Select parent" is fifth but has position 3. An empty dependantAnswer accepts
// any answer. For a radio the list names the option; for a dropdown only its first entry counts,
// so [1, 2] reacts to B but not to C. For checkboxes [0, 2] needs both boxes, while a single entry
// such as [2] reacts to any box.
describe('dependent questions and mandatory answers', () => {
  // rendered rows: an untitled question makes no row, so positions count without it
  const questions = [
    q('', 'Text', { dependantIndex: 0 }),
    q('Radio parent', 'Radio', {}, ['A', 'B', 'C']),
    q('Radio third', 'Text', { dependantIndex: 0, dependantAnswer: [2] }),
    q('Radio any', 'Text', { dependantIndex: 0 }),
    q('Select parent', 'Dropdown', {}, ['A', 'B', 'C']),
    q('Select second', 'Text', { dependantIndex: 3, dependantAnswer: [1, 2] }),
    q('Select any', 'Text', { dependantIndex: 3 }),
    q('Check parent', 'checkbox', {}, ['A', 'B', 'C']),
    q('Check first and third', 'Text', { dependantIndex: 6, dependantAnswer: [0, 2] }),
    q('Check single', 'Text', { dependantIndex: 6, dependantAnswer: [2] }),
    q('Hidden mandatory', 'Text', { dependantIndex: 0, dependantAnswer: [1], isMandatory: true }),
    q('Mandatory number', 'Number', { isMandatory: true }),
  ];
  // The loop below collects visible questions in this order, so the expected lists must follow it
  // too.
  const dependents = ['Radio third', 'Radio any', 'Select second', 'Select any', 'Check first and third', 'Check single', 'Hidden mandatory'];

  it('shows each dependent question exactly for its parent answers, and checks only shown mandatory text answers', async () => {
    const { page, context } = await start({ community: withQuestions(questions) });
    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Rules', 'editor');
    // Twelve questions are defined and the untitled one makes no row, which leaves eleven.
    expect(await page.locator(`${current} .requestCallback`).count()).toBe(11);

    // Without exact, "A" would match any text in the row that contains the letter, even the title
    // "Radio parent".
    const radio = (label: string) => rowOf(page, 'Radio parent').getByText(label, { exact: true }).click();
    const select = (label: string) => rowOf(page, 'Select parent').locator('select').selectOption({ label });
    const box = (label: string) => rowOf(page, 'Check parent').getByText(label, { exact: true }).click();
    // The steps build on each other: none resets the form, so questions opened by an earlier
    // answer stay in the expected list until that answer changes.
    const steps: Array<[string, () => Promise<unknown>, string[]]> = [
      ['nothing answered', async () => {}, []],
      ['radio first option', () => radio('A'), ['Radio any']],
      ['radio third option', () => radio('C'), ['Radio third', 'Radio any']],
      ['select second option', () => select('B'), ['Radio third', 'Radio any', 'Select second', 'Select any']],
      ['select third option: only the first listed position counts', () => select('C'), ['Radio third', 'Radio any', 'Select any']],
      ['select back to "Please select"', () => select('Please select'), ['Radio third', 'Radio any']],
      ['third box: a single listed position acts as any box', () => box('C'), ['Radio third', 'Radio any', 'Check single']],
      ['first box too', () => box('A'), ['Radio third', 'Radio any', 'Check first and third', 'Check single']],
      ['third box off again', () => box('C'), ['Radio third', 'Radio any', 'Check single']],
    ];
    for (const [what, act, expected] of steps) {
      await act();
      const visible: string[] = [];
      for (const d of dependents) if (await shown(page, d)) visible.push(d);
      // The step's description is passed as the message, so a failure names the step that went
      // wrong.
      expect(visible, what).toEqual(expected);
    }

    // the hidden mandatory question and the empty mandatory number field do not block
    expect(await page.evaluate(() => (window as any).ux.validateQuestions())).toBe(true);
    // "Hidden mandatory" waits for option 1, which is B. Once shown it is empty and mandatory, so
    // the same check that passed a moment ago now fails.
    await radio('B');
    expect(await shown(page, 'Hidden mandatory')).toBe(true);
    expect(await page.evaluate(() => (window as any).ux.validateQuestions())).toBeFalsy();
    expect(await dialogText(page)).toBe('please fill mandatory fields');
    await context.close();
  });
});

describe('the catalogue', () => {
  it('shows definition texts as text, opens a sub-service and sends its case with the linked preference', async () => {
    // Serves as service name, question and option at once. If one of these places inserted it as
    // HTML, an img element would appear and its failed load would set __pwned; the checks below
    // look for both.
    const hostile = '<img src=x onerror="window.__pwned=1">';
    const { page, context } = await start({ community: withQuestions([q(hostile, 'Radio', {}, [hostile, 'Safe'])], hostile) });
    await open(page, 'cases.html', 'cases');
    expect((await page.locator(`${current} .trigger-services`).first().textContent())?.trim()).toBe(hostile);
    await tapService(page, hostile, 'editor');
    expect(await page.locator(`${current} .q-title`).textContent()).toBe(hostile);
    expect(await rowOf(page, hostile).locator('.q-option-text').first().textContent()).toBe(hostile);
    expect(await page.locator(`${current} img[src="x"]`).count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();

    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Stock-outs', 'linkedCases');
    expect(await page.locator(`${current} .linkedServicesList .trigger-services`).allTextContents()).toEqual(['Medicines', 'Test kits']);
    await page.locator(`${current} .linkedServicesList .trigger-services`).nth(1).click();
    await page.waitForSelector(`${current}[data-name="editor"]`);
    // Both numbers are positions counted from 0: Stock-outs is the second service and Test kits
    // its second sub-service. The ids 12 and 122 appear only in the record.
    expect(await page.evaluate(() => location.href)).toMatch(/serviceID=1&linkedService=true&linkedServiceID=1$/);
    expect(await page.locator(`${current} .linked_service_name`).textContent()).toBe(', Test kits');
    await rowOf(page, 'Which test could not be done?').getByText('X-ray').click();
    await page.locator(`${current} .trigger-submit`).click();
    await page.waitForSelector(`${current}[data-name="home"]`);
    const [sent] = await saves();
    const cs = JSON.parse(sent.body).caseSet;
    // The case type names the main service and the service type the sub-service, each with its own
    // id. For a service without sub-services the two are equal.
    expect(cs.communityPreferencesByCaseType).toEqual({ id: 12, name: 'Stock-outs' });
    expect(cs.communityPreferencesByServiceType).toEqual({ id: 122, name: 'Test kits' });
    expect(JSON.parse(cs.caseExtensions[0].jsonValue)).toEqual({ 'Which test could not be done?': 'X-ray', qInfo: { language: 'en_US', questionIndex: 1 } });
    await context.close();
  });

  it('numbers a service after a skipped definition by its own position', async () => {
    const { page, context } = await start();
    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Treatment interruption', 'editor');
    // This service is the fourth row, yet its number is 4, because the draft before it keeps its
    // place. A service that is not linked repeats its own position as linkedServiceID.
    expect(await page.evaluate(() => location.href)).toMatch(/serviceID=4&linkedService=false&linkedServiceID=4$/);
    // The star after the title marks a mandatory question.
    expect(await page.locator(`${current} .q-question`).first().textContent()).toBe('Why was your treatment interrupted? *');
    expect(await page.locator(`${current} .service_name`).textContent()).toBe('Treatment interruption');
    await context.close();
  });

  it.each([
    { stamp: '01012020', reloads: 1 },
    { stamp: 'today', reloads: 0 },
  ])('asks for the community profile again once a day (stamp $stamp)', async ({ stamp, reloads }) => {
    // "today" in the table stands for a stamp worked out here, when the test runs. The other row
    // uses a fixed past day, in the same day-month-year form.
    const { page, context } = await openApp(browser(), {
      stored: { applicantBO: applicant, communityBO: profile(), appLocale: 'en_US', communityReload: stamp === 'today' ? today() : stamp },
      geolocation: { latitude: 53.9023, longitude: 27.5619 },
    });
    await page.waitForSelector(`${current}[data-name="home"]`);
    await settled(page);
    const profileLoads = async () => (await server.log('phone')).filter((r) => r.url.includes('communities/profile.json')).length;
    // Taken after the start has settled, so that profile requests made by the start itself are not
    // counted as a reload.
    const before = await profileLoads();
    await open(page, 'cases.html', 'cases');
    // once the list screen's own requests are answered, a reload that is due has gone out
    await quiet(page);
    expect((await profileLoads()) - before).toBe(reloads);
    await context.close();
  });

  it('filters the older linked-services list as the member types', async () => {
    const { page, context } = await start();
    // serviceID is the preference id here, not a position as in the newer list; the editor opened
    // below likewise gets 121 for the first sub-service.
    await open(page, 'linked-services.html?serviceID=12', 'linked-services');
    // The locator is evaluated anew at each use, so it follows the hide class as the filter sets
    // and removes it.
    const rows = page.locator(`${current} #servicesList > li:not(.hide)`);
    expect(await rows.allTextContents()).toEqual(['Medicines', 'Test kits']);
    const notFound = page.locator(`${current} .services-not-found`);
    // Three inputs in a row: one that leaves a single entry, one that leaves nothing and shows the
    // notice, and an empty one that must bring back both entries and hide the notice.
    for (const [typed, left, nothing] of [['kit', ['Test kits'], false], ['zzz', [], true], ['', ['Medicines', 'Test kits'], false]] as const) {
      await page.locator(`${current} .services-search`).fill(typed);
      expect((await rows.allTextContents()).map((t) => t.trim()), typed).toEqual(left);
      expect(await notFound.isVisible(), typed).toBe(nothing);
    }
    await page.locator(`${current} .trigger-editor`).first().click();
    await page.waitForSelector(`${current}[data-name="editor"]`);
    expect(await page.evaluate(() => location.href)).toMatch(/serviceID=12&linkedServiceID=121$/);
    await context.close();
  });

  it('opens on the Resolved tab when asked', async () => {
    const { page, context } = await start();
    await open(page, 'cases.html?type=closeCase', 'cases');
    // The tab gets its size some time after the page opens. A missing box counts as width 0, so
    // the poll goes on instead of failing.
    await expect.poll(async () => (await page.locator(`${current} #resolvedcases`).boundingBox())?.width ?? 0).toBeGreaterThan(0);
    expect(await page.locator(`${current} #addnewcases`).isVisible()).toBe(false);
    // Searches the raw request text, so the list must be written exactly like this, without
    // spaces.
    await expect.poll(async () => (await server.log('phone')).some((r) => r.url.includes('tuple_countSummary') && r.body.includes('"statusList":[11,12]'))).toBe(true);
    await context.close();
  });
});

describe('when the case cannot be sent', () => {
  // Brings the form to the point where it is complete and only the submit click is left. Tests set
  // up their fault after this, so it hits the sending and not the way there.
  async function violence(opts: Parameters<typeof start>[0] = {}) {
    const opened = await start(opts);
    const { page } = opened;
    await open(page, 'cases.html', 'cases');
    await tapService(page, 'Violence', 'editor');
    await rowOf(page, 'Are you safe now?').getByText('No', { exact: true }).click();
    await rowOf(page, 'Type of violence').locator('select').selectOption({ label: 'Verbal' });
    await rowOf(page, 'What happened?').locator('input').fill('Shouted at me');
    return opened;
  }
  // The editor must still be the current page with the typed text in place. The second radio input
  // is the "No" picked in violence().
  const answersKept = async (page: Page) => {
    expect(await page.locator(`${current}[data-name="editor"]`).count()).toBe(1);
    expect(await rowOf(page, 'What happened?').locator('input').inputValue()).toBe('Shouted at me');
    expect(await rowOf(page, 'Are you safe now?').locator('input').nth(1).isChecked()).toBe(true);
  };
  const queued = (page: Page): Promise<any[]> => page.evaluate(() => JSON.parse(localStorage.getItem('table_offlineCases') || '[]'));
  const send = (page: Page) => page.locator(`${current} .trigger-submit`).click();

  it('asks for location services, opens their settings and sends nothing', async () => {
    const { page, context } = await violence({ phone: { locationEnabled: false, platform: 'Android' } });
    await send(page);
    await expect.poll(() => dialogText(page)).toBe('Please turn on GPS settings on device!!');
    await page.locator('.dialog.modal-in .dialog-button').click();
    // Closing the dialog is what opens the device's settings; the call is found in the record of
    // phone calls.
    await expect.poll(() => page.evaluate(() => (window as any).__phone.calls.some((c: any) => c.method === 'switchToLocationSettings'))).toBe(true);
    expect(await saves()).toHaveLength(0);
    // The waiting indicator must be gone too, or it would block the form the member returns to.
    expect(await page.locator('.dialog-preloader.modal-in').count()).toBe(0);
    await answersKept(page);
    await context.close();
  });

  // A status with a translation shows that text and ignores the errors list. For an unknown status
  // the first error is shown and "second" does not appear.
  it.each([
    { what: 'a status the translations know', status: 'CASE_LIMIT', errors: ['ignored'], shown: 'You have sent many cases today. Please try again tomorrow.' },
    { what: 'a status they do not know', status: 'NOT_ACCEPTED', errors: ['Case <b>exists</b>', 'second'], shown: 'Case <b>exists</b>' },
  ])('shows $what and keeps the answers', async ({ status, errors, shown: text }) => {
    const { page, context } = await violence();
    // The response itself succeeds and only its content refuses the case, so this goes through the
    // callback and not through the handling of failed requests. count: 1 limits the fault to one
    // request.
    await server.fault('phone', { path: SAVE, count: 1, kind: 'raw', text: `ux.createCaseResponse(${JSON.stringify({ status, errors })});` });
    await send(page);
    await expect.poll(() => dialogText(page)).toBe(text);
    // The error text contains a b tag, which must be shown as characters and not turned into an
    // element.
    expect(await page.locator('.dialog.modal-in .dialog-text b').count()).toBe(0);
    await page.locator('.dialog.modal-in .dialog-button').click();
    await answersKept(page);
    // A refused case is neither queued nor kept as still being sent: the member has the answers on
    // screen and can send again.
    expect(await queued(page)).toEqual([]);
    expect(await kept(page)).toEqual([]);
    await context.close();
  });

  it('after a server error says so, queues nothing and keeps the answers', async () => {
    const { page, context } = await violence();
    // A 500 is still an answer from the server, so the member is told and nothing is queued. The
    // dropped connection in the next test gives no answer, and there the record goes to the queue.
    await server.fault('phone', { path: SAVE, count: 1, kind: 'status', status: 500 });
    await send(page);
    await expect.poll(() => dialogText(page)).toBe('The case could not be sent. Please try again.');
    await page.locator('.dialog.modal-in .dialog-button').click();
    await answersKept(page);
    expect(await queued(page)).toEqual([]);
    expect(await kept(page)).toEqual([]);
    await context.close();
  });

  it('hands a case that got no answer at all to the offline queue', async () => {
    const { page, context } = await violence();
    await server.fault('phone', { path: SAVE, count: 1, kind: 'drop' });
    await send(page);
    // the browser's own resends of the dropped request come first
    await expect.poll(async () => (await queued(page)).length, { timeout: 5000 }).toBe(1);
    const [entry] = await queued(page);
    expect(entry.requestType).toBe('ALERT');
    expect(entry.requestBO.requestObject.caseSet.communityPreferencesByCaseType).toEqual({ id: 13, name: 'Violence' });
    expect(JSON.parse(entry.requestBO.requestObject.caseSet.caseExtensions[0].jsonValue)['What happened?']).toBe('Shouted at me');
    // Once the queue has the record it must leave the list of cases being sent, or the next start
    // would hand it over a second time.
    expect(await kept(page)).toEqual([]);
    await context.close();
  });

  it('offline, queues the record with the position read at entry and reads none', async () => {
    const { page, context } = await violence();
    // The position is read when the editor opens. Going offline before it has arrived would leave
    // the record without the coordinates checked below.
    await expect.poll(() => page.evaluate(() => (window as any).uc.currentPosition?.coords?.latitude)).toBe(53.9023);
    await context.setOffline(true);
    const reads = () => page.evaluate(() => (window as any).__geoReads ?? 0);
    await page.evaluate(() => {
      const geo = navigator.geolocation;
      // The native method must run on its geolocation object, hence bind. The wrapper goes in
      // after the read at entry, so it counts only reads caused by submitting.
      const original = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        (window as any).__geoReads = ((window as any).__geoReads ?? 0) + 1;
        original(...args);
      };
    });
    await send(page);
    await expect.poll(async () => (await queued(page)).length).toBe(1);
    const cs = (await queued(page))[0].requestBO.requestObject.caseSet;
    // Numbers, taken from the position read at entry; the count of 0 below shows that no new read
    // was tried.
    expect([cs.latitude, cs.longitude]).toEqual([53.9023, 27.5619]);
    expect(await reads()).toBe(0);
    expect(await saves()).toHaveLength(0);
    await context.close();
  });

  it('sends with the position read at entry when the fresh one fails', async () => {
    const { page, context } = await violence();
    await expect.poll(() => page.evaluate(() => (window as any).uc.currentPosition?.coords?.latitude)).toBe(53.9023);
    // a fresh read that worked would give this other place
    await context.setGeolocation({ latitude: 52.1, longitude: 23.7 });
    // Without the permission the fresh read fails, which leaves the entry position as the only
    // source.
    await context.clearPermissions();
    await send(page);
    await expect.poll(async () => (await saves()).length).toBe(1);
    const cs = JSON.parse((await saves())[0].body).caseSet;
    expect([cs.latitude, cs.longitude]).toEqual([53.9023, 27.5619]);
    await context.close();
  });

  it('keeps the record on the device when the app is reloaded while it is on its way', async () => {
    const { page, context } = await violence();
    // The four-second delay leaves time to see the record in kept() and to reload before the
    // answer arrives.
    await server.fault('phone', { path: SAVE, count: 1, kind: 'delay', ms: 4000 });
    await send(page);
    await expect.poll(async () => (await kept(page)).length).toBe(1);
    await page.reload();
    await page.waitForSelector(`${current}[data-name="home"]`);
    // the next start hands the cut-off record to the offline queue
    expect(await kept(page)).toEqual([]);
    const entries = await queued(page);
    expect(entries).toHaveLength(1);
    expect(entries[0].requestType).toBe('ALERT');
    // The answers must survive the reload inside the record, since the form that held them is
    // gone.
    expect(JSON.parse(entries[0].requestBO.requestObject.caseSet.caseExtensions[0].jsonValue)['What happened?']).toBe('Shouted at me');
    await context.close();
  });
});
