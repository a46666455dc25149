// The emulated phone's media: camera and library, sound and video recorder, barcode scanner, and
// the multipart upload of the files they make, sent with the browser's fetch.

import {
  PluginError,
  TransferError,
  TRANSFER_CONNECTION_ERR,
  TRANSFER_FILE_NOT_FOUND,
  type CameraOptions,
  type DeviceBridge,
  type MediaFile,
  type UploadOptions,
  type UploadResult,
} from '../bridge';
import { base64ToBytes, makePhoto, objectUrl } from './fixtures';
import type { Phone } from './phone';
import type { CameraAnswer, CaptureAnswer } from './script';

// header names a page may not set on fetch; the shell's transfer sends them, a browser refuses
const FORBIDDEN_HEADERS = new Set(['connection', 'content-length', 'host', 'keep-alive', 'transfer-encoding']);

type MediaPlugins = Pick<DeviceBridge, 'camera' | 'capture' | 'barcodeScanner' | 'fileTransfer'>;

/**
 * The queues and counters below live in this closure, so they belong to one phone, and both start
 * afresh when another is created. Apart from `upload`, the plug-in calls go through `run`, which
 * records the call and throws a scripted failure before the answer function runs; a failed call
 * therefore uses up no queued answer and no number.
 */
export function mediaPlugins(phone: Phone): MediaPlugins {
  const { script, run } = phone;
  let photoCount = 0;
  let clipCount = 0;
  // A copy, because `shift()` empties the queue while the script stays readable through
  // `window.__phone`. A single answer leaves the queue undefined and is read from the script at
  // each call.
  let cameraQueue = Array.isArray(script.camera) ? [...script.camera] : undefined;
  let captureQueue = Array.isArray(script.capture) ? [...script.capture] : undefined;
  phone.onSet((copy) => {
    // `set()` has already merged the changes into the script when this runs. A change that doesn't
    // name the camera keeps a half-used queue where it was.
    if ('camera' in copy) cameraQueue = Array.isArray(script.camera) ? [...script.camera] : undefined;
    if ('capture' in copy) captureQueue = Array.isArray(script.capture) ? [...script.capture] : undefined;
  });

  function nextCamera(): CameraAnswer {
    // An emptied queue is still an array, so it never falls through to the line below:
    // `['cancel']` gives one cancel, then the default photo each time.
    if (cameraQueue) return cameraQueue.shift() ?? 'photo';
    return (script.camera as CameraAnswer | undefined) ?? 'photo';
  }

  function nextCapture(): CaptureAnswer {
    if (captureQueue) return captureQueue.shift() ?? 'clip';
    return (script.capture as CaptureAnswer | undefined) ?? 'clip';
  }

  function takePicture(options: CameraOptions): string {
    const answer = nextCamera();
    if (answer === 'cancel') {
      throw new PluginError('camera', options.source === 'library' ? 'No Image Selected' : 'Camera cancelled.');
    }
    if (typeof answer === 'object' && 'error' in answer) throw new PluginError('camera', answer.error);
    if (typeof answer === 'object') return answer.result;
    // Counts default photos only; cancels, errors and given results leave the number alone.
    photoCount += 1;
    const photo = makePhoto(photoCount, options);
    if (options.destination === 'data-url') return photo.base64;
    return objectUrl(new Blob([base64ToBytes(photo.base64)], { type: photo.mime }));
  }

  function record(kind: 'audio' | 'video', duration: number | undefined): MediaFile[] {
    const answer = nextCapture();
    if (answer === 'cancel') throw new PluginError('capture', 'Canceled.', 3);
    if (typeof answer === 'object' && 'error' in answer) {
      throw new PluginError('capture', answer.error, answer.code);
    }
    if (typeof answer === 'object') return answer.files;
    // Sound and video share one queue and one counter: a sound clip followed by a video gives
    // `audio-1.mp3`, then `video-2.mp4`.
    clipCount += 1;
    const type = kind === 'video' ? 'video/mp4' : 'audio/mpeg';
    const name = `${kind}-${clipCount}.${kind === 'video' ? 'mp4' : 'mp3'}`;
    // placeholder bytes: the image host stand-in stores clips, it does not play them
    const body = `emulated ${kind} clip ${clipCount}, ${duration ?? 0} s`;
    const blob = new Blob([body], { type });
    // The size comes from the blob, so it agrees with what a later upload reads: a first sound
    // clip without a duration is 26 bytes.
    return [{ fullPath: objectUrl(blob), type, name, size: blob.size }];
  }

  // Repeats the steps of `run` instead of calling it, because a failure here must be a
  // `TransferError` carrying both addresses, not a `PluginError`.
  async function upload(fileUrl: string, serverUrl: string, options: UploadOptions): Promise<UploadResult> {
    phone.note('fileTransfer', 'upload', [fileUrl, serverUrl, options]);
    await Promise.resolve();
    const failure = phone.scriptedFailure('fileTransfer', 'upload');
    if (failure) {
      throw new TransferError(failure.code ?? TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, {
        message: failure.message,
      });
    }
    // Tested before the file is read, so an offline upload of a missing file reports the
    // connection, not the file.
    if (!phone.online) throw new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl);
    let file: Blob;
    try {
      const got = await fetch(fileUrl);
      // `fetch` resolves on an error status too; throwing here sends it to the catch below, where
      // it becomes file-not-found.
      if (!got.ok) throw new Error(`status ${got.status}`);
      file = await got.blob();
    } catch (error) {
      throw new TransferError(TRANSFER_FILE_NOT_FOUND, fileUrl, serverUrl, {
        message: `cannot read ${fileUrl}: ${String(error)}`,
      });
    }
    const form = new FormData();
    // Form parts keep the order they are appended in, so the parameters precede the file.
    for (const [k, v] of Object.entries(options.params ?? {})) form.append(k, v);
    // Wrapped again so that the part carries the caller's file name and type; without a `mimeType`
    // the blob's own type stays.
    const typed = new File([file], options.fileName, { type: options.mimeType ?? file.type });
    form.append(options.fileKey, typed);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(options.headers ?? {})) {
      // The content type must be left to `fetch`, which adds the multipart boundary the server
      // needs to split the body. Names are compared in lower case but sent as the caller spelled
      // them.
      if (!FORBIDDEN_HEADERS.has(k.toLowerCase()) && k.toLowerCase() !== 'content-type') headers[k] = v;
    }
    let answer: Response;
    try {
      answer = await fetch(serverUrl, { method: options.httpMethod ?? 'POST', body: form, headers });
    } catch (error) {
      throw new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, { message: String(error) });
    }
    const text = await answer.text();
    // the shell reports an error status as a connection error carrying the status and body
    if (answer.status >= 400) {
      throw new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, { httpStatus: answer.status, body: text });
    }
    // Counts the file alone, without the parameters or the multipart framing.
    return { responseCode: answer.status, response: text, bytesSent: typed.size };
  }

  return {
    camera: {
      getPicture: (options) => run('camera', 'getPicture', [options], () => takePicture(options)),
    },
    capture: {
      captureAudio: (o) => run('capture', 'captureAudio', [o], () => record('audio', o.duration)),
      captureVideo: (o) => run('capture', 'captureVideo', [o], () => record('video', o.duration)),
    },
    barcodeScanner: {
      scan: () =>
        run('barcodeScanner', 'scan', [], () => {
          const b = script.barcode;
          // A cancelled scan resolves with a flag, whereas a cancelled photo or recording rejects.
          if (b === 'cancel') return { text: '', format: '', cancelled: true };
          return b ?? { text: '4006381333931', format: 'EAN_13', cancelled: false };
        }),
    },
    fileTransfer: { upload },
  };
}
