import { config } from '../settings';
import { families, handlerNamed, segment, type Outcome } from './protocol';
import type { AnswerName } from './answer-names';

// Requests to the morvane family (translations, near-me, activities, chat logs) and the one
// dellorin request (adding a place).

const post = (root: string, path: string, record: unknown, handler: AnswerName, signed: boolean) =>
  handlerNamed({ root, path, handler, method: 'POST', record, signed });

/** Translations live in the project's folder; a build without a project uses the shared one. */
function translationsFolder(): string {
  return config.uuid ? segment(config.uuid) : 'uuidx';
}

export const morvane = {
  /** `receive`, when given, takes the answer instead of the named handler (see handlerNamed). */
  loadTranslations(locale: string, handler: AnswerName, receive?: (value: unknown) => void): Promise<Outcome> {
    return handlerNamed({
      root: families.morvane,
      path: `translations/${translationsFolder()}/${segment(locale)}/KORVANT/true/load.json`,
      handler,
      method: 'GET',
      receive,
    });
  },

  /**
   * The failure function is part of the callers' call and is never called. `receive`, when
   * given, takes the answer instead of the named handler, so a caller can tell its searches apart.
   */
  loadNearme(search: unknown, handler: AnswerName, _failure?: unknown, receive?: (value: unknown) => void): Promise<Outcome> {
    return handlerNamed({ root: families.morvane, path: 'nearme/search.json', handler, method: 'POST', record: search, signed: true, receive });
  },

  loadActivityLogs(record: unknown, handler: AnswerName): Promise<Outcome> {
    return post(families.morvane, 'activities/load.json', record, handler, true);
  },

  applyQOS(record: unknown, handler: AnswerName): Promise<Outcome> {
    return post(families.morvane, 'nearme/applyQoS.json', record, handler, true);
  },

  /** `receive`, when given, takes this save's own answer instead of the named handler. */
  saveChatLogs(record: unknown, handler: AnswerName, receive?: (value: unknown) => void): Promise<Outcome> {
    return handlerNamed({ root: families.morvane, path: 'messages/save.json', handler, method: 'POST', record, signed: true, receive });
  },

  loadChatLogs(record: unknown, handler: AnswerName): Promise<Outcome> {
    return post(families.morvane, 'messages/load.json', record, handler, true);
  },

  addNearMe(place: unknown, handler: AnswerName): Promise<Outcome> {
    return post(families.dellorin, 'nearme/addNearme.json', place, handler, false);
  },
};
