// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * The `vi.mock` factory runs before the static imports, so what it needs has to be made in
 * `vi.hoisted`. This object comes first because the next hoisted step hands its `application` to
 * `fakeUi`.
 */
const app = vi.hoisted(() => ({
  application: {
    deviceAPI: { isAPP: false, bridge: null as unknown },
    mainView: { router: { navigate: vi.fn() } },
    params: { dialog: { title: 'DEFAULT' } } as { dialog: { title: string } },
  },
}));
/**
 * The fake is loaded by a dynamic import because static imports are not yet evaluated here. The
 * top-level await has it ready before any module that asks for `core/ui` is loaded.
 */
const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi(app.application));
vi.mock('../../../src/core/ui', () => ({ ui }));

import { createHash } from 'node:crypto';
import { authorizeAddress, codeChallenge, configure, randomText } from '../../../src/accounts/social-client';
import { codeMatches } from '../../../src/accounts/signup';
import { signinVerdict } from '../../../src/accounts/staff-signin';
import { foundMember } from '../../../src/accounts/login';
import { chosenEntry, signupRoute, sponsoredOnly, torAddress } from '../../../src/accounts/community-choice-entries';

describe('social sign-in request', () => {
  it('derives the S256 challenge of a verifier as the providers compute it', () => {
    // One fixed verifier keeps a known input in every run, and the two random ones try
    // `randomText` at different lengths.
    for (const verifier of ['dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW-gFWFOEjXk', randomText(48), randomText(32)]) {
      expect(codeChallenge(verifier)).toBe(createHash('sha256').update(verifier).digest('base64url'));
    }
  });

  it('asks the provider for a code bound to the challenge, with no secret', () => {
    // `configure` must come before `authorizeAddress`, which takes the client id from these
    // settings. Only google and facebook get an id, which the twitter check below relies on.
    configure({ google: 'gid', facebook: 'fid', redirectUri: '/ext/oauth/callback', display: 'popup', force: 'true', scope: 'email, photos' }, '/ext/oauth/');
    // The base lets a relative address be parsed as well. The `!` is needed because the function
    // answers undefined for a network it cannot serve.
    const url = new URL(authorizeAddress('google', 'st', 'ch')!, location.href);
    expect(url.pathname).toBe('/ext/oauth/google/authorize');
    // This is a subset match, so further parameters may be present. The redirect address was
    // configured as a bare path, yet it has to go out absolute.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: 'gid',
      state: 'st',
      code_challenge: 'ch',
      code_challenge_method: 'S256',
      prompt: 'login',
      redirect_uri: new URL('/ext/oauth/callback', location.href).href,
    });
    // The whole query text is searched, ignoring case, so the word may occur neither in a
    // parameter's name nor in its value.
    expect(url.search).not.toMatch(/secret/i);
    // no client id is configured for Twitter, and nothing for a network the app does not know
    expect(authorizeAddress('twitter', 'st', 'ch')).toBeUndefined();
    expect(authorizeAddress('myspace', 'st', 'ch')).toBeUndefined();
  });
});

describe('e-mail sign-up', () => {
  // A kept code may be a number or a string, and the typed one may have spaces around it. The
  // comparison is one of text, not of value: '01234' does not match 1234. Two empty codes do not
  // match either, so an empty field cannot pass when the kept code is empty too.
  it.each([
    ['1234', 1234, true],
    [' 2468 ', '2468', true],
    ['01234', 1234, false],
    ['', '', false],
    ['1234', undefined, false],
  ])('code %j against %j matches: %s', (typed, kept, ok) => {
    expect(codeMatches(typed, kept)).toBe(ok);
  });
});

describe('staff sign-in answer', () => {
  // Both the status and the user type count. A doctor is staff only with SUCCESS, while a SUCCESS
  // for 'General' is still refused. PENDING is the one status here that gives 'ignored' instead of
  // a refusal, and an answer that is no object at all is refused.
  it.each([
    [{ status: 'SUCCESS', applicant: { userType: 'worker' } }, 'staff'],
    [{ status: 'SUCCESS', applicant: { userType: 'doctor' } }, 'staff'],
    [{ status: 'SUCCESS', applicant: { userType: 'General' } }, 'refused'],
    [{ status: 'FAILURE', applicant: { userType: 'doctor' } }, 'refused'],
    [{ status: 'PENDING', applicant: { userType: 'doctor' } }, 'ignored'],
    ['not an answer', 'refused'],
  ])('%j is %s', (answer, verdict) => {
    expect(signinVerdict(answer)).toBe(verdict);
  });
});

describe('phone search answer', () => {
  // A member is found only with status INITIALIZED and an `active` that is the boolean true. The
  // text 'true' does not count, and neither does an active applicant under SUCCESS.
  it.each([
    [{ status: 'INITIALIZED', applicant: { id: 1, active: true } }, true],
    [{ status: 'INITIALIZED', applicant: { id: 1, active: false } }, false],
    [{ status: 'INITIALIZED', applicant: { id: 1, active: 'true' } }, false],
    [{ status: 'SUCCESS', applicant: { id: 1, active: true } }, false],
    [{ status: 'FAILURE', errors: ['No applicant'] }, false],
  ])('%j finds a member: %s', (answer, found) => {
    expect(foundMember(answer)).toBe(found);
  });
});

describe('community choice', () => {
  // The three entries differ on purpose: only 'a' has a server picture and a locale, and 'c' has
  // neither picture nor registration mode.
  const answer = {
    communityList: [
      { uuid: 'a', name: 'A', featuredImage: 'server-a.png', registrationMode: 'Mandatory' },
      { uuid: 'b', name: 'B', registrationMode: 'optional' },
      { uuid: 'c', name: 'C' },
    ],
    uuidLocales: { a: [{ locale: 'ru_RU' }] },
  };

  it("keeps only the build's sponsored communities, with the build's pictures", () => {
    // Only 'c' is in the build's list, so 'a' and 'b' drop out. The name 'C' still comes from the
    // server, while picture and logo come from the build.
    const out = sponsoredOnly(answer, [{ uuid: 'c', featuredImage: 'own-c.png', logo: 'own-c-logo.png' }]);
    expect(out.communityList).toEqual([{ uuid: 'c', name: 'C', featuredImage: 'own-c.png', logo: 'own-c-logo.png' }]);
    // The locales pass through unfiltered, so those of 'a' stay although its community is gone.
    expect(out.uuidLocales).toEqual(answer.uuidLocales);
    // A failure answer carries no list, and the result is then an empty list, not an exception.
    expect(sponsoredOnly({ status: 'FAILURE' }, [{ uuid: 'c', featuredImage: '', logo: '' }]).communityList).toEqual([]);
  });

  // With the switch off the route is automatic, even for a mandatory mode. With it on, a skip mode
  // goes to the home page and an unknown mode falls back to sign-up. Without a mode the sign-up
  // page opens with no uuid in its address.
  it.each([
    ['Mandatory', true, { page: 'signup.html?uuid=x%2Fy' }],
    ['optional', true, { page: 'signup.html?uuid=x%2Fy' }],
    ['SKIP', true, { page: 'home.html?uuid=x%2Fy' }],
    ['something new', true, { page: 'signup.html?uuid=x%2Fy' }],
    [undefined, true, { page: 'signup.html' }],
    ['mandatory', false, { automatic: true }],
  ])('registration mode %j (switch %s) goes to %j', (mode, registration, route) => {
    // The slash in the uuid shows the encoding: 'x/y' becomes `x%2Fy` in the query.
    expect(signupRoute({ uuid: 'x/y', registrationMode: mode }, registration)).toEqual(route);
  });

  it('finds the chosen entry with its locales, and the terms of reference by uuid and locale', () => {
    expect(chosenEntry(answer, 'a')).toMatchObject({ name: 'A', supportedLocales: [{ locale: 'ru_RU' }] });
    expect(chosenEntry(answer, 'z')).toBeUndefined();
    // The uuid is encoded as a single path segment, so its slashes become `%2F` and its dots do
    // not move the path up. A missing locale falls back to en_US.
    expect(torAddress('a/../b', undefined, '/service/')).toBe('/service/static/TOR/a%2F..%2Fb/en_US/tor.html');
    expect(torAddress('a', 'ru_RU', '/service/')).toBe('/service/static/TOR/a/ru_RU/tor.html');
  });
});
