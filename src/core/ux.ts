// The app's answer handlers and completion functions. Each feature folder adds its own handlers
// here from its `install`, and declares each one by merging into `Ux`, so a misspelt handler
// fails the type check:
//   declare module '../core/ux' { interface Ux { myHandler(answer: unknown): void } }
// The answer registry looks a handler up at the moment an answer arrives, so whatever a feature
// has installed by then is the one that runs.

// Empty here on purpose: the features fill it by declaration merging.
export interface Ux {}

/** The name a request sends for an answer to be handed to one of `ux`'s handlers. */
export type UxHandlerName = `ux.${keyof Ux & string}`;

export const ux = {} as Ux;
