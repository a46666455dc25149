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

/** What the list's worker hands back: that it runs, the answer of one request, its kept copy. */
export type ListFetched =
  | { ready: true }
  | {
      id: number;
      status: number;
      /** the answer, or for a list the page can draw, the same answer with the rows alone */
      text: string;
      /** the list's kept copy follows in a message of its own */
      follows?: true;
    }
  | {
      id: number;
      /** the kept copy of the list as UTF-8 JSON, handed over whole rather than copied */
      kept: ArrayBuffer;
    };

/** A case list answer read: what the page gets first, and the making of the kept copy. */
export interface ListReading {
  answer: { id: number; status: number; text: string; follows?: true };
  /** the kept copy, made once the answer is on its way */
  keep?: () => ArrayBuffer;
}

/**
 * Reads a case list answer as the list needs it: the answer again with only what the rows draw
 * (named in the member's language), and the kept copy. Any other answer (a failure, an answer
 * for another handler or without a list) goes back to the page as it came.
 */
export function readListAnswer(r: ListFetch, status: number, text: string): ListReading {
  const same = { answer: { id: r.id, status, text } };
  if (status < 200 || status >= 300) return same;
  const answer = parsePadded(text);
  const value = answer?.value as Record<string, unknown> | null | undefined;
  if (answer?.name !== r.handler || !value || typeof value !== 'object' || !Array.isArray(value.caseSetTO_Attributes_analysis)) return same;
  const list = listOf(value);
  if (r.kind === 'case') readCaseList(list, r.locale);
  else localizeNames(list, r.locale);
  const rows = { ...value, caseSetTO_Attributes_analysis: list.map(listRow) };
  return {
    answer: { id: r.id, status, text: `${answer.name}(${JSON.stringify(rows)})`, follows: true },
    keep: () => new TextEncoder().encode(JSON.stringify(list.map(keptCase))).buffer as ArrayBuffer,
  };
}
