import { describe, expect, it, vi } from 'vitest';
import { expectOperation, fillMissingOperations } from '../../../src/core/stubs';
import { log } from '../../../src/core/log';

describe('operations one feature calls and another builds', () => {
  it('keep the real one whichever feature installs first, and a log-only stand-in for a missing one', () => {
    const real = vi.fn();
    const owner: Record<string, unknown> = {};
    expectOperation(owner, 'uc', 'openClubChat');
    expectOperation(owner, 'uc', 'sosAlert');
    owner.openClubChat = real; // installed by a later feature
    fillMissingOperations();
    expect(owner.openClubChat).toBe(real);
    const info = vi.spyOn(log, 'info').mockImplementation(() => {});
    // The logged label joins the prefix and the operation name given to `expectOperation`.
    (owner.sosAlert as () => void)();
    expect(info).toHaveBeenCalledWith('uc.sosAlert: not built yet');
  });
});
