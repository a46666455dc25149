/*
 * Puts the dependency check, the mandatory check and the attribute form on the core's `ux` object;
 * both checks look up the shown page at each call, falling back to the whole document when no
 * current page is found.
 */
import type { Core } from '../core/core';
import { checkDependentQustion } from './dependency';
import { validateQuestions } from './mandatory';
import { attributeFormPostRender, serviceAttributesForm } from './attribute-form';

// The question checks and the attribute form as the app's answer handlers.

function shownPage(): ParentNode {
  return document.querySelector('.view-main .page-current') ?? document;
}

export function installQuestionnaire(core: Core): void {
  core.ux.checkDependentQustion = () => checkDependentQustion(shownPage());
  core.ux.validateQuestions = () => validateQuestions(shownPage());
  core.ux.serviceAttributesForm = serviceAttributesForm;
  core.ux.attributeFormPostRender = (options) => attributeFormPostRender(options as never);
}
