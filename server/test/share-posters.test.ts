/*
 * Requests the posters as different users, reads the QR code back out of the returned PNG and
 * compares its link with the expected one. `poster` makes the request with or without a session,
 * and `decodedCode` turns the picture into the text of its code. The last test goes on from such a
 * link: it opens the landing page and looks for the way to registration.
 */
import jsqr from 'jsqr';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ARTWORK_STATUS, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import { storePicture } from '../src/pictures/store.js';
import { makeArtwork, makeUser } from './factories.js';
import { sessionCookieFor, useTestServer } from './helpers.js';

const server = useTestServer();

/** The poster as the app asks it, signed in as `userId` when given. */
async function poster(url: string, userId?: string) {
  // Without a user id no cookie header is sent, which makes the request a visitor's.
  const cookie = userId ? await sessionCookieFor(server.ctx, userId) : undefined;
  return server.app.inject({ method: 'GET', url: `/admin/${url}`, headers: cookie ? { cookie } : {} });
}

async function decodedCode(png: Buffer): Promise<string | null> {
  // jsqr expects four bytes per pixel, so an alpha channel is added before the raw pixels are
  // taken. Without it the data would not fit the width and height passed along.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Null means that no code was found in the picture.
  return jsqr.default(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null;
}

describe('share posters', () => {
  it("draw the artwork with a code of its landing page that carries only an approved designer's invitation", async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: USER_TYPE.artist, realname: '林墨白' });
    // The work needs a picture that really exists in the file store, so a plain 900 by 1200 JPEG
    // is stored first and its path is given to the work.
    const picture = await storePicture(ctx.files, await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#3a6ea5' } }).jpeg().toBuffer(), 'test/posters');
    // Markup in the name and a height of 0 must not keep the poster from being drawn.
    const onSale = await makeArtwork(ctx, artist, { name: '<b>春</b>山', image: picture.path, width: 100, weight: 50, height: 0 });
    const sold = await makeArtwork(ctx, artist, { status: ARTWORK_STATUS.sold, image: null });
    const designer = await makeUser(ctx, { type: USER_TYPE.designer, status: REVIEW_STATUS.approved });
    const pending = await makeUser(ctx, { type: USER_TYPE.designer, status: REVIEW_STATUS.pending });
    const consumer = await makeUser(ctx, { type: USER_TYPE.consumer });

    // `poster` sets no host header, so the links carry the default host of `inject`,
    // `localhost:80`.
    const landing = (id: string) => `http://localhost:80/admin/view/spInfoShare.html?id=${id}`;
    // Each row holds a label, the work, the user who shares and the exact link expected. Only the
    // approved designer's id is appended; the other sharers get the plain landing link, not a
    // refusal.
    const cases: [string, string, string | undefined, string][] = [
      ['an approved designer', onSale, designer, `${landing(onSale)}&designerId=${designer}`],
      ['a designer still in review', onSale, pending, landing(onSale)],
      ['a consumer', onSale, consumer, landing(onSale)],
      ['a visitor', onSale, undefined, landing(onSale)],
      ['a sold work without a picture', sold, designer, `${landing(sold)}&designerId=${designer}`],
    ];
    for (const [label, id, sharer, link] of cases) {
      const reply = await poster(`preShare/artworkPoster.do?id=${id}`, sharer);
      // The same address gives a different code to each designer, so a shared cache must not hand
      // one user's poster to another.
      expect([reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']], label).toEqual([200, 'image/png', 'private, no-cache']);
      const meta = await sharp(reply.rawPayload).metadata();
      expect([meta.format, meta.width], label).toEqual(['png', 750]);
      // The poster is 750 pixels wide and must be taller than that, also for the work without a
      // picture.
      expect(meta.height, label).toBeGreaterThan(750);
      expect(await decodedCode(reply.rawPayload), label).toBe(link);
    }
  });

  it('refuse unknown and unlisted works, and invitations of anyone but an approved designer', async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: USER_TYPE.artist });
    // This work exists but is not listed, and it must get the same refusal as an id that no work
    // has.
    const unlisted = await makeArtwork(ctx, artist, { status: 1 });
    const designer = await makeUser(ctx, { type: USER_TYPE.designer, status: REVIEW_STATUS.approved, realname: '苏念安' });
    const consumer = await makeUser(ctx, { type: USER_TYPE.consumer });
    const refusals: [string, string, string | undefined, { success: false; msg: string }][] = [
      ['an unknown work', 'preShare/artworkPoster.do?id=4242', designer, { success: false, msg: '该作品不存在或已下架' }],
      ['a work not listed', `preShare/artworkPoster.do?id=${unlisted}`, designer, { success: false, msg: '该作品不存在或已下架' }],
      ['a consumer inviting', 'preShare/invitationPoster.do', consumer, { success: false, msg: '仅审核通过的设计师可以邀请注册' }],
      ['a visitor inviting', 'preShare/invitationPoster.do', undefined, { success: false, msg: '仅审核通过的设计师可以邀请注册' }],
    ];
    for (const [label, url, sharer, refusal] of refusals) {
      const reply = await poster(url, sharer);
      // A refusal arrives with status 200 and a JSON body, so a client tells it from a poster by
      // the content type and not by the status.
      expect([reply.statusCode, reply.headers['content-type']], label).toEqual([200, 'application/json; charset=utf-8']);
      expect(reply.json(), label).toEqual(refusal);
    }
    // A malformed id is a bad request, unlike a well-formed id without a work, which gets the
    // refusal above.
    expect((await poster('preShare/artworkPoster.do?id=x1', designer)).statusCode).toBe(400);

    const invitation = await poster('preShare/invitationPoster.do', designer);
    expect(invitation.headers['content-type']).toBe('image/png');
    // The invitation leads straight to registration and names no work, so `designerId` is the only
    // value in its query.
    expect(await decodedCode(invitation.rawPayload)).toBe(`http://localhost:80/admin/view/register.html?&designerId=${designer}`);
  });

  it("lead from a code's landing page to the registration of the designer's invitation, while the designer is approved", async () => {
    const { app, ctx } = server;
    const artist = await makeUser(ctx, { type: USER_TYPE.artist });
    const work = await makeArtwork(ctx, artist);
    const designer = await makeUser(ctx, { type: USER_TYPE.designer, status: REVIEW_STATUS.approved });
    const consumer = await makeUser(ctx, { type: USER_TYPE.consumer });
    // The ampersand is written `&amp;` because the link is compared as HTML source, not as the
    // address a browser would follow.
    const register = (id: string) => `<a class="download__get" href="register.html?&amp;designerId=${id}">注册</a>`;
    // A null link stands for a page without a way to register. The page itself must still open,
    // whatever the invitation holds; the last query decodes to `1 or 1=1`.
    const cases: [string, string, string | null][] = [
      ['an approved designer', `&designerId=${designer}`, register(designer)],
      ['a consumer', `&designerId=${consumer}`, null],
      ['no invitation', '', null],
      ['nonsense', '&designerId=1%20or%201=1', null],
    ];
    for (const [label, query, link] of cases) {
      const page = await app.inject({ method: 'GET', url: `/admin/view/spInfoShare.html?id=${work}${query}` });
      expect(page.statusCode, label).toBe(200);
      expect(page.body, label).toContain('下载APP');
      // The bare page name is searched for, so a registration link in any other form fails too.
      if (link) expect(page.body, label).toContain(link);
      else expect(page.body, label).not.toContain('register.html');
    }
  });
});
