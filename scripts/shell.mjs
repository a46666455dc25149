// npm run shell: builds an edition as the phone shell's web content (shell/www/), with the
// phone's own device bridge. EDITION names the edition file (default editions/demo.json).
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDependencies, runOrExit, node, bin } from './lib.mjs';

ensureDependencies();
const source = process.env.EDITION || 'editions/demo.json';
const edition = JSON.parse(readFileSync(source, 'utf8'));
// in the shell the plug-ins are real: whatever the edition runs on elsewhere, here it is the phone
edition.device = 'cordova';
const file = join(mkdtempSync(join(tmpdir(), 'velmora-shell-')), 'edition.json');
writeFileSync(file, JSON.stringify(edition));
runOrExit(`build ${source} for the phone shell`, node, [bin.vite, 'build', '--logLevel', 'warn'], { EDITION: file, OUT_DIR: 'shell/www' });
console.log('\nshell/www/ holds the web content; see the README on building the phone app.');
