// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { HANDLER_NAMES, installAnswerPlaceholders, resolveHandler } from '../../../src/core/api/registry';
import { deliver } from '../../../src/core/api/protocol';
import { ux } from '../../../src/core/ux';
import { translations } from '../../../src/core/translations';
import { log } from '../../../src/core/log';

// Runs once as the file loads, before any test looks up a name. Handlers set by one test therefore
// stay on `ux` for the tests after it.
installAnswerPlaceholders();

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // The placeholders report through `log.info`, so this spy tells whether a placeholder or a real
  // handler ran.
  info = vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('handler registry', () => {
  it('answers every registered name, before any feature is built, with a "not built yet" log', () => {
    // The name is passed as the message, so a failure says which entry has no handler.
    for (const name of HANDLER_NAMES) expect(resolveHandler(name), name).toBeTypeOf('function');
    resolveHandler('ux.communityTimeLine')!({ status: 'SUCCESS' });
    expect(info).toHaveBeenCalledWith('ux.communityTimeLine: not built yet');
  });

  it('runs the handler a feature installed later, not the placeholder', () => {
    const timeline = vi.fn();
    // Assigning to `ux` replaces the placeholder. The handler is looked up when the answer is
    // delivered, so a later assignment still counts.
    ux.communityTimeLine = timeline;
    deliver('ux.communityTimeLine({"status":"SUCCESS"})');
    expect(timeline).toHaveBeenCalledWith({ status: 'SUCCESS' });
    expect(info).not.toHaveBeenCalled();
  });

  it('reaches the translations handler through the translations store', () => {
    const loaded = vi.fn();
    // The cast lets the test put its own function in the place of the store's handler.
    (translations as unknown as Record<string, unknown>).loadTranslationsResponse = loaded;
    deliver('translations.loadTranslationsResponse({"lbl":{"ok":"Хорошо"}})');
    expect(loaded).toHaveBeenCalledWith({ lbl: { ok: 'Хорошо' } });
  });

  it('keeps a translations handler that was there before the placeholders went in', async () => {
    // The shared `translations` got its placeholders when this file loaded. Only a reset gives a
    // store without them, and the handler has to be set on it before the registry is installed.
    vi.resetModules();
    const fresh = await import('../../../src/core/translations');
    const own = vi.fn();
    (fresh.translations as unknown as Record<string, unknown>).loadTranslationsResponse = own;
    const registry = await import('../../../src/core/api/registry');
    // Installing fills only what is absent, so `own` must survive this call.
    registry.installAnswerPlaceholders();
    registry.resolveHandler('translations.loadTranslationsResponse')!({});
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('resolves nothing outside the list, names of real operations included', () => {
    // The function really exists on `ux` now, and still its name resolves to nothing: the list
    // decides, not the object. The inputs also include a name without a dot and an empty one,
    // which give undefined and do not throw.
    ux.getUnreadChatRoom = vi.fn();
    for (const name of ['ux.getUnreadChatRoom', 'ux.updateStatusResponse', 'ux.hasOwnProperty', 'translations.translateKey', 'ux', '']) {
      expect(resolveHandler(name), name).toBeUndefined();
    }
  });
});
