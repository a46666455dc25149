// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { paintStored, parsePaint, readStoredPaint, storePaint, takeOver } from '../../../src/core/first-paint';
import { homeMarkup } from '../../../src/accounts/home-paint';

/**
 * Writes the stored applicant directly, with just enough in it for readStoredPaint to take the
 * member as signed in.
 */
const signedIn = () => localStorage.setItem('kv:applicantBO', JSON.stringify({ v: { applicant: { id: 1 } }, e: 0 }));
/**
 * Only the markup differs between tests. The classes and the language are set to values that the
 * emptied page does not have, so that painting them can be noticed.
 */
const paint = (markup: string) => ({ page: 'home', markup, bodyClass: 'theme-red layout-black', lang: 'ru', htmlClass: 'md' });

// Painting changes the classes of html and body, which outlive a test, so they are cleared along
// with the storage.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.body.className = '';
  document.body.innerHTML = '<div class="view view-main"><div class="page" data-name="index"></div></div>';
});

describe('the stored copy of home', () => {
  // Each row gives markup and a selector for what must be gone from it. Ids and control names
  // matter because the copy and the real page can be in the document together, and a lookup could
  // then find the copy's control.
  it.each([
    ['a script', '<div class="page"><script>window.__ran = 1</script><p>Home</p></div>', 'script'],
    ['an event attribute', '<div class="page"><img src="a.png" onerror="window.__ran = 1"></div>', '[onerror]'],
    ['a script address', '<div class="page"><a href=" javascript:alert(1)">x</a></div>', '[href]'],
    ['an embedded frame', '<div class="page"><iframe src="https://example.org"></iframe></div>', 'iframe'],
    ['a form', '<div class="page"><form action="https://example.org"><input></form></div>', 'form'],
    ['an id the app page has too', '<div class="page"><div id="home-content"></div></div>', '[id]'],
    ['the names the app finds its controls by', '<div class="page"><select class="locale-options-container" name="appLocale"><option>x</option></select></div>', '.locale-options-container, [name]'],
  ])('loses %s when painted again', (_what, markup, selector) => {
    const root = parsePaint(markup)!;
    // The copy is still there: the offending part is taken out and the rest is not refused.
    expect(root).toBeDefined();
    expect(root.querySelector(selector)).toBeNull();
  });

  it('keeps the app own addresses and pictures', () => {
    // The counterpart of the table above: relative pictures, an image given as data and a bare #
    // must survive the same pass, or the painted page would lose its icons and links.
    const root = parsePaint('<div class="page"><img src="assets/images/icon.png"><img src="data:image/svg+xml;base64,PHN2Zy8+"><a href="#" data-page="more.html">More</a></div>')!;
    expect(Array.from(root.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['assets/images/icon.png', 'data:image/svg+xml;base64,PHN2Zy8+']);
    expect(root.querySelector('a')?.getAttribute('href')).toBe('#');
  });

  it('is read only for a signed-in member, and an unreadable copy is no copy', () => {
    storePaint(paint('<div class="page"></div>'));
    // The copy was stored but nobody is signed in. The same copy becomes readable two lines on,
    // once the applicant is there.
    expect(readStoredPaint()).toBeUndefined();
    signedIn();
    expect(readStoredPaint()?.page).toBe('home');
    // Cut off in the middle, so parsing it throws. The reader must turn that into no copy, because
    // it runs before the app page is there.
    localStorage.setItem('kv:firstPaint', '{"v": {"page": "home"');
    expect(readStoredPaint()).toBeUndefined();
    // This one parses, but its page name holds a quote and a tag and it carries no build, so it
    // must count as no copy too.
    localStorage.setItem('kv:firstPaint', JSON.stringify({ v: { page: '"><img', markup: '', bodyClass: '', lang: '' }, e: 0 }));
    expect(readStoredPaint()).toBeUndefined();
    // kept by another build of the app, whose page files may differ
    storePaint(paint('<div class="page"></div>'));
    const entry = JSON.parse(localStorage.getItem('kv:firstPaint')!);
    // Only the build differs from a copy that reads well, so the refusal below can come from
    // nothing else.
    entry.v.build = 'an-older-build';
    localStorage.setItem('kv:firstPaint', JSON.stringify(entry));
    expect(readStoredPaint()).toBeUndefined();
  });

  it('keeps a text that looks like markup as text, from the app page to the painted one', () => {
    const page = document.createElement('div');
    page.className = 'page page-current';
    page.dataset.name = 'home';
    page.innerHTML = '<div class="tag-line"></div>';
    const hostile = '<img src=x onerror="window.__ran=1">Club';
    // Set as text, so the page holds no img element. It must be escaped when home is turned into
    // markup and parsed just once when painted; a second parse would bring the element to life.
    page.querySelector('.tag-line')!.textContent = hostile;
    signedIn();
    storePaint(paint(homeMarkup(page)));
    const shown = paintStored()!;
    expect(shown.el.querySelector('.tag-line')!.textContent).toBe(hostile);
    expect(shown.el.querySelector('.tag-line img')).toBeNull();
    // The class that marks the current page in the app must not reach the painted copy.
    expect(shown.el.querySelector('.page-current')).toBeNull();
    expect([document.documentElement.className, document.body.className, document.documentElement.lang]).toEqual(['md', 'theme-red layout-black', 'ru']);
  });

  it('holds the first tap on a control and gives its twin on the app page', () => {
    // The same markup serves as the stored copy and as the app page, so each control has a twin to
    // be found.
    const markup = '<div class="page" data-name="home"><ul><li class="card-menu-item card-info"><span>Info</span></li><li class="card-menu-item card-more" data-page="more.html"><span>More</span></li></ul></div>';
    signedIn();
    storePaint(paint(markup));
    const shown = paintStored()!;
    // The tap lands on the span inside the item, yet the whole item is what must be held.
    shown.el.querySelector<HTMLElement>('.card-more span')!.click();
    // A second tap on another control must not replace the first, so card-more stays the one held.
    shown.el.querySelector<HTMLElement>('.card-info span')!.click();
    expect(shown.el.querySelector('.first-paint-held')?.classList.contains('card-more')).toBe(true);
    const real = document.createElement('div');
    real.innerHTML = markup;
    // Gives the matching control of the app page, not the painted one, and removes the painted
    // copy from the document.
    const twin = takeOver(real.firstElementChild!);
    expect(twin?.classList.contains('card-more')).toBe(true);
    expect(document.querySelector('.first-paint')).toBeNull();
    // once taken over there is nothing left to give
    expect(takeOver(real.firstElementChild!)).toBeUndefined();
  });
});
