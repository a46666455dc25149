// The record of a place a member adds, in the key order the directory's server reads.

interface PlaceInput {
  name: string;
  type: string;
  address2?: string;
  email?: string;
  contact?: string;
  photo?: string;
}

interface PlacePosition {
  coords: { latitude: number | string; longitude: number | string };
  country?: string;
  state?: string;
  city?: string;
}

interface PlaceExtensionEntry {
  nearmeExtension: { type: string; subType: string; extkey: string; active: boolean; text: string; module: string };
}

// each kind of place gets its own icon of the icon font; a kind we do not know gets the pin
const TYPE_ICONS: Record<string, string> = {
  hospital: 'hospital',
  hospitals: 'hospital',
  'blood bank': 'tint',
  'blood banks': 'tint',
  clinic: 'medkit',
  pharmacy: 'pills',
  pharmacies: 'pills',
  ngo: 'support',
  laboratory: 'microscope',
};

export function placeIcon(type: string): string {
  return TYPE_ICONS[type.trim().toLowerCase()] ?? 'map-marker';
}

/** The type choices: the community's comma list (pieces trimmed), else the stored tags, else two defaults. */
export function typeChoices(communityTags: unknown, storedTags: unknown): string[] {
  if (typeof communityTags === 'string' && communityTags.trim() !== '') {
    return communityTags
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }
  if (Array.isArray(storedTags)) return storedTags.filter((t): t is string => typeof t === 'string' && t !== '');
  return ['hospital', 'blood bank'];
}

function extension(subType: string, text: string): PlaceExtensionEntry {
  return { nearmeExtension: { type: 'address', subType, extkey: subType, active: true, text, module: 'POPUP' } };
}

export function placeRecord(input: PlaceInput, at: PlacePosition, uuid: unknown, createdBy: unknown, locale: unknown) {
  const extensions: PlaceExtensionEntry[] = [];
  if (input.address2) extensions.push(extension('address', input.address2));
  if (input.email) extensions.push(extension('contact', input.email));
  if (input.contact) extensions.push(extension('contact', input.contact));
  if (input.photo) {
    extensions.push({ nearmeExtension: { type: 'media', subType: 'image', extkey: 'image', active: true, text: input.photo, module: 'POPUP' } });
  }
  return {
    nearme: {
      title: input.name,
      code: input.name,
      name: input.name,
      uuid,
      latitude: Number(at.coords.latitude),
      longitude: Number(at.coords.longitude),
      type: input.type,
      tags: input.type,
      fontFamily: 'fontawesome',
      fontType: placeIcon(input.type),
      ...(at.country ? { country: at.country } : {}),
      ...(at.state ? { state: at.state } : {}),
      ...(at.city ? { city: at.city } : {}),
      createdBy,
      scope: 'PUBLIC',
      active: true,
      rate: 0,
      locale,
    },
    nearmeExtesionBOs: extensions,
  };
}
