import { uc, currentPageSegment } from '../core/controller';
import type { Core } from '../core/core';
import { ux, type Ux, type UxHandlerName } from '../core/ux';
import { apiservices } from '../core/api';
import type { Outcome } from '../core/api/protocol';
import type { AnswerName } from '../core/api/answer-names';
import { services } from '../core/services';
import { appKeys, cloudinaryEndpoints, takePushKeys } from '../core/settings';
import { kv } from '../core/stores/kv';
import { KV } from '../core/stores/keys';
import { formStore } from '../core/stores/forms';
import { loadPage } from '../core/pages/global';
import type { Html5API, PositionRecord } from '../core/position';
import { onesignalAPI } from '../core/push';
import { ui } from '../core/ui';
import { translateKeyIfExist } from '../core/translations';
import { escapeHtml, imageAddress } from '../core/escape';
import { log } from '../core/log';
import { afterFirstScreen } from '../core/first-screen';
import { isRecord, tellRefusal, type Answer } from './answers';
import { communityBranding, storeBranding, storeCommunity, storedCommunity, type BrandingBO, type Community, type CommunityBO, type CommunityPreferenceBO } from '../core/records';

// The community profile: the request, its answer cached as "communityBO" and applied (branding,
// appointment type, the community's service keys, push start), the re-application of the cached
// record on each home visit, and the variant used right after a registration that asks for
// registration-extension details.

export const PROFILE_HANDLER = 'ux.communityProfileResonse' satisfies UxHandlerName;
export const EXTENSION_HANDLER = 'ux.communityProfileExtension' satisfies UxHandlerName;
const NEARME_FORM = 'nm-preferences';

export type { BrandingBO } from '../core/records';

declare module '../core/controller' {
  interface Controller {
    loadCommunityProfile(uuid: unknown, handler?: AnswerName): Promise<Outcome | undefined>;
    branding(): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    communityProfileResonse(answer: unknown): void;
    mapCommunityProfileResonse(): void;
    communityProfileExtension(answer: unknown): void;
  }
}

function nonEmpty(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));
}

function listOf<T>(value: T[] | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

// ---- the request ------------------------------------------------------------------------------

/**
 * The profile request body: the language and country of the current locale when the stored
 * language list has an entry for it, the community alone otherwise.
 */
export function profileRequest(uuid: unknown): Answer {
  const locales = kv.get<unknown>(KV.appLocales);
  if (!Array.isArray(locales)) return { uuid };
  const locale = kv.get<string>(KV.appLocale) || 'en_US';
  const entry = locales.find((e) => isRecord(e) && e.code === locale);
  if (!entry) {
    // an unknown locale must not stop the profile from loading; the server uses its default
    log.info('no language entry for the current locale; the profile is asked without one', locale);
    return { uuid };
  }
  return { uuid, languageCode: entry.langCode, countryCode: entry.countryCode };
}

export async function loadCommunityProfile(uuid: unknown, handler: AnswerName = PROFILE_HANDLER): Promise<Outcome | undefined> {
  ui.indicator.show();
  try {
    const out = await apiservices.loadCommunityProfile(profileRequest(uuid), handler);
    // a request that never went out has nobody to lower the indicator
    if (!out.sent) ui.indicator.hide();
    return out;
  } catch (err) {
    log.error('community profile not requested', err);
    ui.indicator.hide();
    return undefined;
  }
}

// ---- the day stamp ----------------------------------------------------------------------------

/** Day of month and month in two digits each, then the four-digit year: "05032025". */
export function dayStamp(date: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return two(date.getDate()) + two(date.getMonth() + 1) + String(date.getFullYear()).padStart(4, '0');
}

/** Whether the pages that reload the profile once a day should load it now. */
export function profileReloadDue(now: Date = new Date()): boolean {
  return kv.get<string>(KV.communityReload) !== dayStamp(now);
}

// ---- the community's service keys -------------------------------------------------------------

/** Image hosting: the upload addresses follow the cloud name, so they change with it. */
export function copyImageHostKeys(community: Community): void {
  if (nonEmpty(community.cloudinaryCloudName)) {
    const cloudName = String(community.cloudinaryCloudName);
    Object.assign(appKeys.cloudinary, { cloudName }, cloudinaryEndpoints(cloudName));
  }
  if (nonEmpty(community.cloudinaryPreset)) appKeys.cloudinary.uploadPreset = String(community.cloudinaryPreset);
}

export function copyPushKeys(community: Community): void {
  takePushKeys(community);
}

export function copyAnalyticsKey(community: Community): void {
  if (nonEmpty(community.mixpanelToken)) appKeys.mixPanelService.token = String(community.mixpanelToken);
}

function startPush(): void {
  try {
    onesignalAPI.init();
  } catch (err) {
    log.error('push service did not start', err);
  }
}

// ---- the screen -------------------------------------------------------------------------------

function reveal(el: HTMLElement): void {
  el.classList.remove('hide');
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

function conceal(el: HTMLElement): void {
  el.style.display = 'none';
}

function setPageTitles(name: unknown): void {
  const text = name == null ? '' : String(name);
  document.querySelectorAll('.pageTitle').forEach((el) => (el.textContent = text));
}

function showLogo(address: string): void {
  const logo = imageAddress(address);
  if (!logo) return;
  document.querySelectorAll('.applogo').forEach((el) => {
    if (el instanceof HTMLImageElement) el.src = logo;
  });
}

/** The default title of alerts and modals under a branding: its logo above the tag line. */
export function brandedModalTitle(logo: string, tagLine: string): string {
  // escaping keeps the address inside its attribute; only a picture address may be loaded at all
  const address = imageAddress(logo);
  return (
    (address ? `<img class="modal-logo" src="${escapeHtml(address)}" alt="" style="max-height:40px;max-width:60%">` : '') +
    `<div class="modal-subtitle">${escapeHtml(tagLine)}</div>`
  );
}

function setModalTitle(title: string): void {
  ui.setModalTitle(title);
}

/** The first case type named "APPOINTMENT"; the profile answer ignores letter case, the extension does not. */
export function appointmentType(profile: CommunityBO, exact: boolean): CommunityPreferenceBO | false {
  const found = listOf(profile.communityPreferenceBOs).find((bo) => {
    const name = bo?.communityPreferences?.name;
    if (typeof name !== 'string') return false;
    return exact ? name === 'APPOINTMENT' : name.toUpperCase() === 'APPOINTMENT';
  });
  return found ?? false;
}

function applyAppointment(profile: CommunityBO, exact: boolean, hideWhenNone: boolean): void {
  uc.communityPreferenceBO = appointmentType(profile, exact);
  document.querySelectorAll<HTMLElement>('.appointment').forEach((el) => {
    if (uc.communityPreferenceBO) reveal(el);
    else if (hideWhenNone) conceal(el);
  });
}

/** The branding text of a community: unreadable or absent text counts as no branding. */
export function parseBranding(text: unknown): BrandingBO {
  return communityBranding({ branding: text } as Community);
}

// no source of weather exists in this edition; the widget's position is read for one to use
function lookUpWeather(position: PositionRecord): void {
  log.info('weather widget: no weather source in this edition', position?.coords);
}

function weatherWidget(): void {
  const position = uc.currentPosition;
  if (position && typeof position === 'object') {
    lookUpWeather(position as PositionRecord);
    return;
  }
  const html5: Html5API | undefined = services.ready ? services.position() : undefined;
  if (!html5?.getCurrentLocationDetails) return;
  html5.getCurrentLocationDetails(lookUpWeather, (failure) => log.warn('weather widget: no position', failure));
}

/** Applies the stored community's name, logo, widgets and branding to the screen. */
export function branding(): void {
  const stored = storedCommunity();
  const community = stored?.community;
  if (community) {
    setPageTitles(community.name);
    if (nonEmpty(community.logo)) showLogo(String(community.logo));
  }

  for (const widget of listOf(stored?.communityWidgetBOs)) {
    const code = String(widget?.communityPreferences?.code ?? '').replace(/\s+/g, '');
    if (!code) continue;
    // compared as text, so a code never becomes part of a selector
    document.querySelectorAll<HTMLElement>('[data-code]').forEach((el) => {
      if (el.getAttribute('data-code') === code) reveal(el);
    });
    if (code === 'Weather') weatherWidget();
  }

  const brand = communityBranding(community);
  storeBranding(brand);
  if (nonEmpty(brand.logo)) {
    const logo = String(brand.logo);
    const tagLine = nonEmpty(brand.tagLine) ? String(brand.tagLine) : community?.name == null ? '' : String(community.name);
    showLogo(logo);
    setModalTitle(brandedModalTitle(logo, tagLine));
    document.querySelectorAll('.tag-line').forEach((el) => (el.textContent = tagLine));
  } else {
    // a community without a branding logo must not keep the previous community's in its dialogs
    setModalTitle(ui.defaultModalTitle());
  }
}

function onSwitchCommunityPage(): boolean {
  return currentPageSegment().split(/[?#]/, 1)[0] === 'switch-community.html';
}

function reloadHomeSections(): void {
  try {
    ux.reloadHomePageItems();
  } catch (err) {
    log.error('home sections not shown', err);
  }
}

/** An answer without a community record is an error answer: the cached profile stays. */
function usableProfile(answer: unknown): answer is CommunityBO & { community: Community } {
  return isRecord(answer) && isRecord(answer.community);
}

// ---- the answers ------------------------------------------------------------------------------

export function communityProfileResonse(answer: unknown): void {
  if (!usableProfile(answer)) {
    tellRefusal('community profile', answer);
    return;
  }
  formStore.remove(NEARME_FORM);
  storeCommunity(answer);
  kv.set(KV.communityReload, dayStamp());
  branding();
  setPageTitles(answer.community.name);
  uc.communityBO = answer;
  applyAppointment(answer, false, true);
  copyImageHostKeys(answer.community);
  copyPushKeys(answer.community);
  startPush();
  copyAnalyticsKey(answer.community);
  ui.preloader.hide();
  ui.toast(translateKeyIfExist('lbl.communityProfileLoaded', 'Community profile loaded!'));
  if (onSwitchCommunityPage()) loadPage(`home.html?uuid=${encodeURIComponent(String(answer.community.uuid ?? ''))}`);
  reloadHomeSections();
}

/** The cached profile applied again, without a request. */
export function mapCommunityProfileResonse(): void {
  const stored = storedCommunity();
  if (!usableProfile(stored)) return;
  uc.communityBO = stored;
  applyAppointment(stored, false, true);
  copyImageHostKeys(stored.community);
  copyPushKeys(stored.community);
  // the stored profile is shown at once; the push registration follows in the background
  afterFirstScreen('push service', startPush);
  copyAnalyticsKey(stored.community);
}

/** The profile answer right after a registration in a community that asks for more details. */
export function communityProfileExtension(answer: unknown): void {
  if (!usableProfile(answer)) {
    tellRefusal('community profile', answer);
    return;
  }
  storeCommunity(answer);
  branding();
  setPageTitles(answer.community.name);
  uc.communityBO = storedCommunity();
  copyPushKeys(answer.community);
  startPush();
  applyAppointment(answer, true, false);
  ui.toast(translateKeyIfExist('lbl.communityProfileLoaded', 'Community profile loaded!'));
  // the profile page holds the registration-extension form
  const chosen = uc.selectedCommunityDetails?.uuid ?? answer.community.uuid;
  loadPage(`profile.html?uuid=${encodeURIComponent(String(chosen ?? ''))}`);
}

export function installCommunity(core: Core): void {
  Object.assign(core.uc, { loadCommunityProfile, branding });
  Object.assign(core.ux, { communityProfileResonse, mapCommunityProfileResonse, communityProfileExtension } satisfies Partial<Ux>);
  core.provide('reloadCommunityProfile', (uuid, handler) => void loadCommunityProfile(uuid, handler));
}

