import { uc, ux, appKeys, config, build, cloudinaryEndpoints, services, http, ui, translateKeyIfExist, log } from './core';
import { isSuccess } from '../core/api/protocol';
import { TRANSFER_CONNECTION_ERR, TRANSFER_INVALID_URL, type MediaFile, type UploadOptions, type UploadResult } from '../core/device/bridge';

// Photos, clips and place photos go to the image host straight from the device; only the address
// the host answers with is kept, and the case or place record carries that address later.

/** What a success callback receives: the file transfer's result (the host's answer as text). */
export type UploadSuccess = (result: UploadResult | null | undefined) => void;
/** What a failure callback receives: the transfer's failure with its code and the local file. */
export interface UploadFailure {
  code: number | string;
  source?: string;
  /** the host's HTTP status when it answered and refused the file */
  httpStatus?: number;
}
export type UploadFail = (failure: UploadFailure) => void;

declare module '../core/controller' {
  interface Controller {
    uploadMedia(fileUrl: string, success: UploadSuccess, failure: UploadFail, pickedType?: string): void;
    uploadMediaFiles(clips: MediaFile[], success: UploadSuccess, failure: UploadFail): void;
    uploadPiwigoImage(fileUrl: string, success: UploadSuccess, failure: UploadFail, pickedType?: string): void;
    casePhoto(result: UploadResult | null | undefined): void;
    caseVideo(result: UploadResult | null | undefined): void;
    caseAudio(result: UploadResult | null | undefined): void;
    nmPhoto(result: UploadResult | null | undefined): void;
    profilePhoto(result: UploadResult | null | undefined): void;
    uploadFail(failure: UploadFailure): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    /** reports a failed photo upload of the profile or a place, which keep no file for later */
    uploadFail(failure: UploadFailure): void;
    casePhotoGallery: UploadSuccess;
    nmPhotoGallery: UploadSuccess;
    profilePhotoGallery: UploadSuccess;
  }
}

/** Gallery account of the edition; read only when the gallery road is switched on. */
export interface GallerySettings {
  url: string;
  user: string;
  password: string;
}

export function gallerySettings(): GallerySettings | undefined {
  return build.gallery;
}

// ---- options -------------------------------------------------------------------------------------

/**
 * The file part's name and type: an address with a "." anywhere is sent under its whole self;
 * one without (a content address) under its last segment plus ".png", typed as the picker
 * reported it, or as a PNG when the picker did not say.
 */
export function photoFileName(fileUrl: string, pickedType?: string): { fileName: string; mimeType?: string } {
  if (fileUrl.includes('.')) return { fileName: fileUrl, ...(pickedType ? { mimeType: pickedType } : {}) };
  const last = fileUrl.slice(fileUrl.lastIndexOf('/') + 1);
  return { fileName: `${last}.png`, mimeType: pickedType || 'image/png' };
}

function hostFields(): Record<string, string> {
  return { cloud_name: appKeys.cloudinary.cloudName, upload_preset: appKeys.cloudinary.uploadPreset };
}

export function photoUploadOptions(fileUrl: string, pickedType?: string): UploadOptions {
  return {
    fileKey: 'file',
    ...photoFileName(fileUrl, pickedType),
    chunkedMode: false,
    headers: { Connection: 'close' },
    params: hostFields(),
  };
}

export function clipUploadOptions(clip: MediaFile): UploadOptions {
  return {
    fileKey: 'file',
    fileName: clip.fullPath,
    mimeType: clip.type,
    chunkedMode: false,
    headers: { Connection: 'close' },
    params: hostFields(),
  };
}

/** The addresses follow the cloud name in force now (the community may have replaced it). */
function refreshAddresses(): { endPoint: string; videoPath: string } {
  Object.assign(appKeys.cloudinary, cloudinaryEndpoints(appKeys.cloudinary.cloudName));
  return { endPoint: encodeURI(appKeys.cloudinary.endPoint), videoPath: encodeURI(appKeys.cloudinary.videoPath) };
}

// ---- the transfer --------------------------------------------------------------------------------

function failureOf(err: unknown, fileUrl: string): UploadFailure {
  const e = err as { code?: unknown; source?: unknown; httpStatus?: unknown; http_status?: unknown } | null;
  const code = typeof e?.code === 'number' || typeof e?.code === 'string' ? e.code : TRANSFER_CONNECTION_ERR;
  const status = Number(e?.httpStatus ?? e?.http_status);
  return { code, source: typeof e?.source === 'string' ? e.source : fileUrl, ...(status > 0 ? { httpStatus: status } : {}) };
}

function report(what: string, fn: ((v: any) => void) | undefined, value: unknown): void {
  try {
    fn?.(value);
  } catch (err) {
    log.error(`${what} failed`, err);
  }
}

/** Multipart POST through the device's file transfer; exactly one of the callbacks runs. */
export function transfer(fileUrl: string, target: string, options: UploadOptions, success: UploadSuccess, failure: UploadFail): Promise<void> {
  let bridge = null;
  try {
    bridge = services.device().bridge;
  } catch (err) {
    log.warn('no device services for an upload', err);
  }
  const ft = bridge?.fileTransfer;
  if (!ft) {
    report('upload failure', failure, { code: TRANSFER_INVALID_URL, source: fileUrl });
    return Promise.resolve();
  }
  return ft.upload(fileUrl, target, options).then(
    (result) => report('upload success', success, result),
    (err) => report('upload failure', failure, failureOf(err, fileUrl)),
  );
}

// ---- reading the host's answer --------------------------------------------------------------------

/** The address member of the host's answer, or undefined when the answer has none. */
export function hostedAddress(result: UploadResult | null | undefined, member: 'url' | 'secure_url'): string | undefined {
  const text = result?.response;
  if (typeof text !== 'string') return undefined;
  try {
    const answer: unknown = JSON.parse(text);
    const value = (answer as Record<string, unknown> | null)?.[member];
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    log.warn('image host answer is not JSON');
    return undefined;
  }
}

const NOT_UPLOADED = ['lbl.mediaNotUploaded', 'The media could not be uploaded. Please try again.'] as const;

type MediaField = 'casePhotoURL' | 'caseVideoURL' | 'caseAudioURL' | 'nmPhotoURL' | 'profilePhotoURL';

function keepAddress(result: UploadResult | null | undefined, field: MediaField, member: 'url' | 'secure_url', ready?: readonly [string, string]): void {
  ui.indicator.hide();
  const address = hostedAddress(result, member);
  if (address === undefined) {
    // the field keeps what it had: a missing address must not read as a ready attachment
    ui.toast(translateKeyIfExist(...NOT_UPLOADED));
    return;
  }
  uc[field] = address;
  if (ready) ui.toast(translateKeyIfExist(...ready));
}

// ---- failures ------------------------------------------------------------------------------------

const is = (code: unknown, n: number): boolean => String(code) === String(n);

/**
 * The file transfer reports an error answer with the connection-error code too; only the HTTP
 * status tells a host that refused the file from a device that could not reach it.
 */
export function refusedByHost(failure: UploadFailure | null | undefined): boolean {
  const status = Number(failure?.httpStatus);
  return status > 0 && !(status >= 200 && status < 300);
}

function caseUploadFail(failure: UploadFailure): void {
  ui.indicator.hide();
  if (refusedByHost(failure)) {
    // nothing is attached: a refused file must not be kept as if it were waiting for a connection
    log.warn('image host refused the file', failure.httpStatus);
    ui.alert(translateKeyIfExist(...NOT_UPLOADED));
  } else if (is(failure?.code, TRANSFER_CONNECTION_ERR)) {
    // the photo stays attached as a local file; the batch sync uploads it later
    if (typeof failure.source === 'string' && failure.source) uc.casePhotoURL = failure.source;
    ui.alert(translateKeyIfExist('lbl.casePhotoReadyOffline', 'Media Succesfully uploaded in offline mode !'));
  } else ui.alert(translateKeyIfExist('lbl.cloudinaryFileMsg', 'Unsupported File Format!!'));
}

function mediaUploadFail(failure: UploadFailure): void {
  ui.indicator.hide();
  if (refusedByHost(failure)) {
    log.warn('image host refused the file', failure.httpStatus);
    ui.alert(translateKeyIfExist(...NOT_UPLOADED));
  } else if (is(failure?.code, TRANSFER_CONNECTION_ERR)) ui.alert(translateKeyIfExist('lbl.cloudinaryOfflinemsg', "Media can't be uploaded in offline mode!"));
  else if (is(failure?.code, 1)) ui.alert(translateKeyIfExist('lbl.cloudinaryDisableMsg', 'Cloudinary account is disabled, please contact to Admin!!'));
  else ui.alert(translateKeyIfExist('lbl.cloudinaryFileMsg', 'Unsupported File Format!!'));
}

// ---- the gallery road ------------------------------------------------------------------------------

function galleryLogin(g: GallerySettings): Promise<boolean> {
  const body = new URLSearchParams({ method: 'pwg.session.login', username: g.user, password: g.password }).toString();
  return http
    .send({
      url: `${g.url}?format=json`,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
    })
    .then((res) => isSuccess(res.status))
    .catch(() => false);
}

/** The gallery answers `{stat, result: {image_id, url, ...}}`; its address is `result.url`. */
export function galleryAddress(result: UploadResult | null | undefined): string | undefined {
  try {
    const answer = JSON.parse(String(result?.response)) as { stat?: unknown; result?: { url?: unknown } };
    const url = answer?.result?.url;
    return answer?.stat === 'ok' && typeof url === 'string' && url ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Gallery answers read into the same fields as the image host's. */
function galleryReader(field: MediaField, ready?: readonly [string, string]): UploadSuccess {
  return (result) => {
    const url = galleryAddress(result);
    keepAddress(url === undefined ? null : { responseCode: 200, response: JSON.stringify({ url }) }, field, 'url', ready);
  };
}

export const galleryHandlers = {
  casePhoto: galleryReader('casePhotoURL', ['lbl.casePhotoReady', 'Photo is ready for Case']),
  nmPhoto: galleryReader('nmPhotoURL', ['lbl.nearmePhotoReady', 'Photo is ready for Nearme Center']),
  profilePhoto: galleryReader('profilePhotoURL'),
};

// ---- the operations --------------------------------------------------------------------------------

export const mediaOps = {
  uploadMedia(fileUrl: string, success: UploadSuccess, failure: UploadFail, pickedType?: string): void {
    ui.indicator.show();
    const { endPoint } = refreshAddresses();
    void transfer(String(fileUrl ?? ''), endPoint, photoUploadOptions(String(fileUrl ?? ''), pickedType), success, failure);
  },

  uploadMediaFiles(clips: MediaFile[], success: UploadSuccess, failure: UploadFail): void {
    const clip = Array.isArray(clips) ? clips[0] : undefined;
    if (!clip?.fullPath) {
      log.warn('no clip to upload');
      return;
    }
    ui.indicator.show();
    const { videoPath } = refreshAddresses();
    void transfer(clip.fullPath, videoPath, clipUploadOptions(clip), success, failure);
  },

  uploadPiwigoImage(fileUrl: string, success: UploadSuccess, failure: UploadFail, pickedType?: string): void {
    const g = gallerySettings();
    if (!config.piwigo || !g) {
      log.warn('gallery upload asked for while the gallery is off');
      return;
    }
    void galleryLogin(g).then((ok) => {
      if (!ok) {
        log.warn('gallery login failed');
        return;
      }
      ui.indicator.show();
      const options: UploadOptions = { ...photoUploadOptions(fileUrl, pickedType), fileKey: 'image', params: { category: '1' } };
      void transfer(fileUrl, `${g.url}?format=json&method=pwg.images.addSimple`, options, success, failure);
    });
  },

  casePhoto: (r: UploadResult | null | undefined) => keepAddress(r, 'casePhotoURL', 'url', ['lbl.casePhotoReady', 'Photo is ready for Case']),
  caseVideo: (r: UploadResult | null | undefined) => keepAddress(r, 'caseVideoURL', 'secure_url', ['lbl.videoReady', 'Video is ready for Case']),
  caseAudio: (r: UploadResult | null | undefined) => keepAddress(r, 'caseAudioURL', 'url', ['lbl.audioReady', 'Audio is ready for Case']),
  nmPhoto: (r: UploadResult | null | undefined) => keepAddress(r, 'nmPhotoURL', 'url', ['lbl.nearmePhotoReady', 'Photo is ready for Nearme Center']),
  profilePhoto: (r: UploadResult | null | undefined) => keepAddress(r, 'profilePhotoURL', 'url'),
  uploadFail: caseUploadFail,
};

export function installMedia(): void {
  Object.assign(uc, mediaOps);
  ux.uploadFail = mediaUploadFail;
  ux.casePhotoGallery = galleryHandlers.casePhoto;
  ux.nmPhotoGallery = galleryHandlers.nmPhoto;
  ux.profilePhotoGallery = galleryHandlers.profilePhoto;
}

export { caseUploadFail, mediaUploadFail };
