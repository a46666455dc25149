import Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import type { FrameworkApp } from '../core/ui';

// Components that load with chat, after the app object exists: installed into the running app
// once each, which Framework7.use alone would not do for an app already created.

type Component = Framework7Plugin;

const installed = new Set<string>();

export function useComponents(app: FrameworkApp, components: Component[]): void {
  for (const c of components) {
    const name = (c as { name?: string }).name ?? '';
    if (installed.has(name)) continue;
    installed.add(name);
    const known = (app as unknown as { modules?: Record<string, unknown> }).modules?.[name];
    Framework7.use(c);
    // a component the start-up bundle brought is already part of the app
    if (!known) (app as unknown as { useModule(m: Component): void }).useModule(c);
  }
}
