/*
 * Follows a photo through the gallery endpoint: a login yields a session cookie, the cookie admits
 * the upload, and the address in the answer serves the same bytes back.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { useServer } from './helpers';

/**
 * The path is relative to the working directory, so the tests have to be started from the project
 * root.
 */
const gallery: { user: string; password: string } = JSON.parse(readFileSync('editions/demo.json', 'utf8')).gallery;

const h = useServer();
const WS = '/ext/piwigo/ws.php';

function login(username: string, password: string) {
  return fetch(h.url(`${WS}?format=json`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ method: 'pwg.session.login', username, password }).toString(),
  });
}

/**
 * Sets no content type, because `fetch` must add the multipart boundary itself. Without a cookie
 * the request is sent outside any session.
 */
function upload(cookie?: string) {
  const form = new FormData();
  form.append('category', '1');
  form.append('image', new File([new Uint8Array([137, 80, 78, 71])], 'photo.png', { type: 'image/png' }));
  return fetch(h.url(`${WS}?format=json&method=pwg.images.addSimple`), { method: 'POST', body: form, headers: cookie ? { cookie } : {} });
}

describe('the photo-gallery stand-in', () => {
  it('takes an upload only within a session opened with the edition account, and serves the image', async () => {
    expect((await login(gallery.user, 'wrong')).status).toBe(401);
    expect((await upload()).status).toBe(401);
    const ok = await login(gallery.user, gallery.password);
    expect(await ok.json()).toEqual({ stat: 'ok', result: true });
    // Only the `name=value` part belongs in a request cookie; the attributes after the first
    // semicolon are cut off.
    const cookie = ok.headers.get('set-cookie')!.split(';')[0];
    const answer = await (await upload(cookie)).json();
    expect(answer).toMatchObject({ stat: 'ok', result: { image_id: expect.any(Number), url: expect.stringMatching(/\/ext\/piwigo\/upload\/.+\.png$/) } });
    const image = await fetch(answer.result.url);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
  });
});
