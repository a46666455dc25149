import Accordion from 'framework7/components/accordion';
import Fab from 'framework7/components/fab';
import type { Core } from '../core/core';
import type { PageEvent, PageHandler } from '../core/pages/registry';
import { useComponents } from '../core/components';
import { installReminders } from './reminder';

// The reminder list and form, loaded with their first page.

export let pages: Record<string, PageHandler> = {};

export function installReminderScreens(core: Core): void {
  useComponents(core.ui.framework, [
    [Accordion, 'accordion'],
    [Fab, 'fab'],
  ]);
  const own: Record<string, PageHandler> = {};
  // the pages' handlers are kept here: their names hold the handlers that loaded these screens
  const collecting = Object.create(core, {
    pages: {
      value: {
        register: (name: string, event: PageEvent, handler: PageHandler) => {
          if (event === 'init') own[name] = handler;
          else core.pages.register(name, event, handler);
        },
        onEveryPageInit: (handler: PageHandler) => core.pages.onEveryPageInit(handler),
      },
    },
  }) as Core;
  installReminders(collecting);
  pages = own;
}
