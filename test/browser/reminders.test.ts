import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness';
import { textifyJsonFields } from '../../server/data';

// Reminders on the emulated phone: the form, the list and the notification series.

const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';
/**
 * Stored in the shape of a server answer: a status next to the fixture's converted fields. The
 * relative path is resolved from the working directory, so the tests must run from the project
 * root.
 */
const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${UUID}.json`, 'utf8'))) as object) };
const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', community: { uuid: UUID } } };

const browser = useBrowser('phone');

const current = (page: Page, name: string) => page.locator(`.view-main .page-current[data-name="${name}"]`);

async function start(stored: Record<string, unknown> = {}) {
  const opened = await openApp(browser(), {
    phone: { datePicker: '8:05' },
    stored: { applicantBO: applicant, communityBO: community, appLocale: 'en_US', ...stored },
  });
  await current(opened.page, 'home').waitFor();
  // the clock of the phone: 28 February 2025, 10:00 local time
  await opened.page.clock.setFixedTime(new Date(2025, 1, 28, 10, 0));
  await opened.page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/reminder/reminder.html'));
  await current(opened.page, 'reminder').waitFor();
  return opened;
}

/** Every schedule call as local "Y M D h m" texts, with ids, titles and texts. */
const scheduled = (page: Page) =>
  page.evaluate(() =>
    (window as any).__phone.calls
      .filter((c: any) => c.plugin === 'localNotifications' && c.method === 'schedule')
      .map((c: any) =>
        ([] as any[]).concat(c.args[0]).map((n: any) => {
          // Local date parts keep the expected texts independent of the time zone. A call may
          // carry one notification or an array, which `concat` turns into a list either way, and a
          // missing id becomes null.
          const d = new Date(n.trigger.at);
          return [n.id ?? null, n.title, n.text, [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()].join(' ')];
        }),
      ),
  );

/**
 * Must start on the reminder list. It returns right after the tap on save, so the confirmation or
 * error dialog is left open for the caller to check and answer.
 */
async function addReminder(page: Page, r: { title: string; start: string; end: string; duration: string; note: string; time?: boolean }) {
  await page.locator('.page-current .trigger-create-reminder').click();
  const form = current(page, 'reminder-form');
  await form.waitFor();
  await form.locator('#rem-reminder').fill(r.title);
  await form.locator('#rem-date').fill(r.start);
  await form.locator('#rem-end-date').fill(r.end);
  await form.locator('#rem-duration').selectOption(r.duration);
  await form.locator('#rem-note').fill(r.note);
  if (r.time !== false) {
    await form.locator('#Morning').click();
    // The time comes from the emulated picker, set to 8:05 in `start`, and arrives after the tap.
    // Saving before it shows could run into the check for a missing time.
    await expect.poll(() => form.locator('#Morning').textContent()).toBe('8:05');
  }
  await form.locator('.trigger-save-reminder').click();
}

async function answerDialog(page: Page, button: string) {
  const dialog = page.locator('.dialog.modal-in');
  await dialog.waitFor();
  await dialog.locator('.dialog-button', { hasText: button }).click();
  // Waiting until the dialog is gone keeps the next lookup of `.dialog.modal-in` from finding the
  // one that is closing. `hasText` ignores case, so "OK" and "Ok" match the same buttons.
  await dialog.waitFor({ state: 'detached' });
}

describe('reminders', () => {
  it('a saved reminder schedules its series, survives a reload, and deleting it cancels its notifications', async () => {
    const { page, context } = await start();
    await expect.poll(() => page.locator('.page-current .reminders').textContent()).toContain('Empty list');

    await addReminder(page, { title: 'Pills <b>morning</b>', start: '2025-03-01', end: '2025-03-04', duration: 'Daily', note: 'With water' });
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Are you sure want to save this reminder');
    await answerDialog(page, 'OK');
    await current(page, 'reminder').waitFor();

    // A save makes two schedule calls: a confirmation without an id at the current time, then the
    // series. The end date is not included: daily from 1 to 4 March gives the 1st, 2nd and 3rd,
    // each at 8:05.
    expect(await scheduled(page)).toEqual([
      [[null, 'Pills <b>morning</b>', 'Reminder has been set successfully.', '2025 2 28 10 0']],
      [
        [1, 'Pills <b>morning</b>', 'With water', '2025 3 1 8 5'],
        [2, 'Pills <b>morning</b>', 'With water', '2025 3 2 8 5'],
        [3, 'Pills <b>morning</b>', 'With water', '2025 3 3 8 5'],
      ],
    ]);

    await addReminder(page, { title: 'Clinic', start: '2025-03-01', end: '2025-03-15', duration: 'Weekly', note: '' });
    await answerDialog(page, 'OK');
    await current(page, 'reminder').waitFor();
    // Index 3 is the series of the second save, after two calls from the first save and this
    // save's confirmation. Numbering goes on after 3, and two weekly dates fit before 15 March.
    expect((await scheduled(page))[3].map((n: unknown[]) => n[0])).toEqual([4, 5]);
    // the confirmations have shown; the series wait on the phone for their day
    expect(await page.evaluate(() => (window as any).__phone.pendingNotifications.map((n: any) => n.id))).toEqual([1, 2, 3, 4, 5]);

    // After a reload the list can only come from storage, not from the page's memory.
    await page.reload();
    await current(page, 'home').waitFor();
    await page.evaluate(() => (window as any).application.mainView.router.navigate('/fragments/reminder/reminder.html'));
    const rows = current(page, 'reminder').locator('.reminder-item-row');
    // The tags come back as text, so the title was not parsed as markup; parsed, it would read
    // "Pills morning".
    await expect.poll(() => rows.locator('.reminder-title').allTextContents()).toEqual(['Pills <b>morning</b>', 'Clinic']);
    expect(await rows.first().locator('.reminder-date').textContent()).toBe('2025-03-01');
    const box = await rows.first().boundingBox();
    expect(box && box.height >= 40 && box.width > 300).toBe(true);

    await rows.first().locator('.trigger-reminder-item').click();
    // The button has no box until the tapped row unfolds, which counts as height 0 here, so the
    // poll waits for the row to open.
    await expect.poll(async () => (await rows.first().locator('.rem-del-btn').boundingBox())?.height ?? 0).toBeGreaterThan(20);
    expect(await rows.first().locator('.reminder-duration').textContent()).toBe(' Daily');
    await rows.first().locator('.rem-del-btn').click();
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Are you sure to delete this reminder!');
    await answerDialog(page, 'OK');
    await expect.poll(() => rows.locator('.reminder-title').allTextContents()).toEqual(['Clinic']);
    const cancelled = await page.evaluate(() =>
      (window as any).__phone.calls.filter((c: any) => c.plugin === 'localNotifications' && c.method === 'cancel').map((c: any) => c.args[0]),
    );
    // Deleting cancels the ids of that reminder in one call and leaves 4 and 5 of the other one
    // alone.
    expect(cancelled).toEqual([[1, 2, 3]]);
    // The counter does not go back after a deletion, so a later reminder cannot get an id that was
    // already used.
    expect(await page.evaluate(() => (window as any).kv.get('lastNotiId'))).toBe(5);
    // what reset and log-out call: every id the counter handed out
    await page.evaluate(() => (window as any).uc.cancelAllReminders());
    await expect
      .poll(() => page.evaluate(() => (window as any).__phone.calls.filter((c: any) => c.method === 'cancel').map((c: any) => c.args[0])))
      .toEqual([[1, 2, 3], [1, 2, 3, 4, 5]]);
    await context.close();
  });

  it('a reminder whose form fails a check is not stored and nothing is scheduled', async () => {
    const { page, context } = await start();
    // 1 to 7 March is six days, one short of what a weekly reminder needs.
    await addReminder(page, { title: 'Pills', start: '2025-03-01', end: '2025-03-07', duration: 'Weekly', note: '' });
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Please enter a end date more than a week.');
    await answerDialog(page, 'Ok');
    // no time picked in a fresh form
    await page.locator('.page-current .link.back').click();
    await current(page, 'reminder').waitFor();
    await addReminder(page, { title: 'Pills', start: '2025-03-01', end: '2025-03-04', duration: 'Daily', note: '', time: false });
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Enter atleast one time');
    // Undefined means that the key was never written, not that an empty list was saved. It covers
    // both refused attempts, as nothing is reset between them.
    expect(await page.evaluate(() => (window as any).kv.get('reminders'))).toBeUndefined();
    expect(await scheduled(page)).toEqual([]);
    await context.close();
  });
});
