import Accordion from 'framework7/components/accordion';
import Fab from 'framework7/components/fab';
import type { Core } from '../core/core';
import type { Pages } from '../core/later';
import { installReminders } from './reminder';

// The reminder list and form, loaded with their first page.

export let pages: Pages = {};

export function installReminderScreens(core: Core): void {
  core.useComponents(core.ui.framework, [
    [Accordion, 'accordion'],
    [Fab, 'fab'],
  ]);
  // the pages' handlers are kept here: their names hold the handlers that loaded these screens
  pages = core.later.collectPages(core, installReminders);
}
