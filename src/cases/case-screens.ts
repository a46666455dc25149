import type { Core } from '../core/core';
import type { PageFiles, Screens } from '../core/later';

// The catalogue, the questionnaire, the editor and the surveys load with their first page or the
// first call meant for them (a server answer, a push asking for a survey, the SOS case); the
// media uploads with the editor or the first upload another screen asks for. The offline
// queue's code comes with them (and on its own with the first queued case, see queue-front.ts).

/** The pages the screens handle, and the operations they install. */
export const CASE_PAGES: PageFiles = {
  cases: ['cases.html', 'bot.html'],
  linkedCases: ['linked-cases.html'],
  'linked-services': ['linked-services.html'],
  editor: ['editor.html'],
  survey: ['survey/survey.html'],
  surveyLinkedCases: ['survey/survey-linked-cases.html'],
  surveyEditor: ['survey/survey-editor.html'],
};
export const CASE_UC = ['preCreateCase', 'createCase', 'sendCase', 'createQuestions', 'rateApp', 'triggerNotification'] as const;
export const CASE_UX = [
  'communityPreferencesResponse',
  'linkedCommunityPreferencesResponse',
  'communityLinkedPreferencesResponse',
  'checkDependentQustion',
  'validateQuestions',
  'serviceAttributesForm',
  'attributeFormPostRender',
  'createCaseResponse',
  'newCaseState',
  'questionsResponse',
] as const;

export const MEDIA_UC = ['uploadMedia', 'uploadMediaFiles', 'uploadPiwigoImage', 'casePhoto', 'caseVideo', 'caseAudio', 'nmPhoto', 'profilePhoto', 'uploadFail'] as const;
export const MEDIA_UX = ['uploadFail', 'casePhotoGallery', 'nmPhotoGallery', 'profilePhotoGallery'] as const;

type CaseModule = typeof import('./case-pages');
type MediaModule = typeof import('./media-upload');

export let caseScreens: Screens<CaseModule>;
export let mediaUploads: Screens<MediaModule>;

/** What the editor calls that other parts of the app build; named at start, before the gaps are filled. */
function expectUploads(core: Core): void {
  for (const name of ['uploadMedia', 'uploadMediaFiles', 'uploadPiwigoImage', 'casePhoto', 'caseVideo', 'caseAudio', 'uploadFail', 'webAlert'] as const) {
    core.expect('uc', name);
  }
  core.expect('ux', 'uploadFail');
  core.expect('ux', 'existingCaseState');
}

/** `withScreens` is what loads with the case screens: the offline queue's code, which they use. */
export function installCaseScreens(core: Core, withScreens: () => Promise<unknown> = () => Promise.resolve()): void {
  const { screens, standIns, laterPages } = core.later;
  caseScreens = screens(
    'the case screens',
    () => Promise.all([import('./case-pages'), withScreens()]).then(([m]) => m),
    (m) => m.installCasePages(core),
  );
  mediaUploads = screens(
    'the media uploads',
    () => import('./media-upload'),
    (m) => m.installMedia(),
  );
  expectUploads(core);
  standIns(core.uc, 'uc', MEDIA_UC, mediaUploads);
  standIns(core.ux, 'ux', MEDIA_UX, mediaUploads);
  standIns(core.uc, 'uc', CASE_UC, caseScreens);
  standIns(core.ux, 'ux', CASE_UX, caseScreens);
  laterPages(core, CASE_PAGES, caseScreens);
}
