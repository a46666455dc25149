import { describe, expect, it } from 'vitest';
import { editionCsp, handlebarsPrecompile } from '../../vite.config';

const html = `<meta http-equiv="Content-Security-Policy"\n  content="default-src 'none'" />`;
const transform = (edition: unknown) => (editionCsp(edition).transformIndexHtml as (h: string) => string)(html);

describe('start page policy', () => {
  it.each([
    ['the real maps host, for an edition with a maps key', { appKeys: { googleAPIKey: 'k' } }, "script-src 'self' 'wasm-unsafe-eval' 'report-sample' https://maps.googleapis.com https://maps.gstatic.com;"],
    ['no maps host, for an edition without a maps key', {}, "script-src 'self' 'wasm-unsafe-eval' 'report-sample';"],
    ['an edition served locally', { roots: { google: '/ext/google/' } }, "script-src 'self' 'wasm-unsafe-eval' 'report-sample';"],
    ['a plain-http host, never allowed', { roots: { google: 'http://maps.example/' }, appKeys: { googleAPIKey: 'k' } }, "script-src 'self' 'wasm-unsafe-eval' 'report-sample';"],
  ])('allows scripts of %s', (_label, edition, directive) => {
    const out = transform(edition);
    expect(out).toContain(directive);
    expect(out).not.toContain("'unsafe-eval'");
    expect(out).not.toContain("default-src 'none'");
  });

  it('refuses a start page without the policy to fill', () => {
    expect(() => (editionCsp({}).transformIndexHtml as (h: string) => string)('<meta charset="utf-8">')).toThrow(/Content-Security-Policy/);
  });
});

describe('template precompiling', () => {
  it('turns a page file into a runtime template with escaping on', async () => {
    const plugin = handlebarsPrecompile();
    const load = plugin.load as (id: string) => { code: string } | null;
    expect(load('/x/fragments/home.html')).toBeNull();
    const out = load(`${process.cwd()}/fragments/getstarted.html?hbs`);
    expect(out?.code).toMatch(/^import Handlebars from 'handlebars\/runtime';/);
    expect(out?.code).toContain('escapeExpression');
    expect(out?.code).not.toMatch(/new Function|eval\(/);
  });
});
