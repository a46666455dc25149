// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { uc } from '../../../src/core/controller';
import { ux } from '../../../src/core/ux';
import { appKeys, config, build } from '../../../src/core/settings';
import { fakeNetwork } from '../api/fake-network';
import { services } from '../../../src/core/services';
import { installMedia, photoFileName } from '../../../src/cases/media-upload';
import { fakeUi } from '../fakes/ui';
import { givenCore } from '../fakes/core';
import { keepCore } from '../../../src/cases/core';

/**
 * The upload handlers on uc and ux run for real here, while the bridge's file transfer is a
 * recorder. A started upload leaves its arguments in calls and gets its result from outcome, which
 * a test may replace before it starts. The result then reaches a success or failure handler, and
 * the tests read the address fields on uc and the messages on the fake ui. Handlers are also
 * called directly where only their reading of an answer matters.
 */
const ui = fakeUi();
keepCore(givenCore({ ui: ui as never }));

// Runs once at load, before any test reaches for the handlers on uc and ux.
installMedia();

const calls: Array<{ file: string; target: string; options: any }> = [];
let outcome: () => Promise<unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  // Emptied in place because the upload stub keeps pushing to this same array, and the tests read
  // calls[0] as their own first upload.
  calls.length = 0;
  // Known old values let a test tell a field that was left alone from one that was overwritten,
  // for example 'old-photo' after a failed upload.
  Object.assign(uc, { casePhotoURL: 'old-photo', caseVideoURL: 'old-video', caseAudioURL: 'old-audio', nmPhotoURL: 'old-place', profilePhotoURL: '' });
  // Put back before each test, since several tests swap in a rejection or another answer.
  outcome = async () => ({ responseCode: 200, response: '{}' });
  // The stub notes the call first and then runs outcome, looked up at the time of the call. A test
  // can therefore set outcome after this setup, and a rejected transfer is still recorded.
  services.set({ bridge: { fileTransfer: { upload: (file: string, target: string, options: unknown) => (calls.push({ file, target, options }), outcome()) } } } as never, {} as never);
});

/**
 * A zero timer fires only after the promise callbacks already waiting have run, so a resolved or
 * rejected upload has reached its handler by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('uploading', () => {
  // A content address ending in 77 becomes 77.png with image/png. A picked type replaces only the
  // MIME type, so 78 is sent as 78.png with image/jpeg. In the third row the only dot is in the
  // folder DCIM.old: the name stays the full path and no type is given.
  it.each([
    ['content://media/external/images/77', undefined, 'content://media/external/images/77'.split('/').pop() + '.png', 'image/png'],
    ['content://media/external/images/78', 'image/jpeg', '78.png', 'image/jpeg'],
    ['file:///storage/DCIM.old/photo', undefined, 'file:///storage/DCIM.old/photo', undefined],
  ])('sends %s as %s', async (file, picked, fileName, mimeType) => {
    uc.uploadMedia(file, uc.casePhoto, uc.uploadFail, picked);
    await settle();
    expect(calls[0].target).toBe(`${appKeys.cloudinary.endPoint}`);
    // The whole options object is compared, so an additional option with a value fails the test.
    // toEqual treats an undefined mimeType like a missing one, which is what the third row
    // expects.
    expect(calls[0].options).toEqual({
      fileKey: 'file',
      fileName,
      ...(mimeType ? { mimeType } : {}),
      chunkedMode: false,
      headers: { Connection: 'close' },
      params: { cloud_name: appKeys.cloudinary.cloudName, upload_preset: appKeys.cloudinary.uploadPreset },
    });
    // The helper has to give the same name as the upload used, so the two can't drift apart.
    expect(photoFileName(file, picked).fileName).toBe(fileName);
  });

  it('sends a clip to the video address under its full path and recorded type', async () => {
    uc.uploadMediaFiles([{ fullPath: 'file:///rec/a.m4a', type: 'audio/mp4' }], uc.caseAudio, ux.uploadFail as never);
    await settle();
    expect(calls[0].target).toMatch(/\/video\/upload$/);
    expect(calls[0].options).toMatchObject({ fileName: 'file:///rec/a.m4a', mimeType: 'audio/mp4' });
  });
});

describe('reading the host answer', () => {
  const answer = (body: unknown) => ({ responseCode: 200, response: typeof body === 'string' ? body : JSON.stringify(body) });
  // keys in another order than the host's usual answer
  const reordered = answer({ secure_url: 'https://h/s.jpg', original_filename: 'x', url: 'http://h/u.jpg', public_id: 'p' });

  it.each([
    ['casePhoto', 'casePhotoURL', 'http://h/u.jpg', 'Photo is ready for Case'],
    ['caseAudio', 'caseAudioURL', 'http://h/u.jpg', 'Audio is ready for Case'],
    ['caseVideo', 'caseVideoURL', 'https://h/s.jpg', 'Video is ready for Case'],
    ['nmPhoto', 'nmPhotoURL', 'http://h/u.jpg', 'Photo is ready for Nearme Center'],
    ['profilePhoto', 'profilePhotoURL', 'http://h/u.jpg', undefined],
  ])('%s keeps the address in %s and lowers the indicator', (handler, field, address, toast) => {
    (uc as any)[handler](reordered);
    expect((uc as any)[field]).toBe(address);
    // Exactly one hide for each answer, on the success path as well.
    expect(ui.indicator.hide).toHaveBeenCalledTimes(1);
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast);
    else expect(ui.toast).not.toHaveBeenCalled();
  });

  // None of the four gives an address: a JSON object without one, an error object, text that
  // JSON.parse would throw on, and null in place of the whole result. Each has to end in the same
  // message without an exception, and the indicator must come down too.
  it.each([
    ['no address', answer({ public_id: 'p' })],
    ['an error', answer({ error: { message: 'Upload preset not found' } })],
    ['a text that is not JSON', answer('<html>bad gateway</html>')],
    ['nothing', null],
  ])('with %s leaves the field and says the upload failed', (_what, result) => {
    uc.casePhoto(result as never);
    expect(uc.casePhotoURL).toBe('old-photo');
    expect(ui.toast).toHaveBeenCalledWith('The media could not be uploaded. Please try again.');
    expect(ui.indicator.hide).toHaveBeenCalled();
  });
});

describe('upload failures', () => {
  // The two failure handlers read the same codes differently. With code 3, uc.uploadFail keeps the
  // local source as the case photo, while ux.uploadFail only says the media can't go offline. The
  // code may come as a number or as text, so 3 and '3' must give the same result. Other codes
  // leave the old photo in place.
  it.each([
    ['case photo', () => uc.uploadFail, 3, 'Media Succesfully uploaded in offline mode !', 'content://77'],
    ['case photo', () => uc.uploadFail, '3', 'Media Succesfully uploaded in offline mode !', 'content://77'],
    ['case photo', () => uc.uploadFail, 1, 'Unsupported File Format!!', 'old-photo'],
    ['case photo', () => uc.uploadFail, 5, 'Unsupported File Format!!', 'old-photo'],
    ['video', () => ux.uploadFail, 3, "Media can't be uploaded in offline mode!", 'old-photo'],
    ['video', () => ux.uploadFail, '1', 'Cloudinary account is disabled, please contact to Admin!!', 'old-photo'],
    ['place photo', () => ux.uploadFail, 2, 'Unsupported File Format!!', 'old-photo'],
  ])('%s with code %s says "%s"', (_what, handler, code, text, photo) => {
    // No httpStatus is passed, which is what separates these failures from those the host answered
    // itself.
    (handler() as (f: unknown) => void)({ code, source: 'content://77' });
    expect(ui.indicator.hide).toHaveBeenCalled();
    expect(ui.alert).toHaveBeenCalledWith(text);
    expect(uc.casePhotoURL).toBe(photo);
  });

  // Each handler is tried with a client error and a server error, because the rule hangs on a
  // status being there and not on its value.
  it.each([
    ['case photo', () => uc.uploadFail, 413],
    ['case photo', () => uc.uploadFail, 503],
    ['video', () => ux.uploadFail, 400],
    ['place photo', () => ux.uploadFail, 500],
  ])('%s refused by the host with HTTP %s is a failure, not offline mode', async (_what, handler, status) => {
    // the file transfer reports an error answer with the connection-error code and the status
    outcome = () => Promise.reject(Object.assign(new Error('refused'), { code: 3, source: 'blob:http://x/1', httpStatus: status }));
    uc.uploadMedia('blob:http://x/1', uc.casePhoto, handler() as never);
    await settle();
    expect(ui.alert).toHaveBeenCalledWith('The media could not be uploaded. Please try again.');
    // Code 3 alone would have put the local source into this field. With an httpStatus beside it
    // the old photo has to stay, or a refused upload would pass for one kept offline.
    expect(uc.casePhotoURL).toBe('old-photo');
  });

  it('a transfer without a connection keeps the local photo through the real road', async () => {
    outcome = () => Promise.reject(Object.assign(new Error('offline'), { code: 3, source: 'content://media/9' }));
    uc.uploadMedia('content://media/9', uc.casePhoto, uc.uploadFail);
    await settle();
    expect(uc.casePhotoURL).toBe('content://media/9');
    expect(ui.indicator.show).toHaveBeenCalledTimes(1);
    // One show and one hide: the failure path lowers the indicator that the start of the upload
    // raised, and does so once.
    expect(ui.indicator.hide).toHaveBeenCalledTimes(1);
  });
});

describe('the gallery road', () => {
  it('logs in, then uploads the photo as "image" into category 1, and keeps the gallery address', async () => {
    // config and build are shared by all tests in the file, so the flag is set here and put back
    // at the end of the test.
    config.piwigo = true;
    Object.assign(build, { gallery: { url: 'https://gallery.example/ws.php', user: 'up', password: 'p&ss' } });
    const net = fakeNetwork();
    net.answer('{"stat":"ok","result":true}');
    outcome = async () => ({ responseCode: 200, response: '{"stat":"ok","result":{"image_id":4,"url":"https://gallery.example/i/4.jpg"}}' });
    uc.uploadPiwigoImage('file:///p/a.jpg', ux.casePhotoGallery as never, ux.uploadFail as never);
    // The upload begins only after the login has been answered, so two timer turns are given for
    // the chain to finish.
    await settle();
    await settle();
    // The password p&ss has to travel as p%26ss: in a form body a bare & would end the field and
    // start a new one.
    expect(net.sent[0]).toMatchObject({ url: 'https://gallery.example/ws.php?format=json', method: 'POST', body: 'method=pwg.session.login&username=up&password=p%26ss' });
    expect(calls[0].target).toBe('https://gallery.example/ws.php?format=json&method=pwg.images.addSimple');
    expect(calls[0].options).toMatchObject({ fileKey: 'image', fileName: 'file:///p/a.jpg', params: { category: '1' }, headers: { Connection: 'close' } });
    // The address sits inside result in the gallery's answer, not at the top level as in the other
    // host's answers.
    expect(uc.casePhotoURL).toBe('https://gallery.example/i/4.jpg');
    expect(ui.toast).toHaveBeenCalledWith('Photo is ready for Case');
    config.piwigo = false;
  });

  it('a refused login uploads nothing', async () => {
    config.piwigo = true;
    Object.assign(build, { gallery: { url: 'https://gallery.example/ws.php', user: 'up', password: 'wrong' } });
    const net = fakeNetwork();
    net.answer('{"stat":"fail"}', 401);
    uc.uploadPiwigoImage('file:///p/a.jpg', ux.casePhotoGallery as never, ux.uploadFail as never);
    await settle();
    await settle();
    // The single request is the login itself. With calls empty as well, the refusal is shown to
    // stop the chain before any file leaves the device.
    expect(net.sent).toHaveLength(1);
    expect(calls).toHaveLength(0);
    config.piwigo = false;
  });
});
