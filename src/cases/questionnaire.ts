import type { Core } from '../core/core';
import { checkDependentQustion } from './dependency';
import { validateQuestions } from './mandatory';
import { attributeFormPostRender, fetchFormBuilderAtIdle, serviceAttributesForm } from './attribute-form';
import type { FormDescription } from './form-builder';

// The question checks and the attribute form as the app's answer handlers.

function shownPage(): ParentNode {
  return document.querySelector('.view-main .page-current') ?? document;
}

declare module '../core/ux' {
  interface Ux {
    /** the shown page's dependent questions shown or hidden by the answers given */
    checkDependentQustion(): void;
    /** true when every mandatory question of the shown page is answered; asked before the screens have loaded, its promise */
    validateQuestions(): true | undefined | Promise<true | undefined>;
    serviceAttributesForm: typeof serviceAttributesForm;
    attributeFormPostRender(options: FormDescription['options']): void;
  }
}

export function installQuestionnaire(core: Core): void {
  fetchFormBuilderAtIdle();
  core.ux.checkDependentQustion = () => checkDependentQustion(shownPage());
  core.ux.validateQuestions = () => validateQuestions(shownPage());
  core.ux.serviceAttributesForm = serviceAttributesForm;
  core.ux.attributeFormPostRender = (options) => attributeFormPostRender(options);
}
