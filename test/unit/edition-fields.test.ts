import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { readFields } from '../../src/core/edition-fields';

describe('the settings compiled into the bundle', () => {
  it('keep every field the app reads and drop any other, at any depth', () => {
    const edition = JSON.parse(readFileSync('editions/demo.json', 'utf8'));
    const extra = {
      ...edition,
      googleSecret: 'server-only',
      config: { ...edition.config, note: 'x', firebase_config: { ...edition.config.firebase_config, privateKey: 'pk' } },
    };
    const read = readFields(extra) as Record<string, any>;
    // the cloud fields only the cloud console uses, and a tile colour that colours nothing, stay behind
    const { authDomain: _a, projectId: _p, messagingSenderId: _m, appId: _i, measurementId: _s, ...cloud } = edition.config.firebase_config;
    const { defaultHexColor: _c, ...config } = edition.config;
    expect(read).toEqual({ ...edition, config: { ...config, firebase_config: cloud } });
    expect(JSON.stringify(read)).not.toMatch(/server-only|privateKey|"note"/);
  });
});
