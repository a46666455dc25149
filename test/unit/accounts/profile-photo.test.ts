// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  application: {
    deviceAPI: {
      isAPP: true,
      bridge: null as unknown,
      mediaAPI: {
        // Both pickers answer synchronously, so the tests can check the result right after the
        // click without waiting.
        galleryPhoto: (done: (address: string) => void) => done('file:///gallery/me.jpg'),
        capturePhoto: (done: (address: string) => void) => done('file:///camera/me.jpg'),
      },
    },
    mainView: { router: { navigate: () => undefined } },
    params: {},
  },
}));
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));

import { installProfile } from '../../../src/accounts/profile';
import { uc } from '../../../src/core/controller';
import { ux } from '../../../src/core/ux';
import { config } from '../../../src/core/settings';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import type { PageData } from '../../../src/core/pages/registry';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore({ ui: ui as never }));

// The profile photo travels through the media uploads of the cases: which upload, and which
// handlers it reports to, depends on the edition's image road.
const uploads = {
  uploadMedia: vi.fn(),
  uploadPiwigoImage: vi.fn(),
  profilePhoto: vi.fn(),
};
/**
 * These are installed on `ux` before each test. Checking against the same function objects proves
 * which handler an upload was given.
 */
const handlers = {
  uploadFail: vi.fn(),
  profilePhotoGallery: vi.fn(),
};
/**
 * The setting is shared module state that the tests overwrite, so its loaded value is remembered
 * here and put back after each test.
 */
const piwigo = config.piwigo;

/**
 * Builds a page with just the picture and the two triggers, then runs the profile handler on it
 * directly, as opening the page would. The body is emptied first so that no earlier page's
 * elements remain.
 */
function openProfile(): PageData {
  document.body.innerHTML = '';
  const el = document.createElement('div');
  el.innerHTML = '<img class="profile_avtar" src=""><a class="trigger-gallery"></a><a class="trigger-camera"></a>';
  document.body.append(el);
  const page = { name: 'profile', url: 'profile.html', query: {}, el };
  installProfile().profile(page);
  return page;
}

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  // The web edition test sets this to true, and the other tests would then upload nothing.
  uc.webApp = false;
  Object.assign(uc, uploads);
  Object.assign(ux, handlers);
});
afterEach(() => {
  config.piwigo = piwigo;
});

describe('a profile photo', () => {
  it.each([
    ['gallery', '.trigger-gallery', 'file:///gallery/me.jpg'],
    ['camera', '.trigger-camera', 'file:///camera/me.jpg'],
  ])('from the %s goes to the image host; its answer and its failure reach the profile handlers', (_from, trigger, address) => {
    // Set before the page is opened, so the choice of road holds whether it is read at opening or
    // at the click.
    config.piwigo = false;
    const page = openProfile();
    page.el.querySelector<HTMLElement>(trigger)!.click();

    // the member sees the picked photo at once, and it is kept for the next visit
    expect(page.el.querySelector<HTMLImageElement>('img.profile_avtar')!.getAttribute('src')).toBe(address);
    expect(kv.get(KV.profilePic)).toBe(address);
    expect(uploads.uploadPiwigoImage).not.toHaveBeenCalled();
    expect(uploads.uploadMedia).toHaveBeenCalledTimes(1);
    // The upload takes the address, then the success handler, then the failure handler. The mock
    // never calls them, so the test plays the host's part by calling each one itself.
    const [sent, success, failure] = uploads.uploadMedia.mock.calls[0] as [string, (r: unknown) => void, (f: unknown) => void];
    expect(sent).toBe(address);

    const answer = { responseCode: 200, response: '{"url":"http://host/me.jpg"}' };
    success(answer);
    // The handler gets the host's raw answer, with its response still a JSON string; unpacking it
    // is not the page's job.
    expect(uploads.profilePhoto).toHaveBeenCalledWith(answer);
    const refusal = { code: 3, source: address };
    failure(refusal);
    expect(handlers.uploadFail).toHaveBeenCalledWith(refusal);
    // The gallery handler belongs to the other road and must stay silent here, even after both a
    // success and a failure.
    expect(handlers.profilePhotoGallery).not.toHaveBeenCalled();
  });

  it('on the gallery road goes to the photo gallery with the profile gallery handler and the failure report', () => {
    config.piwigo = true;
    const page = openProfile();
    page.el.querySelector<HTMLElement>('.trigger-gallery')!.click();

    expect(uploads.uploadMedia).not.toHaveBeenCalled();
    // On this road the two `ux` handlers are passed on directly, and the photo address is the same
    // one the picker returned.
    expect(uploads.uploadPiwigoImage).toHaveBeenCalledWith('file:///gallery/me.jpg', handlers.profilePhotoGallery, handlers.uploadFail);
  });

  it('in the web edition asks to install the app and uploads nothing', () => {
    uc.webApp = true;
    const webAlert = vi.fn();
    uc.webAlert = webAlert;
    const page = openProfile();
    page.el.querySelector<HTMLElement>('.trigger-camera')!.click();

    // The picker in this file would deliver a photo, so the missing uploads come from the web
    // edition check and not from an empty choice.
    expect(webAlert).toHaveBeenCalledTimes(1);
    expect(uploads.uploadMedia).not.toHaveBeenCalled();
    expect(uploads.uploadPiwigoImage).not.toHaveBeenCalled();
  });
});
