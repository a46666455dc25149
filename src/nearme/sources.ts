// The near-me sources offered when the community names none.
export interface NearmeTag {
  tag: string;
  val?: string;
}
export interface NearmeSource {
  source: string;
  types?: Array<NearmeTag | string>;
  primary: 'YES' | 'NO' | string;
}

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
