// The phone's own screens the app hands over to: toast, time picker, share sheet, the outside
// browser and directions. The emulated phone shows each in its overlay instead.

import type { DeviceBridge } from '../bridge';
import { askTime, parsePicked } from './overlay';
import type { Phone } from './phone';

type SystemUiPlugins = Pick<DeviceBridge, 'toast' | 'datePicker' | 'share' | 'externalBrowser' | 'launchNavigator'>;

export function systemUiPlugins(phone: Phone): SystemUiPlugins {
  const { script, run, show } = phone;
  return {
    toast: {
      showShortBottom: (text) => run('toast', 'showShortBottom', [text], () => show(text)),
    },
    datePicker: {
      show: (options) =>
        run('datePicker', 'show', [options], () => {
          if (script.datePicker !== undefined) return parsePicked(script.datePicker, options.date);
          return phone.byPerson && options.mode === 'time' ? askTime(options.date) : options.date;
        }),
    },
    share: {
      share: (options) =>
        run('share', 'share', [options], () => {
          show(`Share sheet: ${options.message ?? ''}${options.url ?? ''}`);
          return script.shareCompleted ?? true;
        }),
    },
    externalBrowser: {
      // recorded and shown, not opened: a test must not leave for the outside world
      open: (url) => run('externalBrowser', 'open', [url], () => show(`Opened outside the app: ${url}`)),
    },
    launchNavigator: {
      navigate: (destination, options) =>
        run('launchNavigator', 'navigate', options === undefined ? [destination] : [destination, options], () => {
          show(`Directions to ${destination[0]}, ${destination[1]}`);
        }),
    },
  };
}
