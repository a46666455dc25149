/*
 * Checks that the icon table, the stylesheet and the two font files agree with each other. The
 * JSON glyph list is the reference: its codes are compared with the rules parsed from the CSS and
 * then looked up in the character maps of the fonts. The WOFF2 file is decompressed to a plain
 * font first, while the WOFF file is read table by table. Both ways end in cmapCodes, which
 * answers whether a code point is mapped. The helpers throw on a missing table or malformed code,
 * so a broken file fails the test.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import glyphs from '../../src/core/icons/glyphs.json';

/**
 * Two levels up from test/unit, so assets are found whatever the working directory is.
 */
const root = new URL('../../', import.meta.url);
const read = (rel: string) => readFileSync(new URL(rel, root));
const wawoff2 = createRequire(import.meta.url)('wawoff2') as { decompress(b: Uint8Array): Promise<Uint8Array> };

/**
 * Accepts exactly four lowercase hex digits in entity form: "&#xe802;" gives 0xe802, or 59394.
 * Anything else throws instead of turning into NaN.
 */
const codePoint = (code: string) => {
  const m = /^&#x([0-9a-f]{4});$/.exec(code);
  if (!m) throw new Error(`bad glyph code ${code}`);
  return parseInt(m[1], 16);
};

// Code points mapped by the font's cmap (format 4 subtable).
function cmapCodes(cmap: Buffer): (cp: number) => boolean {
  const n = cmap.readUInt16BE(2);
  for (let i = 0; i < n; i++) {
    // The subtable count sits at byte 2 and the 8-byte records start at 4, with the subtable
    // offset in a record's last four bytes. For i = 1 that offset is read at byte 16.
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4));
    if (sub.readUInt16BE(0) !== 4) continue;
    // The header stores twice the segment count, hence the halving.
    const segs = sub.readUInt16BE(6) / 2;
    return (cp) => {
      for (let s = 0; s < segs; s++) {
        const end = sub.readUInt16BE(14 + s * 2);
        // Start codes follow the end codes and two bytes of padding. With 3 segments the ends lie
        // at 14, 16 and 18, the padding at 20 and the starts from 22 on, which is 16 + 3 * 2.
        const start = sub.readUInt16BE(16 + segs * 2 + s * 2);
        // A format 4 table closes with a segment ending at 0xffff; it is a terminator and must not
        // count as a mapped icon.
        if (cp >= start && cp <= end && end !== 0xffff) return true;
      }
      return false;
    };
  }
  throw new Error('font has no format 4 cmap');
}

function ttfTable(ttf: Buffer, tag: string): Buffer {
  for (let i = 0; i < ttf.readUInt16BE(4); i++) {
    // The font header takes 12 bytes and each table record 16: tag, checksum, offset at +8 and
    // length at +12.
    const rec = 12 + i * 16;
    if (ttf.toString('latin1', rec, rec + 4) === tag) {
      const off = ttf.readUInt32BE(rec + 8);
      return ttf.subarray(off, off + ttf.readUInt32BE(rec + 12));
    }
  }
  throw new Error(`no ${tag} table`);
}

function woffTable(woff: Buffer, tag: string): Buffer {
  expect(woff.toString('latin1', 0, 4)).toBe('wOFF');
  for (let i = 0; i < woff.readUInt16BE(12); i++) {
    // WOFF has a 44-byte header and 20-byte records, with the offset at +4, the stored length at
    // +8 and the original length at +12.
    const rec = 44 + i * 20;
    if (woff.toString('latin1', rec, rec + 4) === tag) {
      const off = woff.readUInt32BE(rec + 4);
      const data = woff.subarray(off, off + woff.readUInt32BE(rec + 8));
      // A table is compressed just when its stored length is below the original one; equal lengths
      // mean raw bytes, on which inflateSync would fail.
      return data.length < woff.readUInt32BE(rec + 12) ? inflateSync(data) : data;
    }
  }
  throw new Error(`no ${tag} table`);
}

describe('icon glyph table', () => {
  it('has unique class names and code points', () => {
    const css = glyphs.map((g) => g.css);
    const codes = glyphs.map((g) => codePoint(g.code));
    expect(new Set(css).size).toBe(css.length);
    expect(new Set(codes).size).toBe(codes.length);
    for (const name of css) expect(name).toMatch(/^icon-[a-z0-9-]+$/);
  });

  it('keeps the fixed code points', () => {
    expect(glyphs.find((g) => g.css === 'icon-ambulance')?.code).toBe('&#xe802;');
    expect(glyphs.find((g) => g.code === '&#xe885;')?.css).toBe('icon-default');
  });

  it('matches the stylesheet rule for rule', () => {
    const css = read('assets/icons.css').toString('utf8');
    const rules = [...css.matchAll(/\.(icon-[a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)";\s*\}/g)];
    const fromCss = Object.fromEntries(rules.map(([, name, hex]) => [name, `&#x${hex};`]));
    // fromEntries lets a later duplicate overwrite an earlier one, so the counts would differ if a
    // class had two rules.
    expect(rules.length).toBe(Object.keys(fromCss).length);
    expect(fromCss).toEqual(Object.fromEntries(glyphs.map((g) => [g.css, g.code])));
    // This looser pattern also counts rules the strict one could not parse, such as one with an
    // extra declaration.
    expect(css.match(/\.icon-[a-z0-9-]+:before/g)?.length).toBe(glyphs.length);
    expect(css).toMatch(/font-family:\s*"velmora-icons"/);
  });

  it('is covered by both font files', async () => {
    const woff2 = read('assets/fonts/velmora-icons.woff2');
    expect(woff2.toString('latin1', 0, 4)).toBe('wOF2');
    const ttf = Buffer.from(await wawoff2.decompress(woff2));
    const fonts = [cmapCodes(ttfTable(ttf, 'cmap')), cmapCodes(woffTable(read('assets/fonts/velmora-icons.woff'), 'cmap'))];
    for (const has of fonts) {
      for (const g of glyphs) expect(has(codePoint(g.code)), g.css).toBe(true);
      // A code point outside the table shows that the lookup can also answer no.
      expect(has(0xe884)).toBe(false);
    }
  });
});
