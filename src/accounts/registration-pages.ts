import type { Core } from '../core/core';
import { installRegistration } from './registration';
import { installTerms } from './terms';
import {  } from './core';
import type { Pages } from '../core/later';

// The first-run screens after the language choice, loaded when first needed: the terms of
// service, the registration form with its phone check, regions and welcome slides, and the
// answer of every registration road.

export let pages: Pages = {};

export function installRegistrationPages(core: Core): void {
  pages = core.later.collectPages(core, (c) => {
    installTerms(c);
    installRegistration(c);
  });
}
