// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// a running app as far as the reminder screens reach it, on a phone with the notifications plug-in
const app = await vi.hoisted(async () => {
  // Loaded inside the hoisted block because the fake application is needed before the ordinary
  // imports run.
  const { default: Framework7 } = await import('framework7/lite');
  const cancelled: number[][] = [];
  // Each cancel call adds its whole list of ids as one entry, so the tests can tell one call with
  // four ids from four calls.
  const localNotifications = { cancel: async (ids: number[]) => void cancelled.push(ids), schedule: async () => {} };
  // Creating from the prototype gives the framework's methods without running its constructor. The
  // listener and parent fields must then be set by hand, since the event methods read them.
  const application = Object.assign(Object.create(Framework7.prototype), {
    eventsListeners: {},
    eventsParents: [],
    params: {},
    deviceAPI: { isAPP: true, bridge: { localNotifications } },
    mainView: { router: { navigate: vi.fn() } },
  }) as unknown as Record<string, any>;
  return { cancelled, application };
});
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
vi.mock('../../../src/core/ui', () => ({ ui }));

import type { PageData, PageHandler } from '../../../src/core/pages/registry';

/** A fresh app's modules with reminders plugged in, their screens not loaded. */
async function start() {
  // The reset has to come first: the imports below then share one new set of module instances, and
  // so does anything a test imports after this function returns.
  vi.resetModules();
  (await import('../../../src/core/install')).installCore();
  const { createCore } = await import('../../../src/core/core');
  const { services } = await import('../../../src/core/services');
  const { kv } = await import('../../../src/core/stores/kv');
  const { translations } = await import('../../../src/core/translations');
  const reminders = await import('../../../src/reminders');
  services.set(app.application.deviceAPI, {} as import('../../../src/core/position').Html5API);
  const core = createCore();
  const pages = new Map<string, PageHandler>();
  // Replaced before the install below, which would otherwise register its handlers where the test
  // cannot reach them. Only init handlers are kept, by page name.
  core.pages.register = (name, event, fn) => {
    if (event === 'init') pages.set(name, fn);
  };
  reminders.install(core);
  return { core, kv, translations, pages };
}

const pageOf = (html: string, name: string): PageData => {
  const el = document.createElement('div');
  el.innerHTML = html;
  document.body.append(el);
  return { name, url: '', query: {}, el };
};

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Emptied in place, because the fake plug-in holds on to this same array.
  app.cancelled.length = 0;
});

describe('reminder screens loaded with their first page', () => {
  it('reset and log-out cancel every scheduled reminder at once, with the screens not loaded', async () => {
    const s = await start();
    // A counter of 4 stands for the ids 1 to 4, which are expected below in a single cancel call.
    s.kv.set('lastNotiId', 4);
    // The counter must be read before this call returns, since the storage is cleared on the next
    // statement.
    s.core.uc.cancelAllReminders();
    // what a reset does next: the counter is gone
    localStorage.clear();
    expect(app.cancelled).toEqual([[1, 2, 3, 4]]);
    const { loadPageFile } = await import('../../../src/core/pages/files');
    await loadPageFile('home.html');
    // the screens and their component are still to come
    expect(app.application.fab).toBeUndefined();
  });

  it('load with a reminder page file, and draw a page that came before them once they are there', async () => {
    await start();
    const { loadPageFile } = await import('../../../src/core/pages/files');
    expect(await loadPageFile('reminder/reminder-form.html')).toBeTypeOf('function');
    expect(app.application.fab).toBeDefined();

    // A second start gives modules whose screens have not been loaded, so the handler below runs
    // ahead of them.
    const fresh = await start();
    fresh.kv.set('reminders', [{ reminder: 'Pills <b>', date: '2025-03-01', duration: 'Daily', note: '' }]);
    fresh.translations.translator = ((key: string) => (key === 'lbl.noterem' ? 'Заметка' : key)) as typeof fresh.translations.translator;
    const page = pageOf('<ul class="reminders"></ul>', 'reminder');
    // The handler returns before the page is drawn, hence the wait. The title is compared as text,
    // so markup in a reminder must come out as typed characters.
    fresh.pages.get('reminder')!(page);
    await vi.waitFor(() => expect(page.el.querySelector('.reminder-title')?.textContent).toBe('Pills <b>'));
    expect(page.el.querySelector('[data-i18n="lbl.noterem"]')!.textContent).toBe('Заметка');
  });
});
