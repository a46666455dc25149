// The edition file chosen at build time (EDITION=path), injected by the build.
declare const __EDITION__: import('./settings').Edition;
