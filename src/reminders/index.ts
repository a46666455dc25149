import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { prepareBeforePageFile } from '../core/pages/files';
import { KV } from '../core/stores/keys';
import { log } from '../core/log';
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

export const REMINDER_PAGES: Readonly<Record<string, string>> = {
  reminder: 'reminder/reminder.html',
  'reminder-form': 'reminder/reminder-form.html',
};

type Screens = typeof import('./screens');

let pending: Promise<Screens> | undefined;
let ready: Screens | undefined;

/** The screens, loaded once and installed; a failed load is tried again on the next page. */
export function loadReminderScreens(core: Core): Promise<Screens> {
  return (pending ??= import('./screens').then(
    (m) => {
      m.installReminderScreens(core);
      ready = m;
      return m;
    },
    (err: unknown) => {
      pending = undefined;
      log.error('the reminder screens did not load', err);
      throw err;
    },
  ));
}

function run(m: Screens, name: string, page: PageData): void {
  const handler = m.pages[name];
  if (!handler) throw new Error(`no ${name} page among the reminder screens`);
  handler(page);
}

export function install(core: Core): void {
  Object.assign(core.uc, {
    // every reminder id comes from the one counter, so this also reaches records kept without ids
    cancelAllReminders(): void {
      const last = core.kv.get<unknown>(KV.lastNotiId);
      if (typeof last !== 'number' || !Number.isInteger(last) || last < 1) return;
      const plugin = core.device.isAPP ? core.device.bridge?.localNotifications : undefined;
      if (!plugin) return;
      plugin.cancel(Array.from({ length: last }, (_, i) => i + 1)).catch((err: unknown) => log.warn('notifications not cancelled', err));
    },
  });
  for (const [name, file] of Object.entries(REMINDER_PAGES)) {
    // opening the page file loads the screens with it, so the handler runs as the page is built
    prepareBeforePageFile(file, () => loadReminderScreens(core));
    core.pages.register(name, 'init', (page: PageData) => {
      if (ready) {
        run(ready, name, page);
        return;
      }
      loadReminderScreens(core)
        .then((m) => {
          run(m, name, page);
          core.translations.applyTranslations(page.el);
        })
        .catch((err: unknown) => log.error(`page handler failed: ${name} init`, err));
    });
  }
}
