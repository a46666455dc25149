import { readListAnswer, type ListFetch, type ListFetched } from './case-list-answer';

// Fetches a case list and reads its answer off the page: a long list's answer carries each
// case type's questionnaire in every case, megabytes the page would otherwise decode and parse.
// The page gets the rows it draws and the copy it keeps.

interface WorkerScope {
  onmessage: ((event: MessageEvent<ListFetch>) => void) | null;
  postMessage(message: ListFetched, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (event: MessageEvent<ListFetch>) => {
  const r = event.data;
  let out: ListFetched;
  try {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, credentials: 'omit' });
    out = readListAnswer(r, res.status, await res.text());
  } catch {
    out = { id: r.id, status: 0, text: '' };
  }
  scope.postMessage(out, 'kept' in out && out.kept ? [out.kept] : []);
};

scope.postMessage({ ready: true });
