// The offline queue's code, in one piece that loads when a case is first queued (or at start
// when a case was cut off while sending); see queue-front.ts.
export { createOfflineRequest } from './queue';
export { adoptAtStart } from './queue-adopt';
