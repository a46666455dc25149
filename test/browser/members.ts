import { readFileSync } from 'node:fs';
import { startServer, type RunningServer } from '../../server/app';
import { textifyJsonFields } from '../../server/data';

// What a returning member of the demo community has stored, and the many-community edition's own
// server, for journeys that start on home or need the edition with a maps key.

export const UUID = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';

export function returningMember(uuid = UUID): Record<string, unknown> {
  const community = { status: 'SUCCESS', ...(textifyJsonFields(JSON.parse(readFileSync(`server/fixtures/profiles/${uuid}.json`, 'utf8'))) as object) };
  const applicant = { status: 'SUCCESS', applicant: { id: 101, name: 'Alesia', phone: '375291234567', community: { uuid } } };
  const today = new Date();
  // the profile was reloaded today, so home does not ask for it again
  const communityReload = String(today.getDate()).padStart(2, '0') + String(today.getMonth() + 1).padStart(2, '0') + today.getFullYear();
  return { applicantBO: applicant, communityBO: community, appLocale: 'en_US', communityReload };
}

export function startMultiEdition(): Promise<RunningServer> {
  return startServer({ port: 0, distDir: process.env.DIST_MULTI || 'dist-multi', editionPath: 'editions/demo-multi.json' });
}
