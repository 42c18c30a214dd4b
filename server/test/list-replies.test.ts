/*
 * Checks how list replies are sent and kept: large ones are compressed in the encoding the client
 * accepts, and category lists are answered from memory until they are told to be forgotten. Both
 * tests go through HTTP requests to the app, while works and categories are written straight to
 * the database behind it.
 */
import type { ReplyOf } from '@lanmo/contract';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { forgetCategories } from '../src/catalogue/browse-service.js';
import { makeCatalogue } from './browse-fixture.js';
import { makeCategory, makeUser } from './factories.js';
import { paddedGet, unpad, useTestServer } from './helpers.js';

const server = useTestServer({ HOME_CACHE_SECONDS: '60' });

describe('list replies', () => {
  it('are compressed as the client accepts, tiny replies are not', async () => {
    const { app, ctx } = server;
    const { artwork } = await makeCatalogue(ctx);
    const artist = await makeUser(ctx, { type: 2, realname: '压缩画家' });
    // Ten works give the reply enough bulk to be compressed to under half its size.
    for (let i = 0; i < 10; i++) await artwork(artist, { name: `压缩作品${i}` });
    const url = '/admin/preIndex/sousuoZpList.do?jsonpCallback=cb&name=&page=1&rows=10';
    const plain = await app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    const decoders: [string, (b: Buffer) => Buffer][] = [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]];
    for (const [encoding, decode] of decoders) {
      // `inject` hands over the payload as sent, without decoding it, so the test can measure the
      // compressed bytes and unpack them itself.
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding'], encoding).toBe(encoding);
      expect(res.headers['content-type']).toMatch(/^application\/javascript/);
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(res.rawPayload).toString()).toBe(plain.body);
    }
    const tiny = await app.inject({ method: 'GET', url: '/admin/preIndex/userIsLogin.do?jsonpCallback=cb', headers: { 'accept-encoding': 'br, gzip' } });
    // Pins the reply below 1024 bytes, so the absence of an encoding goes with a small body
    // although the client accepts both.
    expect(tiny.rawPayload.length).toBeLessThan(1024);
    expect(tiny.headers['content-encoding']).toBeUndefined();
  });

  it('keep the category lists until the categories change', async () => {
    const { app, ctx } = server;
    const names = async () => (await paddedGet(app, 'preIndex/sousuoZpList.do', { name: '' })).tclxList.map((c: { dataname: string }) => c.dataname);
    const before = await names();
    await makeCategory(ctx, { kind: 'subject', dataname: '新题材', sort: 99 });
    expect(await names()).toEqual(before); // read from memory, not from the database
    // Until this call a new category row is not seen by the lists; code that changes categories
    // has to make it too.
    forgetCategories(ctx);
    expect(await names()).toEqual([...before, '新题材']);
    // The other category request sees the new subject as well, so both replies move on together.
    expect(unpad<ReplyOf<'preIndex/searchFlData.do'>>((await app.inject({ method: 'GET', url: '/admin/preIndex/searchFlData.do?jsonpCallback=cb' })).body).tclxList).toHaveLength(before.length + 1);
  });
});
