import type { Core } from '../core/core';
import { installSos } from './sos';
import { installAlerts } from './alerts';
import { installKnowledgeBase } from './knowledge-base';
import { installStartClub } from './start-club';

// The community's screens beside home: SOS contacts and the SOS alert, the alerts timeline, the
// knowledge base and the start-club request. Installed after home, whose controls call them.
export function installCommunityScreens(core: Core): void {
  installSos(core);
  installAlerts(core);
  installKnowledgeBase(core);
  installStartClub(core);
}
