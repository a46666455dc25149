import type { CameraOptions, DeviceBridge, DeviceContact, MediaFile } from './device/bridge';
import { translateKeyIfExist } from './translations';
import { ui } from './ui';
import { errorText } from './error-text';
import { log } from './log';
import { notBuilt } from './stubs';

// `deviceAPI` of the app object: device flags, the toast, media capture, the contacts reader and
// the device-ready, resume and back-key handlers. The in-page notification layer is given by the
// app object; the three event handlers are installed by the lifecycle module.

export interface InPageNotifier {
  /** shows a text as an in-page notification (text, never markup) */
  show(text: string): void;
  /** hides every in-page notification */
  hideAll(): void;
}

export type PhotoResult = (result: string) => void;

export interface MediaAPI {
  /** camera, the file address of the picture */
  capturePhoto(done: PhotoResult): void;
  /** camera, the picture as base64 data without prefix */
  captureBase64Photo(done: PhotoResult): void;
  /** photo library, the picture as base64 data without prefix */
  captureBase64Gallery(done: PhotoResult): void;
  /** photo library, the file address of the picture */
  galleryPhoto(done: PhotoResult): void;
  captureAudio(success: (files: MediaFile[]) => void, failure: (error: unknown) => void): void;
  captureVideo(success: (files: MediaFile[]) => void, failure: (error: unknown) => void): void;
}

/** A device contact as the contacts page receives it. */
export interface ListedContact extends DeviceContact {
  theName: string;
  primaryPhone: string;
}

export interface DeviceAPI {
  isAPP: boolean;
  onDevice: boolean;
  hasNavigator: boolean;
  exitAPP: boolean;
  bridge: DeviceBridge | null;
  mediaAPI: MediaAPI;
  toast(record?: { text?: string }): void;
  getContacts(record: unknown, done: (contacts: ListedContact[]) => void): void;
  deviceready: () => void;
  onresume: () => void;
  backKeyDown: () => void;
  [member: string]: unknown;
}

export interface LifecycleHandlers {
  deviceready(api: DeviceAPI): void;
  onresume(api: DeviceAPI): void;
  backKeyDown(api: DeviceAPI): void;
}

// Set by the core's install at start-up; read when an event arrives, so the order in which
// the modules load does not matter.
let lifecycle: Partial<LifecycleHandlers> = {};

export function setLifecycleHandlers(handlers: LifecycleHandlers): void {
  lifecycle = handlers;
}

// Pictures never go to the phone's public album: a report's photo can show violence or stigma,
// and other apps can read the album.
const PHOTO_SETTINGS: Record<Exclude<keyof MediaAPI, 'captureAudio' | 'captureVideo'>, CameraOptions> = {
  capturePhoto: {
    quality: 60,
    targetWidth: 500,
    targetHeight: 500,
    saveToPhotoAlbum: false,
    destination: 'file-uri',
    source: 'camera',
  },
  captureBase64Photo: {
    quality: 60,
    targetWidth: 500,
    targetHeight: 500,
    allowEdit: false,
    saveToPhotoAlbum: false,
    destination: 'data-url',
    source: 'camera',
    encoding: 'jpeg',
  },
  captureBase64Gallery: {
    quality: 60,
    targetWidth: 500,
    targetHeight: 500,
    allowEdit: true,
    saveToPhotoAlbum: false,
    destination: 'data-url',
    source: 'library',
    encoding: 'jpeg',
  },
  galleryPhoto: {
    saveToPhotoAlbum: false,
    destination: 'file-uri',
    source: 'library',
  },
};

/** one clip of at most 5 seconds */
const CLIP = { limit: 1, duration: 5 };

const CONTACT_FIELDS = ['displayName', 'name', 'emails', 'phoneNumbers', 'photos'] as const;

/** The name a contact is listed under, or '' when it has none the member could recognise. */
function contactName(contact: DeviceContact): string {
  if (contact.displayName) return contact.displayName;
  const given = contact.name?.givenName;
  const family = contact.name?.familyName;
  return given && family ? `${family}, ${given}` : '';
}

/** The contacts worth offering: named and with a phone number, in plain text order of the name. */
function listContacts(found: readonly DeviceContact[]): ListedContact[] {
  const kept: ListedContact[] = [];
  for (const contact of found) {
    const theName = contactName(contact);
    if (!theName) continue;
    if (!(Array.isArray(contact.phoneNumbers) && contact.phoneNumbers.length > 0)) continue;
    kept.push({ ...contact, theName, primaryPhone: '' });
  }
  // code-unit order on purpose: upper-case names come before lower-case ones
  return kept.sort((a, b) => (a.theName < b.theName ? -1 : a.theName > b.theName ? 1 : 0));
}

function stopPullToRefresh(): void {
  const ptr = ui.attached ? (ui.framework as unknown as { ptr?: { done(el: Element): void } }).ptr : undefined;
  document.querySelectorAll('.ptr-content').forEach((el) => {
    if (ptr) ptr.done(el);
    else el.classList.remove('ptr-refreshing', 'ptr-pull-down', 'ptr-pull-up');
  });
}

export function createDeviceAPI(notifier: InPageNotifier): DeviceAPI {
  const photo =
    (which: keyof typeof PHOTO_SETTINGS) =>
    (done: PhotoResult): void => {
      const camera = api.bridge?.camera;
      if (!camera) {
        log.warn(`${which}: this device has no camera plug-in`);
        return;
      }
      camera.getPicture({ ...PHOTO_SETTINGS[which] }).then(done, (error: unknown) => {
        // a cancel is reported the same way; the platform's text says which it was
        ui.closeModal();
        ui.alert(errorText(error));
      });
    };

  const clip =
    (kind: 'captureAudio' | 'captureVideo') =>
    (success: (files: MediaFile[]) => void, failure: (error: unknown) => void): void => {
      const capture = api.bridge?.capture;
      if (!capture) {
        failure(new Error('this device has no media capture plug-in'));
        return;
      }
      capture[kind]({ ...CLIP }).then(success, failure);
    };

  const api: DeviceAPI = {
    isAPP: false,
    onDevice: false,
    hasNavigator: false,
    exitAPP: false,
    bridge: null,

    mediaAPI: {
      capturePhoto: photo('capturePhoto'),
      captureBase64Photo: photo('captureBase64Photo'),
      captureBase64Gallery: photo('captureBase64Gallery'),
      galleryPhoto: photo('galleryPhoto'),
      captureAudio: clip('captureAudio'),
      captureVideo: clip('captureVideo'),
    },

    toast({ text = '' } = {}): void {
      notifier.hideAll();
      const plugin = api.onDevice ? api.bridge?.toast : undefined;
      if (!plugin) {
        notifier.show(text);
        return;
      }
      plugin.showShortBottom(text).catch((err: unknown) => {
        log.warn('toast plug-in failed, showing the text in the page', err);
        notifier.show(text);
      });
    },

    getContacts(_record: unknown, done: (contacts: ListedContact[]) => void): void {
      if (!api.onDevice) {
        stopPullToRefresh();
        api.toast({ text: translateKeyIfExist('lbl.noContacts', 'No Contacts Found') });
        return;
      }
      api.toast({ text: translateKeyIfExist('lbl.datasynced', 'Syncing Contacts') });
      let asked: Promise<DeviceContact[]>;
      try {
        const plugin = api.bridge?.contacts;
        if (!plugin) throw new Error('this device has no contacts plug-in');
        asked = plugin.find([...CONTACT_FIELDS], { filter: '', multiple: true, hasPhoneNumber: true });
      } catch (error) {
        stopPullToRefresh();
        log.error('getContacts: the contacts plug-in could not be asked', error);
        return;
      }
      asked.then(
        (found) => {
          const kept = listContacts(Array.isArray(found) ? found : []);
          api.toast({ text: `${kept.length}${translateKeyIfExist('lbl.contactsFound', ' contacts found')}` });
          done(kept);
        },
        (error: unknown) => {
          // a refused or broken read is not an empty phone book: say so
          log.warn('getContacts: the contacts could not be read', error);
          api.toast({ text: translateKeyIfExist('lbl.contactsFailed', 'Contacts could not be read') });
          done([]);
        },
      );
    },

    deviceready: () => (lifecycle.deviceready ?? notBuilt('deviceAPI.deviceready'))(api),
    onresume: () => (lifecycle.onresume ?? notBuilt('deviceAPI.onresume'))(api),
    backKeyDown: () => (lifecycle.backKeyDown ?? notBuilt('deviceAPI.backKeyDown'))(api),
  };
  return api;
}

/** Registers the three bridge events; each calls the handler current at that time. */
export function listenToBridge(api: DeviceAPI, bridge: DeviceBridge): void {
  api.bridge = bridge;
  bridge.on('deviceready', () => api.deviceready());
  bridge.on('resume', () => api.onresume());
  bridge.on('backbutton', () => api.backKeyDown());
}
