import type { Core } from '../core/core';
import '../styles/cases-queue.css';
import { installMedia } from './media-upload';
import { createOfflineRequest } from './queue';
import { installFollowUp } from './follow-up';
import { adoptAtStart } from './queue-adopt';
import { installCatalogue } from './catalogue';
import { installQuestionnaire } from './questionnaire';
import { installEditor } from './editor';
import { installSubmission } from './submission';
import { installSurveys } from './survey';
import '../styles/cases-editor.css';

// Cases, questionnaires and surveys.
export function install(core: Core): void {
  installMedia();

  // the offline queue is there from the start; the screens that follow a report load when opened
  core.ux.createOfflineRequest = createOfflineRequest;
  core.provide('queueOfflineCase', (type, caseBO) => createOfflineRequest(type, caseBO as Parameters<typeof createOfflineRequest>[1]));
  installFollowUp(core);
  adoptAtStart((fn) => core.pages.onEveryPageInit(() => fn()));

  // catalogue, questionnaire, editor and the case record
  installCatalogue(core);
  installQuestionnaire(core);
  installSubmission(core);
  installEditor(core);
  installSurveys(core);
}
