import type { Core } from './core';
import type { EveryPageMoment, PageData, PageEvent, PageHandler } from './pages/registry';
import { prepareBeforePageFile } from './pages/files';
import { translations } from './translations';
import { log } from './log';
import { fetchAtIdle, tellNotLoaded } from './chunks';
import { http } from './api/http';
import { dateCode, dateLocaleReady } from './date-locale';

// the screens write dates in the member's language: the date code (not part of the start) and
// the language's locale are there before their first page is built
const datesWritable = () => dateCode().then(() => dateLocaleReady());

// Screens that load with their first page or the first call meant for them, so the start stays
// small. Until then their operations are stand-ins that load them and hand the call on, and their
// pages have handlers that do the same. A failed load or install is tried again on the next need.

export type Pages = Record<string, PageHandler>;
/** The page files of each page, by page name. */
export type PageFiles = Readonly<Record<string, readonly string[]>>;

export interface Screens<M> {
  /** the screens, loaded once and installed; a failed load is tried again on the next need */
  load(): Promise<M>;
  /** the screens once installed */
  loaded(): M | undefined;
}

/** `writesDates: false` for code that writes no date in the member's language (no screen of its own). */
export function screens<M>(
  what: string,
  load: () => Promise<M>,
  install: (m: M) => void | Promise<void>,
  { writesDates = true }: { writesDates?: boolean } = {},
): Screens<M> {
  let pending: Promise<M> | undefined;
  let ready: M | undefined;
  const made: Screens<M> = {
    load: () =>
      (pending ??= Promise.all([load(), writesDates ? datesWritable() : undefined])
        .then(async ([m]) => {
          // the screens' framework components are in place before their first page is built
          await install(m);
          ready = m;
          return m;
        })
        .catch((err: unknown) => {
          pending = undefined;
          log.error(`${what} did not load`, err);
          throw err;
        })),
    loaded: () => ready,
  };
  fetchAtIdle(() => made.load());
  return made;
}

type Op = (...args: unknown[]) => unknown;

/**
 * Puts a stand-in under each name the screens install: it loads them, then calls what they put
 * there with the same arguments; its promise gives that call's result. A failure is logged, as
 * the callers of these operations (answers from the server among them) expect nothing back.
 */
export function standIns<O extends object>(owner: O, ownerName: string, names: readonly (keyof O & string)[], from: Screens<unknown>): void {
  // a stand-in sits under the operation's name until the screens put the real one there
  const target = owner as Record<string, unknown>;
  for (const name of names) {
    const standIn: Op = (...args) => {
      // work the member did not ask for raises no busy sign when it runs once the code is there
      const later = http.asNow(() => {
        const real = target[name];
        if (typeof real !== 'function' || real === standIn) throw new Error('the screens did not install it');
        return (real as Op).apply(owner, args);
      });
      return from
        .load()
        .then(later)
        .catch((err: unknown) => {
          log.error(`${ownerName}.${name} failed`, err);
          // the call waits with the member: trying again makes it with the same arguments
          if (!from.loaded()) tellNotLoaded(() => void standIn(...args));
        });
    };
    target[name] = standIn;
  }
}

/**
 * Registers the pages' init handlers. Opening one of their page files loads the screens along
 * with the file, so the handler runs at once, as for any page. Should a page come up before
 * (a failed load, a page built another way), its handler runs when they arrive, and then
 * applies the translations to what it drew, as the app-wide handler did for the page before.
 */
export function laterPages<M extends { pages: Pages }>(core: Core, files: PageFiles, from: Screens<M>): void {
  for (const [name, pageFiles] of Object.entries(files)) {
    for (const file of pageFiles) prepareBeforePageFile(file, from.load);
    core.pages.register(name, 'init', (page: PageData) => {
      const ready = from.loaded();
      if (ready) {
        run(ready, name, page);
        return;
      }
      const attempt = (): void => {
        from
          .load()
          .then((m) => {
            run(m, name, page);
            translations.applyTranslations(page.el);
          })
          .catch((err: unknown) => {
            log.error(`page handler failed: ${name} init`, err);
            if (!from.loaded() && page.el.isConnected) tellNotLoaded(attempt);
          });
      };
      attempt();
    });
  }
}

/**
 * Runs screens' own install with a core that keeps their page init handlers as the screens'
 * pages instead of registering them, since their stand-ins hold those names already.
 */
export function collectPages(core: Core, install: (c: Core) => void): Pages {
  const pages: Pages = {};
  const collecting = Object.create(core, {
    pages: {
      value: {
        register: (name: string, event: PageEvent, handler: PageHandler) => {
          if (event === 'init') pages[name] = handler;
          else core.pages.register(name, event, handler);
        },
        onEveryPageInit: (handler: PageHandler, moment?: EveryPageMoment) => core.pages.onEveryPageInit(handler, moment),
      },
    },
  }) as Core;
  install(collecting);
  return pages;
}

function run(m: { pages: Pages }, name: string, page: PageData): void {
  const handler = m.pages[name];
  if (!handler) throw new Error(`no ${name} page among the loaded screens`);
  handler(page);
}
