// The padded form of the community server's answers (a handler name applied to one JSON value),
// read as data, never run as code. On its own so a worker can read answers without the rest of
// the request layer.

export interface PaddedAnswer {
  name: string;
  value: unknown;
}

const PADDED_HEAD = /^\s*([A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z][A-Za-z0-9]*)*)\s*\(/;
// what may follow the value's closing ")": only the last ")" of a text can be followed by it
const PADDED_TAIL = /^\)\s*;?\s*$/;

/**
 * Reads `name(value)` with an optional ";" and white space around the parts. The value must be
 * exactly one JSON text: anything after the call (a second call, a statement) makes the middle
 * unparsable and the whole answer is refused.
 */
export function parsePadded(text: string): PaddedAnswer | null {
  const head = PADDED_HEAD.exec(text);
  if (!head) return null;
  // found from the end: a search from the start would walk a long answer whole
  const tail = text.lastIndexOf(')');
  if (tail < head[0].length || !PADDED_TAIL.test(text.slice(tail))) return null;
  // an empty middle is no JSON text either
  try {
    return { name: head[1], value: JSON.parse(text.slice(head[0].length, tail)) };
  } catch {
    return null;
  }
}
