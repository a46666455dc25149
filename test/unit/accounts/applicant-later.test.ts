// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUi, servicesFrom } from '../fakes/ui';
import { fakeNetwork, settle } from '../api/fake-network';

// The member's record on the server loads with its first call: its stand-ins must cover every
// operation it installs, and a call made before it arrived still reaches the server.

const holder = { deviceAPI: { isAPP: false, bridge: null as unknown } };

async function start() {
  vi.resetModules();
  await import('../../../src/core/controller/ops');
  const { givenCore } = await import('../fakes/core');
  const { keepCore } = await import('../../../src/accounts/core');
  const { installApplicantScreens } = await import('../../../src/accounts/applicant-screens');
  servicesFrom(holder);
  const core = givenCore({ ui: fakeUi() as never });
  keepCore(core);
  const owners = { uc: core.uc, ux: core.ux } as unknown as Record<string, Record<string, unknown>>;
  const snapshot = () =>
    new Map(Object.entries(owners).flatMap(([o, bag]) => Object.entries(bag).filter(([, v]) => typeof v === 'function').map(([k, v]) => [`${o}.${k}`, v] as const)));
  // Compares functions by identity: a name is listed if its function was added or replaced since
  // the snapshot. The sorting keeps the order of installation out of the comparison.
  const changed = (from: Map<string, unknown>) => [...snapshot()].filter(([k, v]) => from.get(k) !== v).map(([k]) => k).sort();
  const bare = snapshot();
  installApplicantScreens(core);
  return { core, bare, snapshot, changed };
}

// Storage and document are shared by the tests of this file, and a reset of the modules does not
// empty them.
beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
});

describe("the member's record, loaded when first needed", () => {
  it('stands in for exactly the operations it installs', async () => {
    const s = await start();
    const standIns = s.changed(s.bare);
    expect(standIns).toEqual(['uc.registerAsApplicant', 'uc.updateAsApplicant', 'uc.updateSignInApplicant', 'ux.updateAsApplicantCallback1']);
    const early = s.snapshot();
    const { installApplicant } = await import('../../../src/accounts/applicant');
    installApplicant(s.core);
    expect(s.changed(early)).toEqual(standIns);
  });

  it('hands a call made before it arrived to the real operation, with its arguments', async () => {
    // The fake network goes in before the app's modules load, so they find it from the start.
    const net = fakeNetwork();
    const s = await start();
    const { kv } = await import('../../../src/core/stores/kv');
    kv.set('communityBO', { community: { uuid: 'c-1' } });
    net.answer('ux.registerAsApplicantCallback({"status":"SUCCESS"})');
    // the second argument picks the road: "Skip for now" saves without the phone's check
    void s.core.uc.registerAsApplicant({ name: 'Ales', cellphone: '' }, 'triggerSkip');
    // The request cannot leave at once: the record has to be loaded before the call is handed on.
    await vi.waitFor(() => expect(net.sent).toHaveLength(1));
    await settle();
    expect(net.last.url).toBe('/service/api/korvant/applicants/save.json?callback=ux.registerAsApplicantCallback');
    expect(JSON.parse(net.last.body!).applicant.name).toBe('Ales');
    vi.unstubAllGlobals();
  });
});
