/*
 * Turns the stored community profile into a survey model and draws the list, sub-survey and editor
 * pages from it. buildSurveyModel fills survey.myAllSurveys, and the later pages look their survey
 * up there by the number carried in the page address, so the model has to be built before they
 * open. The same number selects the definitions and linked preferences when the case record is put
 * together on sending. A push enters by another door: it builds the model itself and goes straight
 * to the editor or the sub-survey list.
 */
import dayjs from 'dayjs';
import surveyListTemplate from '../../templates/surveyList.hbs';
import linkedSurveyListTemplate from '../../templates/linkedSurveyList.hbs';
import type { Core } from '../core/core';
import type { PageData } from '../core/pages/registry';
import { uc, kv, db, formStore, hooks, storedCommunity, ui, onTap, translateKeyIfExist, log } from './core';
import { KV } from '../core/stores/keys';
import { definitionsOf } from './question-model';
import { renderRows, SURVEY_ROWS } from './question-rows';
import { checkDependentQustion } from './dependency';
import { asRowQuestion, buildSurveys, surveyQuestionsFor, type SurveyEntry } from './survey-model';
import { bindMedia, bindSend, keepDependentsCurrent, resetCase } from './editor';
import { currentLocale, PROFILE_HANDLER } from './catalogue';
import { SURVEY } from './case-record';
import type { UxHandlerName } from '../core/ux';

// The community's surveys: the list, the sub-surveys of a linked survey and the survey editor. A
// survey answer travels as a case record of type "SURVEY", so it is sent or queued like a case.

declare module '../core/controller' {
  interface Controller {
    triggerNotification(page: { query: Record<string, unknown> }, handler: UxHandlerName): void;
  }
}

declare module '../core/ux' {
  interface Ux {
    questionsResponse(answer: QuestionsAnswer | null | undefined): void;
  }
}

const FORM_ID = 'edform';

interface SurveyObject {
  /**
   * Replaced as a whole on each build, so read it through the object again rather than holding on
   * to an older array.
   */
  myAllSurveys: SurveyEntry[];
  surveyPageInit(page: PageData): void;
  renderSurveyList(root?: ParentNode): void;
  surveyLinkedCasesPageInit(page: PageData): void;
  showLinkedSurveyList(page: PageData): void;
  surveyEditorPageInit(page: PageData): void;
  showSurveyQuestion(page: PageData): void;
}

/** Stores the definitions under "surveyQuestions" (emptied when the community has none) and builds the model. */
export function buildSurveyModel(): SurveyEntry[] {
  const surveys = storedCommunity()?.communitySurveyBOs;
  const list = Array.isArray(surveys) ? surveys : [];
  // an unreadable summary keeps its slot, so every later survey keeps its number
  const definitions = definitionsOf(list);
  // The record builder reads this copy back for a survey and picks by the same survey number, so
  // the order here must match communitySurveyBOs.
  kv.keepCopy(KV.surveyQuestions, definitions, 'survey definitions');
  survey.myAllSurveys = buildSurveys(definitions, currentLocale());
  return survey.myAllSurveys;
}

/**
 * Looks only in the model in memory and builds nothing. A missing number becomes NaN, which equals
 * no id, so the result is undefined.
 */
function entry(n: unknown): SurveyEntry | undefined {
  const id = Number(n);
  return survey.myAllSurveys.find((s) => s.id === id);
}

/**
 * For survey 2 and its second sub-survey the query is
 * serviceID=2&linkedService=true&linkedServiceID=1. On sending, linkedServiceID counts only when
 * linkedService is exactly "true"; with any other value it is ignored.
 */
function editorAddress(serviceID: unknown, linkedService: string, linkedServiceID: unknown): string {
  const q = new URLSearchParams({ serviceID: String(serviceID), linkedService, linkedServiceID: String(linkedServiceID) });
  return `survey/survey-editor.html?${q.toString()}`;
}

function text(root: ParentNode, selector: string, value: unknown): void {
  root.querySelectorAll(selector).forEach((el) => (el.textContent = value === undefined || value === null ? '' : String(value)));
}

export const survey: SurveyObject = {
  myAllSurveys: [],

  surveyPageInit(page) {
    kv.set(KV.pageColorClass, 'customgreenPage');
    // Emptied first, so a build that throws leaves no surveys of an earlier visit to be looked up.
    survey.myAllSurveys = [];
    try {
      survey.renderSurveyList(page.el);
    } catch (err) {
      log.error('survey list not shown', err);
    }
    page.el.querySelectorAll('.trigger-active-survey').forEach((el) => el.addEventListener('click', () => uc.loadActiveSurveys()));
  },

  renderSurveyList(root: ParentNode = document) {
    // Built before the list element is looked for, so the model is renewed even on a page without
    // one.
    const services = buildSurveyModel();
    const list = root.querySelector('#surveyList, .surveyList');
    if (!list) return;
    list.insertAdjacentHTML('beforeend', surveyListTemplate({ services }));
    list.querySelectorAll<HTMLElement>('.trigger-services').forEach((row) =>
      onTap(row, () => {
        const id = Number(row.dataset.serviceId);
        // Kept on the controller as well as in the address, because the answers are read from the
        // screen with it as question index.
        uc.surviceID = id;
        const linked = row.dataset.linked ?? '';
        // Here linkedServiceID carries the parent survey's number, while in the editor's address
        // it is the position of the sub-survey.
        if (linked === 'true') ui.navigate(`survey/survey-linked-cases.html?linkedServiceID=${id}`);
        else ui.navigate(editorAddress(id, linked, id));
      }),
    );
  },

  surveyLinkedCasesPageInit(page) {
    survey.showLinkedSurveyList(page);
  },

  showLinkedSurveyList(page) {
    const parent = entry(page.query.linkedServiceID);
    const list = page.el.querySelector('#linkedServicesList, .linkedServicesList');
    // A survey without sub-surveys, or one the model does not hold, leaves the list as it is.
    if (!list || !parent?.linkedServiceList) return;
    list.insertAdjacentHTML('beforeend', linkedSurveyListTemplate({ services: parent.linkedServiceList }));
    list.querySelectorAll<HTMLElement>('.trigger-services').forEach((row) =>
      onTap(row, () => ui.navigate(editorAddress(parent.id, 'true', row.dataset.position ?? '0'))),
    );
  },

  // The order matters: the previous case and the stored form data are cleared before the new
  // questions are drawn, and media and sending are bound once the rows stand in the page.
  surveyEditorPageInit(page) {
    const root = page.el;
    resetCase(root);
    formStore.remove(FORM_ID);
    survey.showSurveyQuestion(page);
    bindMedia(root);
    bindSend(root, SURVEY);
  },

  showSurveyQuestion(page) {
    const root = page.el;
    // An unknown survey does not stop here: title and description keep what the page has, and the
    // question lookup is called with undefined.
    const found = entry(page.query.serviceID);
    if (found?.data?.name) text(root, '.q-title', found.data.name);
    if (found?.data?.description) text(root, '.q-description', found.data.description);
    const container = root.querySelector('.questionContainer');
    if (!container) return;
    renderRows(container, surveyQuestionsFor(found, page.query.linkedServiceID).map(asRowQuestion), SURVEY_ROWS);
    // Works on the rows just rendered, so it has to follow renderRows.
    checkDependentQustion(root);
    keepDependentsCurrent(root);
  },
};

interface QuestionsAnswer {
  caseSet?: { type?: unknown };
  [k: string]: unknown;
}

/** Questions a push asked the member to answer, once the server sent them. */
export function questionsResponse(answer: QuestionsAnswer | null | undefined): void {
  // Only the storing depends on the type, compared without regard to case. The thanks and the
  // closing of the popups follow for any answer, even null.
  if (String(answer?.caseSet?.type ?? '').toLowerCase() === 'survey') {
    // One reading of the clock serves both timestamps, so they name the same moment.
    const now = dayjs();
    db.insertActiveSurvey({
      requestType: 'Survey',
      requestBO: { timestamp: now.format('DD-MM-YYYY hh:mm:ss'), _timestamp: now.valueOf(), requestObject: answer },
    });
  }
  ui.toast(translateKeyIfExist('lbl.querySubmit', 'Thanks for your inputs!'));
  document.querySelectorAll<HTMLElement>('.popup.questions.modal-in').forEach((el) => ui.framework.popup.close(el));
}

/**
 * A push asks the member to answer a survey: the profile is asked for again so the next visit has
 * the newest questions, and the survey editor opens for the pushed survey when the stored profile
 * has it.
 */
export function triggerNotification(page: { query: Record<string, unknown> }, _handler: UxHandlerName): void {
  const query = page?.query ?? {};
  const community = storedCommunity();
  const uuid = query.uuid ?? community?.community?.uuid;
  // Not waited for: the lookup below works on the profile read above, whatever this request brings
  // later.
  if (uuid) hooks.reloadCommunityProfile(String(uuid), PROFILE_HANDLER);
  const wanted = Number(query.cpID);
  const surveys = Array.isArray(community?.communitySurveyBOs) ? community.communitySurveyBOs : [];
  // The push names a preference id, but the pages work with positions: if cpID 42 belongs to the
  // third survey, position is 2 and the model entry with id 2 is opened. No match gives -1, and
  // the model is then not built at all.
  const position = surveys.findIndex((s) => Number(s?.communityPreferences?.id) === wanted);
  const model = position >= 0 ? buildSurveyModel() : [];
  const target = model.find((s) => s.id === position);
  // Two cases leave early: a survey with sub-surveys opens their list so the member can choose,
  // and one not found only gets the toast.
  if (!target || target.linkedServiceList) {
    if (target?.linkedServiceList) {
      uc.surviceID = position;
      ui.navigate(`survey/survey-linked-cases.html?linkedServiceID=${position}`);
      return;
    }
    ui.toast(translateKeyIfExist('lbl.questionsUnavailable', 'These questions are not available any more.'));
    return;
  }
  uc.surviceID = position;
  ui.navigate(editorAddress(position, String(target.linked ?? ''), position));
}

/**
 * The push entry goes on the controller and the answer handler on ux, where they are reached by
 * name; window.survey exposes the same object the functions here share.
 */
export function installSurveys(core: Core): void {
  Object.assign(window, { survey });
  core.ux.questionsResponse = questionsResponse;
  Object.assign(core.uc, { triggerNotification });
}

