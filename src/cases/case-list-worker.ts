import { readListAnswer, type ListFetch, type ListFetched, type ListReading } from './case-list-answer';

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
  let read: ListReading;
  try {
    const res = await fetch(r.url, { method: r.method, headers: r.headers, body: r.body, credentials: 'omit' });
    read = readListAnswer(r, res.status, await res.text());
  } catch {
    read = { answer: { id: r.id, status: 0, text: '' } };
  }
  // the rows first: the kept copy is not what the member waits for
  scope.postMessage(read.answer);
  if (read.keep) {
    const kept = read.keep();
    scope.postMessage({ id: r.id, kept }, [kept]);
  }
};

scope.postMessage({ ready: true });
