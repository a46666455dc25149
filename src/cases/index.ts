import type { Core } from '../core/core';
import '../styles/cases-queue.css';
import { installMedia } from './media-upload';
import { createOfflineRequest } from './queue';
import { syncResponse } from './sync';
import { loadOfflineRequest, syncPageInit, useSyncComponents } from './sync-page';
import { installCaseLists } from './case-lists';
import { installCaseView } from './case-view';
import { installDiscussion } from './discussion';
import { installCatalogue } from './catalogue';
import { installQuestionnaire } from './questionnaire';
import { installEditor } from './editor';
import { installSubmission } from './submission';
import '../styles/cases-editor.css';

// Cases, questionnaires and surveys.
export function install(core: Core): void {
  installMedia();

  // offline queue and batch sync
  core.ux.createOfflineRequest = createOfflineRequest;
  core.ux.syncResponse = syncResponse;
  Object.assign(core.uc, { loadOfflineRequest });
  core.provide('queueOfflineCase', (type, caseBO) => createOfflineRequest(type, caseBO as Parameters<typeof createOfflineRequest>[1]));
  useSyncComponents();
  core.pages.register('sync', 'init', syncPageInit);

  installCaseLists(core);
  installCaseView(core);
  installDiscussion(core);

  // catalogue, questionnaire, editor and the case record
  installCatalogue(core);
  installQuestionnaire(core);
  installSubmission(core);
  installEditor(core);
}
