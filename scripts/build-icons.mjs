// Builds the app's icon font, its stylesheet and glyph table, and the service
// icons, from the Font Awesome Free SVG icons (CC BY 4.0).
//
//   npm run icons            regenerate the committed files
//   npm run icons -- --check exit 1 when a committed file is out of date
//
// Code points are handed out from U+E800 in the order of ICONS below. Entries
// may only be appended: templates and community data refer to the code
// points (icon-ambulance must stay at U+E802). The fallback glyph lives at the
// fixed code point U+E885.
import { createReadStream, readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const require = createRequire(import.meta.url);
const svg2ttf = require('svg2ttf');
const ttf2woff = require('ttf2woff');
const wawoff2 = require('wawoff2');

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FA_DIR = dirname(require.resolve('@fortawesome/fontawesome-free/package.json'));
const FA_VERSION = JSON.parse(readFileSync(join(FA_DIR, 'package.json'), 'utf8')).version;
const SOLID = join(FA_DIR, 'svgs', 'solid');

const FAMILY = 'velmora-icons';
const BASE_CLASS = 'vicon';
const FIRST_CODE = 0xe800;

// [class name, Font Awesome solid icon]
const ICONS = [
  ['icon-hospital', 'hospital'],
  ['icon-clinic', 'house-medical'],
  ['icon-ambulance', 'truck-medical'],
  ['icon-medkit', 'kit-medical'],
  ['icon-pills', 'pills'],
  ['icon-capsules', 'capsules'],
  ['icon-syringe', 'syringe'],
  ['icon-stethoscope', 'stethoscope'],
  ['icon-doctor', 'user-doctor'],
  ['icon-nurse', 'user-nurse'],
  ['icon-lungs', 'lungs'],
  ['icon-virus', 'virus'],
  ['icon-ribbon', 'ribbon'],
  ['icon-microscope', 'microscope'],
  ['icon-vial', 'vial'],
  ['icon-xray', 'x-ray'],
  ['icon-prescription', 'prescription-bottle-medical'],
  ['icon-heartbeat', 'heart-pulse'],
  ['icon-tint', 'droplet'],
  ['icon-treatment', 'notes-medical'],
  ['icon-stockout', 'box-open'],
  ['icon-stigma', 'user-slash'],
  ['icon-violence', 'hand-fist'],
  ['icon-harassment', 'person-harassing'],
  ['icon-money', 'money-bill'],
  ['icon-clock', 'clock'],
  ['icon-ban', 'ban'],
  ['icon-gavel', 'gavel'],
  ['icon-balance', 'scale-balanced'],
  ['icon-shield', 'shield-halved'],
  ['icon-female', 'person-dress'],
  ['icon-pregnant', 'person-pregnant'],
  ['icon-child', 'child'],
  ['icon-users', 'users'],
  ['icon-comments', 'comments'],
  ['icon-phone', 'phone'],
  ['icon-info', 'circle-info'],
  ['icon-home', 'house'],
  ['icon-map-marker', 'location-dot'],
  ['icon-calendar', 'calendar-days'],
  ['icon-bell', 'bell'],
  ['icon-warning', 'triangle-exclamation'],
  ['icon-food', 'utensils'],
  ['icon-bus', 'bus'],
  ['icon-wheelchair', 'wheelchair'],
  ['icon-care', 'hand-holding-medical'],
  ['icon-support', 'hand-holding-heart'],
  ['icon-question', 'question'],
];

// Shown for icon names the table does not know.
const FALLBACK = { css: 'icon-default', icon: 'circle-question', code: 0xe885 };

// Service icons shipped as image files (services/icons/NAME), named by case types.
const SERVICE_ICONS = [
  ['TB.svg', 'lungs'],
  ['HIV.svg', 'ribbon'],
  ['stigma.svg', 'user-slash'],
  ['stockout.svg', 'box-open'],
  ['violence.svg', 'hand-fist'],
  ['treatment.svg', 'pills'],
];

// Font Awesome's solid icons are 512 units high; 1024 units per em scales them
// exactly by 2. Every glyph gets the advance of the widest icon (1.25em) and is
// centred in it, with 1/8 em below the baseline, so icons line up in grids.
const FONT_OPTIONS = {
  fontName: FAMILY,
  fontHeight: 1024,
  descent: 128,
  fixedWidth: true,
  centerHorizontally: true,
  log: () => {},
};

function table() {
  const rows = ICONS.map(([css, icon], i) => ({ css, icon, code: FIRST_CODE + i }));
  rows.push({ ...FALLBACK });
  const seen = new Set();
  for (const r of rows) {
    if (seen.has(r.css)) throw new Error(`duplicate icon class ${r.css}`);
    seen.add(r.css);
    if (!existsSync(svgPath(r.icon))) throw new Error(`no icon "${r.icon}" for ${r.css}`);
  }
  if (FIRST_CODE + ICONS.length > FALLBACK.code) throw new Error('icon list runs into the fallback code point');
  const amb = rows.find((r) => r.css === 'icon-ambulance');
  if (!amb || amb.code !== 0xe802) throw new Error('icon-ambulance must be U+E802');
  return rows;
}

function svgPath(icon) {
  return join(SOLID, `${icon}.svg`);
}

const hex = (code) => code.toString(16);

function svgFont(rows) {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream(FONT_OPTIONS);
    let out = '';
    stream.on('data', (chunk) => (out += chunk));
    stream.on('end', () => resolve(out));
    stream.on('error', reject);
    for (const r of rows) {
      const glyph = createReadStream(svgPath(r.icon));
      glyph.metadata = { name: r.css.replace(/^icon-/, ''), unicode: [String.fromCodePoint(r.code)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

function css(rows) {
  const lines = [
    `/* Generated by scripts/build-icons.mjs from Font Awesome Free ${FA_VERSION} icons`,
    '   (CC BY 4.0, see fonts/LICENSE-icons.txt). Do not edit by hand. */',
    '',
    '@font-face {',
    `  font-family: "${FAMILY}";`,
    `  src: url("fonts/${FAMILY}.woff2") format("woff2"),`,
    `    url("fonts/${FAMILY}.woff") format("woff");`,
    '  font-weight: normal;',
    '  font-style: normal;',
    '  font-display: block;',
    '}',
    '',
    `.${BASE_CLASS},`,
    `.${BASE_CLASS}:before {`,
    `  font-family: "${FAMILY}";`,
    '  font-style: normal;',
    '  font-weight: normal;',
    '  font-variant: normal;',
    '  text-transform: none;',
    '  text-decoration: none;',
    '  text-align: center;',
    '  speak: never;',
    '  speak: none;',
    '  display: inline-block;',
    '  line-height: 1;',
    '  -webkit-font-smoothing: antialiased;',
    '  -moz-osx-font-smoothing: grayscale;',
    '}',
    '',
    '/* An icon element either is empty and gets its glyph from the class rules',
    `   below (<i class="${BASE_CLASS} icon-home"></i>), or holds the glyph as its own`,
    '   text (as the icon template helper writes it); the latter must not show it twice. */',
    `.${BASE_CLASS}:not(:empty):before {`,
    '  content: none;',
    '}',
    '',
    ...rows.map((r) => `.${r.css}:before { content: "\\${hex(r.code)}"; }`),
    '',
  ];
  return lines.join('\n');
}

function glyphsJson(rows) {
  const lines = rows.map((r) => '  ' + JSON.stringify({ css: r.css, code: `&#x${hex(r.code)};` }));
  return `[\n${lines.join(',\n')}\n]\n`;
}

function licence(rows) {
  const faLicence = readFileSync(join(FA_DIR, 'LICENSE.txt'), 'utf8');
  const used = [...new Set([...rows.map((r) => r.icon), ...SERVICE_ICONS.map(([, icon]) => icon)])].sort();
  return [
    'Icons',
    '=====',
    '',
    `The icon font ${FAMILY} (assets/fonts/${FAMILY}.woff2, .woff) and the service`,
    'icons in services/icons/ are made from the SVG icons of Font Awesome Free',
    `${FA_VERSION} by Fonticons, Inc. (https://fontawesome.com), licensed under the`,
    'Creative Commons Attribution 4.0 International licence',
    '(https://creativecommons.org/licenses/by/4.0/). The icons were scaled and',
    'centred to form the font; the service icons are unchanged copies.',
    '',
    'Icons used (Font Awesome solid style):',
    ...used.map((n) => `  ${n}`),
    '',
    'The Font Awesome Free licence notice follows.',
    '',
    '--------------------------------------------------------------------------------',
    '',
    faLicence.trimEnd(),
    '',
  ].join('\n');
}

async function build() {
  const rows = table();
  const svg = await svgFont(rows);
  const ttf = Buffer.from(
    svg2ttf(svg, {
      familyname: FAMILY,
      description: `${FAMILY}, made from Font Awesome Free ${FA_VERSION} icons`,
      url: 'https://fontawesome.com',
      version: '1.0',
      ts: 0,
    }).buffer,
  );
  const woff = Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer);
  const woff2 = Buffer.from(await wawoff2.compress(ttf));

  const files = new Map([
    [`assets/fonts/${FAMILY}.woff2`, woff2],
    [`assets/fonts/${FAMILY}.woff`, woff],
    ['assets/fonts/LICENSE-icons.txt', licence(rows)],
    ['assets/icons.css', css(rows)],
    ['src/core/icons/glyphs.json', glyphsJson(rows)],
  ]);
  for (const [name, icon] of SERVICE_ICONS) {
    files.set(`services/icons/${name}`, readFileSync(svgPath(icon)));
  }
  return files;
}

const check = process.argv.includes('--check');
const files = await build();
const stale = [];
for (const [rel, content] of files) {
  const path = join(ROOT, rel);
  const data = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
  if (check) {
    if (!existsSync(path) || !readFileSync(path).equals(data)) stale.push(rel);
  } else {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
    console.log(`wrote ${relative(ROOT, path)} (${data.length} bytes)`);
  }
}
if (check) {
  if (stale.length) {
    console.error(`out of date (run npm run icons): ${stale.join(', ')}`);
    process.exit(1);
  }
  console.log('icon files are up to date');
}
