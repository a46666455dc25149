import Framework7 from 'framework7/lite';
import Accordion from 'framework7/components/accordion';
import Fab from 'framework7/components/fab';
import 'framework7/components/accordion/css';
import 'framework7/components/fab/css';
import type { Core } from '../core/core';
import { installReminders } from './reminder';
import '../styles/reminders.css';

// Reminders: the member's own list and form, and the local notifications each reminder schedules.
export function install(core: Core): void {
  Framework7.use([Accordion, Fab]);
  installReminders(core);
}
