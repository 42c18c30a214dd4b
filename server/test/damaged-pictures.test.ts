// Damaged pictures, refused alike wherever a picture comes in: the avatar, an application's photos and the
// artists' upload site. Each refusal says why and stores nothing.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { PICTURE_MESSAGES } from '../src/personal/pictures.js';
import { post } from './accounts-fixture.js';
import { saveWork, siteArtist, workCategories, workFields, type Categories } from './artist-site-fixture.js';
import { makeCategory } from './factories.js';
import { useTestServer, testClockOf } from './helpers.js';
import { noisyJpeg, signedInUser, storedFiles } from './personal-fixture.js';

/**
 * One server and database serve all the cases, so the test compares stored files before and after
 * instead of expecting none.
 */
const server = useTestServer();

/**
 * Noise compresses badly, so nearly the whole file is image data, and positions at 30% or 60% of
 * its length fall inside that data rather than in a header.
 */
const noisyPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer();
/**
 * subarray shares memory with the original, which is fine here because neither buffer is written
 * to.
 */
const cut = (data: Buffer, length: number) => data.subarray(0, length);
/**
 * Works on a copy and keeps the length: in a file of 100,000 bytes, bytes 30,000 to 30,063 are
 * replaced. The beginning and the end stay intact, so the damage shows only when the image data
 * itself is checked.
 */
const overwritten = (data: Buffer) => {
  const copy = Buffer.from(data);
  copy.fill(0x5a, Math.floor(data.length * 0.3), Math.floor(data.length * 0.3) + 64);
  return copy;
};

/**
 * Pictures are given as functions so that they are generated when their test runs, not while the
 * table is being read. The type is the one declared in the uploads and matches the real format, so
 * the damage is the sole reason to refuse.
 */
const damaged: [string, '.jpeg' | '.png', () => Promise<Buffer>][] = [
  ['a camera JPEG cut to 600 bytes', '.jpeg', async () => cut(await noisyJpeg(4000, 3000), 600)],
  ['a JPEG cut in its scan data', '.jpeg', async () => { const j = await noisyJpeg(1200, 900); return cut(j, j.length >> 1); }],
  ['a PNG cut in its image data', '.png', async () => { const p = await noisyPng(600, 400); return cut(p, Math.floor(p.length * 0.6)); }],
  ['a PNG with damaged image data', '.png', async () => overwritten(await noisyPng(600, 400))],
];

/**
 * Filled in beforeAll, since creating categories needs the running server's database.
 */
let categories: Categories;
let artType: string;
let subject: string;
beforeAll(async () => {
  categories = await workCategories(server.ctx);
  artType = await makeCategory(server.ctx, { kind: 'art', dataname: '油画', sort: 1 });
  subject = await makeCategory(server.ctx, { kind: 'subject', dataname: '山水', sort: 1 });
});

describe('a damaged picture', () => {
  it.each(damaged)('%s is refused as the avatar, as an application photo and on the upload site, storing nothing', async (_, type, picture) => {
    const data = await picture();
    const base64 = data.toString('base64');
    // Taken before the first upload, so that it covers all three of them.
    const before = storedFiles(server.ctx);

    const user = await signedInUser(server.ctx);
    const avatar = await post(server.app, 'preUser/imgUpload2.do', { userId: user.id, imgContent: base64, imgContentType: type }, { cookie: user.cookie });
    testClockOf(server.ctx).advance(60_000);
    const photo = { Content: base64, ContentType: type };
    // The nested maps produce six fields, from proveImgContent and proveImgContentType to
    // artImgContentType, all carrying the same damaged picture.
    const application = await post(
      server.app,
      'preUser/applyArtist.do',
      {
        id: user.id, college: '美院', artType, contentType: subject, remark: '',
        ...Object.fromEntries(['proveImg', 'idImg', 'artImg'].flatMap((p) => Object.entries(photo).map(([k, v]) => [`${p}${k}`, v]))),
      },
      { cookie: user.cookie },
    );
    const artist = await siteArtist(server.app, server.ctx);
    // The upload site gets the raw bytes, where the other two requests send base64 text.
    const site = await saveWork(server.app, artist.cookie, null, workFields(categories), { image: data });

    // The site puts the name of the picture's field before the shared message. Its reply may hold
    // further properties, hence objectContaining; the other two must match exactly.
    expect([avatar.json, application.json, site.json]).toEqual([
      { success: false, msg: PICTURE_MESSAGES.unreadable },
      { success: false, msg: PICTURE_MESSAGES.unreadable },
      expect.objectContaining({ success: false, msg: `主图：${PICTURE_MESSAGES.unreadable}` }),
    ]);
    expect(storedFiles(server.ctx)).toEqual(before);
    // The refused avatar must not be linked to the user, and the refused application must leave
    // the type at 0.
    const row = await server.ctx.db.selectFrom('app_user').select(['img', 'type']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ img: null, type: 0 });
  });
});
