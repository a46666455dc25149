import Framework7 from 'framework7/lite';
import Tabs from 'framework7/components/tabs';
import Sheet from 'framework7/components/sheet';
import type { Core } from '../core/core';
import { casesPageInit, communityLinkedPreferencesResponse, installCatalogue, linkedCasesPageInit } from './catalogue';
import { installMedia } from './media-upload';
import { installQuestionnaire } from './questionnaire';
import { installSubmission } from './submission';
import { editorPageInit, installEditor } from './editor';
import { installSurveys, survey } from './survey';
import type { Pages } from '../core/later';

// The catalogue, the questionnaire, the editor with its sending, and the surveys: loaded with the
// first of their pages or the first call meant for them (see case-screens.ts).

export const pages: Pages = {
  cases: casesPageInit,
  linkedCases: linkedCasesPageInit,
  'linked-services': communityLinkedPreferencesResponse,
  editor: editorPageInit,
  survey: survey.surveyPageInit,
  surveyLinkedCases: survey.surveyLinkedCasesPageInit,
  surveyEditor: survey.surveyEditorPageInit,
};

export function installCasePages(core: Core): Promise<void> {
  // the editor's photos, clips and their answers: a report taken offline keeps its local files
  installMedia();
  installCatalogue(core);
  installQuestionnaire(core);
  installSubmission(core);
  installEditor(core);
  installSurveys(core);
  // the catalogue's tabs and the editor's media sheet; an app not created yet takes them when it is
  const { ui, useComponents } = core;
  if (!ui.attached) {
    Framework7.use([Tabs, Sheet]);
    return Promise.resolve();
  }
  useComponents(ui.framework, [
    [Tabs, 'tab'],
    [Sheet, 'sheet'],
  ]);
  return Promise.resolve();
}
