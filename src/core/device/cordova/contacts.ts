// Reaching people: the contact book and text messages.

import type { ContactsPlugin, SmsPlugin } from '../bridge';
import { call } from './call';
import type { ShellContacts, ShellSms } from './shell';

export function contacts(c: ShellContacts): ContactsPlugin {
  return {
    // The fields go in twice: as the ones to search, and as desiredFields, the ones wanted back.
    // Left-out options ask for multiple results and do not insist on a phone number.
    find: (fields, options) =>
      call('contacts', (ok, fail) =>
        c.find(fields, ok, fail, {
          filter: options.filter ?? '',
          multiple: options.multiple ?? true,
          hasPhoneNumber: options.hasPhoneNumber ?? false,
          desiredFields: fields,
        }),
      ),
  };
}

export function sms(s: ShellSms): SmsPlugin {
  return {
    hasPermission: () => call('sms', (ok, fail) => s.hasPermission(ok, fail)),
    // Does not go through call, because a refusal is an answer here and not a failure: it resolves
    // false, where call would reject with a PluginError.
    requestPermission: () =>
      new Promise<boolean>((resolve) => {
        // A plug-in without this method cannot ask the member, so the answer is false.
        if (!s.requestPermission) {
          resolve(false);
          return;
        }
        // the plug-in answers a refusal through its failure callback
        s.requestPermission(
          () => resolve(true),
          () => resolve(false),
        );
      }),
    // Whatever the plug-in passes to its success callback is dropped, so the promise resolves to
    // undefined as the interface promises.
    send: (phoneNumber, text, options = {}) =>
      call<unknown>('sms', (ok, fail) =>
        s.send(
          phoneNumber,
          text,
          {
            replaceLineBreaks: options.replaceLineBreaks ?? false,
            android: { intent: options.viaMessagingApp ? 'INTENT' : '' },
          },
          ok,
          fail,
        ),
      ).then(() => undefined),
  };
}
