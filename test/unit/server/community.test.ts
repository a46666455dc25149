/*
 * Checks the server's community services through their HTTP answers: applicants, communities,
 * cases, nearby places and chat logs. The helpers build request bodies in the shape a client
 * sends, the tests post them to a named service, and the answers are compared with fixture ids.
 * What a save stored is mostly proved by a second request that reads it back, not by the save's
 * own answer. The expected lists assume that each test starts from the fixture data, so a test
 * must not count on records another one saved.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT, useServer } from './helpers';

const h = useServer();

/**
 * These requests go unsigned unless the third argument says otherwise, while the helper below
 * signs each of its requests.
 */
const korvant = (rel: string, body: unknown, signed = false) => h.call('korvant', rel, body, { signed });
const morvane = (rel: string, body: unknown) => h.call('morvane', rel, body, { signed: true });

/**
 * The given fields come after the defaults and replace them, but the community is written last, so
 * it can be changed only through the second argument.
 */
function registration(fields: Record<string, unknown>, community = PROJECT) {
  return {
    applicant: { fcm_id: null, latitude: '0', longitude: '0', country: 'Belarus', userType: 'General', listOfValuesByLanguage: { id: 7 }, other: '{}', ...fields, community: { uuid: community } },
    pushDetailsBO: { pnRegistrationID: null, osType: 'Android', browserType: '' },
  };
}

/**
 * Builds a save request for an open alert with status 9. The answers travel as JSON text inside
 * the first extension, not as an object. Overrides are spread last and replace whole keys of the
 * case set, so overriding the applicant drops its other fields too.
 */
function caseRecord(caseTypeId: number, answers: Record<string, unknown>, over: Record<string, unknown> = {}) {
  return {
    caseSet: {
      applicant: { id: 101, name: 'Alesia', createdAt: null, updatedAt: null },
      community: { uuid: PROJECT, createdAt: null, updatedAt: null },
      communityPreferencesByCaseType: { id: caseTypeId, name: 'Violence' },
      communityPreferencesByServiceType: { id: caseTypeId, name: 'Violence' },
      callBackYn: 'Y',
      latitude: 53.9031,
      longitude: 27.5601,
      activeYN: 'Y',
      deleteYN: 'N',
      status: 9,
      type: 'ALERT',
      localTime: '2024-03-05 9:7:3',
      caseExtensions: [{ rate: 0, photoId: '', imageURL: '', audioURL: '', videoURL: '', summary: 'Violence', barCode: '', jsonValue: JSON.stringify(answers) }],
      ...over,
    },
    caseExtendedDetails: { socialService: false, liked: false, disliked: false },
  };
}

/**
 * Without a status list the key is left out altogether, which is how the survey test below asks
 * for its cases.
 */
const caseFilter = (statusList: number[] | undefined, types: string[]) => ({
  uuid: PROJECT,
  ...(statusList ? { statusList } : {}),
  types,
  activeYN: 'Y',
  deleteYN: 'N',
  applicantID: 101,
  appointment: false,
});

/**
 * Keeps the ids in the order of the answer, so the tests check sorting and filtering in one
 * comparison.
 */
const listIds = async (statusList: number[] | undefined, types: string[]) =>
  ((await korvant('cases/tuple_countSummary_truncated_analysis.json', caseFilter(statusList, types), true)).value.caseSetTO_Attributes_analysis as any[]).map((c) => c.id);

describe('applicants', () => {
  it('registers an applicant with a new id and keeps what the registration said', async () => {
    // Some details come inside the "other" JSON text: the first name expected below is read from
    // its "firstname" key.
    const { value } = await korvant('whatsapp/applicant/register.json', registration({ name: 'Nina', phone: '375440001122', gender: 'F', other: '{"firstname":"Nina","region":1}' }));
    expect(value.status).toBe('SUCCESS');
    expect(value.applicant).toMatchObject({ name: 'Nina', phone: '375440001122', gender: 'F', userType: 'General', active: true, first: 'Nina', community: { uuid: PROJECT } });
    // New ids start above the fixture ids, so a registration cannot take the id of an existing
    // applicant.
    expect(value.applicant.id).toBeGreaterThanOrEqual(1001);
    expect(JSON.parse(value.applicant.other)).toEqual({ firstname: 'Nina', region: 1 });
    // The second registration uses another address but draws from the same id sequence. It gives
    // no name, and the answer then holds an empty string instead of leaving the field out.
    const second = await korvant('applicants/save.json', registration({}));
    expect(second.value.applicant.id).toBe(value.applicant.id + 1);
    expect(second.value.applicant.name).toBe('');
  });

  it('answers DUPLICATE for a phone already registered in the community, and stores nothing', async () => {
    const { value } = await korvant('whatsapp/applicant/register.json', registration({ name: 'Again', phone: '375291234567' }));
    // The whole answer is compared, so a duplicate must not carry an applicant back.
    expect(value).toEqual({ status: 'DUPLICATE', errors: [expect.any(String)] });
    // Searching by the phone still finds the earlier holder, which shows that the refused
    // registration did not replace the record.
    const found = await korvant('whatsapp/applicant/search/byphone', { phone: '375291234567', uuid: PROJECT });
    expect(found.value.applicant.name).toBe('Alesia');
  });

  it('does not count a phone of another community as a duplicate', async () => {
    // This phone exists in the fixtures, but under the other community. The phone search below
    // gives FAILURE for it when asked within this one.
    const { value } = await korvant('whatsapp/applicant/register.json', registration({ name: 'Volha', phone: '375299998877' }));
    expect(value.status).toBe('SUCCESS');
  });

  it.each([
    ['a registered applicant', '375291234567', { status: 'INITIALIZED', applicant: { id: 101, active: true } }],
    ['an inactive applicant, still found', '375290000001', { status: 'INITIALIZED', applicant: { id: 104, active: false } }],
    ['an unknown phone', '375440000000', { status: 'FAILURE' }],
    ['a phone of another community', '375299998877', { status: 'FAILURE' }],
  ])('phone search finds %s', async (_label, phone, expected) => {
    // A partial match, so each row names only the fields that matter. An inactive applicant still
    // counts as found, and the caller has to look at the active flag.
    expect((await korvant('whatsapp/applicant/search/byphone', { phone, uuid: PROJECT })).value).toMatchObject(expected);
  });

  it('updates the given fields of the profile and keeps the others', async () => {
    // The request leaves out phone and gender, and the answer must still hold the stored values.
    // The picture is sent once as "avatar" and comes back under both "avatar" and "avtar".
    const { value } = await korvant(
      'applicants/updateProfile.json',
      { applicant: { id: 101, playerID: '', fcm_id: 'new-token', name: 'Alesia N.', other: '{"firstname":"Alesia","clubname":"minsk-north","approved":"N"}', avatar: 'http://img/a.png', listOfValuesByLanguage: { id: 7 }, community: { uuid: PROJECT } } },
      true,
    );
    expect(value.status).toBe('SUCCESS');
    expect(value.applicant).toMatchObject({ id: 101, name: 'Alesia N.', phone: '375291234567', gender: 'F', fcm_id: 'new-token', avatar: 'http://img/a.png', avtar: 'http://img/a.png' });
    expect(JSON.parse(value.applicant.other).clubname).toBe('minsk-north');
    // Read back with a separate request, so a change that appeared only in the update's own answer
    // would not pass.
    const found = await korvant('whatsapp/applicant/search/byphone', { phone: '375291234567', uuid: PROJECT });
    expect(found.value.applicant.name).toBe('Alesia N.');
  });

  it.each([
    ['another applicant holds the phone', { id: 101, phone: '375297654321' }, 'DUPLICATE'],
    ['other is not JSON text', { id: 101, other: '{firstname' }, 'FAILURE'],
    ['the applicant is unknown', { id: 99999, name: 'x' }, 'FAILURE'],
  ])('refuses a profile update when %s', async (_label, applicant, status) => {
    // The three causes give two kinds of refusal: a phone held by someone else is a DUPLICATE,
    // while broken JSON text and an unknown id are both a FAILURE.
    expect((await korvant('applicants/updateProfile.json', { applicant }, true)).value.status).toBe(status);
  });

  it.each([
    ['doctor@velmora.example', 'doctor2024', { status: 'SUCCESS', applicant: { id: 105, userType: 'doctor' } }],
    ['WORKER@velmora.example', 'worker2024', { status: 'SUCCESS', applicant: { id: 106, userType: 'worker' } }],
    ['alesia@velmora.example', 'member2024', { status: 'SUCCESS', applicant: { id: 101, userType: 'General' } }],
    ['doctor@velmora.example', 'Doctor2024', { status: 'FAILURE' }],
    ['nobody@velmora.example', 'doctor2024', { status: 'FAILURE' }],
  ])('staff sign-in of %s with %s', async (email, password, expected) => {
    // The e-mail is matched without regard to case, the password exactly: "WORKER@" signs in,
    // "Doctor2024" does not.
    const { value } = await korvant('applicants/authenticate.json', { email, password });
    expect(value).toMatchObject(expected);
    // The optional access lets the same check run for refused sign-ins, which carry no applicant.
    // An accepted one must not send the password back.
    expect(value.applicant?.password).toBeUndefined();
  });

  it.each([
    [{ uuid: PROJECT, active: 'Y' }, [101, 102, 103, 105, 106, 107]],
    [{ uuid: PROJECT, active: 'N', state: 'Minsk' }, [104]],
    [{ uuid: PROJECT, active: 'Y', state: 'Minsk', userType: 'doctor' }, [105]],
    [{ uuid: PROJECT, active: 'Y', state: 'Minsk', userType: 'General' }, [101, 102, 103]],
  ])('lists the applicants matching %j', async (filter, ids) => {
    // Each key in the filter narrows the list, and a key left out does not restrict it. Applicant
    // 104 is inactive, so it appears only under "N". The ids are compared in order.
    const { value } = await korvant('applicants/community/loadApplicants_optimized.json', filter);
    expect((value as any[]).map((e) => e.applicant.id)).toEqual(ids);
  });

  it('answers the e-mail sign-up with the code to type', async () => {
    // The code comes back in the answer itself, under the key spelled "verficationCode", and the
    // comparison is exact, so renaming the key fails here.
    expect((await korvant('communities/signupByEmail.json', { email: 'a.b-c@mail.example.by' }, true)).value).toEqual({ status: 'SUCCESS', email: 'a.b-c@mail.example.by', verficationCode: '2468' });
    expect((await korvant('communities/signupByEmail.json', { email: 'not an address' }, true)).value.status).toBe('FAILURE');
  });
});

describe('communities', () => {
  it('finds the sponsored communities by keyword and all of them without one', async () => {
    // The keyword is sent in upper case and must pick one of the two communities.
    const sponsored = await korvant('communities/search.json', { community: { keywords: 'SPONSORED' } }, true);
    expect(sponsored.value.communityList.map((c: any) => c.uuid)).toEqual([PROJECT]);
    const all = await korvant('communities/search.json', { community: {} }, true);
    expect(all.value.communityList).toHaveLength(2);
    // The locale map must have one entry for each listed community. Both sides are sorted because
    // the order of the keys does not matter.
    expect(Object.keys(all.value.uuidLocales).sort()).toEqual(all.value.communityList.map((c: any) => c.uuid).sort());
  });

  it('lists the communities near a position nearest first', async () => {
    const grodno = { coords: { latitude: 53.68, longitude: 23.83 }, timestamp: 1, city: 'Grodno' };
    // The position is in Grodno, so the community there comes first. The other one is still
    // listed, so this search orders by distance without cutting off the far one.
    const { value } = await korvant('communities/tcc.json', grodno);
    expect(value.communityList.map((c: any) => c.name)).toEqual(['Hope Grodno', 'Velmora Belarus']);
  });

  it('answers FAILURE for the profile of an unknown community', async () => {
    expect((await korvant('communities/profile.json', { uuid: '0'.repeat(32), newAuthenticate: true }, true)).value.status).toBe('FAILURE');
  });
});

describe('cases', () => {
  it('keeps a saved case and lists it among the open cases of its applicant, newest first', async () => {
    // The saved case has status 9, so it belongs in the 9 and 10 list below, ahead of 5003 and
    // 5001, and must stay out of the 11 and 12 list.
    const saved = await korvant('cases/save.json', caseRecord(13, { 'Are you safe now?': 'No', qInfo: { language: 'en_US', questionIndex: 2 } }));
    expect(saved.value.status).toBe('SUCCESS');
    const id = saved.value.caseSet.id;
    expect(await listIds([9, 10], ['ALERT', 'APPOINTMENT'])).toEqual([id, 5003, 5001]);
    expect(await listIds([11, 12], ['ALERT', 'APPOINTMENT'])).toEqual([5002]);

    // The saved record had no city, state or country of its own, so the listing has to supply
    // them.
    const listed = (await korvant('cases/tuple_countSummary_truncated_analysis.json', caseFilter([9], ['ALERT']), true)).value.caseSetTO_Attributes_analysis[0];
    expect(listed).toMatchObject({ id, status: 9, city: 'Minsk', state: 'Minsk', country: 'Belarus', communityPreferencesByCaseType: { id: 13, name: 'Violence' } });
    // The summary is JSON text holding the questionnaire, with a name for each locale, so it has
    // to be parsed before the Russian name can be read.
    expect(JSON.parse(listed.communityPreferencesByCaseType.summary).oWholeData.data.ru_RU.name).toBe('Насилие');
    // the questionnaire comes once, with the case type; the service type is named, not repeated
    expect(listed.communityPreferencesByServiceType).toEqual({ id: 13, name: 'Violence' });
    // The answers return as text on the listed case itself, although they were saved inside an
    // extension.
    expect(JSON.parse(listed.jsonValue)['Are you safe now?']).toBe('No');
  });

  it('lists completed surveys by type alone, the filter carrying no status list', async () => {
    expect(await listIds(undefined, ['SURVEY'])).toEqual([5004]);
  });

  it.each([
    ['an unknown case type', caseRecord(999, {})],
    ['an unknown applicant', caseRecord(13, {}, { applicant: { id: 4242 } })],
    ['answers that are not JSON text', { caseSet: { ...caseRecord(13, {}).caseSet, caseExtensions: [{ jsonValue: '{oops' }] } }],
    ['no caseSet', { caseExtendedDetails: {} }],
  ])('refuses a case with %s and keeps nothing', async (_label, record) => {
    expect((await korvant('cases/save.json', record)).value.status).toBe('FAILURE');
    // Asking for all four statuses at once gives the three fixture cases, so a refused case stored
    // under any of these statuses would show up as a fourth.
    expect(await listIds([9, 10, 11, 12], ['ALERT', 'APPOINTMENT'])).toEqual([5003, 5001, 5002]);
  });

  it('saves every case of a batch of queued requests', async () => {
    // The number n keeps the two requests apart, in both the timestamp and the answers. The base
    // value of 1709652030000 milliseconds is 15:20:30 in UTC, the same as the local time given,
    // while the text timestamp writes it on a 12-hour clock.
    const queued = (n: number) => ({ timestamp: '05-03-2024 03:20:30', _timestamp: 1709652030000 + n, caseType: 'RAISE_CASE', requestObject: caseRecord(13, { n }), localTime: '2024-03-05 15:20:30' });
    const { value } = await korvant('cases/batch.json', [queued(1), queued(2)], true);
    expect(value.status).toBe('SUCCESS');
    // The results come in the order of the batch, one for each request, which the next check
    // relies on.
    const ids = (value.results as any[]).map((r) => r.id);
    expect(ids).toHaveLength(2);
    // The second request of the batch counts as the newer, so its id comes first, even though both
    // cases carry the same local time.
    expect(await listIds([9], ['ALERT'])).toEqual([ids[1], ids[0], 5001]);
    // A body that is not a list is refused as a whole.
    expect((await korvant('cases/batch.json', { not: 'a list' }, true)).value.status).toBe('FAILURE');
  });

  it('adds a posted comment to the case details, after the earlier ones', async () => {
    // A comment is posted as JSON text in the "social" field of a case extension, and the case it
    // belongs to is found by the id inside that extension.
    const comment = { comments: 'Any news?', postedBy: 'Alesia', publisherType: 'APPLICANT', postedOn: '2024-03-05 10:00' };
    const post = { caseExtension: { caseSet: { id: 5001, caseExtensions: [], caseSubsets: [], community: { uuid: PROJECT, email: 'community@velmora.example' } }, social: JSON.stringify(comment) } };
    expect((await korvant('cases/postMessages.json', post, true)).value.status).toBe('SUCCESS');
    const details = await h.call('korvant', 'cases/getcasedetails/5001.json', undefined, { handler: 'ux.discussion' });
    // A case keeps its comments among its other extensions, so those without a "social" text are
    // passed over before parsing.
    const socials = (details.value.caseSet.caseExtensions as any[]).filter((e) => e.social).map((e) => JSON.parse(e.social));
    // The two fixture comments come first, so a new comment must be appended and must not replace
    // them.
    expect(socials.map((s) => s.comments)).toEqual(['I can come to the office on Monday.', 'Thank you. We have contacted the head nurse of the hospital.', 'Any news?']);
  });

  it('refuses comments on a resolved case and on an unknown one', async () => {
    const post = (id: number) => ({ caseExtension: { caseSet: { id, caseExtensions: [], caseSubsets: [], community: { uuid: PROJECT } }, social: '{"comments":"x"}' } });
    // Case 5002 is the one listed under statuses 11 and 12 above, and it takes no more comments.
    // No case has the id 1.
    expect((await korvant('cases/postMessages.json', post(5002), true)).value.status).toBe('FAILURE');
    expect((await korvant('cases/postMessages.json', post(1), true)).value.status).toBe('FAILURE');
  });

  it('puts a saved case on the applicant timeline, newest first', async () => {
    // The timeline entry is not posted by the test: saving the case has to create it on the
    // server.
    const saved = await korvant('cases/save.json', caseRecord(13, {}));
    const timeline = (await morvane('activities/load.json', { uuid: PROJECT, applicantID: 101 })).value as any[];
    expect(timeline[0]).toMatchObject({ eventType: 'CASE_CREATED' });
    // The entry holds the case as JSON text, so the link between the two is the id inside it.
    expect(JSON.parse(timeline[0].instance).id).toBe(saved.value.caseSet.id);
    // The dates are compared with a copy of themselves sorted from high to low, so entries with
    // equal dates pass in either order.
    expect(timeline.map((a) => a.publishDate)).toEqual([...timeline.map((a) => a.publishDate)].sort((a, b) => b - a));
  });
});

describe('places near me', () => {
  // The defaults search within a distance of 10 with no tag restriction and up to 100 rows, the
  // two numbers being sent as text. An override set to undefined takes the place of the default,
  // which is how the distance limit is lifted.
  const search = (over: Record<string, unknown>) =>
    morvane('nearme/search.json', { latitude: 53.9023, longitude: 27.5619, distanceThreshold: '10', nearmeTags: [], limit: '100', uuid: PROJECT, ...over });
  const names = async (over: Record<string, unknown>) => ((await search(over)).value.nearmeList as any[]).map((r) => r.nearme.id);

  it.each([
    ['tags and distance', { nearmeTags: ['hospital'] }, [306, 301, 303]],
    ['two tags', { nearmeTags: ['hospital', 'blood bank'] }, [306, 302, 301, 303]],
    ['no distance at all', { nearmeTags: ['hospital'], distanceThreshold: undefined }, [306, 301, 303, 307]],
    ['a short distance', { distanceThreshold: '1' }, [304, 306]],
    ['a limit', { limit: '2' }, [304, 306]],
  ])('searches the own directory by %s, nearest first', async (_label, over, ids) => {
    // Place 307 appears only when the limit is lifted, so it lies beyond 10. With two tags a place
    // needs just one of them: 302 joins the list through "blood bank". The limit of 2 keeps the
    // two nearest, so it must be applied after sorting.
    expect(await names(over)).toEqual(ids);
  });

  it('gives each row its distance and extensions', async () => {
    const row = ((await search({ nearmeTags: ['hospital'] })).value.nearmeList as any[]).find((r) => r.nearme.id === 301);
    // One decimal of precision accepts values less than 0.05 away from 2.3.
    expect(row.distance).toBeCloseTo(2.3, 1);
    expect(row.allExtensionBOs.map((e: any) => e.type)).toEqual(['address', 'contact', 'media']);
  });

  it('answers an empty list with SUCCESS where nothing is near', async () => {
    // A search without results is a success with an empty list, not a failure, so clients can tell
    // it from an error.
    expect((await search({ latitude: 40.0, longitude: 10.0 })).value).toEqual({ status: 'SUCCESS', nearmeList: [] });
  });

  it('takes a rating into the place rate that later searches show', async () => {
    const rate = (applicantId: number, r: string) => morvane('nearme/applyQoS.json', { nearmeQos: { nearme: { id: 305 }, uuid: PROJECT, applicantId, rate: r } });
    expect((await rate(101, '5')).value.status).toBe('SUCCESS');
    expect((await rate(102, '2')).value.status).toBe('SUCCESS');
    // A rating of 9 is refused and must leave the place's rate as it was.
    expect((await rate(101, '9')).value.status).toBe('FAILURE');
    const row = ((await search({ nearmeTags: ['ngo'] })).value.nearmeList as any[])[0];
    // The accepted ratings 5 and 2 average 3.5, and the rate shown is the whole number 4.
    expect(row.nearme.rate).toBe(4);
  });

  it('adds a place that the next search finds, and answers DUPLICATE for the same name', async () => {
    const place = (name: string) => ({
      nearme: { title: name, code: name, name, uuid: PROJECT, latitude: 53.903, longitude: 27.562, type: 'clinic', tags: 'clinic', fontFamily: 'fontawesome', fontType: 'tint', createdBy: 101, scope: 'PUBLIC', active: true, rate: 0, locale: 'en_US' },
      nearmeExtesionBOs: [{ nearmeExtension: { type: 'address', subType: 'contact', extkey: 'contact', active: true, text: 'mail@clinic.example', module: 'POPUP' } }],
    });
    // The place is added through one service and searched through another, so both must work on
    // the same directory.
    const added = await h.call('dellorin', 'nearme/addNearme.json', place('Harm reduction point'));
    expect(added.value.status).toBe('SUCCESS');
    const rows = (await search({ nearmeTags: ['clinic'] })).value.nearmeList as any[];
    expect(rows.map((r) => r.nearme.name)).toEqual(['Harm reduction point']);
    // The extension sent beside the place has to be stored with it and come back in the search
    // row.
    expect(rows[0].allExtensionBOs[0].text).toBe('mail@clinic.example');
    // This name has a leading space and different capitals, yet it counts as the same: names are
    // compared without regard to either.
    expect((await h.call('dellorin', 'nearme/addNearme.json', place(' harm REDUCTION point'))).value.status).toBe('DUPLICATE');
  });
});

describe('chat logs', () => {
  it('loads the messages between two players in the order they were saved, from either side', async () => {
    const me = '7c1f0e0a-1b2c-4d3e-8f90-a1b2c3d4e501';
    const them = '7c1f0e0a-1b2c-4d3e-8f90-a1b2c3d4e503';
    // The message names its two players by their player ids, and the load below finds it by those
    // ids, not by applicant.
    expect((await morvane('messages/save.json', { type: 'P2P', fromApplicantID: 101, fromPlayerID: me, toPlayerID: them, message: 'One more' })).value.status).toBe('SUCCESS');
    const mine = (await morvane('messages/load.json', { type: 'P2P', parties: [me, them] })).value as any[];
    // The same two ids in reverse order must give the same conversation, so the order of the
    // parties carries no meaning.
    const theirs = (await morvane('messages/load.json', { type: 'P2P', parties: [them, me] })).value as any[];
    expect(mine.map((m) => m.message)).toEqual(['Hello! Is the support group meeting on Thursday?', 'Yes, at 18:00 in the community office.', 'One more']);
    expect(theirs).toEqual(mine);
  });
});
