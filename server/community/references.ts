// Reference files of the project and the static pages (terms of service, terms of reference).
import path from 'node:path';
import type { ServerData } from '../data';
import { type Router, sendText } from '../http';
import { serveFile } from '../static';
import { answer } from '../wire';

/** The language and country lists name their handler themselves, whatever the load asked for. */
const FIXED_NAMES: Record<string, string> = {
  'applocale.json': 'KorvantResponse.loadLanguageResponse',
  'appcountry.json': 'KorvantResponse.loadCountryResponse',
};

/** Files that a build without a project identifier reads straight under references/. */
const WITHOUT_FOLDER = new Set([
  'applocale.json',
  'appcountry.json',
  'patientids.json',
  'stateList.json',
  'clubList.json',
  'treskel-country.json',
  'velmora_kyrgyzstan.json',
]);

/** Files kept in the project's folder. */
const IN_FOLDER = new Set(['applocale.json', 'appcountry.json', 'version.json', 'regions.json', 'patientids.json', 'stateList.json', 'clubList.json']);

export function referenceRoutes(router: Router, data: ServerData): void {
  router.add('GET', /^\/service\/references\/(?:([^/]*)\/)?([^/]+\.json)$/, (ctx, [folder, name]) => {
    const file = name!;
    const known = folder === undefined || folder === '' ? WITHOUT_FOLDER.has(file) : folder === data.edition.projectUuid && IN_FOLDER.has(file);
    if (!known || !data.references.has(file)) {
      sendText(ctx, 404, 'Not Found');
      return;
    }
    answer(ctx, data.references.get(file), FIXED_NAMES[file]);
  });

  router.add(['GET', 'HEAD'], /^\/service\/static\//, (ctx) =>
    data.pages.has(ctx.path)
      ? sendText(ctx, 200, data.pages.get(ctx.path)!, 'text/html; charset=utf-8')
      : serveFile(ctx, path.join(data.fixturesDir, 'static'), '/service/static/'));
}
