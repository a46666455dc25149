// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitisedPage } from '../../../src/accounts/safe-html';

/**
 * The relative addresses in the table resolve against this one: "../privacy.html" climbs out of p1
 * and gives /service/static/TOS/en_US/privacy.html, while "logo.png" stays inside p1.
 */
const BASE = 'http://server.test/service/static/TOS/en_US/p1/terms.html';

/**
 * Renders the result of sanitisedPage into a detached element and serialises it back, so the
 * expectations are written as plain HTML strings.
 */
function shown(html: string): string {
  const holder = document.createElement('div');
  // append takes nodes as nodes but inserts a string as text. The rows that expect real tags
  // therefore also pin down that sanitisedPage returns a node, since a returned string would come
  // back with its tags escaped.
  holder.append(sanitisedPage(html, BASE));
  return holder.innerHTML;
}

// Three outcomes are told apart here. Elements such as script, style, iframe, form, object and svg
// vanish together with their content, unknown ones such as custom-el and font give way to their
// children, and known ones stay but lose attributes that are not kept, as height="x" goes while
// width="40" remains.
describe('a server page shown in the app', () => {
  it.each([
    { what: 'formatting and text are kept', html: '<h1>Terms</h1><p>You <b>agree</b>, <em>really</em>.</p><ul><li>one</li></ul>', out: '<h1>Terms</h1><p>You <b>agree</b>, <em>really</em>.</p><ul><li>one</li></ul>' },
    { what: 'scripts go with their text', html: '<p>a</p><script>document.body.dataset.ran = "yes"</script><p>b</p>', out: '<p>a</p><p>b</p>' },
    { what: 'handlers are dropped', html: '<p onclick="steal()" onmouseover="x()">tap</p><img src="https://cdn.test/a.png" onerror="steal()">', out: '<p>tap</p><img src="https://cdn.test/a.png">' },
    { what: 'script addresses are dropped', html: '<a href="javascript:steal()">x</a><a href=" JaVaScRiPt:steal()">y</a><img src="javascript:steal()">', out: '<a>x</a><a>y</a><img>' },
    { what: 'data and other schemes are dropped', html: '<a href="data:text/html,<script>1</script>">d</a><img src="data:image/svg+xml,<svg onload=alert(1)>">', out: '<a>d</a><img>' },
    { what: 'links open outside the app, resolved against the page', html: '<a href="../privacy.html">privacy</a><a href="mailto:help@velmora.example">mail</a>', out: '<a href="http://server.test/service/static/TOS/en_US/privacy.html" target="_blank" rel="noopener noreferrer" class="external">privacy</a><a href="mailto:help@velmora.example" target="_blank" rel="noopener noreferrer" class="external">mail</a>' },
    { what: 'relative images resolve against the page', html: '<img src="logo.png" alt="Logo" width="40" height="x">', out: '<img src="http://server.test/service/static/TOS/en_US/p1/logo.png" alt="Logo" width="40">' },
    { what: 'styles, frames, forms and embedded objects go whole', html: '<style>body{display:none}</style><iframe srcdoc="&lt;script&gt;steal()&lt;/script&gt;"></iframe><form action="https://evil.test"><input name="p"><button>go</button></form><object data="x"></object><p>kept</p>', out: '<p>kept</p>' },
    { what: 'svg and its links go whole', html: '<div><svg onload="steal()"><a href="javascript:x()"><circle r="4"></circle></a></svg></div><p>kept</p>', out: '<div></div><p>kept</p>' },
    { what: 'unknown elements give up their content only', html: '<custom-el data-x="1"><font color="red">red <b>bold</b></font></custom-el>', out: 'red <b>bold</b>' },
    { what: 'classes, ids and styles of the page never reach the app', html: '<p class="trigger-home" id="appVersion" style="position:fixed">p</p>', out: '<p>p</p>' },
    { what: 'titles and table spans stay', html: '<table><tbody><tr><td colspan="2" title="t">c</td></tr></tbody></table>', out: '<table><tbody><tr><td title="t" colspan="2">c</td></tr></tbody></table>' },
    { what: 'comments go', html: '<p>a<!-- <script>x()</script> --></p>', out: '<p>a</p>' },
    { what: 'text that looks like markup stays text', html: '<p>&lt;script&gt;x()&lt;/script&gt;</p>', out: '<p>&lt;script&gt;x()&lt;/script&gt;</p>' },
    { what: 'the head goes, the body stays', html: '<!DOCTYPE html><html><head><title>T</title><meta http-equiv="refresh" content="0;url=https://evil.test"></head><body><p>b</p></body></html>', out: '<p>b</p>' },
  ])('$what', ({ html, out }) => {
    // The whole string is compared, so attribute order counts too: the table cell arrives with
    // colspan before title and must come out with title first.
    expect(shown(html)).toBe(out);
  });

  it('an empty or missing page shows nothing', () => {
    expect(shown('')).toBe('');
    // The cast gets undefined past the string type, to show that a page that was not delivered
    // behaves like an empty one instead of throwing.
    expect(shown(undefined as unknown as string)).toBe('');
  });
});
