import type { Core } from '../core/core';
import type { PageFiles } from '../core/later';
import { KV } from '../core/stores/keys';
import 'framework7/components/accordion/css';
import 'framework7/components/fab/css';
import '../styles/reminders.css';

// Reminders: the member's own list and form, and the local notifications each reminder schedules.
// The screens load with their first page; cancelling every reminder's notifications is part of
// the start, as reset and log-out need it at once, before the stored counter is gone.

declare module '../core/controller' {
  interface Controller {
    /** cancels every notification a reminder scheduled (reset and log-out call it) */
    cancelAllReminders(): void;
  }
}

export const REMINDER_PAGES: PageFiles = {
  reminder: ['reminder/reminder.html'],
  'reminder-form': ['reminder/reminder-form.html'],
};

export function install(core: Core): void {
  Object.assign(core.uc, {
    // every reminder id comes from the one counter, so this also reaches records kept without ids
    cancelAllReminders(): void {
      const last = core.kv.get<unknown>(KV.lastNotiId);
      if (typeof last !== 'number' || !Number.isInteger(last) || last < 1) return;
      const plugin = core.device.isAPP ? core.device.bridge?.localNotifications : undefined;
      if (!plugin) return;
      plugin.cancel(Array.from({ length: last }, (_, i) => i + 1)).catch((err: unknown) => core.log.warn('notifications not cancelled', err));
    },
  });
  const reminderScreens = core.later.screens(
    'the reminder screens',
    () => import('./screens'),
    (m) => m.installReminderScreens(core),
  );
  core.later.laterPages(core, REMINDER_PAGES, reminderScreens);
}
