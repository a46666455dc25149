import { kv } from './stores/kv';
import { log } from './log';

// The community's logo, kept on the device: home and its early paint show it without asking the
// server, so a slow or absent server does not hold the first screen up.

const LOGO_KEY = 'keptLogo';
/** a logo is a small picture; anything bigger stays on the server */
const LOGO_MAX_BYTES = 96 * 1024;
// an SVG is inert in an image element, which is the only place the copy goes
const LOGO_TYPES = /^image\/(?:png|jpeg|gif|webp|svg\+xml)$/;

interface KeptLogo {
  src: string;
  data: string;
}

/** The logo's kept copy when it is the one at that address, else the address itself. */
export function keptLogo(address: string): string {
  const kept = kv.get<KeptLogo>(LOGO_KEY);
  return kept && kept.src === address && typeof kept.data === 'string' && kept.data.startsWith('data:image/') ? kept.data : address;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** Keeps a copy of the logo at that address, so a slow or absent server does not hold home up. */
export async function keepLogo(address: string, load: typeof fetch = fetch): Promise<boolean> {
  if (!address || keptLogo(address) !== address) return false;
  try {
    // an address of this app's own origin or of a server, never a data or script address
    const url = new URL(address, document.baseURI);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
    const res = await load(url.href, { credentials: 'omit' });
    if (!res.ok) return false;
    const blob = await res.blob();
    // only a picture of a known kind is kept, under a type it cannot leave
    if (!LOGO_TYPES.test(blob.type) || blob.size > LOGO_MAX_BYTES) return false;
    kv.set(LOGO_KEY, { src: address, data: await readAsDataUrl(blob) } satisfies KeptLogo);
    return true;
  } catch (err) {
    log.info('logo not kept', err);
    return false;
  }
}

