import Popup from 'framework7/components/popup';
import Popover from 'framework7/components/popover';
import Notification from 'framework7/components/notification';

// The framework's popup, popover and in-page notification: no first screen opens one, so they
// join the running app after the first screen (see modal-components.ts). Their styles are part
// of the start's.
export const MODAL_COMPONENTS = [
  [Popup, 'popup'],
  [Popover, 'popover'],
  [Notification, 'notification'],
] as const;
