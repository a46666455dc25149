// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = await vi.hoisted(async () => (await import('../fakes/ui')).fakeUi());
vi.mock('../../../src/core/ui', () => ({ ui }));

import { globalPageInit, DEFERRED_MS } from '../../../src/core/pages/global';
import { onEveryPageInit, type PageData } from '../../../src/core/pages/registry';
import { kv } from '../../../src/core/stores/kv';
import { KV } from '../../../src/core/stores/keys';

// What the features hand the app-wide page handler, seen as the page was at each moment.
const seen: string[] = [];
/**
 * Read at the moment a handler runs, so each entry in seen shows how far the page had been filled
 * by then.
 */
const tagLine = () => document.querySelector('.tag-line')?.textContent ?? '';
/**
 * Takes the __tap property on the first element with data-page as the sign that its link is bound.
 */
const linkBound = () => '__tap' in (document.querySelector('[data-page]') ?? {});
onEveryPageInit((p) => seen.push(`community on ${p.name}: tag line "${tagLine()}"`), 'community');
// Stands after a working handler and before the later moments. Their entries in seen show that one
// failing handler does not stop the rest.
onEveryPageInit(() => {
  throw new Error('a feature that fails');
}, 'community');
onEveryPageInit((p) => seen.push(`end on ${p.name}: links bound ${linkBound()}`), 'end');
onEveryPageInit((p) => seen.push(`deferred on ${p.name}: languages ${document.querySelectorAll('.trigger-change-lang').length}`), 'deferred');

/**
 * The tag line and the language list start out empty, so whatever the handlers find in them was
 * put there by globalPageInit.
 */
function openPage(name: string): PageData {
  document.body.innerHTML = `<div class="page"><span class="tag-line"></span><a data-page="kb.html">kb</a>
    <div class="popover-langList"><ul></ul></div></div>`;
  return { name, url: `fragments/${name}.html`, query: {}, el: document.querySelector<HTMLElement>('.page')! };
}

beforeEach(() => {
  // Fake timers must be in place before a page is opened, since the deferred pass is started by a
  // timer.
  vi.useFakeTimers();
  localStorage.clear();
  seen.length = 0;
});
afterEach(() => vi.useRealTimers());

describe("features' every-page work", () => {
  it('takes its moments in the app-wide handler: the community part only with one stored, the later pass after its delay', () => {
    kv.set(KV.appUUID, 'u-1');
    // The id u-1 has to match in three places: the stored app id, the community and the key of its
    // languages. The single language listed there is the one counted in the deferred entry.
    kv.set(KV.community, { community: { name: 'Riverside', uuid: 'u-1' }, uuidLocales: { 'u-1': [{ locale: 'ru_RU', displayName: 'Русский' }] } });
    globalPageInit(openPage('kb'));
    expect(seen).toEqual(['community on kb: tag line "Riverside"', 'end on kb: links bound true']);
    // One millisecond short of the delay there are still two entries; the last millisecond brings
    // the third.
    vi.advanceTimersByTime(DEFERRED_MS - 1);
    expect(seen).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(seen[2]).toBe('deferred on kb: languages 1');

    // With storage emptied no community is stored, so its handlers are skipped and the language
    // list stays empty, while the end and deferred moments still come.
    seen.length = 0;
    localStorage.clear();
    globalPageInit(openPage('home'));
    vi.advanceTimersByTime(DEFERRED_MS);
    expect(seen).toEqual(['end on home: links bound true', 'deferred on home: languages 0']);
  });
});
