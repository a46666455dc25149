import type { NearmeSource, NearmeTag } from '../core/hooks';
import type { Core } from '../core/core';
import type { Community } from '../core/records';

// The near-me sources offered when the community names none. Every page applies them, so this is
// part of the start: it reads the core it is handed, not the slice the screens load with.

declare module '../core/controller' {
  interface ControllerState {
    /** the community's near-me sources, or the built-in ones */
    nearmeSources?: NearmeSource[];
    nearme_page?: string;
    nearmeAppointments?: boolean | string;
    /** a new place's photo, uploaded through the case media uploads */
    nmPhotoURL?: string;
  }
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

/** The community's own sources in memory, or the built-in ones when it names none. */
export function applyNearmeSources(core: Pick<Core, 'uc' | 'records'>, community: Community | undefined): void {
  if (!community?.nmSources) {
    core.uc.nearmeSources = builtInNearmeSources();
    return;
  }
  // sources that do not parse leave the list in memory as it was
  const sources = core.records.communityNearmeSources(community);
  if (sources) core.uc.nearmeSources = sources;
}
