// Read by the type check of `npm test` (`tsc -p .`) and run by nothing. Each line under
// `@ts-expect-error` must be refused; should it type-check (a handler that may be any name
// again), the type check fails on the unused directive. The lines without it must be accepted.
import { ux, type Ux, type UxHandlerName } from '../../src/core/ux';
import { apiservices } from '../../src/core/api';
import type { AnswerName } from '../../src/core/api/answer-names';
import type { Core } from '../../src/core/core';
import { standIns, type Screens } from '../../src/core/later';
import { expectOperation } from '../../src/core/stubs';

export function misspeltHandlers(core: Core): void {
  // @ts-expect-error a handler no feature declares
  ux.createCaseResponce(1, 2, 3);
  // @ts-expect-error installing under a misspelt name
  core.ux.loadActiveCasesResponce = () => undefined;
  // @ts-expect-error installing a misspelt name among others
  Object.assign(core.ux, { syncResponse: () => undefined, syncRespone: () => undefined } satisfies Partial<Ux>);
  // @ts-expect-error naming a misspelt handler for the server's answer
  void apiservices.loadActiveCases({}, 'ux.loadActiveCasesResponce');
  // @ts-expect-error a name of no answer owner
  void apiservices.loadTranslations('en_US', 'translation.loadTranslationsResponse');
  // @ts-expect-error waiting for an operation nobody declares
  core.expect('ux', 'uploadFial');
  // @ts-expect-error a handler called with what it does not take
  ux.syncResponse();

  const caseName: UxHandlerName = 'ux.createCaseResponse';
  const translationName: AnswerName = 'translations.loadTranslationsResponse';
  ux.createCaseResponse({ status: 'SUCCESS' });
  core.ux.loadActiveCasesResponse = () => undefined;
  Object.assign(core.ux, { syncResponse: () => undefined } satisfies Partial<Ux>);
  void apiservices.loadActiveCases({}, caseName);
  void apiservices.loadTranslations('en_US', translationName);
  core.expect('ux', 'uploadFail');
}

declare const screens: Screens<unknown>;

export function misspeltStandIns(core: Core): void {
  // @ts-expect-error a stand-in under a handler nobody declares
  standIns(core.ux, 'ux', ['uploadFial'], screens);
  // @ts-expect-error a stand-in under an operation nobody declares
  standIns(core.uc, 'uc', ['uploadMedai'], screens);
  // @ts-expect-error waiting for a handler nobody declares
  expectOperation(core.ux, 'ux', 'nmPiwigoImageSuccess');

  standIns(core.ux, 'ux', ['uploadFail'], screens);
  standIns(core.uc, 'uc', ['uploadMedia'], screens);
  expectOperation(core.ux, 'ux', 'nmPhotoGallery');
}
