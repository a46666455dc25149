import { notBuilt } from '../stubs';
import { log } from '../log';
import type { AnswerName } from './answer-names';
import {
  JSON_TYPE,
  families,
  handlerNamed,
  jsonRequest,
  segment,
  succeeded,
  callSafely,
  type HandlerNamedRequest,
  type Outcome,
  type JsonOutcome,
} from './protocol';

// Requests to the API root: communities, applicants, cases, staff sign-in.

type Completion = (value: any) => unknown;

const post = (path: string, record: unknown, handler: AnswerName, signed: boolean, extra: Partial<HandlerNamedRequest> = {}) =>
  handlerNamed({ root: families.korvant, path, handler, method: 'POST', record, signed, ...extra });

const get = (path: string, handler: AnswerName, queryFirst?: string) =>
  handlerNamed({ root: families.korvant, path, handler, method: 'GET', queryFirst });

/**
 * What the caller does at a request's steps (lowering its busy indicator or preloader, say):
 * what the member sees is the caller's, and these run at the moment the step happens.
 */
export interface RequestSteps {
  /** as soon as the request is out */
  afterSend?: () => void;
  /** once the request has settled, before the answer is handed on */
  onEnd?: () => void;
  /** fetches and reads a big answer off the page (a list's worker) */
  fetchWith?: HandlerNamedRequest['fetchWith'];
}

// Word characters and "+" in runs joined by single "." or "-"; a dotted domain of host labels
// ending in a letters-only top-level part of two or more letters.
const EMAIL = /^[A-Za-z0-9_+]+(?:[.-][A-Za-z0-9_+]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export const korvant = {
  searchCommunitites(filter: unknown, handler: AnswerName): Promise<Outcome> {
    return post('communities/search.json', filter, handler, true);
  },

  loadCommunitites(handler: AnswerName): Promise<Outcome> {
    return get('communities/load.json', handler);
  },

  loadTopListedCommunitites(position: unknown, handler: AnswerName): Promise<Outcome> {
    return post('communities/tcc.json', position, handler, false);
  },

  /** Marks the caller's own record as a fresh authentication; the mark is always the last field. */
  loadCommunityProfile(request: Record<string, unknown>, handler: AnswerName): Promise<Outcome> {
    delete request.newAuthenticate;
    request.newAuthenticate = true;
    return post('communities/profile.json', request, handler, true);
  },

  registerApplicant(applicant: unknown, handler: AnswerName, steps: RequestSteps = {}): Promise<Outcome> {
    return post('applicants/save.json', applicant, handler, false, steps);
  },

  async validateAndRegisterApplicant(applicant: unknown, completion: Completion, steps: RequestSteps = {}): Promise<JsonOutcome> {
    const out = await jsonRequest({
      url: families.korvant + 'whatsapp/applicant/register.json',
      method: 'POST',
      record: applicant,
      headers: { 'Content-Type': JSON_TYPE },
    });
    callSafely('end of registration', steps.onEnd, undefined);
    if (succeeded(out)) callSafely('registration completion', completion, out.value);
    else log.warn('registration failed', out.status);
    return out;
  },

  async searchApplicant(search: unknown, completion: Completion): Promise<JsonOutcome> {
    const out = await jsonRequest({
      url: families.korvant + 'whatsapp/applicant/search/byphone',
      method: 'POST',
      record: search,
      headers: { 'Content-Type': JSON_TYPE },
      // give up if no answer arrives within 30 seconds
      timeout: 30_000,
    });
    if (succeeded(out)) callSafely('phone search completion', completion, out.value);
    else log.warn('phone search failed', out.timedOut ? 'timed out' : out.status);
    return out;
  },

  updateApplicant(applicant: unknown, handler: AnswerName): Promise<Outcome> {
    return post('applicants/updateProfile.json', applicant, handler, true);
  },

  signin(credentials: unknown, handler: AnswerName): Promise<Outcome> {
    return post('applicants/authenticate.json', credentials, handler, false);
  },

  verify_email(record: unknown, handler: AnswerName): Promise<Outcome> {
    return post('communities/signupByEmail.json', record, handler, true, {
      contentType: 'application/json; charset=UTF-8',
    });
  },

  getApplicantList(filter: unknown, handler: AnswerName): Promise<Outcome> {
    return post('applicants/community/loadApplicants_optimized.json', filter, handler, false);
  },

  /**
   * `receive` takes the answer in place of the named handler, for a screen that must know which
   * of its requests an answer belongs to.
   */
  loadActiveCases(filter: unknown, handler: AnswerName, receive?: (answer: unknown) => void, steps: RequestSteps = {}): Promise<Outcome> {
    return post('cases/tuple_countSummary_truncated_analysis.json', filter, handler, true, { ...steps, receive });
  },

  /** The outcome tells the caller whether the case arrived, got no answer at all, or failed. */
  createCase(caseBO: unknown, handler: AnswerName, steps: RequestSteps = {}): Promise<Outcome> {
    return post('cases/save.json', caseBO, handler, false, steps);
  },

  syncRequest(requests: unknown[], handler: AnswerName): Promise<Outcome> {
    return post('cases/batch.json', requests, handler, true);
  },

  /** The details always come in English; the community identifier is not part of the address. */
  loadCase(_communityId: unknown, caseId: unknown, handler: AnswerName): Promise<Outcome> {
    return get(`cases/getcasedetails/${segment(caseId)}.json`, handler, 'locale=en_US&');
  },

  insertCaseSocialDetails(comment: unknown, handler: AnswerName): Promise<Outcome> {
    return post('cases/postMessages.json', comment, handler, true);
  },

  // sign-in with a provider's own client; needs the social-login clients of the sign-up page
  socialLogin: notBuilt('apiservices.socialLogin') as (network: string, completion: Completion) => unknown,
  oauthSocialLogin: notBuilt('apiservices.oauthSocialLogin') as (network: string, completion: Completion) => unknown,

  /** Whether the text is an e-mail address the server takes; saying so is the caller's. */
  validateEmail(address: unknown): boolean {
    const text = typeof address === 'string' ? address : '';
    return text.length <= 254 && text.indexOf('@') <= 64 && EMAIL.test(text);
  },
};
