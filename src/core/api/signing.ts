import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { appKeys } from '../settings';

// The request signature. The digest code is not needed before the first signed request, so it
// is loaded then (see `signer` in protocol.ts) rather than with the start.

/** Lower-case hex MD5 of the body text exactly as sent, followed directly by the salt. */
export function signature(body: string, salt: string = appKeys.salt): string {
  return bytesToHex(md5(utf8ToBytes(body + salt)));
}
