/*
 * Drives the saving, changing, reading and listing of an artist's works through the running test
 * server, then compares the reply with the artwork row and the files on disk. The tests share one
 * server and one set of categories, but create their own artists, so totals and lists stay
 * separate. Saving stores the pictures and leaves a job behind; `jobs.drain()` runs it, and until
 * then the deep zoom image is missing and publishing is refused. Checks on finished pictures
 * therefore have to come after the drain.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { copyAddress, SITE_MESSAGES } from '@lanmo/contract';
import { copyWidthsOf } from '../src/pictures/store.js';
import { PICTURE_MESSAGES } from '../src/personal/pictures.js';
import { publishArtwork, PUBLISHING_MESSAGES } from '../src/reviewing/publishing.js';
import { makeArtwork } from './factories.js';
import { useTestServer, diskRoot } from './helpers.js';
import { pngClaiming, storedFiles } from './personal-fixture.js';
import { cameraJpeg, plainPng, saveWork, siteArtist, siteGet, workCategories, workFields, type Categories } from './artist-site-fixture.js';

const server = useTestServer();
/**
 * Filled in `beforeAll` because it needs the running server's context; read it inside test bodies,
 * not while the `describe` blocks are being collected.
 */
let categories: Categories;
beforeAll(async () => {
  categories = await workCategories(server.ctx);
});

/**
 * Throws on an unknown id, so a save that returned no usable id fails here instead of comparing
 * against undefined.
 */
const row = (id: string) => server.ctx.db.selectFrom('artwork').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Picture columns hold paths relative to the storage root; this turns one into a path the file
 * system can open.
 */
const stored = (p: string) => path.join(diskRoot(server.ctx), p);

describe('a new work', () => {
  it('is stored with re-encoded pictures, its list pictures made on the server, waiting for review', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    // Mixes markup that may stay with markup that may not. The `p` and `b` tags survive without
    // attributes, the script goes together with its content, and the link loses its tag but keeps
    // its text.
    const remark = '<p onclick="steal()">山色<script>alert(1)</script><b>空蒙</b><a href="javascript:x">链接</a></p>';
    // One detail is a PNG, yet the loop below expects JPEG for all stored pictures, so this also
    // covers conversion between formats.
    const details = [await plainPng(300, 300), await cameraJpeg(200, 400), await cameraJpeg(210, 400), await cameraJpeg(220, 400)];
    const files = { image: await cameraJpeg(1200, 900), details, effect: await cameraJpeg(640, 480) };
    const { json } = await saveWork(server.app, artist.cookie, null, workFields(categories, { remark }), files);
    expect(json).toMatchObject({ success: true, msg: SITE_MESSAGES.saved });

    const work = await row(json.id);
    // Prices are stored in hundredths as integers: 1_280_050 here is the 12800.5 that the works
    // list returns further down.
    expect(work).toMatchObject({ status: 1, name: '春山', draw_date: '2024', width: 80, weight: 60, height: null, self_price_fen: 1_280_050, artist_id: artist.id });
    expect(work.remark).toBe('<p>山色<b>空蒙</b>链接</p>');
    const list = work.small_img!.split(',');
    // Two list pictures made by the server, four details and the effect picture give 2 + 4 + 1 =
    // 7. The order matters: the list pictures come first and the effect picture last.
    expect(list).toHaveLength(7);
    expect(list.at(-1)).toBe(work.effect_img);
    // Looks for the WebP copy at the picture's own full width, which is part of the copy's name:
    // `x_600x450.jpg` leads to `x_600x450.600w.webp`.
    const webp = async (p: string) => fs.existsSync(stored(p.replace(/\.jpg$/, `.${(await sharp(stored(p)).metadata()).width}w.webp`)));
    for (const p of [work.image!, ...list]) {
      expect(p).toMatch(/^works\/\d{4}\/\d{2}\/[0-9a-f]{24}_\d+x\d+\.jpg$/);
      const meta = await sharp(stored(p)).metadata();
      // Undefined `exif` proves that no camera metadata was carried into the stored picture.
      expect([meta.format, meta.exif]).toEqual(['jpeg', undefined]);
      // A picture with a single copy width has its full-width copy already, since that is also its
      // narrowest. With two or more widths the full-width copy must still be absent before the
      // drain.
      expect(await webp(p)).toBe(copyWidthsOf(p).length === 1); // all but the narrowest copy made by the picture job
      expect(fs.existsSync(stored(copyAddress(p, copyWidthsOf(p)[0])))).toBe(true);
    }
    expect(work.image_zoom).toBeNull();
    // The same call succeeds below once the job has run, so the refusal depends on the pictures
    // and not on the work's fields.
    await expect(publishArtwork(server.ctx, json.id)).rejects.toThrow(PUBLISHING_MESSAGES.picturesNotReady);

    // One job serves the whole save: after this single run the main picture and all seven list
    // pictures have their full-width copy, and `image_zoom` is set.
    expect(await server.ctx.jobs.drain()).toBe(1);
    for (const p of [work.image!, ...list]) expect(await webp(p)).toBe(true);
    const zoomed = await row(json.id);
    expect(zoomed.image_zoom).toBe(work.image!.replace(/\.jpg$/, '.dzi'));
    expect(fs.readFileSync(stored(zoomed.image_zoom!), 'utf8')).toMatch(/Height="900"\s+Width="1200"/);
    expect(fs.readdirSync(stored('pending'))).toEqual([]); // the upload kept for the pyramid is gone
    await publishArtwork(server.ctx, json.id);
    // For the 1200x900 upload the first list picture is square and the second keeps the 4:3 shape
    // at half size, 600x450.
    const sizes = await Promise.all([list[0], list[1]].map(async (p) => (await sharp(stored(p)).metadata()).width + 'x' + (await sharp(stored(p)).metadata()).height));
    expect(sizes).toEqual(['400x400', '600x450']);

    const listed = await siteGet(server.app, 'works', artist.cookie);
    // Publishing moved the status from 1 to 8. The list shows the 600x450 picture, not the square
    // one.
    expect(listed.works[0]).toMatchObject({ id: json.id, status: 8, statusName: '在售', picture: list[1], price: 12800.5, drawYear: '2024', editable: true });
  });

  it('refuses what breaks a rule, storing nothing', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    // A second call supplies a decoration type that does not belong with the style in
    // `categories`; both ids exist, so the refusal comes from the mismatch between them.
    const otherType = (await workCategories(server.ctx)).decorationTypeId;
    const image = await cameraJpeg(100, 100);
    // Each row holds a label, the overridden fields, the files and the exact message. The file
    // cases fail at different depths: the text and SVG buffers have the wrong type, the PNG claims
    // 50,000 x 50,000 = 2.5 billion pixels, and the JPEG cut to 200 bytes still starts like a JPEG
    // but cannot be decoded. The oversized buffer opens with the JPEG signature and is three bytes
    // over 10 MB. A prefix in the message names the picture at fault, except for the size and
    // count limits.
    const cases: [string, Record<string, string>, Parameters<typeof saveWork>[4], string][] = [
      ['no name', { name: '  ' }, { image }, SITE_MESSAGES.nameEmpty],
      ['a name of 41 characters', { name: '山'.repeat(41) }, { image }, SITE_MESSAGES.nameTooLong],
      ['a name of 2,000 characters', { name: '山'.repeat(2000) }, { image }, SITE_MESSAGES.nameTooLong],
      ['a year to come', { drawYear: String(new Date().getUTCFullYear() + 1) }, { image }, SITE_MESSAGES.yearWrong],
      ['no style', { styleId: '' }, { image }, SITE_MESSAGES.categoryMissing],
      ['a style of another decoration type', { decorationTypeId: otherType }, { image }, SITE_MESSAGES.categoryWrong],
      ['an art category that is no id', { artTypeId: 'abc' }, { image }, 'artTypeId must be an id'],
      ['a style beyond every id', { styleId: '9'.repeat(30) }, { image }, 'styleId must be an id'],
      ['a subject that is an art category', { subjectId: categories.artTypeId }, { image }, SITE_MESSAGES.categoryWrong],
      ['a size of zero', { width: '0' }, { image }, SITE_MESSAGES.sizeWrong],
      ['a fractional size', { height: '2.5' }, { image }, SITE_MESSAGES.sizeWrong],
      ['a price of three decimals', { price: '1.005' }, { image }, SITE_MESSAGES.priceWrong],
      ['no main picture', {}, { details: [image] }, SITE_MESSAGES.imageMissing],
      ['seven detail pictures', {}, { image, details: Array(7).fill(image) }, SITE_MESSAGES.tooManyDetails],
      ['more pictures than a form holds', {}, { image, details: Array(8).fill(image), effect: image }, SITE_MESSAGES.tooManyDetails],
      ['a text file as main picture', {}, { image: Buffer.from('not a picture at all') }, `主图：${PICTURE_MESSAGES.wrongType}`],
      ['an SVG as effect picture', {}, { image, effect: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }, `效果图：${PICTURE_MESSAGES.wrongType}`],
      ['a pixel bomb as detail picture', {}, { image, details: [Buffer.from(await pngClaiming(50_000, 50_000), 'base64')] }, `细节图：${PICTURE_MESSAGES.tooManyPixels}`],
      ['a truncated main picture', {}, { image: (await cameraJpeg(400, 300)).subarray(0, 200) }, `主图：${PICTURE_MESSAGES.unreadable}`],
      ['a picture over 10 MB', {}, { image: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)]) }, PICTURE_MESSAGES.tooLarge],
    ];
    // Counted after the artist and the categories exist, so a later difference can come only from
    // the refused saves.
    const filesBefore = storedFiles(server.ctx).length;
    for (const [label, overrides, files, msg] of cases) {
      const { json } = await saveWork(server.app, artist.cookie, null, workFields(categories, overrides), files);
      // The label is put on both sides so that a failing comparison names its case. `toEqual` also
      // rules out an id in a refused reply.
      expect({ label, ...json }).toEqual({ label, success: false, msg });
    }
    // Several cases send a good main picture next to a bad field or a bad second picture, so this
    // also shows that no file of a partly valid form stays behind.
    expect(storedFiles(server.ctx).length).toBe(filesBefore);
    expect((await siteGet(server.app, 'works', artist.cookie)).total).toBe(0);
  });
});

describe('changing a work', () => {
  it('keeps the pictures asked for, removes the dropped ones and sends the work back to review', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    const first = await saveWork(server.app, artist.cookie, null, workFields(categories), {
      image: await cameraJpeg(500, 500),
      details: [await cameraJpeg(300, 200), await cameraJpeg(200, 300)],
      effect: await cameraJpeg(320, 240),
    });
    const id = first.json.id as string;
    // Puts the work on sale directly, skipping publishing and its wait for the picture job, so
    // that the edit has a status to fall back from.
    await server.ctx.db.updateTable('artwork').set({ status: 8 }).where('id', '=', id).execute();
    // The single-work reply gives the price as text with two decimals, '12800.50', whereas the
    // list gives the number 12800.5.
    const before = (await siteGet(server.app, `works/${id}`, artist.cookie)).work!;
    expect(before).toMatchObject({ name: '春山', price: '12800.50', drawYear: '2024', status: 8, statusName: '在售' });
    expect(before.details).toHaveLength(2);

    // Keeps the second detail, drops the first, and names a path the work does not own. The empty
    // `keepEffect` drops the effect picture. No main picture is sent, which on a change means
    // keeping the current one.
    const { json } = await saveWork(
      server.app,
      artist.cookie,
      id,
      { ...workFields(categories, { name: '春山（修订）', height: '5' }), keepDetails: `${before.details[1]},works/elsewhere/not-its-own.jpg`, keepEffect: '' },
      { details: [await plainPng(100, 100)] },
    );
    expect(json).toEqual({ success: true, msg: SITE_MESSAGES.saved, id });
    const after = (await siteGet(server.app, `works/${id}`, artist.cookie)).work!;
    expect(after).toMatchObject({ name: '春山（修订）', height: '5', status: 1, statusName: '审核中', image: before.image, effect: null });
    // One kept detail plus the new PNG makes two; the foreign path added nothing. Kept pictures
    // come before new ones.
    expect(after.details).toHaveLength(2);
    expect(after.details[0]).toBe(before.details[1]);
    // Dropped pictures must leave the disk as well as the row, while the main picture's file has
    // to survive the same save.
    expect(fs.existsSync(stored(before.details[0]))).toBe(false);
    expect(fs.existsSync(stored(before.effect!))).toBe(false);
    expect(fs.existsSync(stored(before.image!))).toBe(true);
  });

  it('is refused for a sold work, a reserved one and another artist’s', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    const other = await siteArtist(server.app, server.ctx);
    // Holds are measured against the server's own clock. One ends 600,000 ms, or ten minutes,
    // ahead; the other ended a millisecond ago and must no longer block editing.
    const now = server.ctx.clock.now();
    const sold = await makeArtwork(server.ctx, artist.id, { status: 9 });
    const reserved = await makeArtwork(server.ctx, artist.id, { held_until: now + 600_000 });
    const hold_over = await makeArtwork(server.ctx, artist.id, { held_until: now - 1 });
    const others = await makeArtwork(server.ctx, other.id);
    const fields = workFields(categories);
    for (const [id, msg] of [
      [sold, SITE_MESSAGES.notEditable],
      [reserved, SITE_MESSAGES.notEditable],
      [others, SITE_MESSAGES.notFound],
    ] as const) {
      // Another artist's work is answered as not found, not as locked, so the reply does not
      // reveal that it exists. The row is read afterwards to prove that the refused save wrote no
      // name.
      expect((await saveWork(server.app, artist.cookie, id, fields)).json).toEqual({ success: false, msg });
      expect((await row(id)).name).not.toBe(fields.name);
    }
    expect((await saveWork(server.app, artist.cookie, hold_over, fields)).json.success).toBe(true);
    const listed = await siteGet(server.app, 'works', artist.cookie);
    // The list's `editable` flag must agree with what saving just allowed. Comparing the whole
    // object also proves that the other artist's work is not listed.
    expect(Object.fromEntries(listed.works.map((w: { id: string; editable: boolean }) => [w.id, w.editable]))).toEqual({ [sold]: false, [reserved]: false, [hold_over]: true });
  });
});

describe('the main picture from the site', () => {
  it('gets its deep zoom pyramid at the upload’s resolution; a replaced one takes its pyramid along', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    // The tiles lie in a folder named after the descriptor: `x.dzi` has its tiles under
    // `x_files/`.
    const pyramidFiles = (zoom: string) => storedFiles(server.ctx).filter((f) => f.startsWith(stored(zoom.replace(/\.dzi$/, '_files/'))));
    // Returns the pyramid's width, or the HTTP status when the descriptor is not served, so one
    // helper can expect both 3000 and 404.
    const descriptorWidth = async (zoom: string) => {
      const res = await server.app.inject({ method: 'GET', url: `/files/${zoom}` });
      return res.statusCode === 200 ? Number(/Width="(\d+)"/.exec(res.body)?.[1]) : res.statusCode;
    };

    // The stored picture is scaled down to 2400x1600, but the pyramid must report 3000, so it has
    // to be cut from the upload and not from the stored copy.
    const { json } = await saveWork(server.app, artist.cookie, null, workFields(categories), { image: await cameraJpeg(3000, 2000) });
    await server.ctx.jobs.drain(); // the picture job cuts it
    const created = await row(json.id);
    expect(created.image).toMatch(/_2400x1600\.jpg$/);
    expect(created.image_zoom).toBe(created.image!.replace(/\.jpg$/, '.dzi'));
    expect(await descriptorWidth(created.image_zoom!)).toBe(3000);
    expect(pyramidFiles(created.image_zoom!).length).toBeGreaterThan(100);

    // Changes the name without sending a picture; the existing pyramid must stay attached without
    // another job run.
    expect((await saveWork(server.app, artist.cookie, json.id, { ...workFields(categories, { name: '春山二' }), keepDetails: '' })).json.success).toBe(true);
    expect((await row(json.id)).image_zoom).toBe(created.image_zoom); // kept with its picture

    // With a new main picture the old zoom path must be cleared at once, or the row would pair the
    // new picture with the old pyramid until the job runs.
    expect((await saveWork(server.app, artist.cookie, json.id, { ...workFields(categories), keepDetails: '' }, { image: await cameraJpeg(800, 1000) })).json.success).toBe(true);
    expect((await row(json.id)).image_zoom).toBeNull(); // until the job has cut the new one
    await server.ctx.jobs.drain();
    const changed = await row(json.id);
    expect(changed.image_zoom).toBe(changed.image!.replace(/\.jpg$/, '.dzi'));
    expect(await descriptorWidth(changed.image_zoom!)).toBe(800);
    // After the replacement both parts of the old pyramid are gone: the descriptor answers 404 and
    // its tile folder holds no files.
    expect(await descriptorWidth(created.image_zoom!)).toBe(404);
    expect(pyramidFiles(created.image_zoom!)).toEqual([]);
  });
});

describe('reading a work', () => {
  it('gives its stored description only sanitised, and only to its artist', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    const other = await siteArtist(server.app, server.ctx);
    // Written straight to the database, past any cleaning done on save, so the clean result below
    // must come from the reading side.
    const id = await makeArtwork(server.ctx, artist.id, { remark: '<p style="color:red">好<img src="x" onerror="alert(1)"></p><iframe src="https://evil.example"></iframe>' });
    expect((await siteGet(server.app, `works/${id}`, artist.cookie)).work?.remark).toBe('<p>好</p>');
    expect(await siteGet(server.app, `works/${id}`, other.cookie)).toEqual({ success: false, msg: SITE_MESSAGES.notFound });
  });
});

describe('the works list', () => {
  it('pages on the server and filters by state', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    // Works 0 to 2 are sold and 3 to 11 await review, which gives the status filter a known
    // subset.
    for (let i = 0; i < 12; i++) await makeArtwork(server.ctx, artist.id, { status: i < 3 ? 9 : 1, name: `作品${i}` });
    const page2 = await siteGet(server.app, 'works?page=2&rows=5', artist.cookie);
    // Newest come first: with five rows a page, page 1 holds works 11 to 7 and page 2 holds 6 to
    // 2. Twelve works make three pages.
    expect([page2.total, page2.pageCount, page2.works.map((w: { name: string }) => w.name)]).toEqual([12, 3, ['作品6', '作品5', '作品4', '作品3', '作品2']]);
    const sold = await siteGet(server.app, 'works?status=9', artist.cookie);
    expect(sold.works.map((w: { name: string; statusName: string }) => `${w.name}${w.statusName}`)).toEqual(['作品2已售', '作品1已售', '作品0已售']);
    // Injected directly because the HTTP status matters here: an unknown state is a malformed
    // request, not an empty list.
    const bad = await server.app.inject({ method: 'GET', url: '/admin/artist/api/works?status=77', headers: { cookie: artist.cookie } });
    expect(bad.statusCode).toBe(400);
  });
});
