/*
 * Keeps the member's reminders: a saved form becomes a record in the key-value store, the series
 * built from it goes to the notification plug-in, and the ids come back onto the record so that a
 * later delete can cancel them. Installing registers the two page handlers, puts the same
 * functions on `window` and leaves `createReminder` in a module variable for the month calendar,
 * which lives outside that closure. The handlers share the list page, the form page and the picked
 * times. Without the app's plug-in, reminders are still stored but nothing is scheduled.
 */
import remindersTemplate from '../../templates/reminders.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { LocalNotification } from '../core/device/bridge';
import { KV } from '../core/stores/keys';
import { intlLocale } from '../core/dates';
import { buildSeries, firstProblem, getNextDay, getNextWeek, getTimeDifferenceCount, todayText, validateCalendar, type ReminderJson } from './series';

// Personal reminders: kept on the phone under "reminders", each scheduling a confirmation and a
// series of local notifications. A reminder keeps the ids of its notifications, so deleting it
// (or resetting the app) takes them off the phone again.

export interface ReminderState {
  /**
   * Emptied when the form opens and again each time the picker is asked for, so a new pick
   * replaces the earlier one.
   */
  timeArray: string[];
}

declare global {
  interface Window {
    reminder: ReminderState;
    createReminder(): void;
    saveForm(): void;
    validateCalendar: typeof validateCalendar;
    getTimeDifferenceCount: typeof getTimeDifferenceCount;
    getCaseHistory(): void;
    timepicker(slot: HTMLElement): void;
    reminderPageInit(page: PageData): void;
    reminderFormPageInit(page: PageData): void;
    setLocalNotification(record: ReminderJson): number[];
    setRemArray(record: ReminderJson): number[];
    getNextDay: typeof getNextDay;
    getNextWeek: typeof getNextWeek;
  }
}

function readList(core: Core): ReminderJson[] {
  const stored = core.kv.get<unknown>(KV.reminders);
  // Anything stored that is not an array counts as no reminders, so callers can splice and push
  // without checking.
  return Array.isArray(stored) ? (stored as ReminderJson[]) : [];
}

export function installReminders(core: Core): void {
  const { log, translateKeyIfExist } = core;
  const { onTap } = core.globalPages;
  // `calendarParts` is declared further down the module, which works because this runs only once
  // the module has been evaluated.
  core.chunks.fetchAtIdle(calendarParts);
  const reminder: ReminderState = { timeArray: [] };
  let listPage: HTMLElement | null = null;
  let formPage: HTMLElement | null = null;

  // Looked up on each call rather than kept, and undefined outside the app, where `schedule` and
  // `cancel` then do nothing.
  const notifications = () => (core.device.isAPP ? core.device.bridge?.localNotifications : undefined);

  function schedule(list: LocalNotification | LocalNotification[]): void {
    const plugin = notifications();
    if (!plugin) return;
    // the plug-in's answer is not awaited: the reminder is kept whatever it says
    plugin.schedule(list).catch((err: unknown) => log.warn('notifications not scheduled', err));
  }

  function cancel(ids: number[]): void {
    const plugin = notifications();
    // Records without ids arrive here as an empty list and end at this check.
    if (!plugin || ids.length === 0) return;
    plugin.cancel(ids).catch((err: unknown) => log.warn('notifications not cancelled', err));
  }

  // ---- the series ----

  function setRemArray(record: ReminderJson): number[] {
    const last = core.kv.get<unknown>(KV.lastNotiId);
    // A missing, fractional or negative counter restarts at 0, and ids count on from it: with 7
    // stored and three entries, the ids are 8, 9 and 10, and 10 is stored. Reset and log-out
    // cancel from 1 up to this counter, so it must not fall behind an id in use.
    const lastId = typeof last === 'number' && Number.isInteger(last) && last > 0 ? last : 0;
    if (lastId === 0) core.kv.set(KV.lastNotiId, 0);
    const { entries, lastId: next } = buildSeries(record, lastId, new Date());
    // Stored before scheduling, so a failing plug-in may leave ids unused but does not get them
    // handed out again.
    core.kv.set(KV.lastNotiId, next);
    schedule(entries);
    return entries.map((e) => e.id);
  }

  // Sends a confirmation for the present moment, then the series. The confirmation is given no id
  // here, so it is neither counted nor among the ids returned for the record.
  function setLocalNotification(record: ReminderJson): number[] {
    schedule({
      title: record.reminder,
      text: translateKeyIfExist('lbl.reminderSetSuccessfully', 'Reminder has been set successfully.'),
      trigger: { at: new Date() },
    });
    return setRemArray(record);
  }

  // ---- the list ----

  function renderList(root: ParentNode, emptyText: string): void {
    const el = root.querySelector<HTMLElement>('.reminders');
    if (!el) return;
    const list = readList(core);
    if (list.length === 0) {
      const li = document.createElement('li');
      li.className = 'reminder-empty';
      li.textContent = translateKeyIfExist('lbl.emptyList', emptyText);
      el.replaceChildren(li);
      return;
    }
    // the template escapes every value: titles, dates and notes go in as text
    el.innerHTML = remindersTemplate({
      reminders: list.map((r) => ({
        ...r,
        shownDuration: r.duration === 'Daily' ? translateKeyIfExist('lbl.daily', 'Daily') : translateKeyIfExist('lbl.weekly', 'Weekly'),
      })),
    });
    // Replacing the markup drops the old rows and their handlers, so taps are bound again after
    // every drawing.
    el.querySelectorAll('.trigger-reminder-item').forEach((item) => onTap(item, () => getCaseHistory()));
    bindDelete(el);
  }

  // Drops the record, cancels its notifications and redraws. Redrawing matters because positions
  // shift: removing index 1 of three moves the last one from 2 to 1, and a row still holding 2
  // would miss it.
  function deleteAt(index: number): void {
    const list = readList(core);
    const [removed] = list.splice(index, 1);
    // An index past the end removes nothing and leaves the store untouched.
    if (!removed) return;
    core.kv.set(KV.reminders, list);
    // older records carry no ids: their notifications stay, as they always did
    cancel(Array.isArray(removed.notificationIds) ? removed.notificationIds : []);
    if (listPage) renderList(listPage, 'Empty List');
  }

  function bindDelete(root: ParentNode): void {
    root.querySelectorAll<HTMLElement>('.rem-del-btn').forEach((btn) =>
      onTap(btn, () => {
        const index = Number(btn.dataset.index);
        core.ui.dialog({
          text: translateKeyIfExist('lbl.confirmRemDelete', 'Are you sure to delete this reminder!'),
          buttons: [
            { text: translateKeyIfExist('lbl.Cancel', 'CANCEL') },
            { text: translateKeyIfExist('lbl.ok', 'OK'), onClick: () => deleteAt(index) },
          ],
        });
      }),
    );
  }

  function getCaseHistory(): void {
    core.translations.loadTranslations();
    if (listPage) bindDelete(listPage);
  }

  function reminderPageInit(page: PageData): void {
    listPage = page.el;
    core.kv.set(KV.pageColorClass, 'brownPage');
    renderList(page.el, 'Empty list');
    page.el.querySelectorAll('.trigger-create-reminder').forEach((el) => onTap(el, () => createReminder()));
    // Not awaited: the list is usable while the calendar loads, and `showCalendar` logs a failed
    // load itself.
    void showCalendar(core, page.el);
  }

  // The optional date travels in the page's query, where the form's init picks it up; without one
  // the form starts from today.
  function createReminder(start?: string): void {
    core.ui.navigate(`reminder/reminder-form.html${start ? `?date=${encodeURIComponent(start)}` : ''}`);
  }

  // ---- the form ----

  function reminderFormPageInit(page: PageData): void {
    formPage = page.el;
    const today = todayText();
    const start = /^\d{4}-\d{2}-\d{2}$/.test(page.query.date ?? '') ? page.query.date : today;
    const set = (id: string, value: string) => {
      const el = page.el.querySelector<HTMLInputElement>(`#${id}`);
      if (el) el.value = value;
    };
    // Both dates start equal, a span of 0 days, which the check refuses for a daily repetition
    // until the end date is moved at least one day on.
    set('rem-date', start);
    set('rem-end-date', start);
    reminder.timeArray = [];
    page.el.querySelectorAll<HTMLElement>('#Morning').forEach((slot) => onTap(slot, () => timepicker(slot)));
    page.el.querySelectorAll('.trigger-save-reminder').forEach((el) => onTap(el, () => saveForm()));
  }

  function timepicker(slot: HTMLElement): void {
    reminder.timeArray = [];
    const picker = core.device.isAPP ? core.device.bridge?.datePicker : undefined;
    if (!picker) {
      log.info('no time picker on this device');
      return;
    }
    picker
      .show({ mode: 'time', date: new Date(), is24Hour: true })
      .then((picked) => {
        if (!picked) return;
        const parts = core.uc.formatAMPM(picked);
        // `buildSeries` reads this text back as one or two hour digits, a colon and two minute
        // digits, and skips a time of another form.
        const text = `${parts[4]}:${parts[1]}`;
        reminder.timeArray.push(text);
        // the picked time replaces the slot's label for good, translations included
        slot.removeAttribute('data-i18n');
        slot.textContent = text;
        slot.classList.replace('rem-prahar-reset', 'rem-prahar-bg');
      })
      .catch((err: unknown) => log.warn('time not picked', err));
  }

  function formRecord(root: ParentNode): ReminderJson {
    // A field not found on the page reads as empty text, which the form check reports for title,
    // dates and duration.
    const value = (id: string) => root.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`#${id}`)?.value ?? '';
    return {
      date: value('rem-date'),
      startDate: value('rem-date'),
      endDate: value('rem-end-date'),
      note: value('rem-note'),
      duration: value('rem-duration'),
      reminder: value('rem-reminder'),
      time: [...reminder.timeArray],
    };
  }

  // Collects, checks, asks, then stores. Only the first problem is shown, and nothing is written
  // until the confirmation's callback runs.
  function saveForm(): void {
    const root: ParentNode = formPage?.isConnected ? formPage : document;
    const record = formRecord(root);
    const problem = firstProblem(record);
    if (problem) {
      core.ui.alert(translateKeyIfExist(problem.key, problem.text));
      return;
    }
    core.ui.confirm(translateKeyIfExist('lbl.youSuresaveThisReminder', 'Are you sure want to save this reminder'), undefined, () => {
      // kept before anything is scheduled, so a failing plug-in cannot lose it
      const list = readList(core);
      list.push(record);
      core.kv.set(KV.reminders, list);
      const ids = setLocalNotification(record);
      // Read again and matched by position: nothing is awaited since the push, so the last record
      // is still the one just added, and it now receives its ids.
      const kept = readList(core);
      const last = kept[kept.length - 1];
      if (last) {
        last.notificationIds = ids;
        core.kv.set(KV.reminders, kept);
      }
      if (listPage?.isConnected) renderList(listPage, 'Empty list');
      core.ui.back();
    });
  }

  // The `reminder` object itself is not replaced by the handlers, only its `timeArray`, so
  // `window.reminder` keeps showing the current times.
  Object.assign(window, {
    reminder,
    // Wrapped so that an argument from an outside caller is not taken for a start date.
    createReminder: () => createReminder(),
    saveForm,
    validateCalendar,
    getTimeDifferenceCount,
    getCaseHistory,
    timepicker,
    reminderPageInit,
    reminderFormPageInit,
    setLocalNotification,
    setRemArray,
    getNextDay,
    getNextWeek,
  });

  core.pages.register('reminder', 'init', reminderPageInit);
  core.pages.register('reminder-form', 'init', reminderFormPageInit);
  calendarCreate = createReminder;
}

// ---- the month calendar ------------------------------------------------------------------------

let calendarCreate: (start?: string) => void = () => {};
/**
 * One load shared by all visits to the list; a failure clears it so that the next visit tries
 * again.
 */
let calendarLoaded: Promise<void> | undefined;

const calendarParts = () => Promise.all([import('framework7/components/calendar'), import('framework7/components/calendar/css')]);

/** The calendar component is loaded the first time the list is shown, not at start. */
async function showCalendar(core: Core, root: HTMLElement): Promise<void> {
  const el = root.querySelector<HTMLElement>('#calendar');
  if (!el) return;
  try {
    calendarLoaded ??= calendarParts().then(
      ([mod]) => core.ui.framework.loadModules([mod.default]),
    );
    await calendarLoaded;
    await core.dateLocale.dateLocaleReady();
  } catch (err) {
    calendarLoaded = undefined;
    core.log.warn('calendar not shown', err);
    return;
  }
  // The page may have been left during the awaits above.
  if (!el.isConnected) return;
  const app = core.ui.framework as unknown as { calendar: { create(p: object): unknown } };
  app.calendar.create({
    containerEl: el,
    value: [new Date()],
    // month and day names in the member's language
    locale: intlLocale(core.kv.get<string>(KV.appLocale) ?? 'en_US'),
    dateFormat: 'yyyy-mm-dd',
    on: {
      dayClick: (_c: unknown, _dayEl: unknown, year: number, month: number, day: number) => {
        // The month counts from 0: year 2025, month 0, day 5 gives 2025-01-05, the padded form the
        // reminder form accepts from its query.
        const start = `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
        core.ui.confirm(core.translateKeyIfExist('lbl.createReminderForDate', 'Create new reminder for this date?'), undefined, () =>
          calendarCreate(start),
        );
      },
    },
  });
}
