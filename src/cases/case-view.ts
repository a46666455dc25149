/*
 * Fills the editor page with an already sent case or a completed survey and disables its inputs.
 * existingCaseState is the page entry: it waits for a list still on its way, finds the record by
 * the query's caseID, and hands it to loadCase or loadSurvey. Both loaders parse the stored
 * answers, draw the questions through answerRows, then write the place and bind the media
 * controls. They leave the opened record in uc.caseBO, and loadCase also sets the matching
 * preference records there. Errors are logged rather than passed on to the caller. The core
 * services used here are set by keepCore, which has to run first.
 */
import type { Core } from '../core/core';
import { uc, ux, kv, storedCommunity, ui, log, translateKeyIfExist, useComponents, fetchAtIdle } from './core';
import { KV, FORM_PREFIX } from '../core/stores/keys';
import type { CommunityPreferenceBO } from '../core/records';
import { buildCatalogue } from './catalogue';
import type { PageData } from '../core/pages/registry';
import { lastList, listComing, type ListedCase } from './case-lists';
import { definitionOf, serviceEntry } from './question-model';
import { surveyQuestion } from './survey-model';
import { nameFields } from '../core/pages/field-names';

// One of the member's cases, read-only, on the editor page: the answers that were sent, the
// place, and the case's photo, clips and scanned code.

export interface ViewQuestion {
  title?: string;
  /**
   * The key under which radio, checkbox and written answers are looked up in the sent answers. A
   * dropdown uses answerKey or title instead.
   */
  engTitle?: string;
  /** the key of a dropdown's answer: its title in the language the answers were recorded in */
  answerKey?: string;
  type?: { value?: string } | string;
  /**
   * For an option, title is what the member reads and engTitle is the value compared with the
   * stored answer, so the two may be in different languages.
   */
  valList?: Array<{ title?: string; engTitle?: string; type?: string }>;
}

interface ServiceEntry {
  id?: number | string;
  data?: { name?: string; description?: string };
  questions?: ViewQuestion[];
}

/**
 * jsonValue, on the case and on its extension, may arrive as JSON text or as an already parsed
 * value, so both forms are handled wherever it is read.
 */
interface ViewedCase extends ListedCase {
  jsonValue?: unknown;
  callBackNo?: unknown;
  communityPreferencesByServiceType?: { id?: unknown; name?: string };
  caseExtensions?: Array<{ photoId?: string; videoURL?: string; audioURL?: string; barCode?: unknown; summary?: string; rate?: unknown; jsonValue?: unknown }>;
}

// statuses 9 and 12 are the ones the member normally opens; approved and declined cases show
// their answers too, since the member asked to see that very case
const SHOWN_STATUSES = [9, 10, 11, 12];

/**
 * A type may be a plain string or an object holding the string in value. A missing type becomes
 * empty text, which answerRows draws as a written answer.
 */
const typeOf = (q: ViewQuestion): string => (typeof q.type === 'string' ? q.type : q.type?.value ?? '');

/** Only web addresses open; anything else (a script or data address) opens nothing. */
export function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    // A relative address resolves against the current page, so "a.jpg" takes the page's protocol
    // and passes only when that is http or https. Text that cannot be parsed makes URL throw,
    // which ends in undefined below.
    const url = new URL(value, location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The questionnaire with the sent answers, built from DOM nodes so every text stays text. */
export function answerRows(questions: ViewQuestion[], answers: Record<string, unknown>): HTMLElement[] {
  const rows: HTMLElement[] = [];
  questions.forEach((q, qi) => {
    // A question without a title gets no row, but qi still counts it: with the second of three
    // untitled, the inputs are named q0 and q2, matching positions in the questionnaire.
    if (!q.title) return;
    const li = document.createElement('div');
    li.className = 'case-answer';
    const inner = document.createElement('div');
    inner.className = 'case-answer-inner';
    const label = document.createElement('div');
    label.className = 'item-title label case-answer-title';
    label.textContent = q.title;
    inner.append(label);
    const type = typeOf(q);
    const options = Array.isArray(q.valList) ? q.valList : [];
    if (type === 'Radio' || type === 'Checkbox') {
      const stored = answers[q.engTitle ?? ''];
      options.forEach((o, oi) => {
        const wrap = document.createElement('label');
        wrap.className = 'case-answer-option';
        const input = document.createElement('input');
        // An option inside a Radio question can declare itself a checkbox and is then drawn as
        // one. Its checked state still follows the single-value comparison below.
        input.type = type === 'Radio' ? (o.type === 'checkbox' ? 'checkbox' : 'radio') : 'checkbox';
        input.name = `q${qi}`;
        input.value = String(o.engTitle ?? '');
        // A Radio answer is one value and a Checkbox answer is an array of values. A Checkbox
        // answer that is not an array ticks nothing.
        input.checked = type === 'Radio' ? stored === o.engTitle : Array.isArray(stored) && stored.includes(o.engTitle);
        input.id = `q${qi}o${oi}`;
        const text = document.createElement('span');
        text.textContent = String(o.title ?? '');
        wrap.append(input, text);
        inner.append(wrap);
      });
    } else if (type === 'Dropdown') {
      // The list holds a single option, the answer that was sent, because the view is read-only
      // and the other choices are not needed.
      const select = document.createElement('select');
      const option = document.createElement('option');
      const stored = answers[q.answerKey || q.title];
      option.value = String(stored ?? '');
      // The stored value is matched to an option to show its readable title. If no option matches,
      // for example after the questionnaire changed, the stored value itself is shown.
      option.textContent = String(options.find((o) => o.engTitle === stored)?.title ?? stored ?? '');
      select.append(option);
      inner.append(select);
    } else if (!type || /^(text|textarea)$/i.test(type)) {
      // a written answer wraps over as many lines as it needs, none of it cut off
      const area = document.createElement('textarea');
      area.className = 'case-answer-text';
      area.value = String(answers[q.engTitle ?? ''] ?? '');
      // The height is the larger of a wrap estimate of 36 characters per line and the real line
      // count, at least one. An 80-character answer without breaks gets 3 rows, while "a\nb\nc\nd"
      // gets 4.
      area.rows = Math.max(1, Math.ceil(area.value.length / 36), area.value.split('\n').length);
      inner.append(area);
    } else {
      const input = document.createElement('input');
      try {
        input.type = type;
      } catch {
        input.type = 'text';
      }
      // The value is written after the type, so the browser applies that type's own value rules: a
      // date field, for example, accepts only the year-month-day form.
      input.value = String(answers[q.engTitle ?? ''] ?? '');
      inner.append(input);
    }
    li.append(inner);
    rows.push(li);
  });
  return rows;
}

/**
 * Searching under the given root keeps the lookup to one page, even if another page in the
 * document uses the same id. The id goes into the selector unescaped, so pass plain identifiers
 * only.
 */
function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`#${id}`);
}

function setText(root: ParentNode, id: string, text: string): void {
  const el = byId(root, id);
  if (el) el.textContent = text;
}

function services(): ServiceEntry[] {
  // a cold start (a notification) opens the view before the cases screen built the model
  if (!Array.isArray(uc.myAllServices) || uc.myAllServices.length === 0) buildCatalogue();
  // buildCatalogue leaves the model unset when no community is stored, hence the second check. The
  // empty list then makes loadCase stop with its "not in the question model" error.
  return Array.isArray(uc.myAllServices) ? (uc.myAllServices as ServiceEntry[]) : [];
}

/**
 * The class names are the link to bindMedia, which finds the controls by them. A class changed
 * here must be changed there too.
 */
const MEDIA_CONTROLS: Array<[cls: string, key: string, text: string]> = [
  ['trigger-gallery', 'lbl.photo', 'Photo'],
  ['trigger-video', 'lbl.video', 'Video'],
  ['trigger-audio', 'lbl.audio', 'Audio'],
  ['trigger-barcode', 'lbl.barcode', 'Code'],
];

/** The media sheet's opener is hidden with the Send bar, so the view shows its own controls. */
function mediaRow(root: ParentNode): void {
  // Loading a second case into the same page must not add a second row of controls.
  if (root.querySelector('.case-media-row')) return;
  const row = document.createElement('div');
  row.className = 'block case-media-row segmented';
  for (const [cls, key, text] of MEDIA_CONTROLS) {
    const a = document.createElement('a');
    a.href = '#';
    a.className = `button button-outline ${cls}`;
    a.setAttribute('data-i18n', key);
    a.textContent = translateKeyIfExist(key, text);
    row.append(a);
  }
  // The row goes below the block that holds the place, or before the questions when there is no
  // such block. With neither element on the page it is never attached.
  const place = byId(root, 'currentPosition');
  if (place?.parentElement) place.parentElement.after(row);
  else byId(root, 'questionContainer')?.before(row);
}

// the photo browser and its slider load with the first photo, video or clip the member opens
const viewerParts = () =>
  Promise.all([
    import('framework7/components/swiper'),
    import('framework7/components/photo-browser'),
    import('framework7/components/swiper/css'),
    import('framework7/components/photo-browser/css'),
  ]);

async function loadViewer(): Promise<void> {
  // Only the two scripts are used by name, but the wait covers the style sheets too, so the viewer
  // does not open before its styles are loaded.
  const [swiper, browser] = await viewerParts();
  useComponents(ui.framework, [
    [swiper.default, 'swiper'],
    [browser.default, 'photoBrowser'],
  ]);
}

function openViewer(slide: { url?: string; html?: string }, fill?: (el: HTMLElement) => void): void {
  // The catch comes after the then, so it logs errors from building the viewer as well as a failed
  // download.
  loadViewer()
    .then(() => showViewer(slide, fill))
    .catch((err) => log.error('the viewer could not be loaded', err));
}

function showViewer(slide: { url?: string; html?: string }, fill?: (el: HTMLElement) => void): void {
  const pb = ui.framework.photoBrowser.create({ photos: [slide.url ? { url: slide.url } : { html: slide.html ?? '' }], type: 'popup', toolbar: false });
  // The slide's element is looked up only once the popup has opened, and the listener is added
  // before open() so the event is not missed. The lookup can still yield null despite the cast,
  // which is why player checks its argument.
  if (fill) pb.on('opened', () => pb.el && fill(pb.el.querySelector('.case-media-slide') as HTMLElement));
  pb.open();
}

/**
 * Works on every control of that class under the root. Without an address the control is greyed
 * and gets no click handler; with one, an earlier greyed state is removed first.
 */
function mediaControl(root: ParentNode, cls: string, address: string | undefined, open: (url: string) => void): void {
  root.querySelectorAll<HTMLElement>(`.${cls}`).forEach((control) => {
    if (!address) {
      control.classList.add('color-gray', 'disabled');
      control.setAttribute('aria-disabled', 'true');
      return;
    }
    control.classList.remove('color-gray', 'disabled');
    control.removeAttribute('aria-disabled');
    control.addEventListener('click', (e) => {
      e.preventDefault();
      // Keeps listeners added later to the same control, and bubbling listeners on its ancestors,
      // from also reacting to this tap.
      e.stopImmediatePropagation();
      open(address);
    });
  });
}

/**
 * Returns the function that showViewer runs on the opened slide, so the media element is created
 * only when there is a place to put it.
 */
function player(kind: 'video' | 'audio', url: string) {
  return (el: HTMLElement | null) => {
    if (!el) return;
    const media = document.createElement(kind);
    media.controls = true;
    media.src = url;
    media.className = 'case-media-player';
    el.replaceChildren(media);
  };
}

function bindMedia(root: ParentNode, c: ViewedCase): void {
  // Only the first extension is read. Without one, the media controls are left as they are.
  const ext = Array.isArray(c.caseExtensions) ? c.caseExtensions[0] : undefined;
  if (!ext) return;
  mediaControl(root, 'trigger-gallery', webAddress(ext.photoId), (url) => openViewer({ url }));
  // The slide's markup is a fixed empty box and the address is set later as a property by player,
  // so the address is never parsed as HTML.
  mediaControl(root, 'trigger-video', webAddress(ext.videoURL), (url) => openViewer({ html: '<div class="case-media-slide"></div>' }, player('video', url)));
  mediaControl(root, 'trigger-audio', webAddress(ext.audioURL), (url) => openViewer({ html: '<div class="case-media-slide"></div>' }, player('audio', url)));
  const codes = root.querySelectorAll<HTMLElement>('.trigger-barcode');
  let scanned: { text?: unknown } | undefined;
  try {
    if (typeof ext.barCode === 'string' && ext.barCode !== '') scanned = JSON.parse(ext.barCode);
  } catch {
    log.warn('scanned code of the case cannot be read');
  }
  const hasRecord = scanned !== undefined && scanned !== null && typeof scanned === 'object' && Object.keys(scanned).length > 0;
  // The text of a filled record wins, and any other truthy value falls back to the summary.
  // '{"text":"A1"}' shows A1, '{"size":2}' gives no text and greys the control, and both '{}' and
  // '12345' show the summary.
  const text = hasRecord ? String(scanned?.text ?? '') : scanned ? ext.summary ?? '' : '';
  codes.forEach((code) => {
    // a case sent without a code (an empty text) has nothing to show: the control stays greyed
    if (!text) {
      code.classList.add('color-gray', 'disabled');
      code.setAttribute('aria-disabled', 'true');
      return;
    }
    code.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopImmediatePropagation();
      ui.alert(text);
    });
  });
}

/**
 * Called before the answers are drawn. The loaders call it themselves because loadCase can also be
 * reached through ux, without existingCaseState.
 */
function forgetStoredForm(): void {
  localStorage.removeItem(`${FORM_PREFIX}edform`);
}

type RecordedInfo = { questionIndex?: unknown; language?: unknown };

/**
 * Without a recorded language the result is empty text: withRecordedKeys then returns the
 * questions unchanged, and surveyViewQuestions uses the shown language for both roles.
 */
const recordedLanguage = (qInfo: RecordedInfo): string => (typeof qInfo.language === 'string' ? qInfo.language : '');

/**
 * A dropdown's answer is kept under the question's title in the language the case was sent in;
 * the view may be read in another one, so each question learns its title in that language.
 */
function withRecordedKeys(questions: ViewQuestion[], serviceId: unknown, language: string): ViewQuestion[] {
  if (!language) return questions;
  const prefs = storedCommunity()?.communityPreferenceBOs;
  // The service id is used as a position in the preference list, because buildCatalogue numbers
  // its entries by that position.
  const n = Number(serviceId);
  const recorded = Array.isArray(prefs) && Number.isInteger(n) ? serviceEntry(definitionOf(prefs[n]), n, language)?.questions : undefined;
  if (!recorded) return questions;
  // Titles are paired by position. If the member reads "Colour" and the case was recorded with
  // "Farbe", answerKey becomes "Farbe" and answerRows finds the answer under it. Each question is
  // copied so the shared model in uc stays unchanged.
  return questions.map((q, i) => ({ ...q, answerKey: recorded[i]?.title || q.title }));
}

/**
 * A completed survey's questions: answers are kept under the texts of the language it was
 * answered in, while the member reads the texts of the language now chosen.
 */
export function surveyViewQuestions(definition: unknown, recordedIn: string, shownIn: string): ViewQuestion[] {
  const list = (definition as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(list)) return [];
  return list
    .filter((q) => q && typeof q === 'object' && !Array.isArray(q))
    .map((q) => {
      const shown = surveyQuestion(q, shownIn);
      const recorded = surveyQuestion(q, recordedIn || shownIn);
      // Shown and recorded texts are joined by position. An option read as "Yes" but recorded as
      // "Ja" gets title "Yes" and engTitle "Ja", so a stored "Ja" ticks the box labelled "Yes".
      return {
        title: shown.name,
        engTitle: recorded.name,
        answerKey: recorded.name,
        type: shown.type?.value ?? '',
        valList: shown.valList.map((o, i) => ({ type: o.type, title: o.value, engTitle: recorded.valList[i]?.value ?? o.value })),
      };
    });
}

function shownLocale(): string {
  return kv.get<string>(KV.appLocale) || 'en_US';
}

/** A completed survey, read-only: its questions with the answers given, and the place. */
export function loadSurvey(c: ViewedCase, root: ParentNode = document): void {
  try {
    // A missing value counts as no answers, while broken JSON text throws here and ends in the
    // catch before uc or the page is touched.
    const answers = (typeof c.jsonValue === 'string' ? JSON.parse(c.jsonValue) : c.jsonValue ?? {}) as Record<string, unknown>;
    uc.caseBO = c;
    byId(root, 'editor-content')?.classList.remove('hide');
    forgetStoredForm();
    const qInfo = (answers.qInfo ?? {}) as RecordedInfo;
    const surveys = storedCommunity()?.communitySurveyBOs ?? [];
    const typeId = Number(c.communityPreferencesByCaseType?.id);
    const byType = surveys.find((p) => Number(p.communityPreferences?.id) === typeId);
    // The survey is matched by its type id first, and the recorded position serves only as a
    // fallback. A missing type id becomes NaN, which equals nothing, so it also leads to the
    // fallback.
    const record = byType ?? surveys[Number(qInfo.questionIndex)];
    const definition = definitionOf(record);
    if (!definition) throw new Error('survey no longer in the community profile');
    const texts = (definition.data ?? {}) as Record<string, { name?: unknown; description?: unknown }>;
    // Texts missing in the member's language are taken from the en_US set, and the title can fall
    // back further to the name on the case itself.
    const own = texts[shownLocale()] ?? texts.en_US;
    const title = String(own?.name ?? c.communityPreferencesByCaseType?.name ?? '');
    root.querySelectorAll('#service_name, .service_name, #q-title').forEach((el) => (el.textContent = title));
    if (own?.description) setText(root, 'q-description', String(own.description));
    byId(root, 'questionContainer')?.replaceChildren(...answerRows(surveyViewQuestions(definition, recordedLanguage(qInfo), shownLocale()), answers));
    const parts = [c.city, c.state, c.country].map((p) => String(p ?? ''));
    setText(root, 'currentPosition', parts.join(', '));
    mediaRow(root);
    bindMedia(root, c);
    // Runs after the answers are drawn, since it reaches only the fields present at this moment.
    // The media controls are links, so they stay usable.
    root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea').forEach((el) => (el.disabled = true));
  } catch (err) {
    log.error('survey view stopped', err);
  }
}

/**
 * The steps run in order inside one try, and a throw from any of them skips the rest and is
 * logged. What was already drawn by then stays on the page.
 */
export function loadCase(c: ViewedCase, root: ParentNode = document): void {
  let answers: Record<string, unknown> = {};
  try {
    answers = (typeof c.jsonValue === 'string' ? JSON.parse(c.jsonValue) : c.jsonValue ?? {}) as Record<string, unknown>;
    uc.caseBO = c;
    // The status is converted first, so "10" counts as 10. For any other status the page stays
    // untouched, although uc.caseBO already holds the case.
    if (!SHOWN_STATUSES.includes(Number(c.status))) return;
    byId(root, 'editor-content')?.classList.remove('hide');
    forgetStoredForm();
    const qInfo = (answers.qInfo ?? {}) as RecordedInfo;
    // Both sides are compared as text, since either the id or the recorded index may be a number
    // or a string.
    const entry = services().find((s) => String(s.id) === String(qInfo.questionIndex));
    if (!entry) throw new Error('service of the case not in the question model');
    if (entry.data?.name) setText(root, 'q-title', entry.data.name);
    if (entry.data?.description) setText(root, 'q-description', entry.data.description);
    const questions = withRecordedKeys(entry.questions ?? [], entry.id, recordedLanguage(qInfo));
    byId(root, 'questionContainer')?.replaceChildren(...answerRows(questions, answers));

    const community = storedCommunity();
    const typeId = Number(c.communityPreferencesByCaseType?.id);
    const record = community?.communityPreferenceBOs?.find((p) => Number(p.communityPreferences?.id) === typeId);
    if (!record) throw new Error('case type no longer in the community profile');
    const serviceId = c.communityPreferencesByServiceType?.id;
    // A linked preference exists only when the service differs from the case type. With type 12
    // and service 12 the result is null; with service 40 the type's linked list is searched for
    // 40, and null again means not found.
    const linked: CommunityPreferenceBO | null =
      serviceId !== undefined && Number(serviceId) !== typeId
        ? record.linkedCommunityPreferenceBOs?.find((p) => Number(p.communityPreferences?.id) === Number(serviceId)) ?? null
        : null;
    uc.communityPreferenceBO = record;
    uc.communityLinkedPreferenceBO = linked;

    // Whether the callback fields show depends on the case type's profile, not on the case. The
    // case supplies only the phone number, filled in when callbacks are on.
    const callback = Boolean((record.communityPreferenceDetails as { caseCallback?: unknown } | undefined)?.caseCallback);
    const flag = byId<HTMLInputElement>(root, 'reqCallbackFlag');
    if (flag) flag.checked = callback;
    byId(root, 'req_callback')?.classList.toggle('hide', !callback);
    byId(root, 'callback_phn')?.classList.toggle('hide', !callback);
    const no = byId<HTMLInputElement>(root, 'callBackNo');
    if (no && callback) no.value = String(c.callBackNo ?? '');

    const parts = [c.city, c.state, c.country].map((p) => String(p ?? ''));
    setText(root, 'currentPosition', parts.join(', '));
    mediaRow(root);
    bindMedia(root, c);

    root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea').forEach((el) => (el.disabled = true));
    nameFields(root);
    const tags = typeof record.communityPreferences?.tags === 'string' && record.communityPreferences.tags ? record.communityPreferences.tags.split(',') : ['Checkout Near-me'];
    uc.serviceTags = tags;

    // the title and the service name are one element on the editor page; the profile names the
    // case type in one language, its questionnaire in the member's
    const nameEl = root.querySelector('#service_name, .service_name');
    if (nameEl) nameEl.textContent = String(entry.data?.name || record.communityPreferences?.name || '');
    const linkedName = byId(root, 'linked_service_name');
    if (linkedName) {
      // Cleared first, so the linked name of a case shown earlier does not remain when this one
      // has none.
      linkedName.replaceChildren();
      if (linked) {
        const span = document.createElement('span');
        span.style.fontSize = '1.3em';
        span.textContent = `, ${String(linked.communityPreferences?.name ?? '')}`;
        linkedName.append(span);
      }
    }
    // The linked preference's details are used only when their first factor has a name; otherwise
    // the case type's own details apply.
    const form = linked?.communityPreferenceDetails?.factors?.[0]?.name ? linked.communityPreferenceDetails : record.communityPreferenceDetails;
    const ext = Array.isArray(c.caseExtensions) ? c.caseExtensions[0] : undefined;
    let data: unknown;
    try {
      // Broken text is treated as no data, so the attributes form is still requested, just without
      // values.
      data = typeof ext?.jsonValue === 'string' ? JSON.parse(ext.jsonValue) : ext?.jsonValue;
    } catch {
      data = undefined;
    }
    if (typeof ux.serviceAttributesForm === 'function' && form) ux.serviceAttributesForm(form, data, true);
    root.querySelector('.trigger-discuss')?.addEventListener('click', (e) => {
      e.preventDefault();
      ui.navigate(`case-comments.html?caseID=${encodeURIComponent(String(c.id ?? ''))}`);
    });
  } catch (err) {
    log.error('case view stopped', err);
  }
}

export function existingCaseState(page: PageData): void {
  // a list read off the page sends its copy just after its rows: a case tapped at once waits for it
  const coming = listComing(page.query?.kind === 'survey' ? KV.activeSurveys : KV.activeCases);
  // The whole function runs again after the wait, so the list is read fresh and a further pending
  // one is waited for too. Nothing on the page has been changed before this point.
  if (coming) {
    void coming.then(() => existingCaseState(page));
    return;
  }
  try {
    page.el.querySelector('#caseBottom, .caseBottom')?.classList.add('hide');
    page.el.querySelector('.page-content')?.classList.add('case-view-full');
    page.el.querySelector('#aplaca-container .preloader')?.classList.add('hide');
    forgetStoredForm();
    const find = (key: typeof KV.activeCases | typeof KV.activeSurveys) => {
      // The caseID from the page query may be text while the record's id is a number, and the
      // loose comparison lets "57" match 57. Empty entries in the list are tolerated.
      const list = lastList(key) as ViewedCase[] | undefined;
      // eslint-disable-next-line eqeqeq
      return Array.isArray(list) ? list.find((c) => c?.id == page.query?.caseID) : undefined;
    };
    if (page.query?.kind === 'survey') {
      const survey = find(KV.activeSurveys);
      if (!survey) throw new Error('survey not in the last completed list');
      loadSurvey(survey, page.el);
      return;
    }
    const found = find(KV.activeCases);
    if (!found) throw new Error('case not in the last case list');
    loadCase(found, page.el);
  } catch (err) {
    log.error('case view not shown', err);
  }
}

declare module '../core/ux' {
  interface Ux {
    existingCaseState(page: PageData): void;
    /** shows a listed case, read only, on the given page */
    loadCase(c: ViewedCase, root?: ParentNode): void;
  }
}

export function installCaseView(core: Core): void {
  fetchAtIdle(viewerParts);
  core.ux.existingCaseState = existingCaseState;
  core.ux.loadCase = loadCase;
}
