import type { Core } from '../core/core';
import type { LanguageEntry } from '../core/api/registry';
import { KV } from '../core/stores/keys';
import { kv, log, translateKeyIfExist, translations } from './core';

// The app's language list on the first-run language page: the reference list the server answers
// (or the stored copy shown before it), drawn into every language select of the page.

function localeSelects(): HTMLSelectElement[] {
  const out: HTMLSelectElement[] = [];
  document.querySelectorAll('.locale-options-container').forEach((el) => {
    const select = el instanceof HTMLSelectElement ? el : el.querySelector('select');
    if (select) out.push(select);
  });
  return out;
}

/** Leaves only the empty-valued placeholder entry, adding it when the page lacks one. */
function resetToPlaceholder(select: HTMLSelectElement): void {
  for (const option of Array.from(select.options)) if (option.value !== '') option.remove();
  if (select.options.length === 0) {
    const placeholder = document.createElement('option');
    placeholder.value = '';
    placeholder.textContent = translateKeyIfExist('lbl.pleaseSelectLanguage', 'Please select your language');
    select.append(placeholder);
  }
}

function onLocaleChosen(this: HTMLSelectElement): void {
  const code = this.value;
  kv.set(KV.appLocale, code);
  if (typeof translations.loadTranslationsForLocale === 'function') translations.loadTranslationsForLocale(code);
  else log.info('translations.loadTranslationsForLocale: not built yet');
}

export function loadLanguageResponse(list: LanguageEntry[]): void {
  if (!Array.isArray(list)) {
    log.warn('language list answer is not a list; ignored', typeof list);
    return;
  }
  kv.set(KV.appLocales, list);
  for (const select of localeSelects()) {
    // a second answer (the stored list shown, then the fresh one) rebuilds rather than repeats
    resetToPlaceholder(select);
    for (const entry of list) {
      const option = document.createElement('option');
      option.value = String(entry?.code ?? '');
      option.textContent = String(entry?.name ?? '');
      option.setAttribute('data-gcode', String(entry?.gcode ?? ''));
      select.append(option);
    }
    // one shared listener: the DOM ignores it when added again, so later fills bind nothing new
    select.addEventListener('change', onLocaleChosen);
  }
  document.querySelectorAll('.list-block').forEach((el) => el.classList.remove('hide'));
  const stored = kv.get<string>(KV.appLocale);
  if (stored) {
    for (const select of localeSelects()) select.value = stored;
  } else {
    kv.set(KV.appLocale, 'en_US');
  }
}

export function installLanguageList(core: Core): void {
  core.KorvantResponse.loadLanguageResponse = loadLanguageResponse;
}
