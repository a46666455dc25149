// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { HANDLER_NAMES, KorvantResponse, installAnswerPlaceholders, resolveHandler } from '../../../src/core/api/registry';
import { deliver } from '../../../src/core/api/protocol';
import { ux } from '../../../src/core/ux';
import { translations } from '../../../src/core/translations';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';

installAnswerPlaceholders();

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  info = vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('handler registry', () => {
  it('answers every registered name, before any feature is built, with a "not built yet" log', () => {
    for (const name of HANDLER_NAMES) expect(resolveHandler(name), name).toBeTypeOf('function');
    resolveHandler('ux.communityTimeLine')!({ status: 'SUCCESS' });
    expect(info).toHaveBeenCalledWith('ux.communityTimeLine: not built yet');
  });

  it('runs the handler a feature installed later, not the placeholder', () => {
    const timeline = vi.fn();
    ux.communityTimeLine = timeline;
    deliver('ux.communityTimeLine({"status":"SUCCESS"})');
    expect(timeline).toHaveBeenCalledWith({ status: 'SUCCESS' });
    expect(info).not.toHaveBeenCalled();
  });

  it('reaches the translations handler through the translations store', () => {
    const loaded = vi.fn();
    (translations as unknown as Record<string, unknown>).loadTranslationsResponse = loaded;
    deliver('translations.loadTranslationsResponse({"lbl":{"ok":"Хорошо"}})');
    expect(loaded).toHaveBeenCalledWith({ lbl: { ok: 'Хорошо' } });
  });

  it('keeps a translations handler that was there before the placeholders went in', async () => {
    vi.resetModules();
    const fresh = await import('../../../src/core/translations');
    const own = vi.fn();
    (fresh.translations as unknown as Record<string, unknown>).loadTranslationsResponse = own;
    const registry = await import('../../../src/core/api/registry');
    registry.installAnswerPlaceholders();
    registry.resolveHandler('translations.loadTranslationsResponse')!({});
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('resolves nothing outside the list, names of real operations included', () => {
    ux.getUnreadChatRoom = vi.fn();
    for (const name of ['ux.getUnreadChatRoom', 'ux.updateStatusResponse', 'ux.hasOwnProperty', 'translations.translateKey', 'ux', '']) {
      expect(resolveHandler(name), name).toBeUndefined();
    }
  });
});

describe('language list handler', () => {
  const list = [
    { code: 'en_US', name: 'English', gcode: 'en-US', langCode: 'en', countryCode: 'US' },
    { code: 'ru_RU', name: 'Русский', gcode: 'ru-RU', langCode: 'ru', countryCode: 'RU' },
    { code: 'be_BY', name: '<b>Беларуская</b>', gcode: 'be-BY', langCode: 'be', countryCode: 'BY' },
  ];

  function page(): HTMLSelectElement {
    document.body.innerHTML =
      '<div class="list-block hide"><select class="locale-options-container">' +
      '<option value="">Please select your language</option></select></div>';
    return document.querySelector('select')!;
  }

  const options = (select: HTMLSelectElement) =>
    Array.from(select.options).map((o) => [o.value, o.textContent, o.getAttribute('data-gcode')]);

  it('fills the select in list order as text, shows the list and stores it', () => {
    const select = page();
    KorvantResponse.loadLanguageResponse(list);
    expect(options(select)).toEqual([
      ['', 'Please select your language', null],
      ['en_US', 'English', 'en-US'],
      ['ru_RU', 'Русский', 'ru-RU'],
      ['be_BY', '<b>Беларуская</b>', 'be-BY'],
    ]);
    expect(select.querySelector('b')).toBeNull();
    expect(document.querySelector('.list-block')!.classList.contains('hide')).toBe(false);
    expect(kv.get('app-locales')).toEqual(list);
  });

  it.each([
    ['nothing stored: stores English and leaves the choice alone', undefined, 'en_US', ''],
    ['"ru_RU" stored: selects it and stores nothing else', 'ru_RU', 'ru_RU', 'ru_RU'],
  ])('with %s', (_what, stored, storedAfter, selected) => {
    if (stored) kv.set('appLocale', stored);
    const select = page();
    KorvantResponse.loadLanguageResponse(list);
    expect(kv.get('appLocale')).toBe(storedAfter);
    expect(select.value).toBe(selected);
  });

  it('run twice, rebuilds the options once over and binds the choice once', () => {
    const load = vi.fn();
    (translations as unknown as Record<string, unknown>).loadTranslationsForLocale = load;
    const select = page();
    KorvantResponse.loadLanguageResponse(list);
    KorvantResponse.loadLanguageResponse(list.slice(0, 2));
    expect(options(select).map(([v]) => v)).toEqual(['', 'en_US', 'ru_RU']);

    select.value = 'ru_RU';
    select.dispatchEvent(new Event('change'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('ru_RU');
    expect(kv.get('appLocale')).toBe('ru_RU');
    delete (translations as unknown as Record<string, unknown>).loadTranslationsForLocale;
  });

  it('with an empty list shows the block with only the placeholder and still stores English', () => {
    const select = page();
    KorvantResponse.loadLanguageResponse([]);
    expect(options(select)).toEqual([['', 'Please select your language', null]]);
    expect(document.querySelector('.list-block')!.classList.contains('hide')).toBe(false);
    expect(kv.get('appLocale')).toBe('en_US');
  });
});
