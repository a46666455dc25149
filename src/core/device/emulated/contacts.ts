// Reaching people on the emulated phone: its contact book and text messages (shown, not sent).

import type { DeviceBridge, DeviceContact } from '../bridge';
import { FIXTURE_CONTACTS } from './fixtures';
import type { Phone } from './phone';
import { DEFAULTS } from './script';

export function contactPlugins(phone: Phone): Pick<DeviceBridge, 'contacts' | 'sms'> {
  const { script, run, show } = phone;
  // Kept apart from the script because requestPermission changes it. The onSet handler below reads
  // the script again only when the change names smsPermission, so setting another key does not
  // undo an answer already given.
  let smsPermission = script.smsPermission ?? true;
  phone.onSet((copy) => {
    if ('smsPermission' in copy) smsPermission = script.smsPermission ?? true;
  });

  function findContacts(fields: string[], options: { filter?: string; hasPhoneNumber?: boolean }): DeviceContact[] {
    // A deep copy, so a caller that edits a contact it was given cannot alter the script or the
    // shared fixtures.
    const book = structuredClone(script.contacts ?? FIXTURE_CONTACTS) as DeviceContact[];
    const filter = (options.filter ?? '').toLowerCase();
    // Android honours "only contacts with a phone number"; iOS ignores it
    const phoneOnly = options.hasPhoneNumber === true && (script.platform ?? DEFAULTS.platform) === 'Android';
    return book
      .filter((c) => {
        if (phoneOnly && !(c.phoneNumbers && c.phoneNumbers.length > 0)) return false;
        if (!filter) return true;
        // Matches a case-insensitive part of any of the three names: 'KOV' finds Anna Kovalenko.
        // Null names are skipped, so a contact with no names appears only when the filter is
        // empty.
        const names = [c.displayName, c.name?.givenName, c.name?.familyName];
        return names.some((n) => typeof n === 'string' && n.toLowerCase().includes(filter));
      })
      .map((c) => {
        const kept: DeviceContact = {};
        // Copies only the requested fields, and one the contact lacks comes back as null, not
        // undefined.
        for (const f of fields) (kept as Record<string, unknown>)[f] = (c as Record<string, unknown>)[f] ?? null;
        return kept;
      });
  }

  return {
    contacts: {
      find: (fields, options) => run('contacts', 'find', [fields, options], () => findContacts(fields, options)),
    },
    sms: {
      hasPermission: () => run('sms', 'hasPermission', [], () => smsPermission),
      requestPermission: () =>
        run('sms', 'requestPermission', [], () => {
          // Stored as well as returned, so a later hasPermission gives the same answer.
          smsPermission = script.smsPermissionRequest ?? true;
          return smsPermission;
        }),
      // Options are recorded only when given, which keeps a two-argument call from being logged
      // with a trailing undefined.
      send: (phoneNumber, text, options) =>
        run('sms', 'send', options === undefined ? [phoneNumber, text] : [phoneNumber, text, options], () => {
          show(`SMS to ${phoneNumber}: ${text}`);
        }),
    },
  };
}
