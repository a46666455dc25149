// The API root of the community server: communities, applicants and cases.
import { randomBytes } from 'node:crypto';
import type { Rec, ServerData } from '../data';
import { coordinate, distanceKm, validPosition } from '../geo';
import { isObject, type Router } from '../http';
import { failure, type ServerRoute, serverRoute } from '../wire';

/**
 * Ends in a slash because the relative paths are appended as they stand: 'cases/save.json' becomes
 * '/service/api/korvant/cases/save.json'. The getcasedetails route spells this root out in its own
 * pattern, so a change here has to be repeated there.
 */
export const API_ROOT = '/service/api/korvant/';

/**
 * Case statuses under which postMessages accepts a comment. A case saved without a numeric status
 * gets 9, so it can be commented on at once.
 */
const OPEN_FOR_COMMENTS = [9, 10, 27, 28];

/**
 * Matches the whole path literally. Pattern characters in it are escaped first, so the dot in
 * 'save.json' stands for a dot and not for any character.
 */
function at(root: string, rel: string): RegExp {
  return new RegExp('^' + (root + rel).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$');
}

/**
 * Any valid JSON text passes, 'null' and '5' included, so a caller that needs an object has to
 * check the parsed value as well. An empty string fails, and so does a value that is already an
 * object.
 */
function isJsonText(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  try {
    JSON.parse(v);
    return true;
  } catch {
    return false;
  }
}

/**
 * Compares ids as text, so 12 equals '12' but not '012'. A missing value on either side equals
 * nothing, not even another missing value.
 */
function looseEqual(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * Runs once per router. Handlers reach the lists and maps through `data` at each request, so a
 * `reset`, which replaces some of them, takes effect without registering again; only the salt is
 * taken up front.
 */
export function korvantRoutes(router: Router, data: ServerData): void {
  const { salt } = data.edition;
  const route = (methods: string | string[], rel: string, spec: ServerRoute) =>
    router.add(methods, at(API_ROOT, rel), serverRoute(salt, spec));

  // ---- communities ----

  const listAnswer = (entries: Rec[]) => {
    // Carries locales just for the communities in this answer, and a community without any is left
    // out. Both parts are cloned, so nothing done to the answer can reach the stored records.
    const uuidLocales: Rec = {};
    for (const c of entries) if (data.uuidLocales[c.uuid]) uuidLocales[c.uuid] = data.uuidLocales[c.uuid];
    return { status: 'SUCCESS', communityList: structuredClone(entries), uuidLocales: structuredClone(uuidLocales) };
  };

  route('POST', 'communities/search.json', {
    signed: true,
    handle: ({ body }) => {
      // The community object is required even for an unfiltered search; only its keywords may be
      // absent.
      if (!isObject(body) || !isObject(body.community)) return failure('Community filter is missing');
      const keywords = body.community.keywords;
      if (keywords === undefined || keywords === '') return listAnswer(data.communityList);
      if (typeof keywords !== 'string') return failure('keywords must be a text');
      const k = keywords.toLowerCase();
      // A community's keywords must equal the search text, while its name need only contain it.
      // 'art' finds a community named 'Smart City' by name, but does not match the keyword
      // 'artist'. Case is ignored on both sides.
      return listAnswer(
        data.communityList.filter(
          (c) => (c.keywords ?? []).some((w: string) => w.toLowerCase() === k) || String(c.name).toLowerCase().includes(k),
        ),
      );
    },
  });

  route('GET', 'communities/load.json', { handle: () => listAnswer(data.communityList) });

  route('POST', 'communities/tcc.json', {
    handle: ({ body }) => {
      const lat = coordinate(isObject(body) && isObject(body.coords) ? body.coords.latitude : undefined);
      const lng = coordinate(isObject(body) && isObject(body.coords) ? body.coords.longitude : undefined);
      if (!validPosition(lat, lng)) return failure('Position is missing');
      // The list is copied because sort works in place, and the other community routes answer in
      // the stored order. Every community is returned, nearest first, with no distance limit.
      const near = [...data.communityList].sort(
        (a, b) => distanceKm(lat, lng, a.latitude, a.longitude) - distanceKm(lat, lng, b.latitude, b.longitude),
      );
      return listAnswer(near);
    },
  });

  route('POST', 'communities/profile.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.uuid !== 'string') return failure('Community uuid is missing');
      const profile = data.profiles.get(body.uuid);
      if (!profile) return failure('Community not found');
      // The stored status is taken out because the spread comes after 'SUCCESS' and would
      // otherwise overwrite it.
      const { status: _status, ...rest } = structuredClone(profile);
      return { status: 'SUCCESS', ...rest };
    },
  });

  route('POST', 'communities/signupByEmail.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(body.email)) {
        return failure('Invalid email address');
      }
      // the code travels back in the answer; the member proves the address by typing it from the mail
      return { status: 'SUCCESS', email: body.email, verficationCode: data.settings.emailVerificationCode };
    },
  });

  // ---- applicants ----

  const register = (body: unknown) => {
    // Shared by both registration routes. All checks come before the new id is drawn, so a refused
    // registration uses up no id and stores nothing.
    if (!isObject(body) || !isObject(body.applicant)) return failure('Applicant record is missing');
    const a = body.applicant;
    const uuid = isObject(a.community) ? a.community.uuid : undefined;
    if (typeof uuid !== 'string' || !data.profiles.has(uuid)) return failure('Community not found');
    // Leaving `other` out is allowed, but null is refused, so the '{}' default below stands in
    // only for an absent field.
    if (a.other !== undefined && !isJsonText(a.other)) return failure('other must be JSON text');
    const phone = typeof a.phone === 'string' ? a.phone : '';
    // A phone number is unique within one community, not across them. Applicants without a number
    // skip the check; otherwise the second of them would count as a duplicate.
    if (phone !== '' && data.applicantByPhone(phone, uuid)) {
      return { status: 'DUPLICATE', errors: ['An applicant with this phone number is already registered'] };
    }
    // Kept as text in the record, like the fixtures after loading, and parsed only to fill
    // `first`. The optional access there covers the valid text 'null', which gives an empty
    // `first`.
    const other = (a.other as string | undefined) ?? '{}';
    const now = Date.now();
    const record: Rec = {
      id: data.newApplicantId(),
      uuid: randomBytes(16).toString('hex'),
      name: typeof a.name === 'string' ? a.name : '',
      first: String((JSON.parse(other) as Rec)?.firstname ?? ''),
      phone,
      email: typeof a.email === 'string' ? a.email : '',
      age: a.age ?? '',
      gender: a.gender ?? '',
      state: a.state ?? '',
      city: a.city ?? '',
      country: a.country ?? '',
      latitude: a.latitude ?? '0',
      longitude: a.longitude ?? '0',
      userType: a.userType ?? 'General',
      other,
      playerID: null,
      fcm_id: a.fcm_id ?? null,
      active: true,
      community: { uuid },
      listOfValuesByLanguage: a.listOfValuesByLanguage ?? { id: 7 },
      createdAt: now,
      updatedAt: now,
    };
    // Stored with the applicant but absent from the answer, since publicApplicant removes it.
    if (isObject(body.pushDetailsBO)) record.pushDetailsBO = body.pushDetailsBO;
    data.applicants.set(record.id, record);
    return { status: 'SUCCESS', applicant: data.publicApplicant(record) };
  };

  route('POST', 'applicants/save.json', { handle: ({ body }) => register(body) });
  route('POST', 'whatsapp/applicant/register.json', { handle: ({ body }) => register(body) });

  route('POST', 'whatsapp/applicant/search/byphone', {
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.phone !== 'string') return failure('Phone number is missing');
      // A missing or empty uuid means the project's own community.
      const uuid = typeof body.uuid === 'string' && body.uuid !== '' ? body.uuid : data.edition.projectUuid;
      const found = data.applicantByPhone(body.phone, uuid);
      if (!found) return failure('No applicant is registered with this phone number');
      return { status: 'INITIALIZED', applicant: data.publicApplicant(found) };
    },
  });

  route('POST', 'applicants/updateProfile.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body) || !isObject(body.applicant)) return failure('Applicant record is missing');
      const u = body.applicant;
      // This is the stored record itself, not a copy, so the assignments below change the store
      // directly. That is why every check that can refuse the request stands before the first
      // assignment.
      const stored = data.findApplicant(u.id);
      if (!stored) return failure('Applicant not found');
      for (const key of ['other', 'extension']) {
        if (u[key] !== undefined && !isJsonText(u[key])) return failure(`${key} must be JSON text`);
      }
      // Looks for another holder only when the number really changes. Sending the same number
      // again passes, and an empty one clears it.
      if (typeof u.phone === 'string' && u.phone !== '' && u.phone !== stored.phone) {
        const holder = data.applicantByPhone(u.phone, stored.community.uuid);
        if (holder && holder.id !== stored.id) {
          return { status: 'DUPLICATE', errors: ['An applicant with this phone number is already registered'] };
        }
      }
      // Only these keys are copied; an id, community, userType or password in the request has no
      // effect here. An absent key keeps the stored value.
      for (const key of ['name', 'phone', 'age', 'gender', 'state', 'other', 'email', 'extension', 'playerID', 'fcm_id']) {
        if (u[key] !== undefined) stored[key] = u[key];
      }
      // `first` follows `other`, but stays as it was when the new text has no firstname: '{}'
      // keeps it, while an empty firstname replaces it.
      if (typeof u.other === 'string') stored.first = String((JSON.parse(u.other) as Rec)?.firstname ?? stored.first ?? '');
      // The picture is kept under two spellings, which must change together.
      if (u.avatar !== undefined) {
        stored.avatar = u.avatar;
        stored.avtar = u.avatar;
      }
      if (isObject(body.pushDetailsBO)) stored.pushDetailsBO = body.pushDetailsBO;
      stored.updatedAt = Date.now();
      return { status: 'SUCCESS', applicant: data.publicApplicant(stored) };
    },
  });

  route('POST', 'applicants/authenticate.json', {
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
        return failure('Invalid email address or password');
      }
      const email = body.email.trim().toLowerCase();
      for (const a of data.applicants.values()) {
        // Applicants without a password are skipped, among them those created by `register`, which
        // stores none. The email ignores case and outer spaces; the password must match exactly.
        if (a.password && String(a.email).toLowerCase() === email && a.password === body.password) {
          return { status: 'SUCCESS', applicant: data.publicApplicant(a) };
        }
      }
      return failure('Invalid email address or password');
    },
  });

  route('POST', 'applicants/community/loadApplicants_optimized.json', {
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.uuid !== 'string') return failure('Community uuid is missing');
      // Three outcomes: absent means no filter, 'Y' means active, anything else means inactive.
      // The comparison is strict, so a record without a boolean `active` appears only when the
      // filter is absent.
      const wantActive = body.active === undefined ? undefined : body.active === 'Y';
      const list = [...data.applicants.values()]
        .filter((a) => a.community?.uuid === body.uuid)
        .filter((a) => wantActive === undefined || a.active === wantActive)
        .filter((a) => body.state === undefined || a.state === body.state)
        .filter((a) => body.userType === undefined || a.userType === body.userType)
        .sort((a, b) => a.id - b.id)
        .map((a) => ({ applicant: data.publicApplicant(a) }));
      // The answer is the bare list, without a status around it; no match gives an empty list.
      return list;
    },
  });

  // ---- cases ----

  const saveCase = (caseBO: unknown): Rec => {
    // Used for a single case and for each batch entry. Refusals are returned, not thrown, so one
    // bad entry does not stop a batch, and they all come before an id is drawn.
    if (!isObject(caseBO) || !isObject(caseBO.caseSet)) return failure('Case record is missing');
    const cs = caseBO.caseSet;
    const uuid = isObject(cs.community) ? cs.community.uuid : undefined;
    const profile = typeof uuid === 'string' ? data.profiles.get(uuid) : undefined;
    if (!profile || typeof uuid !== 'string') return failure('Community not found');
    const applicant = data.findApplicant(isObject(cs.applicant) ? cs.applicant.id : undefined);
    if (!applicant) return failure('Applicant not found');
    const caseTypeId = isObject(cs.communityPreferencesByCaseType) ? cs.communityPreferencesByCaseType.id : undefined;
    if (!data.preference(uuid, caseTypeId)) return failure('Case type not found');
    // Without a service type the case type serves as both. `preference` compares ids as numbers,
    // so '12' finds 12, and the ids are stored as numbers below.
    const serviceTypeId = isObject(cs.communityPreferencesByServiceType) ? cs.communityPreferencesByServiceType.id : caseTypeId;
    if (!data.preference(uuid, serviceTypeId)) return failure('Service type not found');
    if (!Array.isArray(cs.caseExtensions)) return failure('caseExtensions must be a list');
    const exts = cs.caseExtensions as unknown[];
    if (!exts.every(isObject)) return failure('caseExtensions must be a list of records');
    // The first extension also supplies the case's own jsonValue. An empty list is accepted and
    // gives '{}'.
    const first = exts[0] as Rec | undefined;
    if (first?.jsonValue !== undefined && !isJsonText(first.jsonValue)) return failure('jsonValue must be JSON text');

    const now = Date.now();
    // City, state and country come from the fixture area around the position; they are empty
    // strings when the coordinates are unusable or no area covers them.
    const place = data.placeOf(coordinate(cs.latitude), coordinate(cs.longitude));
    // completeCaseTypes replaces the bare type ids with entries from the community's profile,
    // adding names and the case type's questionnaire. The applicant is a copy, so the case keeps
    // the details as they were when it was saved, whatever updateProfile changes later.
    const stored: Rec = data.completeCaseTypes({
      id: data.newCaseId(),
      status: typeof cs.status === 'number' ? cs.status : 9,
      type: typeof cs.type === 'string' ? cs.type : 'ALERT',
      activeYN: cs.activeYN ?? 'Y',
      deleteYN: cs.deleteYN ?? 'N',
      appointment: false,
      latitude: cs.latitude ?? null,
      longitude: cs.longitude ?? null,
      ...place,
      localTime: cs.localTime ?? null,
      appVersion: cs.appVersion ?? null,
      communityVersion: cs.communityVersion ?? profile.community.communityVersion ?? null,
      callBackYn: cs.callBackYn ?? 'N',
      callBackNo: cs.callBackNo ?? null,
      applicant: data.publicApplicant(applicant),
      community: { uuid, name: profile.community.name, email: profile.community.email },
      communityPreferencesByCaseType: { id: Number(caseTypeId) },
      communityPreferencesByServiceType: { id: Number(serviceTypeId) },
      jsonValue: first?.jsonValue ?? '{}',
      caseExtensions: exts.map((e) => ({ id: data.serial(), ...(e as Rec), createdAt: now })),
      caseExtendedDetails: isObject(caseBO.caseExtendedDetails) ? caseBO.caseExtendedDetails : {},
      createdAt: now,
      updatedAt: now,
    });
    data.cases.set(stored.id, stored);
    // Has to follow completeCaseTypes, which supplies the case type's name used here.
    data.addActivity(uuid, applicant.id, 'CASE_CREATED', { id: stored.id, type: stored.type, caseType: stored.communityPreferencesByCaseType.name });
    return { status: 'SUCCESS', caseSet: structuredClone(stored) };
  };

  route('POST', 'cases/save.json', { handle: ({ body }) => saveCase(body) });

  route('POST', 'cases/batch.json', {
    signed: true,
    handle: ({ body }) => {
      if (!Array.isArray(body)) return failure('The batch must be a list of queued requests');
      // Entries are saved in order and independently: a refused one neither stops the rest nor
      // undoes those already stored.
      const results = body.map((entry: unknown): Rec => {
        if (!isObject(entry) || entry.caseType !== 'RAISE_CASE') return failure('Unknown request type');
        return saveCase(entry.requestObject);
      });
      const errors = results.flatMap((r) => (r.status === 'SUCCESS' ? [] : (r.errors as string[])));
      // With three entries and the second refused, the status is 'FAILURE', yet the first and
      // third are stored and their ids returned. `results` keeps the order of the request, so each
      // outcome can be matched to its entry. An empty batch succeeds.
      return {
        status: errors.length === 0 ? 'SUCCESS' : 'FAILURE',
        errors,
        results: results.map((r) => (r.status === 'SUCCESS' ? { status: r.status, id: r.caseSet.id } : r)),
      };
    },
  });

  route('POST', 'cases/tuple_countSummary_truncated_analysis.json', {
    signed: true,
    handle: ({ body }) => {
      if (!isObject(body) || typeof body.uuid !== 'string') return failure('Community uuid is missing');
      if (!Array.isArray(body.types)) return failure('types must be a list');
      if (body.statusList !== undefined && !Array.isArray(body.statusList)) return failure('statusList must be a list');
      // `types` is required and an empty list matches nothing, whereas an absent statusList,
      // activeYN, deleteYN or appointment does not filter. A missing applicantID matches no case.
      // Newest come first; the higher id decides between cases saved in the same millisecond, as
      // can happen in a batch.
      const list = [...data.cases.values()]
        .filter((c) => c.community?.uuid === body.uuid)
        .filter((c) => looseEqual(c.applicant?.id, body.applicantID))
        .filter((c) => body.statusList === undefined || (body.statusList as unknown[]).includes(c.status))
        .filter((c) => (body.types as unknown[]).includes(c.type))
        .filter((c) => body.activeYN === undefined || c.activeYN === body.activeYN)
        .filter((c) => body.deleteYN === undefined || c.deleteYN === body.deleteYN)
        .filter((c) => body.appointment === undefined || Boolean(c.appointment) === Boolean(body.appointment))
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
      // written out at once, before anything can change a stored case: no copy is needed
      return { status: 'SUCCESS', count: list.length, caseSetTO_Attributes_analysis: list };
    },
  });

  // Registered without `route`, whose escaping would turn the capture group for the case id into
  // literal text.
  router.add(
    'GET',
    /^\/service\/api\/korvant\/cases\/getcasedetails\/([^/]+)\.json$/,
    serverRoute(salt, {
      handle: ({ params }) => {
        const c = data.cases.get(Number(params[0]));
        return c ? { status: 'SUCCESS', caseSet: structuredClone(c) } : failure('Case not found');
      },
    }),
  );

  route('POST', 'cases/postMessages.json', {
    signed: true,
    handle: ({ body }) => {
      const ext = isObject(body) && isObject(body.caseExtension) ? body.caseExtension : undefined;
      const cs = ext && isObject(ext.caseSet) ? ext.caseSet : undefined;
      if (!ext || !cs) return failure('Comment record is missing');
      // The id must be a number here; the text '12' finds no case. A wrong community gets the same
      // answer as an unknown id.
      const stored = typeof cs.id === 'number' ? data.cases.get(cs.id) : undefined;
      const uuid = isObject(cs.community) ? cs.community.uuid : undefined;
      if (!stored || stored.community.uuid !== uuid) return failure('Case not found');
      // isJsonText runs first so that the parse cannot throw. The second test turns away valid
      // JSON that is no object, such as '5'.
      if (!isJsonText(ext.social) || !isObject(JSON.parse(ext.social as string))) return failure('social must be JSON text of a comment');
      if (!OPEN_FOR_COMMENTS.includes(stored.status)) return failure('The case is closed for comments');
      // Only `social` is taken from the request, still as text; the id and time are the server's
      // own.
      const comment = { id: data.serial(), social: ext.social, createdAt: Date.now() };
      stored.caseExtensions.push(comment);
      stored.updatedAt = comment.createdAt;
      return { status: 'SUCCESS', caseExtension: structuredClone(comment) };
    },
  });
}
