/*
 * Checks which picture addresses imageAddress lets through: relative and https ones come back
 * trimmed but otherwise as written, while javascript, data and blob addresses and a value that is
 * not text give undefined.
 */
import { describe, expect, it } from 'vitest';
import { imageAddress } from '../../../src/core/escape';

describe('a picture address from the server', () => {
  it.each([
    ['/service/static/images/logo.svg', '/service/static/images/logo.svg'],
    ['images/logo.svg', 'images/logo.svg'],
    ['https://cdn.example/l.png', 'https://cdn.example/l.png'],
    ['  https://cdn.example/l.png ', 'https://cdn.example/l.png'],
    ['javascript:window.__pwned=1', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['blob:http://app.example/x', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j loads as %j', (value, expected) => {
    // The page address is passed in too, yet relative pictures are not rewritten against it.
    expect(imageAddress(value, 'http://app.example/index.html')).toBe(expected);
  });
});
