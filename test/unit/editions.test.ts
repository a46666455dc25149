import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';

// Committed editions carry made-up keys only: a real key in the repository is a key anyone can
// read. Made-up values say so ("demo", "example") or are placeholders of zeros and ones.

const SECRET_NAME = /key|secret|salt|password|token|restapi|appid$/i;
/** The shapes real keys of the outside services have. */
const REAL_SHAPES = [/^AIza[\w-]{35}$/, /^AAAA[\w-]{7}:APA91b[\w-]{100,}$/, /^[A-Za-z0-9+/_-]{32,}={0,2}$/];

export function isMadeUp(value: string): boolean {
  return value === '' || /demo|example/i.test(value) || /^[01]+$/.test(value);
}

/** Every string leaf as [dotted path, value]. */
function leaves(value: unknown, path = ''): Array<[string, string]> {
  if (typeof value === 'string') return [[path, value]];
  if (!value || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k));
}

export function suspiciousValues(edition: unknown): string[] {
  return leaves(edition)
    .filter(([path, value]) => {
      const name = path.slice(path.lastIndexOf('.') + 1);
      if (SECRET_NAME.test(name)) return !isMadeUp(value);
      // identifiers (community and project uuids) are not secrets, whatever their shape
      if (/uuid$|id$/i.test(name)) return false;
      return REAL_SHAPES.some((shape) => shape.test(value)) && !isMadeUp(value);
    })
    .map(([path]) => path);
}

describe('committed editions', () => {
  const files = readdirSync('editions').filter((f) => f.endsWith('.json'));

  it.each(files)('%s carries no value that looks like a real key', (file) => {
    expect(suspiciousValues(JSON.parse(readFileSync(`editions/${file}`, 'utf8')))).toEqual([]);
  });

  it('notices real-looking keys, under a secret name or in a real shape', () => {
    const real = {
      appKeys: { salt: 'q8Zr2vLk9Pw1', googleAPIKey: 'AIzaSyB1x2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q' },
      config: { firebase_config: { serverKey: 'AAAAx1y2z3w:APA91b' + 'Qw3rTy'.repeat(25) } },
      roots: { other: 'AIzaSyB1x2C3d4E5f6G7h8I9j0K1l2M3n4O5p6Q' },
      sms: { apiKey: 'demo000000' },
    };
    expect(suspiciousValues(real)).toEqual(['appKeys.salt', 'appKeys.googleAPIKey', 'config.firebase_config.serverKey', 'roots.other']);
  });
});
