import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import type { PageFiles, Screens } from '../core/later';
import 'framework7/components/virtual-list/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/fab/css';
import 'framework7/components/checkbox/css';
import 'framework7/components/tabs/css';
import 'framework7/components/accordion/css';
import '../styles/sos.css';
import '../styles/alerts.css';
import '../styles/knowledge-base.css';

// The community's screens beside home: SOS contacts and the SOS alert, the alerts timeline, the
// knowledge base and the start-club request. They load with their first page or call (home's
// SOS and club controls among them); their styles are part of the start, so nothing changes its
// look when they arrive. Installed after home, whose controls call them.

export const COMMUNITY_PAGES: PageFiles = {
  contacts: ['contacts.html'],
  alerts: ['alerts.html'],
  kblist: ['kblist.html'],
  'faq-page': ['kb.html'],
  startclubProfilePage: ['startclubProfile.html'],
};
export const COMMUNITY_UC = [
  'sosAlert',
  'sendSMS',
  'cancelSOS',
  'loadNotifications',
  'loadAnnouncements',
  'openClubChat',
  'loadstartClubList',
  'loadStateList',
  'updateStartClubReq',
] as const;
export const COMMUNITY_UX = ['renderContacts', 'sosCaseReponse', 'communityTimeLine', 'printFaq', 'updateStartClubReqCallback'] as const;

type CommunityModule = typeof import('./community-pages');

export let communityScreens: Screens<CommunityModule>;

export function installCommunityScreens(core: Core): void {
  communityScreens = core.later.screens(
    "the community's core.later.screens",
    () => import('./community-pages'),
    (m) => m.installCommunityPages(core),
  );
  core.later.standIns(core.uc, 'uc', COMMUNITY_UC, communityScreens);
  core.later.standIns(core.ux, 'ux', COMMUNITY_UX, communityScreens);
  core.later.standIns(core.apiservices, 'apiservices', ['sendSMS'], communityScreens);
  core.later.laterPages(core, COMMUNITY_PAGES, communityScreens);
  // home binds its own club entry; any other page that offers one (the settings) gets it here
  core.pages.onEveryPageInit((page: PageData) => {
    if (page.name === 'home') return;
    page.el.querySelectorAll('.trigger-group-chat').forEach((el) => core.globalPages.onTap(el, () => core.uc.openClubChat()));
  });
}
