import type { NearmeSource, NearmeTag } from '../core/hooks';

// The near-me sources offered when the community names none.

export const DEFAULT_TAGS: NearmeTag[] = [
  { tag: 'HOSPITALS', val: 'hospital' },
  { tag: 'BLOOD BANKS', val: 'blood bank' },
];

export function builtInNearmeSources(): NearmeSource[] {
  return [
    { source: 'Korvant+', types: DEFAULT_TAGS.map((t) => ({ ...t })), primary: 'YES' },
    { source: 'Google', primary: 'NO' },
  ];
}
