// Evaluated inside the app's page (after axe-core): what a member sees on the current screen.
// Kept as plain script so the page runs it exactly as written.
(() => {
  const ROOTS = '.view-main .page-current, .popup.modal-in, .popover.modal-in, .dialog.modal-in, .sheet-modal.modal-in, .actions-modal.modal-in';
  // opaque bars that scrolled content passes under by design
  const BARS = '.navbar, .toolbar, .messagebar, .subnavbar';
  const COVERS_BY_DESIGN = '.toast, .popup-backdrop, .dialog-backdrop, .popover-backdrop, .sheet-backdrop, .actions-backdrop, .notification';

  // a full-screen popup covers the page under it
  const roots = () => {
    const open = Array.from(document.querySelectorAll(ROOTS)).filter((el) => el.getClientRects().length > 0);
    return open.some((el) => el.matches('.popup')) ? open.filter((el) => !el.matches('.page-current')) : open;
  };

  function shown(el) {
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  }

  function intersect(a, b) {
    const left = Math.max(a.left, b.left);
    const top = Math.max(a.top, b.top);
    const right = Math.min(a.right, b.right);
    const bottom = Math.min(a.bottom, b.bottom);
    return right > left && bottom > top ? { left, top, right, bottom } : null;
  }

  /** The part of a box not cut away by a clipping ancestor or the screen's edge. */
  function clipped(el, rect) {
    let r = intersect(rect, { left: 0, top: 0, right: innerWidth, bottom: innerHeight });
    for (let p = el.parentElement; p && r; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') r = intersect(r, p.getBoundingClientRect());
    }
    return r;
  }

  function hasGlyph(el) {
    const before = getComputedStyle(el, '::before').content;
    return before !== 'none' && before !== 'normal' && before !== '""';
  }

  /** Every visible text line, icon glyph and picture under the open screens. */
  function boxes() {
    const out = [];
    for (const root of roots()) {
      const add = (box) => out.push({ ...box, root });
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let el = root; el; el = walker.nextNode()) {
        if (!shown(el)) continue;
        // a picture drawn as a background counts as a picture
        if (getComputedStyle(el).backgroundImage.startsWith('url(')) {
          const r = clipped(el, el.getBoundingClientRect());
          if (r) add({ el, r, kind: 'img' });
        }
        if (el.tagName === 'IMG') {
          const r = clipped(el, el.getBoundingClientRect());
          if (r && el.complete && el.naturalWidth > 0) add({ el, r, kind: 'img' });
          continue;
        }
        const own = el.getBoundingClientRect();
        // text kept for screen readers only (a 1px clipped box) is not drawn
        const drawn = own.width > 1 && own.height > 1;
        for (const node of drawn ? el.childNodes : []) {
          if (node.nodeType !== Node.TEXT_NODE || !node.textContent.trim()) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            const r = rect.width > 1 && rect.height > 1 ? clipped(el, rect) : null;
            if (r) add({ el, r, kind: 'text', text: node.textContent.trim().slice(0, 40) });
          }
        }
        // a glyph written as text in a control (a tick, a plus) is an icon to the eye
        const glyph = el.getAttribute('aria-hidden') === 'true' && el.closest('a, button') && el.textContent.trim().length <= 2;
        if (glyph && drawn) {
          const r = clipped(el, own);
          if (r) add({ el, r, kind: 'icon', text: el.textContent.trim() });
          continue;
        }
        if (el.classList.contains('vicon') || (el.tagName === 'I' && hasGlyph(el))) {
          const r = clipped(el, el.getBoundingClientRect());
          if (r && r.right - r.left > 1) add({ el, r, kind: 'icon', text: el.className });
        }
      }
    }
    return out;
  }

  const related = (a, b) => a === b || a.contains(b) || b.contains(a);
  /** The bar (or other pinned strip) an element lies in: scrolled content passes under these. */
  const inBar = (el) => {
    for (let p = el; p; p = p.parentElement) {
      if (p.matches(BARS)) return p;
      const position = getComputedStyle(p).position;
      if (position === 'sticky' || position === 'fixed') return p;
    }
    return null;
  };
  const isBadge = (el) => el.closest('.badge');
  function describe(b) {
    const id = b.el.id ? `#${b.el.id}` : '';
    const cls = typeof b.el.className === 'string' && b.el.className ? `.${b.el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    return `${b.el.tagName.toLowerCase()}${id}${cls}${b.text && b.kind === 'text' ? ` "${b.text}"` : ''}`;
  }

  /** Whether an element puts paint on the screen of its own: a background, a picture, a text. */
  function paints(el) {
    const s = getComputedStyle(el);
    if (!shown(el) || Number(s.opacity) <= 0.05) return false;
    if (rgba(s.backgroundColor)[3] > 0.05 || s.backgroundImage !== 'none' || el.tagName === 'IMG') return true;
    return Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim());
  }

  /** The element drawn over a text's point, if one paints there above the text. */
  function coverAt(x, y, textEl) {
    for (const el of document.elementsFromPoint(x, y)) {
      if (related(el, textEl)) return null;
      if (paints(el)) return el;
    }
    return null;
  }

  /** Pairs of boxes of unrelated elements that cover each other by more than a pixel each way. */
  function overlaps() {
    const all = boxes();
    const found = [];
    for (let i = 0; i < all.length; i++) {
      for (let j = i + 1; j < all.length; j++) {
        const a = all[i];
        const b = all[j];
        if (a.kind === 'img' && b.kind === 'img') continue;
        // a floating button floats over pictures and maps by design
        if ((a.kind === 'img' && b.el.closest('.fab, .nm-fab')) || (b.kind === 'img' && a.el.closest('.fab, .nm-fab'))) continue;
        // a map draws its markers and labels on its tiles
        if (a.el.closest('.leaflet-container') && b.el.closest('.leaflet-container')) continue;
        if (related(a.el, b.el)) continue;
        // a popover or a dialog is meant to lie over the page
        if (a.root !== b.root) continue;
        if (inBar(a.el) !== inBar(b.el) && (inBar(a.el) || inBar(b.el))) continue;
        // a counter badge sits on its icon by design
        if ((isBadge(a.el) && b.kind !== 'text') || (isBadge(b.el) && a.kind !== 'text')) continue;
        const x = intersect(a.r, b.r);
        if (x && x.right - x.left > 1.5 && x.bottom - x.top > 1.5) found.push(`${describe(a)} / ${describe(b)}`);
      }
    }
    // a text under something drawn over it (another item's bubble or button), not under a bar,
    // a toast or a modal layer, which cover the page by design
    // what is drawn on top, whether or not it takes taps
    // (a constructed sheet: the page's security policy refuses inline style elements)
    const allHit = new CSSStyleSheet();
    allHit.replaceSync('* { pointer-events: auto !important; }');
    const sheets = [...document.adoptedStyleSheets];
    document.adoptedStyleSheets = [...sheets, allHit];
    try {
      for (const b of all) {
        if (b.kind !== 'text') continue;
        const y = (b.r.top + b.r.bottom) / 2;
        for (const f of [0.1, 0.5, 0.9]) {
          const x = b.r.left + (b.r.right - b.r.left) * f;
          const top = coverAt(x, y, b.el);
          if (!top || top.closest(COVERS_BY_DESIGN)) continue;
          if (inBar(top) && inBar(top) !== inBar(b.el)) continue;
          if (b.root.contains(top) || top.closest('.fab')) {
            found.push(`${describe(b)} covered by ${describe({ el: top, kind: 'el' })}`);
            break;
          }
        }
      }
    } finally {
      document.adoptedStyleSheets = sheets;
    }
    // a text drawn over a picture that fills its own box (a picture carries its own words)
    for (const b of all) {
      if (b.kind !== 'text') continue;
      for (let p = b.el; p && b.root.contains(p); p = p.parentElement) {
        if (getComputedStyle(p).backgroundImage.startsWith('url(')) {
          found.push(`${describe(b)} drawn over the picture of ${describe({ el: p, kind: 'el' })}`);
          break;
        }
      }
    }
    // a row with two chevrons: the list's and the link's
    for (const root of roots()) {
      for (const row of root.querySelectorAll('a')) {
        if (!shown(row)) continue;
        const chevrons = [row, ...row.querySelectorAll('.item-inner, .item-title-row')].filter((el) => {
          const before = getComputedStyle(el, '::before');
          return before.fontFamily.includes('framework7-core-icons') && before.content !== 'none' && before.display !== 'none';
        });
        if (chevrons.length > 1) found.push(`${describe({ el: row, kind: 'row' })}: ${chevrons.length} chevrons`);
      }
    }
    return [...new Set(found)];
  }

  // ---- colour of icons (axe measures text only) ------------------------------------------------
  function rgba(text) {
    const m = text.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  }
  function over(top, bottom) {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1);
  }
  function luminance([r, g, b]) {
    const f = (c) => {
      c /= 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
  }
  function ratio(x, y) {
    const [a, b] = [luminance(x), luminance(y)].sort((m, n) => n - m);
    return (a + 0.05) / (b + 0.05);
  }
  /** The colour behind an element: its own and its ancestors' backgrounds, with the positioned
      layers a parent paints beneath it (a bar's background sheet), laid over white. */
  function background(el) {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const layers = [];
    let opacity = 1;
    const add = (node) => {
      const s = getComputedStyle(node);
      if (s.backgroundImage !== 'none') return 'image';
      const c = rgba(s.backgroundColor);
      if (c[3] > 0) layers.push(c);
      return c[3] >= 1 ? 'opaque' : '';
    };
    for (let node = el; node; node = node.parentElement) {
      opacity *= Number(getComputedStyle(node).opacity);
      const own = add(node);
      if (own === 'image') return null;
      if (own === 'opaque') break;
      const parent = node.parentElement;
      if (!parent) break;
      let found = '';
      for (const sib of Array.from(parent.children).reverse()) {
        if (sib === node || sib.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_PRECEDING) continue;
        const position = getComputedStyle(sib).position;
        const r = sib.getBoundingClientRect();
        if ((position === 'absolute' || position === 'fixed') && cx >= r.left && cx <= r.right && cy >= r.top && cy <= r.bottom) {
          found = add(sib);
          if (found) break;
        }
      }
      if (found === 'image') return null;
      if (found === 'opaque') break;
    }
    let colour = [255, 255, 255, 1];
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return { colour, opacity };
  }
  /** Icon glyphs drawn under 3:1 against what lies behind them. */
  function faintIcons() {
    const found = [];
    for (const b of boxes()) {
      if (b.kind !== 'icon') continue;
      const bg = background(b.el);
      if (!bg) continue;
      const s = getComputedStyle(b.el, b.el.classList.contains('vicon') || b.el.tagName === 'I' ? '::before' : null);
      let fg = rgba(s.color);
      fg = over([fg[0], fg[1], fg[2], fg[3] * bg.opacity], bg.colour);
      const r = ratio(fg, bg.colour);
      if (r < 3) found.push(`${describe(b)} ${r.toFixed(2)}:1`);
    }
    return found;
  }

  // ---- words ----------------------------------------------------------------------------------
  /** The texts a member reads or hears on the open screens. */
  function texts() {
    const out = [];
    for (const root of roots()) {
      out.push(root.innerText);
      for (const el of root.querySelectorAll('input, textarea, [aria-label], [title]')) {
        if (!shown(el)) continue;
        if (el.placeholder) out.push(el.placeholder);
        if (el.getAttribute('aria-label')) out.push(el.getAttribute('aria-label'));
        if (el.getAttribute('title')) out.push(el.getAttribute('title'));
      }
    }
    return out;
  }

  const NAME_RULES = ['label', 'select-name', 'link-name', 'button-name'];

  /** One axe-core run (it refuses a second at the same time) for contrast and the name rules. */
  async function axeFindings() {
    const include = roots();
    if (!include.length) return { contrast: [], unnamed: [] };
    const r = await window.axe.run({ include }, { runOnly: ['color-contrast', ...NAME_RULES], resultTypes: ['violations'] });
    const lines = (v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`);
    return {
      contrast: r.violations.filter((v) => v.id === 'color-contrast').flatMap(lines),
      unnamed: r.violations.filter((v) => NAME_RULES.includes(v.id)).flatMap(lines),
    };
  }

  /** With every list scrolled to its end, the rows that a floating button still lies over. */
  async function atEnd() {
    const scrollers = roots().flatMap((root) => Array.from(root.querySelectorAll('.page-content')));
    const before = scrollers.map((el) => el.scrollTop);
    scrollers.forEach((el) => (el.scrollTop = el.scrollHeight));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const found = [];
    for (const root of roots()) {
      for (const fab of root.querySelectorAll('.fab')) {
        if (!shown(fab)) continue;
        const f = fab.getBoundingClientRect();
        for (const row of root.querySelectorAll('.list li, .item-content')) {
          if (!shown(row) || row.closest('.fab')) continue;
          const x = intersect(f, row.getBoundingClientRect());
          if (x && x.right - x.left > 1 && x.bottom - x.top > 1) found.push(`${describe({ el: row, kind: 'row', text: row.textContent.trim().slice(0, 30) })} "${row.textContent.trim().slice(0, 30)}" under ${describe({ el: fab, kind: 'el' })} at the list's end`);
        }
      }
    }
    // the last row of a list can be scrolled clear of the bar under it
    for (const root of roots()) {
      const bars = Array.from(root.querySelectorAll('.toolbar-bottom, .messagebar')).filter((b) => shown(b) && b.getBoundingClientRect().height > 0);
      const content = root.querySelector('.page-content');
      if (!bars.length || !content) continue;
      const rows = Array.from(content.querySelectorAll('li')).filter((li) => shown(li) && li.getBoundingClientRect().height > 0 && !li.closest('.popover, .sheet-modal'));
      const last = rows[rows.length - 1];
      if (!last) continue;
      const bottom = last.getBoundingClientRect().bottom;
      for (const bar of bars) {
        const top = bar.getBoundingClientRect().top;
        if (bottom > top + 1 && bottom <= innerHeight + 1) found.push(`${describe({ el: last, kind: 'row' })} "${last.textContent.trim().slice(0, 30)}" stays under ${describe({ el: bar, kind: 'el' })} at the list's end`);
      }
    }
    const more = overlaps();
    scrollers.forEach((el, i) => (el.scrollTop = before[i]));
    return [...new Set([...found, ...more])];
  }

  window.__screenProbe = { overlaps, faintIcons, texts, axeFindings, atEnd };
})();
