// The app's answer handlers and completion functions. Each feature folder adds its own handlers
// here when it loads; the answer registry looks a handler up at the moment an answer arrives, so
// whatever a feature has installed by then is the one that runs.

export type UxHandler = (...args: any[]) => unknown;

export const ux: Record<string, UxHandler> = {};
