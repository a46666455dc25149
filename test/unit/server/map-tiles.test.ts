/*
 * Checks the demo tile route from both sides: a valid x, y and z give a decodable PNG, and a query
 * that names no tile gives 400. The PNG is taken apart by its byte offsets, without an image
 * library.
 */
import { describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { useServer } from './helpers';

const h = useServer();

describe('the demo map tiles', () => {
  it('answers a tile address with a 256-pixel PNG', async () => {
    const res = await fetch(h.url('/ext/google/vt?lyrs=m&x=1&y=2&z=3'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width and height follow the 8-byte PNG signature and the 8 bytes of length and type that
    // open the first chunk, hence offsets 16 and 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // the image data inflates to one filter byte and 256 RGB pixels per row
    const idatAt = png.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type and its data begins four bytes
    // after the type's start. Just the first IDAT chunk is read, so the whole image must fit in
    // it.
    const data = zlib.inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    expect(data.length).toBe(256 * (1 + 256 * 3));
  });

  // Zoom z has 2^z columns and rows: z=3 allows x from 0 to 7, so 8 is refused. The first query
  // lacks z.
  it.each(['x=1&y=2', 'x=8&y=0&z=3', 'x=-1&y=0&z=1', 'x=a&y=0&z=1'])('refuses %s, which names no tile', async (query) => {
    expect((await fetch(h.url(`/ext/google/vt?lyrs=m&${query}`))).status).toBe(400);
  });
});
