import { config } from '../settings';
import { webViewOnline } from '../online';
import { log } from '../log';
import { families, jsonRequest, paddedLoad, segment, succeeded, callSafely, type JsonOutcome, type Outcome } from './protocol';

// Reference files of the project. The language and country lists and the version file come back
// padded; the rest are plain JSON files.

type Completion = (value: any) => unknown;

/** "<project>/" or nothing when the build has no project. */
function projectFolder(): string {
  return config.uuid ? `${segment(config.uuid)}/` : '';
}


async function plainFile(url: string, completion: Completion, logFailure = false): Promise<JsonOutcome> {
  const out = await jsonRequest({ url, method: 'GET' });
  if (succeeded(out)) callSafely(`reference ${url}`, completion, out.value);
  else if (logFailure) log.warn('reference file failed', url, out.status);
  return out;
}

export const references = {
  /** The answer calls its fixed handler name, whatever name this load carried. */
  loadMasterReferences(name: string): Promise<Outcome> {
    return paddedLoad(`${families.references}${projectFolder()}${segment(name)}.json`);
  },

  /** Not sent at all while the device is offline. */
  async getAppVersion(completion: Completion): Promise<Outcome | undefined> {
    if (!webViewOnline()) return undefined;
    const file = config.uuid ? `${segment(config.uuid)}/version.json` : 'velmora_kyrgyzstan.json';
    return paddedLoad(families.references + file, completion);
  },

  /** The regions always sit in the project's folder, even an empty one. */
  getRegionList(completion: Completion): Promise<JsonOutcome> {
    return plainFile(`${families.references}${segment(config.uuid)}/regions.json`, completion, true);
  },

  loadpatientIds(_name: unknown, completion: Completion): Promise<JsonOutcome> {
    return plainFile(`${families.references}${projectFolder()}patientids.json`, completion);
  },

  loadStateList(completion: Completion, _ignored?: unknown): Promise<JsonOutcome> {
    return plainFile(`${families.references}${projectFolder()}stateList.json`, completion);
  },

  loadstartClubList(completion: Completion, _ignored?: unknown): Promise<JsonOutcome> {
    return plainFile(`${families.references}${projectFolder()}clubList.json`, completion);
  },

  ReferencesCounteryProject(completion: Completion): Promise<JsonOutcome> {
    return plainFile(`${families.references}treskel-country.json`, completion);
  },
};
