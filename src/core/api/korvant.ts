import { ui } from '../ui';
import { db } from '../stores/db';
import { translateKeyIfExist } from '../translations';
import { notBuilt } from '../stubs';
import { log } from '../log';
import type { AnswerName } from './answer-names';
import { hooks, isProvided } from '../hooks';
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

const CASE_SAVE_FAILED = ['lbl.caseSaveFailed', 'The case could not be sent. Please try again.'] as const;

function tellCaseNotSent(): void {
  ui.alert(translateKeyIfExist(...CASE_SAVE_FAILED));
}

/** Hands a case that got no answer at all to the offline queue, or says it was not sent. */
function queueUnsentCase(caseBO: any): void {
  if (!isProvided('queueOfflineCase')) {
    // without a queue the case would vanish: keep the member on the editor and say so
    log.error('offline queue missing; case kept on screen');
    tellCaseNotSent();
    return;
  }
  try {
    hooks.queueOfflineCase(caseBO?.caseSet?.type, caseBO);
  } catch (err) {
    log.error('offline queue refused the case', err);
    tellCaseNotSent();
  }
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

  registerApplicant(applicant: unknown, handler: AnswerName): Promise<Outcome> {
    return post('applicants/save.json', applicant, handler, false, { onEnd: () => ui.preloader.hide() });
  },

  async validateAndRegisterApplicant(applicant: unknown, completion: Completion): Promise<JsonOutcome> {
    const out = await jsonRequest({
      url: families.korvant + 'whatsapp/applicant/register.json',
      method: 'POST',
      record: applicant,
      headers: { 'Content-Type': JSON_TYPE },
    });
    ui.preloader.hide();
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
    ui.indicator.hide();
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
   * The case lists load without the busy indicator. `receive` takes the answer in place of the
   * named handler, for a screen that must know which of its requests an answer belongs to.
   */
  loadActiveCases(filter: unknown, handler: AnswerName, receive?: (answer: unknown) => void): Promise<Outcome> {
    return post('cases/tuple_countSummary_truncated_analysis.json', filter, handler, true, {
      afterSend: () => ui.indicator.hide(),
      ...(receive ? { receive } : {}),
    });
  },

  /**
   * A case is never dropped silently: no answer at all queues it for the batch sync; any other
   * failure leaves the editor as it is and tells the member to send again.
   */
  async createCase(caseBO: any, handler: AnswerName): Promise<Outcome> {
    const out = await post('cases/save.json', caseBO, handler, false, { onEnd: () => ui.preloader.hide() });
    if (out.delivered) return out;
    if (out.sent && out.status === 0) queueUnsentCase(caseBO);
    else {
      log.warn('case save failed', out.status);
      tellCaseNotSent();
    }
    return out;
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

  validateEmail(address: unknown): boolean {
    const text = typeof address === 'string' ? address : '';
    if (text.length <= 254 && text.indexOf('@') <= 64 && EMAIL.test(text)) return true;
    ui.alert(translateKeyIfExist('lbl.invalidAddress', 'You have entered an invalid email address!'));
    return false;
  },

  /** Replaces the SOS contacts; the group name is kept for the callers' sake. */
  saveGroup(_groupName: unknown, contacts: Array<{ name?: unknown; phoneNumber?: unknown }>, done?: () => void): void {
    const list = (Array.isArray(contacts) ? contacts : []).map((c) => ({
      name: String(c?.name ?? ''),
      phoneNumber: String(c?.phoneNumber ?? ''),
    }));
    db.updateSOSPreferences(list);
    callSafely('SOS contacts saved', done, undefined);
    ui.toast(translateKeyIfExist('lbl.sosUpdated', 'SOS preferences updated!'));
  },
};
