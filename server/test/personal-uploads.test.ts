/*
 * Uploads avatars as base64 form fields and follows each one to its three traces: the reply, the
 * `img` column and the files on disk. Good pictures must end up as upright JPEGs without metadata,
 * reachable under the path in the reply. Bad ones must leave all three as they were, apart from
 * the refusal message. The pictures come from generators in the fixture, some of them with headers
 * that claim far more pixels than they hold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testClockOf, useTestServer, diskRoot } from './helpers.js';
import { post } from './accounts-fixture.js';
import { jpegBase64, jpegClaiming, noisyJpeg, pngBase64, pngClaiming, signedInUser, storedFiles, storedPicture } from './personal-fixture.js';
import { PICTURE_MESSAGES } from '../src/personal/pictures.js';

const server = useTestServer();
/**
 * The spread comes after the default type, so a case can declare another `imgContentType`, or
 * leave it out and send '.jpeg'.
 */
const upload = (cookie: string, params: Record<string, string>) => post(server.app, 'preUser/imgUpload2.do', { imgContentType: '.jpeg', ...params }, { cookie });

describe('imgUpload2.do', () => {
  it('stores an upright JPEG without its metadata under a random name and makes it the avatar', async () => {
    const user = await signedInUser(server.ctx, { img: 'old/avatar.jpg' });
    // 60 x 40 stored sideways: orientation 6 turns it into 40 x 60
    const { json } = await upload(user.cookie, { userId: user.id, imgContent: await jpegBase64(60, 40, { orientation: 6, gps: true }) });
    expect(json).toMatchObject({ success: true, imgFileUrl: server.ctx.imgFileUrl });
    // A year and month folder, then 24 hexadecimal digits. Nothing in the path comes from the user
    // or the upload.
    expect(json.img).toMatch(/^avatars\/\d{4}\/\d{2}\/[0-9a-f]{24}\.jpg$/);
    const meta = await (await storedPicture(server.ctx, json.img)).metadata();
    // Width and height have changed places, so the rotation is in the pixels. With that done the
    // orientation tag must be gone, or a viewer would turn the picture a second time.
    expect([meta.format, meta.width, meta.height, meta.exif, meta.orientation]).toEqual(['jpeg', 40, 60, undefined, undefined]);
    const row = await server.ctx.db.selectFrom('app_user').select('img').where('id', '=', user.id).executeTakeFirstOrThrow();
    // The column holds the same relative path as the reply, without the address prefix that is
    // sent as `imgFileUrl`.
    expect(row.img).toBe(json.img);
    const served = await server.app.inject({ method: 'GET', url: `/files/${json.img}` });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
  });

  it('removes the uploaded avatar it replaces, and only an uploaded one', async () => {
    fs.mkdirSync(path.join(diskRoot(server.ctx), 'seed'), { recursive: true });
    // The content need not be a picture, as only the file's survival is checked.
    fs.writeFileSync(path.join(diskRoot(server.ctx), 'seed/avatar.jpg'), 'shared picture of the demo');
    const user = await signedInUser(server.ctx, { img: 'seed/avatar.jpg' });
    const first = (await upload(user.cookie, { userId: user.id, imgContent: await jpegBase64(30, 30) })).json.img;
    // The first upload replaces this avatar in the row, but its file was not uploaded by the user
    // and others may point to it, so it has to stay.
    expect(fs.existsSync(path.join(diskRoot(server.ctx), 'seed/avatar.jpg'))).toBe(true);
    // Taken after the first upload, so the comparison covers just the exchange of one uploaded
    // avatar for the next.
    const before = storedFiles(server.ctx);
    const second = (await upload(user.cookie, { userId: user.id, imgContent: await jpegBase64(32, 32) })).json.img;
    const after = storedFiles(server.ctx);
    // The listing has full disk paths and the reply a relative one, hence the match on the end.
    expect(after.some((f) => f.endsWith(second))).toBe(true);
    expect(after.some((f) => f.endsWith(first))).toBe(false);
    // One file in and one out: an equal count also rules out leftovers such as temporary files.
    expect(after.length).toBe(before.length);
  });

  it('acts only for the signed-in user', async () => {
    const user = await signedInUser(server.ctx);
    const other = await signedInUser(server.ctx);
    const imgContent = await jpegBase64(20, 20);
    expect((await upload(user.cookie, { userId: other.id, imgContent })).json.success).toBe(false);
    expect((await post(server.app, 'preUser/imgUpload2.do', { userId: user.id, imgContent, imgContentType: '.jpeg' })).json).toEqual({ success: false, msg: '请先登录！' });
    const rows = await server.ctx.db.selectFrom('app_user').select('img').where('id', 'in', [user.id, other.id]).execute();
    // Neither user started with an avatar, so two nulls hold whichever order the rows come in.
    expect(rows.map((r) => r.img)).toEqual([null, null]);
  });

  it('refuses every bad picture, storing nothing and leaving the avatar', async () => {
    const photo = await noisyJpeg(400, 300);
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>').toString('base64');
    // Four signature bytes plus 10 MiB less 3 make 10 MiB and one byte, the smallest size over the
    // limit. The JPEG signature in front keeps the type check from being the reason for the
    // refusal.
    const oversized = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024 - 3)]).toString('base64');
    // Each entry has a label, the form fields and the one message expected. The pixel cases are
    // small files whose headers lie, so they must be refused from the header alone; 8000 x 5001 is
    // 40,008,000 pixels, barely over the limit. The truncated photo is the opposite case: its
    // header is fine and only decoding shows the missing data.
    const corpus: [string, Record<string, string>, string][] = [
      ['wrong type (GIF)', { imgContent: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64') }, PICTURE_MESSAGES.wrongType],
      ['truncated JPEG', { imgContent: photo.subarray(0, Math.floor(photo.length * 0.6)).toString('base64') }, PICTURE_MESSAGES.unreadable],
      ['cut header', { imgContent: photo.subarray(0, 40).toString('base64') }, PICTURE_MESSAGES.unreadable],
      ['over 10 MB', { imgContent: oversized }, PICTURE_MESSAGES.tooLarge],
      ['PNG pixel bomb', { imgContent: await pngClaiming(50_000, 50_000), imgContentType: '.png' }, PICTURE_MESSAGES.tooManyPixels],
      ['JPEG pixel bomb', { imgContent: await jpegClaiming(60_000, 60_000) }, PICTURE_MESSAGES.tooManyPixels],
      ['just over 40 megapixels', { imgContent: await pngClaiming(8000, 5001), imgContentType: '.png' }, PICTURE_MESSAGES.tooManyPixels],
      ['SVG with a script', { imgContent: svg }, PICTURE_MESSAGES.wrongType],
      ['PNG declared as JPEG', { imgContent: await pngBase64(20, 20) }, PICTURE_MESSAGES.notAsDeclared],
      ['declared as GIF', { imgContent: await jpegBase64(20, 20), imgContentType: '.gif' }, PICTURE_MESSAGES.wrongType],
      ['empty', { imgContent: '' }, PICTURE_MESSAGES.empty],
      ['not base64', { imgContent: '%%%%not*base64' }, PICTURE_MESSAGES.malformed],
      ['data address prefix', { imgContent: `data:image/jpeg;base64,${await jpegBase64(20, 20)}` }, PICTURE_MESSAGES.malformed],
    ];
    const user = await signedInUser(server.ctx, { img: 'old/avatar.jpg' });
    const before = storedFiles(server.ctx);
    const outcomes = [];
    for (const [name, params] of corpus) {
      // Thirteen uploads at one moment would pass the ten allowed per minute, and the last ones
      // would then get the limit's message instead of their own.
      testClockOf(server.ctx).advance(60_000); // a minute apart: within the upload limit
      outcomes.push([name, (await upload(user.cookie, { userId: user.id, ...params })).json]);
    }
    // Outcomes are collected first and compared together with their labels, so one failure shows
    // all deviating cases by name.
    expect(outcomes).toEqual(corpus.map(([name, , msg]) => [name, { success: false, msg }]));
    expect(storedFiles(server.ctx)).toEqual(before);
    const row = await server.ctx.db.selectFrom('app_user').select('img').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.img).toBe('old/avatar.jpg');
  });

  it('accepts a PNG declared as PNG and stores it as JPEG on white', async () => {
    const user = await signedInUser(server.ctx);
    // The third argument makes the PNG fully transparent, with black as the colour under the
    // transparency.
    const { json } = await upload(user.cookie, { userId: user.id, imgContent: await pngBase64(30, 30, true), imgContentType: '.png' });
    expect(json.success).toBe(true);
    const { data, info } = await (await storedPicture(server.ctx, json.img)).raw().toBuffer({ resolveWithObject: true });
    // Three channels and a first pixel of 255, 255, 255 show that the transparency was laid on
    // white. Merely dropping the alpha channel would have left black.
    expect([info.width, info.channels, data[0], data[1], data[2]]).toEqual([30, 3, 255, 255, 255]);
  });
});
