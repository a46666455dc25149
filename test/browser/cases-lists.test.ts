/*
 * Runs the case screens in a browser against the test server and checks both what the member sees
 * and what the app sent. A test opens the app with a stored profile, moves on through the app's
 * own navigation, and polls until rows or messages are drawn before it reads anything else. Server
 * data is prepared either by editing a stored case or by setting a fault that replaces or delays
 * an answer, and this has to happen before the page or tab that asks for the data is opened. The
 * server log then supplies the request bodies and signatures to compare.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, server, settled, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// A member follows the reports: open and resolved cases, one case read-only, its discussion.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const edition = JSON.parse(readFileSync('editions/demo.json', 'utf8'));
/**
 * The signature checks pass the request body followed directly by the salt, with nothing between
 * them, so a body that differs by a single space gives another signature.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The path is relative, so the run has to start in the directory that holds both server and
 * editions. The spread comes after status, so a status in the fixture would win over SUCCESS.
 */
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
/**
 * The id 101 and the uuid come back in the expected list request, so they have to change together
 * with it. An empty name is a valid input: it gives the member who is sent to the profile first.
 */
const member = (name: string) => ({ status: 'SUCCESS', applicant: { id: 101, name, phone: '375291234567', community: { uuid: UUID } } });
const LIST = '/service/api/korvant/cases/tuple_countSummary_truncated_analysis.json';

const browser = useBrowser('phone');

/**
 * Language and profile are in storage before the app starts, so its first screen already uses
 * them. The promise resolves only when home is the current page, because navigating earlier could
 * race with the start.
 */
async function home(locale = 'en_US', name = 'Alesia'): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openApp(browser(), { stored: { applicantBO: member(name), communityBO: community, appLocale: locale } });
  await page.waitForSelector('.view-main .page-current[data-name="home"]');
  return { page, close: () => context.close() };
}
/**
 * Navigates inside the running app instead of loading an address, so what the app holds in memory
 * is kept. The file may carry a query while the page is known by its data-name, so both are
 * passed.
 */
const open = async (page: Page, file: string, name: string) => {
  await page.evaluate((f) => (window as any).__velmora.ui.navigate(f), file);
  await page.waitForSelector(`.view-main .page-current[data-name="${name}"]`);
};
/**
 * Limits a selector to the page now shown in the main view, so elements of other pages do not
 * match. The locator looks the element up again at each use and may be made before the element
 * exists.
 */
const current = (page: Page, css: string) => page.locator(`.view-main .page-current ${css}`);
/**
 * Both tabs ask the same path, so this returns the requests of either, and the statusList in the
 * body tells them apart.
 */
const listRequests = async () => (await server.log('phone')).filter((r) => r.url.includes('tuple_countSummary'));
const testCase = (body: unknown) =>
  fetch(`${baseUrl('phone')}__test/case`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

/** The element lies inside the row's box and has a size: the member can see and tap it. */
async function visibleInside(page: Page, inner: string, outer: string) {
  // A missing box is null and gives false. The half pixel on the right and bottom edges allows for
  // fractional layout: with a row ending at 360, an inner edge at 360.4 passes and one at 360.6
  // does not. Each selector takes its own first match, so the two belong together only if the
  // first row holds the control.
  const [a, b] = await Promise.all([current(page, inner).first().boundingBox(), current(page, outer).first().boundingBox()]);
  return !!a && !!b && a.width > 0 && a.height > 0 && a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width + 0.5 && a.y + a.height <= b.y + b.height + 0.5;
}

describe('case lists', () => {
  it('Unresolved sends the signed filter and lists the cases with names in the member language', async () => {
    const { page, close } = await home('ru_RU');
    await open(page, 'cases.html?type=activeCase', 'cases');
    await expect.poll(() => current(page, '#activecases .case-row').count()).toBe(2);
    const [req] = await listRequests();
    // Compared as text and not as parsed JSON, because the signature covers the exact text: key
    // order and spacing count too.
    expect(req.body).toBe(`{"uuid":"${UUID}","statusList":[9,10],"types":["ALERT","APPOINTMENT"],"activeYN":"Y","deleteYN":"N","applicantID":101,"appointment":false}`);
    expect(req.url).toContain(`signature=${md5(req.body + edition.appKeys.salt)}`);
    // the server names the types in English; the list shows the member's language
    expect(await current(page, '#activecases .case-row-title').allTextContents()).toEqual(['Прерывание лечения', 'Стигма и дискриминация']);
    // The label is translated, so only its shape is checked: some text, then " - " and the number.
    // It also fixes the order, with 5003 as the first row.
    expect(await current(page, '#activecases .case-row-id').first().textContent()).toMatch(/^\S.* - 5003$/);
    expect(await visibleInside(page, '#activecases .case-row .trigger-discuss', '#activecases .case-row')).toBe(true);
    expect(await current(page, '#activecases .case-row-place').first().textContent()).toBe('Minsk, Minsk, Belarus');
    await close();
  });

  it('Resolved shows a resolved case without a chat control, and a status change by staff moves a case there', async () => {
    const { page, close } = await home();
    // Status 12 is one of the two that the Resolved tab asks for, so case 5001 joins the single
    // resolved case and the list has two rows.
    await testCase({ id: 5001, status: 12 });
    await open(page, 'cases.html?type=closeCase', 'cases');
    await expect.poll(() => current(page, '#resolvedcases .case-row').count()).toBe(2);
    // The first list request already carries the resolved statuses, so opening with this type does
    // not ask for the active cases beforehand.
    expect(JSON.parse((await listRequests())[0].body).statusList).toEqual([11, 12]);
    expect(await current(page, '#resolvedcases .trigger-discuss').count()).toBe(0);
    await close();
  });

  it('shows server texts as text', async () => {
    const { page, close } = await home();
    // If this were parsed as HTML, the image would fail to load and its handler would set the flag
    // that is read at the end.
    const evil = '<img src=x onerror="window.__pwned=1">';
    // The empty state also tests the place line: empty parts are left out, so the city and "B" are
    // joined by one comma.
    const answer = { status: 'SUCCESS', caseSetTO_Attributes_analysis: [{ id: 1, status: 9, city: evil, state: '', country: 'B', createdAt: Date.now(), communityPreferencesByCaseType: { id: 11, name: `<b>${evil}</b>` } }] };
    await server.fault('phone', { path: LIST, count: 1, kind: 'raw', text: `ux.loadActiveCasesResponse(${JSON.stringify(answer)})` });
    await open(page, 'cases.html?type=activeCase', 'cases');
    // Parsed markup would vanish from textContent, so finding the tags in it shows that the name
    // was inserted as text.
    await expect.poll(() => current(page, '#activecases .case-row-title').textContent()).toBe(`<b>${evil}</b>`);
    expect(await current(page, '#activecases .case-row-place').textContent()).toBe(`${evil}, B`);
    expect(await current(page, '#activecases .case-row img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await close();
  });

  it('drops a late answer for the tab the member left', async () => {
    const { page, close } = await home();
    await open(page, 'cases.html', 'cases');
    // Only the next list request is held, which is the one for the first tap. The second tap is
    // answered at once, so its answer overtakes the first.
    await server.fault('phone', { path: LIST, count: 1, kind: 'delay', ms: 1200 });
    let answered = 0;
    // The listener is attached before the taps so that neither answer is missed.
    page.on('requestfinished', (r) => {
      if (r.url().includes(LIST)) answered += 1;
    });
    await current(page, '.trigger-active-case').click();
    await current(page, '.trigger-close-case').click();
    await expect.poll(() => current(page, '#resolvedcases .case-row').count()).toBe(1);
    // Two logged requests prove that the first tap really asked the server. Otherwise the test
    // could pass with no late answer to drop.
    await expect.poll(async () => (await listRequests()).length).toBe(2);
    // the held answer for the left tab has come and been handled
    await expect.poll(() => answered, { timeout: 5000 }).toBe(2);
    // A finished request only means that the answer has arrived. The page needs time to handle it,
    // or the empty list below would prove nothing.
    await settled(page);
    expect(await current(page, '#activecases .case-row').count()).toBe(0);
    expect(await current(page, '#resolvedcases .case-row-id').allTextContents()).toEqual(['Case ID - 5002']);
    await close();
  });

  it('a member without a name gets the profile dialog, and OK opens the profile', async () => {
    const { page, close } = await home('en_US', '');
    await open(page, 'cases.html?type=activeCase', 'cases');
    await current(page, '#activecases .trigger-discuss').first().click();
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('To start chat please update your profile info');
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await page.waitForSelector('.view-main .page-current[data-name="profile"]');
    // The remembered page keeps its query, so it names the Unresolved tab and not just the screen.
    expect(await page.evaluate(() => (window as any).kv.get('lastVisitedPage'))).toBe('cases.html?type=activeCase');
    await close();
  });
});

describe('the case view', () => {
  it('shows a listed case read-only with its answers and its photo', async () => {
    const { page, close } = await home();
    await open(page, 'cases.html?type=closeCase', 'cases');
    await expect.poll(() => current(page, '#resolvedcases .case-row').count()).toBe(1);
    await current(page, '#resolvedcases .case-row-title a').click({ timeout: 3000 });
    await page.waitForSelector('.view-main .page-current[data-name="editor"]', { timeout: 3000 });
    await expect.poll(() => current(page, '#questionContainer .case-answer').count()).toBe(3);
    // isChecked waits for the input to exist but not for it to become checked, so the three
    // answers are awaited first.
    expect(await current(page, '#questionContainer input[value="Yes"]').isChecked({ timeout: 3000 })).toBe(true);
    expect(await current(page, '#questionContainer input[value="No"]').isChecked({ timeout: 3000 })).toBe(false);
    expect(await current(page, '#questionContainer :is(input, select, textarea):not([disabled])').count()).toBe(0);
    expect(await current(page, '#questionContainer select').inputValue({ timeout: 3000 })).toBe('Verbal');
    expect(await current(page, '#questionContainer textarea').inputValue({ timeout: 2000 })).toBe('A guard shouted at me at the entrance.');
    // what the member chose reads whole and plainly: nothing clipped, no faint grey
    const look = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.view-main .page-current #questionContainer :is(select, textarea, .case-answer-option span)')).map((el) => {
        // One pixel of overflow is put down to rounding: a client height of 40 with a scroll
        // height of 41 is whole, 42 is clipped. A 16 px font needs a height of at least 19.2, but
        // spans are exempt because an inline element reports a client height of 0. The fill colour
        // is read first since it paints the text in place of color.
        const s = getComputedStyle(el);
        return {
          tag: el.tagName,
          clipped: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
          tallEnough: el.tagName === 'SPAN' || el.clientHeight >= parseFloat(s.fontSize) * 1.2,
          ink: s.webkitTextFillColor || s.color,
          opacity: s.opacity,
        };
      }),
    );
    // Guards the loop below, which would pass without checking anything on an empty array.
    expect(look.length).toBeGreaterThan(2);
    for (const l of look) expect(l, l.tag).toMatchObject({ clipped: false, tallEnough: true, ink: 'rgb(0, 0, 0)', opacity: '1' });
    const chosen = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('.view-main .page-current #questionContainer .case-answer-option input')).map((i) => ({
        checked: i.checked,
        fill: getComputedStyle(i).backgroundColor,
        weight: getComputedStyle(i.closest('label')!).fontWeight,
      })),
    );
    // a chosen option is filled in black and its text bold; the others are not
    expect(chosen.filter((c) => c.checked).every((c) => c.fill === 'rgb(0, 0, 0)' && Number(c.weight) >= 600)).toBe(true);
    expect(chosen.filter((c) => !c.checked).every((c) => c.fill !== 'rgb(0, 0, 0)' && Number(c.weight) < 600)).toBe(true);
    // every is true for an empty array, so without this line the check on chosen options could
    // pass with none chosen.
    expect(chosen.some((c) => c.checked)).toBe(true);
    expect(await current(page, '#currentPosition').textContent({ timeout: 3000 })).toBe('Minsk, Minsk, Belarus');
    expect(await current(page, '#caseBottom').isVisible()).toBe(false);
    await current(page, '.case-media-row .trigger-gallery').click({ timeout: 3000 });
    // Each try waits at most 500 ms for the image, so several tries fit into the 3 seconds. A try
    // that finds no image yields null and the poll goes on.
    await expect.poll(() => page.locator('.photo-browser.modal-in img, .photo-browser-popup.modal-in img').first().getAttribute('src', { timeout: 500 }).catch(() => null), { timeout: 3000 }).toMatch(/place-hospital\.svg$/);
    expect(await current(page, '.case-media-row .trigger-video').evaluate((el) => el.classList.contains('color-gray'))).toBe(true);
    await close();
  });
});

describe('the case view after a restart', () => {
  it('builds the question model itself, and an approved case shows its answers too', async () => {
    const { page, close } = await home();
    await open(page, 'cases.html?type=activeCase', 'cases');
    // The reload below clears the app's memory but keeps its storage, so the list has to be loaded
    // before it.
    await expect.poll(() => current(page, '#activecases .case-row').count()).toBe(2);
    // a restart straight into the view, as a notification does: no cases screen built the model
    await page.reload();
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await open(page, 'editor.html?caseID=5003', 'editor');
    await expect.poll(() => current(page, '#questionContainer .case-answer-title').allTextContents()).toContain('Why was your treatment interrupted?');
    expect(await current(page, '#questionContainer input[value="Transport"]').isChecked({ timeout: 3000 })).toBe(true);
    await close();
  });
});

describe('the discussion', () => {
  it('shows the comments, posts a trimmed comment and echoes it; staff markup stays text', async () => {
    // Added before the page is opened, so the first load already contains it: two earlier messages
    // and this one make three.
    await testCase({ id: 5001, comment: { comments: '<img src=x onerror="window.__pwned=1">', postedBy: 'Volunteer Ihar', publisherType: 'ADMIN' } });
    const { page, close } = await home();
    await open(page, 'case-comments.html?caseID=5001', 'case-comments');
    await expect.poll(() => current(page, '.message').count()).toBe(3);
    expect(await current(page, '.message-received .message-text').allTextContents()).toEqual([
      'Thank you. We have contacted the head nurse of the hospital.',
      '<img src=x onerror="window.__pwned=1">',
    ]);
    expect(await current(page, '.message-sent .message-text').allTextContents()).toEqual(['I can come to the office on Monday.']);
    // who wrote each message shows above it, staff and member alike
    const names = current(page, '.message .message-name');
    // Names without height are dropped, so a name counts only if it takes up room on the screen.
    expect(await names.evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().height > 0).map((e) => e.textContent))).toEqual(['Alesia', 'Volunteer Ihar', 'Volunteer Ihar']);
    expect(await current(page, '.messages img').count()).toBe(0);
    await current(page, '.messagebar textarea').fill('  hi  ');
    await current(page, '.trigger-send-comment').click();
    await expect.poll(() => current(page, '.message-sent .message-text').allTextContents()).toEqual(['I can come to the office on Monday.', 'hi']);
    expect(await current(page, '.messagebar textarea').inputValue()).toBe('');
    const post = (await server.log('phone')).find((r) => r.url.includes('cases/postMessages.json'))!;
    expect(post.url).toContain(`signature=${md5(post.body + edition.appKeys.salt)}`);
    // Parsed twice because social is itself a JSON string inside the JSON body.
    const social = JSON.parse(JSON.parse(post.body).caseExtension.social);
    expect(social).toMatchObject({ comments: 'hi', postedBy: 'Alesia', publisherType: 'APPLICANT' });
    // The order of the keys is part of the text that is sent. postedOn is checked by name only, as
    // its value differs from run to run.
    expect(Object.keys(social)).toEqual(['comments', 'postedBy', 'publisherType', 'postedOn']);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await visibleInside(page, '.messagebar textarea', '.messagebar')).toBe(true);
    await close();
  });

  it('a resolved case has no message bar', async () => {
    const { page, close } = await home();
    await open(page, 'case-comments.html?caseID=5002', 'case-comments');
    // Waiting for the message shows that the page is drawn, so a hidden bar is not merely one that
    // has yet to appear.
    await expect.poll(() => current(page, '.message').count()).toBe(1);
    expect(await current(page, '.messagebar').isVisible()).toBe(false);
    await close();
  });
});
