/*
 * Walks one member through a club request in a browser, with the local server answering. The
 * profile stored at the start brings the app up on home; the same settings entry is then tapped
 * three times and leads to the form, to a pending notice and to the chat room. The order is fixed,
 * since the second tap needs the request sent by the form and the third needs the approval posted
 * in between. What was sent is read back from the server's log, and the chosen room from
 * localStorage.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { baseUrl, openApp, server, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// Start club: the request, the pending refresh, the approval and the club's room.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
const UPDATE_PATH = '/service/api/korvant/applicants/updateProfile.json';
/**
 * The path is relative, so the run has to start in the folder that holds `server`. A status in the
 * fixture would replace the one given here, as the spread comes later.
 */
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const details = { region: 1, district: 101, userType: 'patient', firstname: 'Alesia', lastname: 'Novik' };
const applicant = {
  status: 'SUCCESS',
  applicant: { id: 101, name: 'Alesia', phone: '375291234567', age: '29', gender: 'F', state: 'Minsk', other: JSON.stringify(details), community: { uuid: UUID } },
};

const browser = useBrowser('phone');

/** The club entry offered on the settings page. */
async function tapClub(page: Page) {
  await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/more.html'));
  const entry = page.locator('.view-main .page-current[data-name="settings"] .trigger-group-chat');
  await entry.waitFor();
  await entry.click();
}
/**
 * An entry is dropped only when it has a playerID and no name. The refresh has neither and stays,
 * so the form's request is at index 0 and the refresh at index 1.
 */
const updates = async () => (await server.log('phone')).filter((r) => r.url.startsWith(UPDATE_PATH)).map((r) => JSON.parse(r.body).applicant)
    // the push service reports its ids through the same request
    .filter((a) => a.name !== undefined || a.playerID === undefined);

describe('start club membership', () => {
  it("requests a club of the member's own state, waits for approval, then opens the club room", async () => {
    const { page, context } = await openApp(browser(), { stored: { applicantBO: applicant, communityBO: community, appLocale: 'en_US' } });
    await page.waitForSelector('.view-main .page-current[data-name="home"]');
    await tapClub(page);
    const form = page.locator('.page-current[data-name="startclubProfilePage"]');
    await form.waitFor();
    await expect.poll(() => form.locator('#stateName').inputValue()).toBe('Minsk');
    await expect
      .poll(() => form.locator('select.clubName option').allTextContents())
      .toEqual(['Please select', 'Minsk North start club', 'Minsk South start club', 'Minsk youth start club']);
    // the state and the gender are the profile's, shown and not editable; the gender by its label
    expect(await form.locator('#stateName').evaluate((el) => [el.tagName, (el as HTMLInputElement).readOnly])).toEqual(['INPUT', true]);
    expect(await form.locator('#gender').inputValue()).toBe('Female');
    expect(await form.locator('#gender').evaluate((el) => (el as HTMLInputElement).readOnly)).toBe(true);

    await form.locator('.trigger-submit').click();
    // textContent is not trimmed, hence the space at the end of the expected text.
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Please select daREd club ');
    await page.locator('.dialog.modal-in .dialog-button').click();
    // An empty list shows that the dialog stopped the submit, and lets the count below start from
    // zero.
    expect(await updates()).toEqual([]);

    await form.locator('select.clubName').selectOption('minsk-south');
    await form.locator('.trigger-submit').click();
    await expect.poll(async () => (await updates()).length).toBe(1);
    const [sent] = await updates();
    expect(sent).toMatchObject({ id: 101, name: 'Alesia', phone: '375291234567', state: 'Minsk', gender: 'F', age: '29' });
    // Compared as text, so key order counts: the stored details first, then the three added keys.
    // JSON.stringify keeps a null but drops an undefined, so patientID has to be null to appear.
    expect(sent.other).toBe(JSON.stringify({ ...details, clubname: 'minsk-south', patientID: null, approved: 'N' }));
    await page.waitForSelector('.view-main .page-current[data-name="home"]');

    // requested: the refresh asks the server and says the approval is pending
    await tapClub(page);
    await expect
      .poll(() => page.locator('.dialog.modal-in .dialog-text').textContent())
      .toBe('Admin did not approve your request yet,Please wait for the admin response');
    await page.locator('.dialog.modal-in .dialog-button').click();
    const refresh = (await updates())[1];
    expect(refresh).toEqual({ id: 101, listOfValuesByLanguage: { id: 7 }, community: { uuid: UUID } });

    // The approval is set on the server and the page is left alone; the next tap has to bring it
    // in.
    const approve = await fetch(`${baseUrl('phone')}__test/applicant`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 101, patch: { other: { ...details, clubname: 'minsk-south', patientID: null, approved: 'Y' } } }),
    });
    expect(approve.ok).toBe(true);
    await tapClub(page);
    await page.waitForSelector('.view-main .page-current[data-name="do-chat"]');
    expect(await page.evaluate(() => [localStorage.getItem('chatType'), localStorage.getItem('selectedChatRoom')])).toEqual([
      'group',
      'belarus/group/minsk-south',
    ]);
    await context.close();
  });
});
