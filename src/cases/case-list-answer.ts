import { parsePadded } from '../core/api/padded';
import { keptCase, listOf, listRow, localizeNames, readCaseList } from './case-list-data';

// A case list answer as the list's worker reads it, off the page. Only the worker imports this.

/** A case list request handed to the list's worker. */
export interface ListFetch {
  id: number;
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
  /** the handler the request names; an answer for another is handed back as it came */
  handler: string;
  locale: string;
  /** the member's cases, or the completed surveys (no chat controls) */
  kind: 'case' | 'survey';
}

/** What the list's worker hands back: that it runs, or the answer of one request. */
export type ListFetched =
  | { ready: true }
  | {
      id: number;
      status: number;
      /** the answer, or for a list the page can draw, the same answer with the rows alone */
      text: string;
      /** the kept copy of that list as UTF-8 JSON, handed over whole rather than copied */
      kept?: ArrayBuffer;
    };

/**
 * Reads a case list answer as the list needs it: the answer again with only what the rows draw
 * (named in the member's language), and the kept copy. Any other answer (a failure, an answer
 * for another handler or without a list) goes back to the page as it came.
 */
export function readListAnswer(r: ListFetch, status: number, text: string): ListFetched {
  const same = { id: r.id, status, text };
  if (status < 200 || status >= 300) return same;
  const answer = parsePadded(text);
  const value = answer?.value as Record<string, unknown> | null | undefined;
  if (answer?.name !== r.handler || !value || typeof value !== 'object' || !Array.isArray(value.caseSetTO_Attributes_analysis)) return same;
  const list = listOf(value);
  if (r.kind === 'case') readCaseList(list, r.locale);
  else localizeNames(list, r.locale);
  const rows = { ...value, caseSetTO_Attributes_analysis: list.map(listRow) };
  return {
    id: r.id,
    status,
    text: `${answer.name}(${JSON.stringify(rows)})`,
    kept: new TextEncoder().encode(JSON.stringify(list.map(keptCase))).buffer as ArrayBuffer,
  };
}
