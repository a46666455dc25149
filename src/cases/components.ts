import { ui } from '../core/ui';

// Framework7 components of the screens that load later: installed into the running app once.
const loaded = new Map<unknown, Promise<void>>();

export function useComponents(...modules: unknown[]): Promise<void> {
  return Promise.all(
    modules.map((m) => {
      let p = loaded.get(m);
      if (!p) {
        p = Promise.resolve(ui.framework.loadModules([m])).then(() => undefined);
        loaded.set(m, p);
      }
      return p;
    }),
  ).then(() => undefined);
}
