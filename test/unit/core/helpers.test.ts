// Dates are checked west of UTC, where a date-only text falls on the previous local day.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import Handlebars from 'handlebars';
import { isSvg, statusDesc, nearmeExtensionText, dayOfWeek, formatedDated, isLinkedServiceAvailable, helpers } from '../../../src/core/helpers';
import { dateCode } from '../../../src/core/date-locale';

/**
 * The second entry holds a tag where a character reference belongs, to see that isSvg does not
 * insert whatever the table says.
 */
const table = [
  { css: 'icon-ambulance', code: '&#xe802;' },
  { css: 'icon-bad', code: '<script>' },
];

describe('isSvg', () => {
  // The cases fall in this order: a web address is used as it stands, even when it ends in svg;
  // another name ending in svg becomes a file under services/icons; the rest becomes a glyph. A
  // name without a usable glyph in the table gets &#xe885;.
  it.each([
    ['https://cdn.example/a.png', '<img src="https://cdn.example/a.png" class="icon-fill" alt="">'],
    ['http://cdn.example/b.svg', '<img src="http://cdn.example/b.svg" class="icon-fill" alt="">'],
    ['TB.svg', '<img src="services/icons/TB.svg" class="icon-fill" alt="">'],
    ['iconsvg', '<img src="services/icons/iconsvg" class="icon-fill" alt="">'],
    ['icon-ambulance', '<i class="vicon icon-ambulance icon-fill">&#xe802;</i>'],
    ['icon-unknown', '<i class="vicon icon-unknown icon-fill">&#xe885;</i>'],
    ['TB.png', '<i class="vicon TB.png icon-fill">&#xe885;</i>'],
    // "svg" must follow another character
    ['svg', '<i class="vicon svg icon-fill">&#xe885;</i>'],
    // a glyph that is not a character reference is never inserted
    ['icon-bad', '<i class="vicon icon-bad icon-fill">&#xe885;</i>'],
  ])('%s', (name, markup) => {
    expect(isSvg(name, table)).toBe(markup);
  });

  it('falls back to the preset glyph when the table cannot be read', () => {
    // Null is passed on purpose: leaving the argument out would bring in the shipped table, as the
    // last test of this group does.
    expect(isSvg('icon-ambulance', null)).toContain('&#xe885;');
  });

  it('keeps a hostile name inside its attribute', () => {
    // The name ends in svg, so it goes into the src of an image, where a bare quote would close
    // the attribute and let onerror become one of its own.
    const markup = isSvg('x" onerror="alert(1).svg', table);
    expect(markup).not.toContain('" onerror');
    expect(markup).toContain('&quot;');
  });

  it('uses the shipped glyph table for the ambulance icon', () => {
    expect(isSvg('icon-ambulance')).toContain('&#xe802;');
  });
});

describe('statusDesc', () => {
  // Two runs of codes are known, 9 to 12 and 27 to 32, and both start with OPEN. A code may come
  // as a number or as digits in a text, but the word itself is not a code.
  it.each([
    [9, 'OPEN'], ['9', 'OPEN'], [10, 'APPROVED'], [11, 'DECLINED'], [12, 'RESOLVED'], [13, 'INVALID STATUS'],
    [27, 'OPEN'], [28, 'APPROVED'], [29, 'REJECTED'], [30, 'CANCELLED'], [31, 'COMPLETED'], [32, 'MISSED'],
    [undefined, 'INVALID STATUS'], ['OPEN', 'INVALID STATUS'],
  ])('%s gives %s', (code, word) => expect(statusDesc(code)).toBe(word));
});

describe('nearmeExtensionText', () => {
  it('shows media as an image and other values as escaped text', () => {
    expect(nearmeExtensionText('media', 'https://img.example/p.jpg')).toBe(
      '<img src="https://img.example/p.jpg" width="200" class="nm-media" alt="">',
    );
    expect(nearmeExtensionText('address', '12 Main St')).toBe('12 Main St');
    expect(nearmeExtensionText('address', '<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('date helpers', () => {
  it('reads a date-only text as midnight UTC and shows the local day', () => {
    // Midnight UTC on 5 March is 19:00 on 4 March in New York, five hours behind, so the local day
    // is the 4th, a Wednesday.
    expect(formatedDated('2020-03-05')).toBe('Mar 4 2020');
    expect(dayOfWeek('2020-03-05')).toBe('Wednesday');
  });
  it('shows a local date-time as given', () => {
    // A text with a time but no zone is read as local time, so the day does not move.
    expect(formatedDated('2020-03-05T10:00:00')).toBe('Mar 5 2020');
    expect(dayOfWeek(new Date(2021, 0, 3))).toBe('Sunday');
  });
  it('gives the day, month and year parts once the date code is there', async () => {
    // These three helpers need the date code, which is loaded on demand; formatedDated and
    // dayOfWeek above are called without waiting for it.
    await dateCode();
    expect([helpers.date('2020-03-05T10:00:00'), helpers.month('2020-03-05T10:00:00'), helpers.year('2020-03-05T10:00:00')]).toEqual(['5', 'Mar', '2020']);
  });
});

describe('isLinkedServiceAvailable', () => {
  // The two ids are compared by value across types: 3 and '3' are the same and give false, 3 and 4
  // differ and give true.
  it.each([
    [{ communityPreferencesByCaseType: { id: 3 }, communityPreferencesByServiceType: { id: '3' } }, false],
    [{ communityPreferencesByCaseType: { id: 3 }, communityPreferencesByServiceType: { id: 4 } }, true],
  ])('%j', (record, linked) => expect(isLinkedServiceAvailable(record)).toBe(linked));
});

describe('helpers in a template', () => {
  it('leave member text escaped and helper markup intact', async () => {
    // The runtime cannot compile, so the full Handlebars prepares the template and the runtime
    // only runs it, using the helpers registered by registerHelpers.
    const { default: Runtime } = await import('handlebars/runtime');
    const { registerHelpers } = await import('../../../src/core/helpers');
    registerHelpers();
    // compiled the way the build precompiles templates, run on the shipped runtime
    const spec = Handlebars.precompile('<p>{{title}}</p>{{isSvg icon}}{{statusDesc status}}');
    // precompile gives the template as JavaScript source. Evaluating it yields the object that
    // Runtime.template turns into a function.
    const tpl = Runtime.template(new Function(`return ${spec}`)());
    // Two braces escape plain text, which is what happens to the title. The image stays markup
    // only if the registered isSvg does not give Handlebars a plain string.
    expect(tpl({ title: '<img src=x onerror=alert(1)>', icon: 'TB.svg', status: '12' })).toBe(
      '<p>&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;</p><img src="services/icons/TB.svg" class="icon-fill" alt="">RESOLVED',
    );
  });
});
