// The app's answer handlers and completion functions. Each feature folder adds its own handlers
// here from its `install`, and declares the ones other code calls by merging into `Ux`:
//   declare module '../core/ux' { interface Ux { myHandler(answer: unknown): void } }
// The answer registry looks a handler up at the moment an answer arrives, so whatever a feature
// has installed by then is the one that runs.

export type UxHandler = (...args: any[]) => unknown;

export interface Ux {
  [name: string]: UxHandler;
}

export const ux = {} as Ux;
