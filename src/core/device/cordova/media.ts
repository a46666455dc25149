// Media in and out: camera, sound and video recorder, barcode scanner and the multipart upload of
// the files they make.

import {
  TransferError,
  TRANSFER_CONNECTION_ERR,
  type BarcodeScannerPlugin,
  type CameraOptions,
  type CameraPlugin,
  type CapturePlugin,
  type FileTransferPlugin,
} from '../bridge';
import { call, messageOf } from './call';
import type { ShellBarcodeScanner, ShellCamera, ShellCapture, ShellFileTransfer, ShellTransferFailure } from './shell';

// the camera plug-in's numeric option values
const DESTINATION = { 'data-url': 0, 'file-uri': 1 } as const;
const SOURCE = { library: 0, camera: 1 } as const;
const ENCODING = { jpeg: 0, png: 1 } as const;

/**
 * Translates the bridge's words into the plug-in's names and numbers: quality 50 with destination
 * 'data-url' becomes quality 50 and destinationType 0. The tests are against undefined and not for
 * truthiness, so that an explicit false, such as allowEdit: false, still reaches the plug-in.
 */
function cameraOptions(o: CameraOptions): Record<string, unknown> {
  // only what the caller sets, so that the rest stays at the platform's defaults
  const out: Record<string, unknown> = {};
  if (o.quality !== undefined) out.quality = o.quality;
  if (o.targetWidth !== undefined) out.targetWidth = o.targetWidth;
  if (o.targetHeight !== undefined) out.targetHeight = o.targetHeight;
  if (o.allowEdit !== undefined) out.allowEdit = o.allowEdit;
  if (o.saveToPhotoAlbum !== undefined) out.saveToPhotoAlbum = o.saveToPhotoAlbum;
  if (o.destination !== undefined) out.destinationType = DESTINATION[o.destination];
  if (o.source !== undefined) out.sourceType = SOURCE[o.source];
  if (o.encoding !== undefined) out.encodingType = ENCODING[o.encoding];
  return out;
}

export function camera(c: ShellCamera): CameraPlugin {
  return {
    getPicture: (options) => call('camera', (ok, fail) => c.getPicture(ok, fail, cameraOptions(options))),
  };
}

/**
 * Limit and duration go to the recorder under the names the bridge uses, so nothing is translated
 * here.
 */
export function capture(c: ShellCapture): CapturePlugin {
  return {
    captureAudio: (o) => call('capture', (ok, fail) => c.captureAudio(ok, fail, o)),
    captureVideo: (o) => call('capture', (ok, fail) => c.captureVideo(ok, fail, o)),
  };
}

export function barcodeScanner(s: ShellBarcodeScanner): BarcodeScannerPlugin {
  // The result carries a cancelled flag, so a caller should look at it before using the text.
  return { scan: () => call('barcodeScanner', (ok, fail) => s.scan(ok, fail)) };
}

export function fileTransfer(Transfer: new () => ShellFileTransfer): FileTransferPlugin {
  return {
    // Builds its own promise instead of using call, because callers tell failures apart by the
    // code, address and HTTP status of a TransferError, which a PluginError does not carry in
    // full.
    upload: (fileUrl, serverUrl, options) =>
      new Promise((resolve, reject) => {
        const o: Record<string, unknown> = {
          fileKey: options.fileKey,
          fileName: options.fileName,
          chunkedMode: options.chunkedMode ?? false,
          headers: options.headers ?? {},
          params: options.params ?? {},
          httpMethod: options.httpMethod ?? 'POST',
        };
        // Set only when given, so that the key is absent, and not present with the value
        // undefined, when the caller names no type.
        if (options.mimeType !== undefined) o.mimeType = options.mimeType;
        // Addresses the plug-in leaves out are filled in from the call's own arguments. Without an
        // exception text, TransferError words its own message, such as "file transfer failed with
        // code 1".
        const failed = (f: ShellTransferFailure): void =>
          reject(
            new TransferError(f.code, f.source ?? fileUrl, f.target ?? serverUrl, {
              httpStatus: f.http_status,
              body: f.body,
              message: f.exception,
            }),
          );
        try {
          new Transfer().upload(
            fileUrl,
            serverUrl,
            (r) => resolve({ responseCode: r.responseCode, response: r.response, bytesSent: r.bytesSent }),
            failed,
            o,
          );
        } catch (error) {
          // A throw while the transfer is being made or started has no transfer code of its own.
          // It is given the connection code, 3, so callers still receive a TransferError, and the
          // thrown text is kept as its message.
          reject(
            new TransferError(TRANSFER_CONNECTION_ERR, fileUrl, serverUrl, {
              message: messageOf(error).message,
            }),
          );
        }
      }),
  };
}
