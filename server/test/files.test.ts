/*
 * Runs one set of expectations against both file stores, the disk and an S3 bucket, then checks
 * copying from one to the other and how a running server hands files out. A single S3 test server
 * is started for the whole file, and the tests take their buckets from it. The server tests follow
 * a file from upload to download: public pictures come from a plain address, while application
 * photos need an address that carries an expiry and a signature.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/core/clock.js';
import { applicationList } from '../src/console/applications.js';
import { applyDesigner } from '../src/personal/applications.js';
import { uploadAvatar } from '../src/personal/avatar.js';
import { copyFiles } from '../src/providers/files-copy.js';
import { LocalFileStore, type FileStore } from '../src/providers/files.js';
import { S3FileStore } from '../src/providers/s3-files.js';
import { loadSettings } from '../src/settings.js';
import { makeUser } from './factories.js';
import { startTestServer, testClockOf } from './helpers.js';
import { jpegBase64 } from './personal-fixture.js';
import { startS3Server, type TestS3 } from './support/s3-server.js';

let s3: TestS3;
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  // The optional call matters when startS3Server failed: s3 is then still unset, and a second
  // error here would blur the first.
  await s3?.close();
});

/**
 * Goes through loadSettings so the bucket's variables are parsed as they are for a server; the
 * check on kind also narrows the type so that the s3 settings can be read.
 */
const s3Store = async (): Promise<FileStore> => {
  const settings = loadSettings({ ...(await s3.bucket()).env, DATA_DIR: os.tmpdir() });
  if (settings.files.kind !== 's3') throw new Error('not a bucket');
  return new S3FileStore(settings.files.s3, systemClock);
};
/**
 * A new folder for each call, so a listing holds only what the test itself stored.
 */
const diskStore = async (): Promise<FileStore> => new LocalFileStore(fs.mkdtempSync(path.join(os.tmpdir(), 'lanmo-files-')), systemClock);

/**
 * Sorted by path because the tests compare what is listed, not the order in which a store lists
 * it.
 */
const listed = async (files: FileStore) => {
  const all = [];
  for await (const file of files.list()) all.push(file);
  return all.sort((a, b) => a.path.localeCompare(b.path));
};

describe.each([
  ['the disk', diskStore],
  ['an S3 bucket', s3Store],
])('files in %s', (_, open) => {
  it('keeps, lists, streams and removes files by the paths it hands out', async () => {
    const files = await open();
    await files.check();
    // With a folder and a name, save joins them with the extension. Without them, as in the next
    // call, it makes up a dated folder and a name of 24 hex digits. put takes the whole path as
    // given.
    const picture = await files.save(Buffer.from('jpeg bytes'), 'jpg', 'artworks/2027/01', 'ab12_10x20');
    const dated = await files.save(Buffer.from('webp'), 'webp');
    await files.put('images/defImg.png', Buffer.from('png'));
    expect(picture).toBe('artworks/2027/01/ab12_10x20.jpg');
    expect(dated).toMatch(/^\d{4}\/\d{2}\/[0-9a-f]{24}\.webp$/);
    expect((await files.read(picture)).toString()).toBe('jpeg bytes');
    expect(await files.size('images/defImg.png')).toBe(3);
    // For a missing file size and open answer null, while read rejects, as the end of this test
    // shows.
    expect(await files.size('artworks/none.jpg')).toBeNull();
    expect(await files.open('artworks/none.jpg')).toBeNull();
    const opened = await files.open(picture);
    // The body may arrive split anywhere, so the chunks are joined before comparing; 'jpeg bytes'
    // is 10 bytes long.
    const chunks: Buffer[] = [];
    for await (const chunk of opened!.body) chunks.push(Buffer.from(chunk));
    expect([opened!.size, Buffer.concat(chunks).toString()]).toEqual([10, 'jpeg bytes']);
    expect(await listed(files)).toEqual(
      [{ path: picture, size: 10 }, { path: dated, size: 4 }, { path: 'images/defImg.png', size: 3 }].sort((a, b) => a.path.localeCompare(b.path)),
    );
    await files.remove(picture);
    await files.remove(picture); // already gone: no error
    expect(await files.size(picture)).toBeNull();
    await expect(files.read(picture)).rejects.toThrow();
  });

  it('refuses paths that could leave the store', async () => {
    const files = await open();
    // In order: a climb out, an absolute path, a climb hidden in the middle, an empty segment, a
    // dot segment and a name without an extension. Reading and writing must both refuse them.
    for (const bad of ['../x.jpg', '/etc/passwd.jpg', 'a/../../x.jpg', 'a//b.jpg', 'a/./b.jpg', 'noextension']) {
      await expect(files.read(bad), bad).rejects.toThrow('unsafe path');
      await expect(files.put(bad, Buffer.from('x')), bad).rejects.toThrow('unsafe path');
    }
    // save checks its folder and its name separately, each with its own message.
    await expect(files.save(Buffer.from('x'), 'jpg', '../up')).rejects.toThrow('unsafe folder');
    await expect(files.save(Buffer.from('x'), 'jpg', 'a', '../b')).rejects.toThrow('unsafe name');
  });
});

describe('copying the disk store into a bucket', () => {
  it('copies every file once, checked by its MD5, and copies again only what differs', async () => {
    const disk = await diskStore();
    const bucket = await s3Store();
    // Files of 1000, 2000 and 3000 bytes, filled with 1, 2 and 3, so they differ in both size and
    // content.
    const paths = await Promise.all([1, 2, 3].map((n) => disk.save(Buffer.alloc(1000 * n, n), 'jpg', 'artworks')));
    await disk.put('images/person.png', Buffer.from('png'));
    // Three saved files and one put make four; the bucket starts without them, so nothing is kept.
    expect(await copyFiles(disk, bucket)).toEqual({ copied: 4, kept: 0, failed: [] });
    for (const p of paths) expect(await bucket.md5(p)).toBe(await disk.md5(p));

    await bucket.put(paths[0], Buffer.alloc(1000, 9)); // same size, other bytes: a copy cut short and retried by hand
    // With the overwritten file above this leaves two to copy, one changed and one missing, and
    // two whose MD5 still matches.
    await bucket.remove(paths[1]);
    expect(await copyFiles(disk, bucket)).toEqual({ copied: 2, kept: 2, failed: [] });
    expect(await listed(bucket)).toEqual(await listed(disk));
  });
});

describe('a server whose files are in a bucket', () => {
  it('serves public pictures from the bucket and private files only by their short-lived address', async () => {
    const bucket = await s3.bucket();
    const server = await startTestServer(bucket.env);
    try {
      const { app, ctx } = server;
      // the fixed pictures of the share pages were put into the bucket at start
      expect((await app.inject({ method: 'GET', url: '/files/images/person.png' })).statusCode).toBe(200);

      const user = await makeUser(ctx);
      const avatar = await uploadAvatar(ctx, user, await jpegBase64(300, 300), '.jpg');
      // The reply is decoded as well as checked by its header, to show that the picture's bytes
      // survived the trip through the bucket.
      const served = await app.inject({ method: 'GET', url: `/files/${avatar}` });
      expect([served.statusCode, served.headers['content-type'], (await sharp(served.rawPayload).metadata()).format]).toEqual([200, 'image/jpeg', 'jpeg']);
      expect((await app.inject({ method: 'GET', url: '/files/avatars/none.jpg' })).statusCode).toBe(404);

      const applicant = await makeUser(ctx);
      const photo = { content: await jpegBase64(200, 120), contentType: 'image/jpeg' };
      await applyDesigner(ctx, applicant, { organization: '澜墨设计', organizationNum: '', city: '杭州', prove: photo, idCard: photo });
      // The server has a fresh database, so the application just made is the one in row 0.
      const page = await applicationList(ctx, {});
      const idCard = page.rows[0].photos.find((p) => p.label === '身份证')!.path;
      // The listed path has the form expiry.signature/stored path, so cutting at the first slash
      // leaves the path within the store.
      const storedPath = idCard.slice(idCard.indexOf('/') + 1);
      expect(storedPath).toMatch(/^applications\//);
      // Proves that the file exists, so the 404 at the public address further down is a refusal
      // and not a missing file.
      expect(await ctx.files.size(storedPath)).toBeGreaterThan(0);

      const url = `${page.imgFileUrl}${idCard}`;
      const shown = await app.inject({ method: 'GET', url });
      expect([shown.statusCode, shown.headers['cache-control']]).toEqual([200, 'private, max-age=600']);
      expect((await sharp(shown.rawPayload).metadata()).width).toBe(200);

      const refused = async (address: string) => (await app.inject({ method: 'GET', url: address })).statusCode;
      expect(await refused(`/files/${storedPath}`)).toBe(404); // never at the public address
      // Swaps the first character of the signature for another: A becomes B, anything else becomes
      // A, so the result differs in every case.
      expect(await refused(url.replace(/\.([\w-])/, (_, c: string) => `.${c === 'A' ? 'B' : 'A'}`))).toBe(403); // an altered signature
      // Raises the expiry by 60 but keeps the old signature, which therefore has to cover the
      // expiry too.
      expect(await refused(url.replace(/\/(\d+)\./, (_, s) => `/${Number(s) + 60}.`))).toBe(403); // a later expiry
      expect(await refused(`${page.imgFileUrl}${idCard.replace('applications/', 'avatars/')}`)).toBe(403); // another file
      // Eleven minutes is 660 seconds, beyond the 600 of max-age. advance also pins the clock, so
      // time stands still from here on.
      testClockOf(ctx).advance(11 * 60_000);
      expect(await refused(url)).toBe(403); // expired
    } finally {
      await server.close();
    }
  });
});

describe('private files on the disk', () => {
  it('are not served at the public files address, however the path is written', async () => {
    const server = await startTestServer();
    try {
      const { app, ctx } = server;
      await ctx.files.put('applications/2027/01/card.jpg', await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).jpeg().toBuffer());
      await ctx.files.put('avatars/2027/01/face.jpg', Buffer.from('public'));
      expect((await app.inject({ method: 'GET', url: '/files/avatars/2027/01/face.jpg' })).statusCode).toBe(200);
      // The same file written plainly, with a doubled slash, with a dot segment, with %61 for the
      // letter a, and by way of the public avatars folder. Either status will do, as long as the
      // file is not served.
      for (const url of ['/files/applications/2027/01/card.jpg', '/files//applications/2027/01/card.jpg', '/files/./applications/2027/01/card.jpg', '/files/%61pplications/2027/01/card.jpg', '/files/avatars/../applications/2027/01/card.jpg']) {
        expect([403, 404], url).toContain((await app.inject({ method: 'GET', url })).statusCode);
      }
      // The same file does open with a token, so the refusals above were not due to a missing
      // file.
      const token = ctx.privateFiles.token('applications/2027/01/card.jpg');
      expect((await app.inject({ method: 'GET', url: `${ctx.privateFiles.base}${token}` })).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});
