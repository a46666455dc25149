import type { Core } from '../core/core';
import 'framework7/components/tabs/css';
import 'framework7/components/sheet/css';
import 'framework7/components/toggle/css';
import 'framework7/components/radio/css';
import 'framework7/components/checkbox/css';
import '../styles/cases-queue.css';
import '../styles/cases-editor.css';
import type { CaseRecord } from './queue-entry';
import type { CaseBO } from './case-record';
import { installFollowUp } from './follow-up';
import { queueFront } from './queue-front';
import { installCaseScreens } from './case-screens';
import { installCaseState } from './state';
import { keepCore } from './core';

declare module '../core/ux' {
  interface Ux {
    /** keeps a case for the batch sync; the built record and a restored one alike */
    createOfflineRequest(type: string, record: CaseRecord | CaseBO): void;
  }
}

// Cases, questionnaires and surveys.
export function install(core: Core): void {
  keepCore(core);
  const { onTap, reportCaseTrigger } = core.globalPages;
  // the offline queue takes cases from the start (its code loads with the first); the screens that
  // follow a report load when opened
  installCaseState(core.uc);
  const queue = queueFront(core);
  const { createOfflineRequest } = queue;
  core.ux.createOfflineRequest = createOfflineRequest;
  core.provide('queueOfflineCase', (type, caseBO) => createOfflineRequest(type, caseBO as CaseBO));
  installFollowUp(core);
  // a push that asks for answers opens its questions (the survey screens load for it)
  core.provide('openPushedQuestions', (query) => core.uc.triggerNotification({ query }, 'ux.questionsResponse'));
  // a report can be started from any page that offers it
  core.pages.onEveryPageInit(() => document.querySelectorAll('.trigger-report-case').forEach((el) => onTap(el, reportCaseTrigger)), 'end');

  // catalogue, questionnaire, editor, the case record and the uploads, loaded when first needed
  installCaseScreens(core, queue.load);
}
