// The emulated phone's own content: its contact book and the pictures its camera takes.

import type { CameraOptions, DeviceContact } from '../bridge';

/** A small contact book that has the awkward cases a real one has. */
export const FIXTURE_CONTACTS: readonly DeviceContact[] = [
  {
    displayName: 'Anna Kovalenko',
    name: { givenName: 'Anna', familyName: 'Kovalenko' },
    emails: [{ type: 'home', value: 'anna.k@example.org' }],
    phoneNumbers: [{ type: 'mobile', value: '+375 29 111 22 33' }],
    photos: null,
  },
  {
    // no display name: listed by family and given name
    displayName: null,
    name: { givenName: 'Pavel', familyName: 'Sidorov' },
    emails: null,
    phoneNumbers: [{ type: 'mobile', value: '+375 33 444 55 66' }],
    photos: null,
  },
  {
    // no phone number: never offered as an SOS contact
    displayName: 'Olga Mironova',
    name: { givenName: 'Olga', familyName: 'Mironova' },
    emails: [{ type: 'work', value: 'olga.m@example.org' }],
    phoneNumbers: [],
    photos: null,
  },
  {
    // lower-case: sorts after every upper-case name
    displayName: 'dmitry lazarev',
    name: { givenName: 'dmitry', familyName: 'lazarev' },
    emails: null,
    phoneNumbers: [{ type: 'mobile', value: '+375 44 777 88 99' }],
    photos: null,
  },
  {
    displayName: 'Clinic Hotline',
    name: { givenName: null, familyName: null },
    emails: null,
    phoneNumbers: [
      { type: 'work', value: '103' },
      { type: 'work', value: '+375 17 200 00 00' },
    ],
    photos: null,
  },
  {
    // a given name only and no display name: has no usable name
    displayName: null,
    name: { givenName: 'Lena', familyName: null },
    emails: null,
    phoneNumbers: [{ type: 'mobile', value: '+375 29 555 00 11' }],
    photos: null,
  },
];

// An 8 × 8 grey baseline JPEG, for browsers whose canvas cannot encode one.
const FALLBACK_JPEG =
  '/9j/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEB' +
  'AQH/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8A' +
  'P//Z';

export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A small picture drawn on a canvas, as base64 without prefix; the fallback JPEG without a canvas. */
export function makePhoto(n: number, options: CameraOptions): { base64: string; mime: string } {
  const mime = options.encoding === 'png' ? 'image/png' : 'image/jpeg';
  try {
    const canvas = document.createElement('canvas');
    canvas.width = Math.min(options.targetWidth ?? 320, 500);
    canvas.height = Math.min(options.targetHeight ?? 240, 500);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      const hue = (n * 67) % 360;
      ctx.fillStyle = `hsl(${hue} 55% 45%)`;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#fff';
      ctx.font = '24px sans-serif';
      ctx.fillText(`Photo ${n}`, 16, 40);
      const url = canvas.toDataURL(mime, (options.quality ?? 60) / 100);
      const prefix = `data:${mime};base64,`;
      if (url.startsWith(prefix)) return { base64: url.slice(prefix.length), mime };
    }
  } catch {
    // no usable canvas here
  }
  return { base64: FALLBACK_JPEG, mime: 'image/jpeg' };
}

export function objectUrl(blob: Blob): string {
  return typeof URL.createObjectURL === 'function'
    ? URL.createObjectURL(blob)
    : `blob:emulated/${Math.random().toString(36).slice(2)}`;
}
