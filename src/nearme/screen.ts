/*
 * Runs the near-me page: it starts the search, switches the tabs and turns the filter form into a
 * stored filter. nearmePageInit refreshes the sources first, since the filter and the search both
 * read them from uc, then hands the page to the search module and starts a search. Apply reads the
 * form, stores it and searches; Reset deletes the stored filter, redraws the form and searches.
 * The map itself is set up separately, in nearmeBeforeAnimation.
 */
import sourcesTemplate from '../../templates/nmSources.hbs';
import tagsTemplate from '../../templates/nearme-tags.hbs';
import { KV } from '../core/stores/keys';
import { applyNearmeSources } from './sources';
import type { PageData } from '../core/pages/registry';
import type { Core } from '../core/core';
import { kv, onTap, translateKeyIfExist, uc } from './core';
import { applicationMAP } from './map';
import { forgetVisitTag, setNearmePage } from './search';
import {
  contextTag,
  deleteFilter,
  DEFAULT_DISTANCE,
  findSource,
  offeredTags,
  sameName,
  searchParameter,
  sliderValue,
  storedFilter,
  storeFilter,
  storeSourceTags,
  type TagPair,
} from './filter';
import type { NearmeSource } from '../core/hooks';
import { tagLabel } from './words';

// The near-me screen: a map tab, the result list and the filter (source, tags, distance).
// The filter is stored only on Apply; until then the boxes are the member's draft.

/** The source list from the stored community: its own, or the built-in one when it names none. */
function refreshSources(core: Core): void {
  // Without a stored community nothing is applied, and sources() goes on reading whatever uc
  // already holds.
  const community = core.records.storedCommunity()?.community;
  if (community) applyNearmeSources(core, community);
}

/**
 * Gives an empty list when uc holds no array, so callers can search and map it without a check.
 */
function sources(): NearmeSource[] {
  return Array.isArray(uc.nearmeSources) ? (uc.nearmeSources as NearmeSource[]) : [];
}

/** Booking mode from the page's query: titles say so and floating buttons go. */
export function applyBookingMode(page: PageData): void {
  // Cleared on each visit because uc outlives the page; otherwise a visit without the query would
  // inherit booking mode from the one before.
  uc.nearmeAppointments = false;
  const appointment = page.query?.appointment;
  if (!appointment) return;
  uc.nearmeAppointments = appointment;
  const title = translateKeyIfExist('lbl.bookAppointment', 'Book Appointment');
  // the translations applied after this page's init keep the booking title
  page.el.querySelectorAll('.nm-title').forEach((el) => {
    el.setAttribute('data-i18n', 'lbl.bookAppointment');
    el.textContent = title;
  });
  page.el.querySelectorAll<HTMLElement>('.nm-fab, .nm-done').forEach((el) => (el.style.display = 'none'));
}

/**
 * An undefined distance empties the label but leaves the slider where it is.
 */
function showDistance(el: ParentNode, distance: string | undefined): void {
  const label = el.querySelector('.proximityKm');
  if (label) label.textContent = ` ${distance ?? ''}`;
  const slider = el.querySelector<HTMLInputElement>('input.proximity');
  if (slider && distance !== undefined) slider.value = String(sliderValue(distance));
}

/**
 * tab is both the id of a panel and the data-tab of its link, so the two have to match in the
 * page's markup.
 */
function showTab(el: ParentNode, tab: string): void {
  el.querySelectorAll<HTMLElement>('.nm-tab').forEach((t) => t.classList.toggle('nm-tab-active', t.id === tab));
  el.querySelectorAll<HTMLElement>('.nm-tab-link').forEach((l) => {
    const active = l.dataset.tab === tab;
    l.classList.toggle('nm-tab-link-active', active);
    l.setAttribute('aria-selected', String(active));
  });
  // the map was laid out while hidden; it measures its box again
  if (tab === 'nearmetab') void applicationMAP.refresh();
}

// ---- the filter ------------------------------------------------------------------------------------

function renderTags(el: ParentNode, pairs: TagPair[], checkedValues?: string[]): void {
  const list = el.querySelector('ul.tags');
  if (!list) return;
  list.innerHTML = tagsTemplate({ tags: pairs.map((p) => ({ ...p, upper: tagLabel(p.tag, p.val).toUpperCase() })) });
  if (checkedValues) {
    // Both sides are lower-cased, so a stored 'Hospital' ticks the box 'hospital'.
    const wanted = checkedValues.map((v) => v.toLowerCase());
    list.querySelectorAll<HTMLInputElement>('input[name="tags"]').forEach((box) => (box.checked = wanted.includes(box.value.toLowerCase())));
  }
}

/** Source radios and tag boxes as the stored filter (or the default search) has them. */
export function nearmePickerFilter(el: ParentNode): void {
  const param = searchParameter(sources());
  const radios = el.querySelector('ul.nmSources');
  if (radios) {
    // Emptied even when there are no sources, so radios from an earlier call do not stay behind.
    radios.replaceChildren();
    const list = sources();
    if (list.length) {
      radios.innerHTML = sourcesTemplate({ sources: list.map((s) => ({ source: s.source, checked: sameName(s.source, param.source) })) });
      // The radios are new elements after each rendering, so listeners are bound anew and do not
      // pile up.
      radios.querySelectorAll<HTMLInputElement>('input[name="nmSource"]').forEach((radio) => radio.addEventListener('change', () => sourceChosen(el, radio.value)));
    }
  }
  const source = findSource(sources(), param.source);
  if (source) {
    const filter = storedFilter();
    // Without a stored filter the boxes keep the ticks the template gives them. A stored filter
    // with no tags passes an empty list, which unticks them all.
    renderTags(el, offeredTags(source), filter ? (filter.tags ?? []).map((t) => t.val) : undefined);
  }
}

/** A new source offers its own tags, all ticked, and they become the filter's tags; no search runs. */
function sourceChosen(el: ParentNode, name: string): void {
  const pairs = offeredTags(findSource(sources(), name));
  renderTags(el, pairs);
  storeSourceTags(pairs);
}

/**
 * Reads the form as it stands and stores nothing. nmSource is undefined when no radio is ticked,
 * and a missing slider gives the default distance.
 */
export function readFilterForm(el: ParentNode): { nmSource?: string; proximity: string; tags: TagPair[] } {
  const tags: TagPair[] = [];
  el.querySelectorAll<HTMLInputElement>('ul.tags input[name="tags"]').forEach((box) => {
    if (box.checked) tags.push({ tag: box.dataset.name ?? box.value, val: box.value });
  });
  const source = el.querySelector<HTMLInputElement>('input[name="nmSource"]:checked')?.value;
  const slider = el.querySelector<HTMLInputElement>('input.proximity');
  return { nmSource: source, proximity: slider ? String(slider.value) : DEFAULT_DISTANCE, tags };
}

function apply(el: HTMLElement): void {
  // The member's own choice now counts; if the visit's tag stayed, currentParameter would go on
  // passing it to the search.
  forgetVisitTag();
  const filter = readFilterForm(el);
  storeFilter(filter.nmSource === undefined ? { proximity: filter.proximity, tags: filter.tags } : filter);
  // Has to follow storeFilter, because the search takes its parameters from the stored filter and
  // not from the form.
  uc.loadNearme(uc.nearme_page);
  showTab(el, 'nearmetab');
}

function reset(el: HTMLElement): void {
  forgetVisitTag();
  // Deleted before the form is redrawn, since nearmePickerFilter would otherwise tick the old
  // choices again.
  deleteFilter();
  showDistance(el, DEFAULT_DISTANCE);
  nearmePickerFilter(el);
  // Unlike Apply, this leaves the member on the current tab.
  uc.loadNearme(uc.nearme_page);
}

// ---- the page ----------------------------------------------------------------------------------


export function nearmePageInit(core: Core, page: PageData): void {
  const el = page.el;
  kv.set(KV.pageColorClass, 'redPage');
  refreshSources(core);
  uc.nearme_page = page.url;
  // Comes before the first loadNearme: the search writes its rows and messages into this element
  // and reads the context tag for its parameters.
  setNearmePage(el, contextTag(page.query?.context));
  applyBookingMode(page);

  const param = searchParameter(sources());
  showDistance(el, param.distance);
  uc.loadNearme(uc.nearme_page);

  el.querySelectorAll<HTMLElement>('.nm-tab-link').forEach((link) =>
    onTap(link, () => {
      // The form is rebuilt from what is stored at each tap on this link, so ticks that were never
      // applied are dropped.
      if (link.classList.contains('picker-filter')) nearmePickerFilter(el);
      showTab(el, link.dataset.tab ?? 'nearmetab');
    }),
  );
  el.querySelectorAll('.trigger-apply').forEach((b) => onTap(b, () => apply(el)));
  el.querySelectorAll('.trigger-reset').forEach((b) => onTap(b, () => reset(el)));
  const slider = el.querySelector<HTMLInputElement>('input.proximity');
  // Moving the slider changes the label only; the distance counts for a search once Apply has
  // stored it.
  slider?.addEventListener('input', () => {
    const label = el.querySelector('.proximityKm');
    if (label) label.textContent = ` ${slider.value}`;
  });

  const type = page.query?.type;
  // No tab link was tapped on this way in, so the form has to be filled here before its tab shows.
  if (type === 'settings' || type === 'infoService') {
    nearmePickerFilter(el);
    showTab(el, type === 'settings' ? 'nearmesettingstab' : 'nearmeinfotab');
  }
}

/**
 * The map's set-up is started but not waited for, and a page without #imap skips it.
 */
export function nearmeBeforeAnimation(page: PageData): void {
  const container = page.el.querySelector<HTMLElement>('#imap');
  if (container) void applicationMAP.initMAP(container);
}
