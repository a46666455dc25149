import VirtualList from 'framework7/components/virtual-list';
import PullToRefresh from 'framework7/components/pull-to-refresh';
import Fab from 'framework7/components/fab';
import Tabs from 'framework7/components/tabs';
import Accordion from 'framework7/components/accordion';
import type { Core } from '../core/core';
import { installSos } from './sos';
import { installAlerts } from './alerts';
import { installKnowledgeBase } from './knowledge-base';
import { installStartClub } from './start-club';
import type { Pages } from '../core/later';

// The community's screens beside home, loaded when first needed: SOS contacts and the SOS
// alert, the alerts timeline, the knowledge base and the start-club request.

export let pages: Pages = {};

export function installCommunityPages(core: Core): void {
  core.useComponents(core.ui.framework, [
    [VirtualList, 'virtualList'],
    [PullToRefresh, 'ptr'],
    [Fab, 'fab'],
    [Tabs, 'tab'],
    [Accordion, 'accordion'],
  ]);
  pages = core.later.collectPages(core, (c) => {
    installSos(c);
    installAlerts(c);
    installKnowledgeBase(c);
    installStartClub(c);
  });
}
