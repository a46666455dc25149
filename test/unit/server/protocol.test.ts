/*
 * Pins down how requests and answers are framed. An answer is a script that calls the handler
 * named in the `callback` parameter with one JSON value; `unpad` splits it into name and value. A
 * signature is a digest of the body text as sent, made by `sign` and passed in the query. The
 * reference files, terms and translations come last, with their own rules for handler names and
 * for things that do not exist.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT, SALT, sign, unpad, useServer } from './helpers';

const h = useServer();

const PROFILE = `/service/api/korvant/communities/profile.json`;

/**
 * Sends the body text untouched, because serialising it again could change the characters that the
 * signature covers. The 200 is expected for rejected signatures too: the failure travels in the
 * value.
 */
async function profileRequest(body: string, query: string): Promise<{ name: string; value: any }> {
  const res = await fetch(h.url(`${PROFILE}?${query}`), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  expect(res.status).toBe(200);
  return unpad(await res.text()) as { name: string; value: any };
}

describe('handler-named answers', () => {
  it('calls the handler named in the request with one JSON value and a final semicolon', async () => {
    const body = JSON.stringify({ uuid: PROJECT, newAuthenticate: true });
    const res = await fetch(h.url(`${PROFILE}?callback=ux.communityProfileResonse&signature=${sign(body)}`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    const text = await res.text();
    expect(text.startsWith('ux.communityProfileResonse(')).toBe(true);
    expect(text.endsWith(');')).toBe(true);
    const { value } = unpad(text) as { value: any };
    expect(value.status).toBe('SUCCESS');
    expect(value.community.uuid).toBe(PROJECT);
    // fields that the server keeps as JSON text travel as text
    expect(typeof value.community.branding).toBe('string');
    // The summary is a second case of JSON text within the record and needs its own parse before
    // oWholeData can be reached.
    expect(JSON.parse(value.communityPreferenceBOs[0].communityPreferences.summary).oWholeData.serviceType.value).toBe('Non-Linked');
  });

  it('answers plain JSON when the request names no handler', async () => {
    const res = await fetch(h.url('/service/api/korvant/whatsapp/applicant/search/byphone'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone: '375291234567', uuid: PROJECT }),
    });
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    const value = (await res.json()) as any;
    expect(value).toMatchObject({ status: 'INITIALIZED', applicant: { id: 101, active: true } });
    // toMatchObject ignores extra fields, so the absence of the password needs a check of its own.
    expect(value.applicant.password).toBeUndefined();
  });

  it('refuses a callback that is not a dotted name instead of echoing it', async () => {
    // Parentheses and slashes cannot be part of a dotted name, so the request gets 400 instead of
    // a script.
    const res = await fetch(h.url('/service/api/korvant/communities/load.json?callback=alert(document.cookie)//'));
    expect(res.status).toBe(400);
    expect(await res.text()).not.toContain('document.cookie');
  });
});

describe('signatures', () => {
  const body = JSON.stringify({ uuid: PROJECT, newAuthenticate: true });
  // The same record in another field order is a different text, and so has a different digest.
  const reordered = JSON.stringify({ newAuthenticate: true, uuid: PROJECT });
  // Each second element is appended to the query as it stands, hence the leading ampersand. The
  // variants describe the right record or use the right salt, but differ from the expected digest
  // in one respect, so a check that normalises its input would let some of them through.
  const cases: [string, string][] = [
    ['no signature at all', ''],
    ['a digest of other text', `&signature=${sign('{}')}`],
    ['the digest of the same record serialised with other field order', `&signature=${sign(reordered)}`],
    ['the digest of the same record with white space', `&signature=${sign(JSON.stringify(JSON.parse(body), null, 1))}`],
    ['the digest in upper case', `&signature=${sign(body).toUpperCase()}`],
    ['the salt put before the body', `&signature=${sign(SALT + body, '')}`],
  ];

  it('accepts the MD5 of the exact body text followed by the salt', async () => {
    const { value } = await profileRequest(body, `callback=ux.communityProfileResonse&signature=${sign(body)}`);
    expect(value.status).toBe('SUCCESS');
  });

  it('accepts a body with non-ASCII text when its UTF-8 bytes are signed', async () => {
    // The Cyrillic name takes two bytes a letter in UTF-8. Hashing the text in another encoding
    // would give a different digest and a FAILURE.
    const update = JSON.stringify({ applicant: { id: 101, name: 'Алеся', listOfValuesByLanguage: { id: 7 }, community: { uuid: PROJECT } } });
    const res = await fetch(h.url(`/service/api/korvant/applicants/updateProfile.json?callback=ux.updateAsApplicantCallback&signature=${sign(update)}`), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: update,
    });
    expect(unpad(await res.text()).value).toMatchObject({ status: 'SUCCESS', applicant: { id: 101, name: 'Алеся' } });
  });

  it.each(cases)('answers FAILURE, still to the named handler, for %s', async (_label, sig) => {
    // The handler is still called, so a caller waiting for it learns of the failure. The exact
    // comparison also shows that no community data comes with it.
    const { name, value } = await profileRequest(body, `callback=ux.communityProfileResonse${sig}`);
    expect(name).toBe('ux.communityProfileResonse');
    expect(value).toEqual({ status: 'FAILURE', errors: ['Invalid signature'] });
  });

  it('does not apply a rejected signed request', async () => {
    const update = JSON.stringify({ applicant: { id: 101, name: 'Changed' } });
    // The answer is not looked at. The proof is the stored name, read afterwards through a
    // different route.
    await fetch(h.url(`/service/api/korvant/applicants/updateProfile.json?callback=ux.updateAsApplicantCallback&signature=${sign('x')}`), {
      method: 'POST',
      body: update,
    });
    const { value } = await h.call('korvant', 'whatsapp/applicant/search/byphone', { phone: '375291234567', uuid: PROJECT });
    expect(value.applicant.name).toBe('Alesia');
  });

  it('needs no signature on the requests that are sent unsigned', async () => {
    // Called without the `signed` option, unlike the timeline request among the hook tests.
    const { value } = await h.call('korvant', 'cases/getcasedetails/5001.json', undefined, { handler: 'ux.discussion' });
    expect(value).toMatchObject({ status: 'SUCCESS', caseSet: { id: 5001, status: 9 } });
  });
});

describe('reference files', () => {
  const ref = (p: string) => fetch(h.url(`/service/references/${p}`));

  // These two lists ignore the callback in the query, so the page must have the fixed handler in
  // place before it loads them. The version file below does the opposite and uses the name it is
  // given.
  it.each([
    ['applocale', 'KorvantResponse.loadLanguageResponse'],
    ['appcountry', 'KorvantResponse.loadCountryResponse'],
  ])('the %s list answers with its fixed handler name whatever the load asked for', async (file, fixed) => {
    const { name, value } = unpad(await (await ref(`${PROJECT}/${file}.json?callback=jsonp_1700000000123`)).text());
    expect(name).toBe(fixed);
    expect(Array.isArray(value)).toBe(true);
  });

  it('lists en_US and ru_RU with the fields the language list needs', async () => {
    const { value } = unpad(await (await ref(`${PROJECT}/applocale.json?callback=x`)).text()) as { value: any[] };
    for (const code of ['en_US', 'ru_RU']) {
      // toEqual allows neither a missing nor an additional field, and a locale absent from the
      // list gives undefined and fails.
      expect(value.find((l) => l.code === code)).toEqual({
        code,
        name: expect.any(String),
        gcode: expect.any(String),
        langCode: expect.any(String),
        countryCode: expect.any(String),
      });
    }
  });

  it('answers the version file with the one-shot name the load generated', async () => {
    const { name, value } = unpad(await (await ref(`${PROJECT}/version.json?callback=jsonp_cb_42`)).text());
    expect(name).toBe('jsonp_cb_42');
    expect(value).toEqual({ minVersion: '1.0.0' });
  });

  it('answers the plain lists as plain JSON', async () => {
    const res = await ref(`${PROJECT}/regions.json`);
    const regions = (await res.json()) as any[];
    // parent_id is text here: a number 0 would not pass the strict comparison.
    expect(regions.some((r) => r.parent_id === '0' && r.regionName_ru_RU)).toBe(true);
    // The country list lies outside the project folder, while the regions exist only inside it, as
    // the 404 row below shows.
    expect(await (await ref('treskel-country.json')).json()).toEqual(expect.any(Array));
  });

  it.each([
    ['another project folder', 'ffffffffffffffffffffffffffffffff/applocale.json'],
    ['regions without the project folder', 'regions.json'],
    ['a file that does not exist', `${PROJECT}/nothing.json`],
  ])('has nothing under %s', async (_label, p) => {
    expect((await ref(p)).status).toBe(404);
  });

  it('serves the project terms, and the general English terms as the fallback', async () => {
    expect(await (await fetch(h.url(`/service/static/TOS/ru_RU/${PROJECT}/terms.html`))).text()).toContain('условия');
    // A locale without terms gives 404 and is not replaced by English on the server. The general
    // English page has its own address, so it is the requester who has to fall back to it.
    expect((await fetch(h.url(`/service/static/TOS/uk_UA/${PROJECT}/terms.html`))).status).toBe(404);
    const fallback = await fetch(h.url('/service/static/TOS/en_US/terms.html'));
    expect(fallback.headers.get('content-type')).toMatch(/^text\/html/);
  });
});

describe('translations', () => {
  // Project folder and locale are both parts of the path, so either one can be unknown
  // independently of the other.
  const load = (folder: string, locale: string) =>
    h.call('morvane', `translations/${folder}/${locale}/KORVANT/true/load.json`, undefined, { handler: 'translations.loadTranslationsResponse' });

  it('answers the resource of the locale to the handler given', async () => {
    const { name, value } = await load(PROJECT, 'ru_RU');
    expect(name).toBe('translations.loadTranslationsResponse');
    expect(value.lbl.plsWait).toBe('Пожалуйста, подождите ...');
    // The same key is read in both locales, which shows that the path's locale picks the resource.
    expect((await load(PROJECT, 'en_US')).value.lbl.plsWait).toBe('Please wait ...');
  });

  it('answers an empty object for an unknown locale or project', async () => {
    // An unknown locale still reaches the handler with an object, so the caller has to expect that
    // `lbl` may be missing.
    expect((await load(PROJECT, 'xx_XX')).value).toEqual({});
    expect((await load('0000', 'en_US')).value).toEqual({});
  });
});
