// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readTranslations } from '../../../server/translations';
import { translations } from '../../../src/core/translations';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';
import { configure, signInWith } from '../../../src/accounts/social-client';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

// The social sign-in's own failures reach the member as an alert of their text: in the
// member's language.

const demo = readTranslations('server/fixtures/translations');

// Storage is emptied before the locale is set, so each test begins with ru_RU chosen and its texts
// received. Restoring the mocks takes away the `window.open` spy of the test before.
beforeEach(() => {
  localStorage.clear();
  kv.set(KV.appLocale, 'ru_RU');
  translations.receiveResource(demo.get('ru_RU'), 'ru_RU');
  vi.restoreAllMocks();
});

describe('social sign-in failures', () => {
  it('a network the community does not offer', async () => {
    // Only google has a client id, so twitter fails before any window matters. The cast allows
    // settings with the other fields left out.
    configure({ google: 'client-1' } as never, '');
    await expect(signInWith('twitter')).rejects.toEqual({ code: 'not_configured', message: 'Этот способ входа недоступен' });
  });

  it('a window the browser would not open', async () => {
    configure({ google: 'client-1' } as never, '');
    // `window.open` returns null when the browser blocks the popup.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(signInWith('google')).rejects.toEqual({ code: 'popup_blocked', message: 'Не удалось открыть окно входа' });
  });

  it('a window the member closed', async () => {
    configure({ google: 'client-1' } as never, '');
    // The window counts as closed from the moment it is returned, so the test needs no separate
    // closing step.
    vi.spyOn(window, 'open').mockReturnValue({ closed: true, close() {} } as unknown as Window);
    await expect(signInWith('google')).rejects.toEqual({ code: 'cancelled', message: 'Окно входа было закрыто' });
  });
});
