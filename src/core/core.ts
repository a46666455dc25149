import { uc, type Controller } from './controller';
import { ux, type Ux } from './ux';
import { apiservices, KorvantResponse } from './api';
import { translations } from './translations';
import { kv } from './stores/kv';
import { db } from './stores/db';
import { ui } from './ui';
import { hooks, provide, type CoreHooks } from './hooks';
import { registerPage, onEveryPageInit, type EveryPageMoment, type PageEvent, type PageHandler } from './pages/registry';
import { config, appKeys, build } from './settings';
import type { DeviceAPI } from './device-api';
import type { Html5API } from './position';
import { services } from './services';
import { expectOperation } from './stubs';

// What a feature folder gets from the core. Each feature's `install(core)` adds its `uc`/`ux`
// members, registers its pages and provides the hooks the core calls; main.ts calls every install
// before the app object exists, so the first page already finds its handlers.

export interface Core {
  uc: Controller;
  ux: typeof ux;
  apiservices: typeof apiservices;
  KorvantResponse: typeof KorvantResponse;
  translations: typeof translations;
  kv: typeof kv;
  db: typeof db;
  ui: typeof ui;
  config: typeof config;
  appKeys: typeof appKeys;
  build: typeof build;
  pages: {
    register(name: string, event: PageEvent, handler: PageHandler): void;
    onEveryPageInit(handler: PageHandler, moment?: EveryPageMoment): void;
  };
  hooks: Readonly<CoreHooks>;
  /** the device services (media capture, toast, contacts, the bridge); there once the app object is */
  readonly device: DeviceAPI;
  /** position reads, reverse geocoding and directions; there once the app object is */
  readonly position: Html5API;
  provide<K extends keyof CoreHooks>(name: K, fn: CoreHooks[K]): void;
  /**
   * Names a `uc` or `ux` operation this feature calls and another builds; after every install,
   * one still missing answers with a log line instead of failing.
   */
  expect(owner: 'uc', name: keyof Controller & string): void;
  expect(owner: 'ux', name: keyof Ux & string): void;
}

export interface Feature {
  install(core: Core): void;
}

export function createCore(): Core {
  return {
    uc,
    ux,
    apiservices,
    KorvantResponse,
    translations,
    kv,
    db,
    ui,
    config,
    appKeys,
    build,
    pages: { register: registerPage, onEveryPageInit },
    hooks,
    provide,
    expect(owner: 'uc' | 'ux', name: string) {
      // the `Core` interface's overloads checked the name against its owner
      if (owner === 'uc') expectOperation(uc, owner, name as keyof Controller & string);
      else expectOperation(ux, owner, name as keyof Ux & string);
    },
    get device() {
      return services.device();
    },
    get position() {
      return services.position();
    },
  };
}
