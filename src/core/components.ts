import Framework7 from 'framework7/lite';
import type { Framework7Plugin } from 'framework7/types';
import type { FrameworkApp } from './ui';

// Framework7 components that arrive with screens loading after the app object exists. Such a
// component is put into the running app once; `Framework7.use` alone would leave the app without
// it. Its page and tab handlers go ahead of the app's own page handlers, as they do for the
// components of the start, so a page's handler finds e.g. its pull-to-refresh already made.

type Component = Framework7Plugin & { name?: string; on?: Record<string, (...args: unknown[]) => void> };

interface Running {
  useModuleParams(m: Component, params: unknown): void;
  useModule(m: Component): void;
  off(event: string, handler: (...args: unknown[]) => void): void;
  on(event: string, handler: (...args: unknown[]) => void, priority?: boolean): void;
  params: unknown;
}

/**
 * Each pair is the component and the member it gives the app (`ptr`, `tab`, ...): a component
 * whose member the app already has is not put in again, whoever brought it.
 */
export function useComponents(app: FrameworkApp, components: ReadonlyArray<readonly [component: unknown, member: string]>): void {
  const running = app as unknown as Running & Record<string, unknown>;
  for (const [c, member] of components) {
    const component = c as Component;
    if (running[member] === undefined) {
      Framework7.use(component);
      running.useModuleParams(component, running.params);
      running.useModule(component);
    }
    // also when other screens brought it after the start, behind the app's page handlers
    for (const [event, handler] of Object.entries(component.on ?? {})) {
      running.off(event, handler);
      running.on(event, handler, true);
    }
  }
}
