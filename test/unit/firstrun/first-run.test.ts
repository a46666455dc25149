// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted above the imports, so the object exists before the imported modules run. The same object
 * then serves twice below: as the framework given to `ui` and as the holder of the device
 * services.
 */
const app = vi.hoisted(() => ({
  application: { deviceAPI: { isAPP: false, bridge: null }, mainView: { router: { navigate: vi.fn() } } },
}));

import { routeAfterAccept, showTerms, termsAddress } from '../../../src/accounts/terms';
import { kv } from '../../../src/core/stores/kv';
import { log } from '../../../src/core/log';
import { fakeNetwork, settle } from '../api/fake-network';
import { servicesFrom } from '../fakes/ui';

import { ui } from '../../../src/core/ui';
import type { FrameworkApp } from '../../../src/core/ui';
import { keepCore } from '../../../src/accounts/core';
import { givenCore } from '../fakes/core';

keepCore(givenCore());

// The real `ui` runs here, not the fake one. The cast goes through `unknown` because the object
// has just the few framework members these tests need.
ui.attach(app.application as unknown as FrameworkApp);
// The object has no `html5API`, so any read from the position service gives undefined rather than
// throwing.
servicesFrom(app.application);

/**
 * `showTerms` is not given a project, yet the addresses expected of it below contain this id. It
 * must therefore equal the project the code under test finds by itself.
 */
const PROJECT = '5f1c2a9e8b7d4c3a9e0f1b2c3d4e5f60';

describe('the terms address', () => {
  it.each([
    { locale: 'ru_RU', project: PROJECT, url: `/service/static/TOS/ru_RU/${PROJECT}/terms.html` },
    { locale: 'en_US', project: '', url: '/service/static/TOS/en_US//terms.html' },
    // a stored locale is data: it cannot climb out of the terms folder
    { locale: '../../api/korvant', project: PROJECT, url: `/service/static/TOS/..%2F..%2Fapi%2Fkorvant/${PROJECT}/terms.html` },
    { locale: 'en_US?x=1#y', project: PROJECT, url: `/service/static/TOS/en_US%3Fx%3D1%23y/${PROJECT}/terms.html` },
  ])('$locale and "$project"', ({ locale, project, url }) => {
    // Locale and project are encoded as single path segments: the slash in `../../api/korvant`
    // becomes `%2F`, and `?` becomes `%3F`. An empty project keeps its place, which is why
    // `en_US//terms.html` has two slashes.
    expect(termsAddress(locale, project)).toBe(url);
  });
});

describe('after "I Agree"', () => {
  it.each([
    { what: 'a stored community goes home, registration switch on', project: PROJECT, community: true, registration: true, route: { page: `home.html?uuid=${PROJECT}` } },
    { what: 'a stored community goes home, switch off', project: PROJECT, community: true, registration: false, route: { page: `home.html?uuid=${PROJECT}` } },
    { what: 'no community, switch on: the registration form', project: PROJECT, community: false, registration: true, route: { page: `customRegistration.html?uuid=${PROJECT}` } },
    { what: 'no community, switch off: automatic sign-up', project: PROJECT, community: false, registration: false, route: { autoSignUp: true } },
    { what: 'no project: the community choice', project: '', community: true, registration: true, route: { sponsoredSearch: true } },
  ])('$what', ({ project, community, registration, route }) => {
    // The project decides first: without one the result is the community choice, even with both
    // flags true. With a project, a stored community wins over the registration switch, which
    // matters just when no community is stored.
    expect(routeAfterAccept(project, community, registration)).toEqual(route);
  });
});

describe('showing the terms', () => {
  let net: ReturnType<typeof fakeNetwork>;
  let page: HTMLElement;
  beforeEach(() => {
    net = fakeNetwork();
    localStorage.clear();
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    document.body.innerHTML =
      '<div class="page" data-name="tos"><div class="block tos-contents"><div id="tosFrame"></div></div></div>';
    page = document.querySelector('.page') as HTMLElement;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Clearing the storage between the two calls removes the locale, so the second address shows the
  // default `en_US`.
  it('asks for the stored locale, English without one', async () => {
    kv.set('appLocale', 'ru_RU');
    net.answer('<p>Условия</p>');
    await showTerms(page);
    localStorage.clear();
    net.answer('<p>Terms</p>');
    await showTerms(page);
    expect(net.sent.map((r) => r.url)).toEqual([`/service/static/TOS/ru_RU/${PROJECT}/terms.html`, `/service/static/TOS/en_US/${PROJECT}/terms.html`]);
  });

  // Answers are used in the order they are queued: the 404 for `be_BY`, then the English page. The
  // fallback address has no project folder, unlike the default English address in the test above.
  // The script element is dropped from what is shown.
  it('falls back to the English page on 404 and shows it in place of the empty frame', async () => {
    kv.set('appLocale', 'be_BY');
    net.answer('', 404);
    net.answer('<h1>Terms of service</h1><script>window.ran = 1</script>');
    await showTerms(page);
    expect(net.sent.map((r) => r.url)).toEqual([`/service/static/TOS/be_BY/${PROJECT}/terms.html`, '/service/static/TOS/en_US/terms.html']);
    expect(page.querySelector('#tosFrame')).toBeNull();
    expect(page.querySelector('.tos-contents')!.innerHTML).toBe('<div class="tos-document"><h1>Terms of service</h1></div>');
  });

  // `asked` is the number of requests expected. A 500 or a lost connection ends the attempt after
  // one, since a 404 alone leads to the English page, and a second 404 leads to no third request.
  it.each([
    { what: 'a server error', plan: (n: ReturnType<typeof fakeNetwork>) => n.answer('<p>oops</p>', 500), asked: 1 },
    { what: 'no connection', plan: (n: ReturnType<typeof fakeNetwork>) => n.noAnswer(), asked: 1 },
    { what: 'a missing English page too', plan: (n: ReturnType<typeof fakeNetwork>) => (n.answer('', 404), n.answer('', 404)), asked: 2 },
  ])('after $what keeps the empty frame', async ({ plan, asked }) => {
    plan(net);
    await showTerms(page);
    // Waiting before the count lets a late extra request show up in `net.sent`.
    await settle();
    expect(net.sent).toHaveLength(asked);
    expect(page.querySelector('.tos-contents')!.innerHTML).toBe('<div id="tosFrame"></div>');
  });
});
