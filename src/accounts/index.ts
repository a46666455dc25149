import type { Core } from '../core/core';
import './applicant';
import './community';
import './first-run';
import './registration';
import './home';

// Communities, accounts and home: first-run screens, registration and sign-in, the community
// profile and branding, the home screen and the member's own screens.
export function install(core: Core): void {
  core.provide('reloadCommunityProfile', (uuid, handler) => {
    const load = (core.uc as unknown as { loadCommunityProfile?: (uuid: string, handler: string) => void }).loadCommunityProfile;
    load?.call(core.uc, uuid, handler);
  });
}
