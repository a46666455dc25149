import fs from 'node:fs';
import path from 'node:path';

// Demo translation resources: `<locale>.json` holds the first screens' texts, and a folder
// `<locale>/` beside it holds one file per feature, merged group by group into that locale.

type Resource = Record<string, unknown>;

function mergeInto(target: Resource, source: Resource): Resource {
  for (const [key, value] of Object.entries(source)) {
    const prev = target[key];
    if (prev && value && typeof prev === 'object' && typeof value === 'object' && !Array.isArray(prev) && !Array.isArray(value)) {
      mergeInto(prev as Resource, value as Resource);
    } else {
      target[key] = value;
    }
  }
  return target;
}

const readJson = (file: string): Resource => JSON.parse(fs.readFileSync(file, 'utf8')) as Resource;

/** Every locale of the folder, each with its feature files merged in (in file-name order). */
export function readTranslations(dir: string): Map<string, Resource> {
  const out = new Map<string, Resource>();
  const entries = fs.readdirSync(dir, { withFileTypes: true });
  for (const e of entries) {
    if (e.isFile() && e.name.endsWith('.json')) out.set(e.name.slice(0, -'.json'.length), readJson(path.join(dir, e.name)));
  }
  for (const e of entries) {
    if (!e.isDirectory()) continue;
    const resource = out.get(e.name) ?? {};
    for (const file of fs.readdirSync(path.join(dir, e.name)).filter((f) => f.endsWith('.json')).sort()) {
      mergeInto(resource, readJson(path.join(dir, e.name, file)));
    }
    out.set(e.name, resource);
  }
  return out;
}
