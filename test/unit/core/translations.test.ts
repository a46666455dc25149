// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `same` holds its own key as text, which is the case that lookups count as missing.
 */
const resources = {
  ru_RU: { lbl: { exitApp: 'Нажмите ещё раз', same: 'lbl.same', hello: 'Привет, __params.name__' } },
  en_US: { lbl: { exitApp: 'Press back again to exit app' } },
};

/**
 * Gives a test its own translation module with no translator applied, and the `kv` instance that
 * belongs to the same reset. Requests and toasts are collected in arrays instead of reaching a
 * server or the screen. The requester returns a number here rather than a promise, so loading must
 * cope with a requester whose result cannot be awaited for an outcome.
 */
async function fresh() {
  vi.resetModules();
  const mod = await import('../../../src/core/translations');
  const { kv } = await import('../../../src/core/stores/kv');
  const requested: string[] = [];
  const toasts: string[] = [];
  mod.setTranslationRequester((locale) => requested.push(locale));
  mod.setTranslationToast((t) => toasts.push(t));
  return { ...mod, kv, requested, toasts };
}

/**
 * Waits for a timer turn, so promise callbacks already queued by the module have run before the
 * expectations.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // happy-dom's value is covered by a configurable property, which lets the offline test redefine
  // it; setting it here brings each test back online.
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

describe('lookups', () => {
  it('give the default until a resource is applied, then its texts', async () => {
    const { translations, kv } = await fresh();
    // The two lookups fail differently: this one answers the given default, `translateKey` answers
    // the key itself.
    expect(translations.translateKeyIfExist('lbl.exitApp', 'Press back again to exit app')).toBe('Press back again to exit app');
    expect(translations.translateKey('lbl.exitApp')).toBe('lbl.exitApp');
    // The locale has to be current before the answer arrives, since a resource for another locale
    // is cached but not applied.
    kv.set('appLocale', 'ru_RU');
    translations.receiveResource(resources.ru_RU, 'ru_RU');
    await settle();
    // Soft expectations let the remaining lookups report too when one fails.
    expect.soft(translations.translateKeyIfExist('lbl.exitApp', 'x')).toBe('Нажмите ещё раз');
    // a text equal to its own key counts as missing, and so does an absent key
    expect.soft(translations.translateKeyIfExist('lbl.same', 'default')).toBe('default');
    expect.soft(translations.translateKeyIfExist('lbl.nothing', 'default')).toBe('default');
    expect.soft(translations.translateKey('lbl.nothing')).toBe('lbl.nothing');
    // inserted values are escaped
    expect.soft(translations.translateKey('lbl.hello', { name: '<b>Ann</b>' })).toBe('Привет, &lt;b&gt;Ann&lt;&#x2F;b&gt;');
  });

  it('fill marked elements: text, a named attribute, and a class', async () => {
    document.body.innerHTML =
      '<span data-i18n="lbl.exitApp">default</span><input data-i18n="[placeholder]lbl.exitApp" value="typed">' +
      '<span data-i18n="lbl.missing">keep</span><div class="data-i18n-class" data-i18n-class="lbl.cls"></div>';
    const { translations, kv } = await fresh();
    kv.set('appLocale', 'ru_RU');
    // Adds `cls` to a copy of the texts, so the shared `resources` stay unchanged for other tests.
    translations.receiveResource({ lbl: { ...resources.ru_RU.lbl, cls: 'rtl-text' } }, 'ru_RU');
    await settle();
    // The order follows the markup above; the cast to inputs is there for `placeholder` and
    // `value`.
    const [span, input, kept, div] = Array.from(document.body.children) as HTMLInputElement[];
    expect(span.textContent).toBe('Нажмите ещё раз');
    expect(input.placeholder).toBe('Нажмите ещё раз');
    // The `[placeholder]` prefix names the attribute to fill, so what the member typed must
    // survive.
    expect(input.value).toBe('typed');
    expect(kept.textContent).toBe('keep');
    expect(div.classList.contains('rtl-text')).toBe(true);
  });
});

describe('loading a locale', () => {
  it('requests only while nothing is cached, and uses the cache after', async () => {
    const { translations, kv, requested } = await fresh();
    translations.loadTranslationsForLocale('ru_RU');
    expect(requested).toEqual(['ru_RU']);
    translations.receiveResource(resources.ru_RU, 'ru_RU');
    // No wait comes before this second load, so the answer must be in the cache as soon as
    // `receiveResource` returns.
    translations.loadTranslationsForLocale('ru_RU');
    expect(requested).toEqual(['ru_RU']);
    expect(kv.get('translation-ru_RU')).toEqual(resources.ru_RU);
  });

  it('offline with nothing cached says so and keeps the defaults', async () => {
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    const { translations, requested, toasts } = await fresh();
    translations.loadTranslationsForLocale('ru_RU');
    expect(requested).toEqual([]);
    expect(toasts).toEqual(['You are in offline mode!']);
  });

  it('caches an answer under the locale its request asked for, after a switch', async () => {
    const { translations, kv } = await fresh();
    translations.loadTranslationsForLocale('ru_RU');
    // the member switches to English while the Russian request is outstanding
    kv.set('appLocale', 'en_US');
    // The second argument decides the cache key; using the current locale would file Russian texts
    // under `en_US`.
    translations.receiveResource(resources.ru_RU, 'ru_RU');
    await settle();
    expect(kv.get('translation-ru_RU')).toEqual(resources.ru_RU);
    expect(kv.get('translation-en_US')).toBeUndefined();
    // not applied: English is current
    expect(translations.translator).toBeUndefined();
  });

  it.each([
    ['an error answer', { status: 'FAILURE', errors: ['no such project'] }],
    ['an empty object', {}],
    ['a list', [1, 2]],
    ['a text', 'lbl'],
  ])('never caches %s', async (_label, answer) => {
    const { translations, kv } = await fresh();
    kv.set('appLocale', 'ru_RU');
    translations.receiveResource(answer, 'ru_RU');
    // This entry point takes no locale. With `ru_RU` current, an answer filed under the current
    // locale would show up in the check below.
    translations.loadTranslationsResponse(answer);
    expect(kv.get('translation-ru_RU')).toBeUndefined();
  });
});

describe('the lookup', () => {
  // `a.b` is one key containing a dot, so `lbl.a.b` cannot be found by splitting at each dot
  // alone. `group` and `count` exist but are not strings.
  const resource = {
    lbl: { case: 'Case #__params.theInstance.id__ by __params.who__', 'a.b': 'dotted', group: { inner: 'deep' }, count: 3 },
  };
  // A failed lookup returns the key. `lbl.constructor` would find a function on the object
  // prototype if lookups did not keep to own properties.
  it.each([
    ['a nested placeholder, escaped', 'lbl.case', { params: { theInstance: { id: 7 }, who: "O'Neil" } }, 'Case #7 by O&#39;Neil'],
    ['an unknown placeholder stays as written', 'lbl.case', { params: { theInstance: { id: 7 } } }, 'Case #7 by __params.who__'],
    ['a key holding dots', 'lbl.a.b', undefined, 'dotted'],
    ['a deeper key', 'lbl.group.inner', undefined, 'deep'],
    ['a group is not a text', 'lbl.group', undefined, 'lbl.group'],
    ['a number is not a text', 'lbl.count', undefined, 'lbl.count'],
    ['an inherited name is not a key', 'lbl.constructor', undefined, 'lbl.constructor'],
  ])('%s', async (_label, key, options, expected) => {
    const { createTranslator } = await fresh();
    expect(createTranslator(resource)(key, options)).toBe(expected);
  });
});

describe('the request at start', () => {
  it('is sent once while it is outstanding, and again once it has failed', async () => {
    const mod = await fresh();
    // Holds one trigger per request, so the test decides when a request ends and whether it
    // succeeds.
    const settles: Array<(ok: boolean) => void> = [];
    const sent: string[] = [];
    // Replaces the requester set by `fresh` with one that returns a promise, which is what lets
    // the loader know that a request is still outstanding.
    mod.setTranslationRequester((locale) => {
      sent.push(locale);
      return new Promise<void>((resolve, reject) => settles.push((ok) => (ok ? resolve() : reject(new Error('down')))));
    });
    // the side panel's page and the main view's page both start
    mod.translations.loadTranslationsForLocale('ru_RU');
    mod.translations.loadTranslationsForLocale('ru_RU');
    expect(sent).toEqual(['ru_RU']);
    settles[0](false);
    // The rejection is handled asynchronously; without this wait the next load could still see the
    // first request as outstanding and send nothing.
    await settle();
    mod.translations.loadTranslationsForLocale('ru_RU');
    expect(sent).toEqual(['ru_RU', 'ru_RU']);
  });
});
