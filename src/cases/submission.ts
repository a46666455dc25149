import type { Core } from '../core/core';
import type { PositionRecord } from '../core/controller';
import type { UxHandlerName } from '../core/ux';
import {
  uc,
  getUrlParameter,
  ux,
  apiservices,
  kv,
  hooks,
  isProvided,
  services,
  openLocationSettings,
  ui,
  build,
  webViewOnline,
  storePage,
  storedApplicant,
  storedCommunity,
  translateKeyIfExist,
  log,
} from './core';
import type { AnswerName } from '../core/api/answer-names';
import { KV } from '../core/stores/keys';
import { buildCaseRecord, SURVEY, type CaseBO } from './case-record';
import { attributeFieldAnswers, screenAnswers } from './answers';
import { forgetSending, keepSending } from './sending';
import { isLocalPhoto } from './queue-entry';
import type { QuestionnaireDefinition } from './question-model';
import { homeAfterCase } from './leave-editor';

// From Send to the server's answer: the location-services check, a fresh position, the record,
// and sending it or handing it to the offline queue.

declare module '../core/controller' {
  interface ControllerState {
    caseBarCodeSummary?: string;
  }
  interface Controller {
    preCreateCase(type?: string): Promise<void>;
    createCase(type?: string): Promise<void>;
    /** sends a built case record, queueing it when no answer comes */
    sendCase(record: unknown, handler: AnswerName): Promise<void>;
    rateApp(): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    createCaseResponse(answer: CaseAnswer | null | undefined): void;
  }
}

export const CASE_HANDLER = 'ux.createCaseResponse' satisfies UxHandlerName;
const CASE_SAVE_FAILED: [string, string] = ['lbl.caseSaveFailed', 'The case could not be sent. Please try again.'];

/**
 * Hides the preloader first, because preCreateCase opened it and a failed case has no later step
 * that would close it.
 */
function tellNotSent(): void {
  ui.preloader.hide();
  ui.alert(translateKeyIfExist(...CASE_SAVE_FAILED));
}

function screen(): ParentNode {
  return document.querySelector('.view-main .page-current') ?? document;
}

/** A query value of the page being shown: from the address, else from the page's own route. */
function pageQuery(name: string): string | undefined {
  const fromAddress = getUrlParameter(name);
  // Only null moves on to the page's route: a parameter that is present but empty in the address
  // still wins. A 0 counts as empty too.
  if (fromAddress !== null) return String(fromAddress === 0 ? '' : fromAddress);
  const route = (screen() as HTMLElement & { f7Page?: { route?: { query?: Record<string, string> } } }).f7Page?.route;
  return route?.query?.[name];
}

export function isOnline(): boolean {
  // In the app, one of the two sources reporting offline is enough to keep the case from being
  // sent; in a browser only the web view is asked.
  return services.isApp() ? uc.deviceState.online && webViewOnline() : webViewOnline();
}

async function osVersionBelow5(): Promise<boolean> {
  const device = services.isApp() ? services.bridge()?.device : undefined;
  if (!device) return false;
  try {
    // parseFloat reads the leading number, so "4.4.2" gives 4.4 and true, while "10" gives false.
    // Text without a number gives NaN, which compares as false and so counts as a newer system.
    return parseFloat((await device.info()).osVersion) < 5;
  } catch (err) {
    log.warn('device information unavailable', err);
    return false;
  }
}

/**
 * The empty strings that triggerCase stores as a stand-by position fail the number test, so they
 * never pass for a real reading; a coordinate of 0 does pass.
 */
function hasCoords(p: PositionRecord | '' | undefined): boolean {
  const c = p && typeof p === 'object' ? p.coords : undefined;
  return Boolean(c) && typeof c!.latitude === 'number' && typeof c!.longitude === 'number';
}

function showAddress(record: PositionRecord): void {
  const root = screen();
  const address = record.formatted_address;
  if (address) {
    root.querySelectorAll('.currentPosition').forEach((el) => (el.textContent = String(address)));
  } else {
    root.querySelectorAll<HTMLElement>('.youHere, .currentPosition').forEach((el) => el.classList.add('hide'));
  }
}

/**
 * The location check needs the app's bridge, a system version of 5 or more and the diagnostics
 * part. Where one of these is lacking, the case goes on without the check.
 */
export async function preCreateCase(type?: string): Promise<void> {
  ui.preloader.show(translateKeyIfExist('lbl.plsWait', 'Please wait ...'));
  const bridge = services.isApp() ? services.bridge() : null;
  if (!bridge) return triggerCase(type);
  if (await osVersionBelow5()) return triggerCase(type);
  const diagnostics = bridge.diagnostics;
  if (!diagnostics) return triggerCase(type);
  let on: boolean;
  try {
    on = await diagnostics.isLocationEnabled();
  } catch (err) {
    log.warn('location state unknown', err);
    tellNotSent();
    return;
  }
  uc.deviceState.gps = on;
  // Nothing is sent or queued here. The member stays on the page and has to press Send again once
  // location is on.
  if (!on) {
    ui.preloader.hide();
    ui.alert(translateKeyIfExist('lbl.gpsSettings', 'Please turn on GPS settings on device!!'), undefined, () => void openLocationSettings());
    return;
  }
  return triggerCase(type);
}

export async function triggerCase(type?: string): Promise<void> {
  if (!isOnline() || (await osVersionBelow5())) return uc.createCase(type);
  await new Promise<void>((done) => {
    services.position().getGooglePositionDetails(
      (record) => {
        showAddress(record);
        uc.currentPosition = record;
        done();
      },
      (failure) => {
        log.warn('fresh position not read', failure?.code);
        ui.preloader.hide();
        // the position read at the editor's entry is better than none
        if (!hasCoords(uc.currentPosition)) uc.currentPosition = { coords: { latitude: '', longitude: '' } };
        done();
      },
    );
  });
  return uc.createCase(type);
}

/** The record of the case on the screen. Throws when it cannot be built. */
export function caseFromScreen(type?: string): CaseBO {
  const root = screen();
  const survey = type === SURVEY;
  const serviceID = Number(pageQuery('serviceID'));
  // Without linkedService=true there is no sub-service, and the survey lookup below then uses
  // index -1, which finds nothing and ends as null. A linkedServiceID that is not a number becomes
  // NaN and is passed to the builder as undefined.
  const sub = pageQuery('linkedService') === 'true' ? Number(pageQuery('linkedServiceID')) : undefined;
  const community = uc.communityBO ?? storedCommunity();
  // surveys name no linked preferences of their own; a case's linked one must not leak into a survey
  const linkedPreference = survey
    ? (community?.communitySurveyBOs?.[serviceID]?.linkedCommunityPreferenceBOs?.[sub ?? -1] ?? null)
    : (uc.communityLinkedPreferenceBO ?? null);
  const form = root.querySelector<HTMLFormElement>('form#edform');
  const flag = root.querySelector<HTMLInputElement>('#reqCallbackFlag');
  const callBackNo = root.querySelector<HTMLInputElement>('#callBackNo');
  const comments = root.querySelector<HTMLInputElement | HTMLTextAreaElement>('#caseComment');
  const locale = kv.get<string>(KV.appLocale);
  return buildCaseRecord({
    applicantBO: uc.applicantBO ?? storedApplicant(),
    communityBO: community,
    definitions: kv.get<Array<QuestionnaireDefinition | null>>(survey ? KV.surveyQuestions : KV.casesQuestions),
    serviceID,
    subService: sub !== undefined && !Number.isNaN(sub) ? sub : undefined,
    linkedPreference,
    type,
    appVersion: uc.appVersion,
    callBack: flag?.checked === true,
    callBackNo: callBackNo ? callBackNo.value : undefined,
    position: uc.currentPosition,
    rate: Number(uc.rate) || 0,
    comments: comments ? comments.value : undefined,
    photo: uc.casePhotoURL ?? '',
    audio: uc.caseAudioURL ?? '',
    video: uc.caseVideoURL ?? '',
    summary: root.querySelector('.service_name')?.textContent ?? '',
    barCode: uc.caseBarCode ?? '',
    answers: screenAnswers(root, form, { language: locale ?? null, questionIndex: uc.surviceID }),
    localTime: uc.getFormattedDate(new Date()),
  });
}

/**
 * The type comes from the finished record, not from the caller's argument, which may be undefined.
 */
function queue(record: CaseBO): void {
  if (typeof ux.createOfflineRequest === 'function') ux.createOfflineRequest(record.caseSet.type, record);
  else hooks.queueOfflineCase(record.caseSet.type, record);
}

/** Hands a case that got no answer at all to the offline queue, or says it was not sent. */
function queueUnsent(record: unknown): void {
  if (!isProvided('queueOfflineCase')) {
    // without a queue the case would vanish: keep the member on the editor and say so
    log.error('offline queue missing; case kept on screen');
    tellNotSent();
    return;
  }
  try {
    hooks.queueOfflineCase((record as Partial<CaseBO> | null)?.caseSet?.type as string, record);
  } catch (err) {
    log.error('offline queue refused the case', err);
    tellNotSent();
  }
}

/**
 * Sends the record; it stays on the device until the request has settled. A case is never
 * dropped silently: no answer at all queues it for the batch sync; any other failure leaves the
 * editor as it is and tells the member to send again.
 */
export async function sendCase(record: unknown, handler: AnswerName): Promise<void> {
  let mark: number | undefined;
  try {
    mark = keepSending(record);
  } catch (err) {
    // without the kept copy a lost answer would lose the report: do not send
    log.error('case could not be kept on the device', err);
    tellNotSent();
    return;
  }
  try {
    const out = await apiservices.createCase(record, handler, { onEnd: () => ui.preloader.hide() });
    if (out.delivered) return;
    if (out.sent && out.status === 0) queueUnsent(record);
    else {
      log.warn('case save failed', out.status);
      tellNotSent();
    }
  } finally {
    forgetSending(mark);
  }
}

export async function createCase(type?: string): Promise<void> {
  let record: CaseBO;
  try {
    record = caseFromScreen(type);
  } catch (err) {
    log.error('case record not built', err);
    tellNotSent();
    return;
  }
  // a photo still on the device would reach the server as an address nobody else can open: the
  // queue keeps the case, and the sync uploads the photo before it sends
  if (!isOnline() || isLocalPhoto(record.caseSet.caseExtensions[0]?.imageURL)) {
    queue(record);
    return;
  }
  await sendCase(record, CASE_HANDLER);
}

/**
 * Links two moments: a successful answer sets it, and the page handler in installSubmission clears
 * it when home opens.
 */
let ratePending = false;

interface CaseAnswer {
  status?: unknown;
  errors?: unknown;
}

export function createCaseResponse(answer: CaseAnswer | null | undefined): void {
  const status = answer?.status;
  if (status === 'SUCCESS') {
    ui.toast(translateKeyIfExist('lbl.caseCreated', 'Case created successfully!'));
    if (!kv.get(KV.appRate) && kv.ttl(KV.weekKey) <= 0) {
      // asked once home shows: opening a page closes the dialogs open before it
      ratePending = true;
      kv.set(KV.appRate, true);
    }
    homeAfterCase();
    return;
  }
  const errors = Array.isArray(answer?.errors) ? answer.errors : [];
  const first = errors.length ? String(errors[0] ?? '') : '';
  // a refusal the resource has no text for and the server explains nothing about still says
  // what happened, in the member's language
  const text = translateKeyIfExist(`lbl.${String(status ?? '')}`, first);
  ui.alert(text.trim() !== '' ? text : translateKeyIfExist(...CASE_SAVE_FAILED));
}

/** Asks once whether the member would rate the app, and opens its store page. */
export async function rateApp(): Promise<void> {
  // Without the device part, as in a browser, no question is asked.
  const device = services.isApp() ? services.bridge()?.device : undefined;
  if (!device) return;
  let apple = false;
  try {
    apple = /ios/i.test((await device.info()).platform);
  } catch {
    /* Android's store page then */
  }
  ui.confirm(
    translateKeyIfExist('lbl.rateAppText', 'Thank you for your report. Would you rate the app in the store?'),
    undefined,
    () => ui.openOutside(storePage(build.stores, apple)),
  );
}

/** The reduced record of the SOS road. */
export async function createQuestions(page: { query?: Record<string, string> }, handler: AnswerName): Promise<void> {
  try {
    const applicant = (uc.applicantBO ?? storedApplicant())?.applicant;
    const community = (uc.communityBO ?? storedCommunity())?.community;
    const pref = uc.communityPreferenceBO || undefined;
    const caseTypeId = Number(pref?.communityPreferences?.id);
    if (!applicant || !community || Number.isNaN(caseTypeId)) throw new Error('applicant, community or preference missing');
    const linked = uc.communityLinkedPreferenceBO as { communityPreferences?: { id?: unknown } } | null | undefined;
    const serviceTypeId = linked && typeof linked === 'object' ? Number(linked.communityPreferences?.id) : caseTypeId;
    const position = uc.currentPosition && typeof uc.currentPosition === 'object' ? uc.currentPosition : undefined;
    const root = screen();
    const answers: Record<string, unknown> = attributeFieldAnswers(root);
    const form = root.querySelector<HTMLFormElement>('form#questionForm');
    if (form) Object.assign(answers, uc.getFormData(form));
    const record = {
      caseSet: {
        applicant: { ...applicant, createdAt: null, updatedAt: null },
        community: { ...community, createdAt: null, updatedAt: null },
        communityPreferencesByCaseType: { id: caseTypeId },
        communityPreferencesByServiceType: { id: serviceTypeId },
        latitude: position ? position.coords.latitude : null,
        longitude: position ? position.coords.longitude : null,
        activeYN: 'Y',
        deleteYN: 'N',
        status: 9,
        type: page?.query?.dataType || 'RESPONSE',
        caseExtensions: [{ jsonValue: JSON.stringify(answers) }],
      },
      caseExtendedDetails: { socialService: false, liked: false, disliked: false },
    };
    await sendCase(record, handler);
  } catch (err) {
    log.error('reduced record not built', err);
    tellNotSent();
  }
}

export function installSubmission(core: Core): void {
  Object.assign(core.uc, { preCreateCase, createCase, sendCase, createQuestions, rateApp });
  core.ux.createCaseResponse = createCaseResponse;
  core.pages.onEveryPageInit((page) => {
    if (!ratePending || page.name !== 'home') return;
    ratePending = false;
    uc.rateApp();
  });
}
