// The phone's own screens the app hands over to: toast, time picker, share sheet, the outside
// browser and turn-by-turn directions.

import type {
  DatePickerPlugin,
  ExternalBrowserPlugin,
  LaunchNavigatorPlugin,
  SharePlugin,
  ToastPlugin,
} from '../bridge';
import { call } from './call';
import type { ShellCordova, ShellDatePicker, ShellLaunchNavigator, ShellSocialSharing, ShellToast } from './shell';

/**
 * Narrows whatever the picker's success callback delivers to a valid Date or null. A Date holding
 * NaN, unparsable text such as 'abc' and values of any other type become null, while the number 0
 * is kept as the start of 1970.
 */
function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' || typeof value === 'string') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  return null;
}

export function toast(t: ShellToast): ToastPlugin {
  return {
    showShortBottom: (text) =>
      call<unknown>('toast', (ok, fail) => t.showShortBottom(text, ok, fail)).then(() => undefined),
  };
}

export function datePicker(p: ShellDatePicker): DatePickerPlugin {
  return {
    show: (options) =>
      call<unknown>('datePicker', (ok, fail) => {
        const o: Record<string, unknown> = { mode: options.mode, date: options.date };
        // Compared with undefined rather than tested for truth, so an explicit false still reaches
        // the plug-in.
        if (options.is24Hour !== undefined) o.is24Hour = options.is24Hour;
        // The limits are passed as epoch milliseconds although date stays a Date; an absent limit
        // leaves its key out altogether.
        if (options.minDate) o.minDate = options.minDate.getTime();
        if (options.maxDate) o.maxDate = options.maxDate.getTime();
        p.show(o, ok, fail);
      }).then(toDate),
  };
}

export function share(s: ShellSocialSharing): SharePlugin {
  return {
    share: (options) =>
      call<boolean>('share', (ok, fail) => {
        if (s.shareWithOptions) {
          // Only an explicit completed: false resolves to false; a missing result or a result
          // without the field counts as completed.
          s.shareWithOptions(options, (r) => ok(r?.completed !== false), fail);
        } else if (s.share) {
          // This form takes its arguments by position, so each absent option must hold its place
          // as null. Its success result is ignored, and success resolves to true.
          s.share(
            options.message ?? null,
            options.subject ?? null,
            options.files ?? null,
            options.url ?? null,
            () => ok(true),
            fail,
          );
        } else fail('the share plug-in offers no share operation');
      }),
  };
}

export function externalBrowser(c: ShellCordova | undefined): ExternalBrowserPlugin {
  return {
    open: async (url) => {
      // '_system' hands the address to the phone's browser instead of a web view inside the app
      if (c?.InAppBrowser) c.InAppBrowser.open(url, '_system');
      else window.open(url, '_system');
    },
  };
}

/**
 * The map app stays undefined unless Google Maps is preferred; then the plug-in's own constant is
 * used, or 'google_maps' where it has none. The promise settles through the two callbacks in the
 * options, since navigate itself returns nothing.
 */
export function launchNavigator(n: ShellLaunchNavigator): LaunchNavigatorPlugin {
  return {
    navigate: (destination, options = {}) =>
      call<void>('launchNavigator', (ok, fail) =>
        n.navigate(destination, {
          start: options.start,
          app: options.preferGoogleMaps ? (n.APP?.GOOGLE_MAPS ?? 'google_maps') : undefined,
          successCallback: () => ok(),
          errorCallback: fail,
        }),
      ),
  };
}
