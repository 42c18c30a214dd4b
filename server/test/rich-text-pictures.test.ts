/*
 * Sends one table of picture addresses through the ways rich text is stored and served, and
 * expects the same pictures to survive each time. The addresses are joined into a single HTML
 * text, and after each trip the labels of those still present are compared with the table's
 * verdict. Two tests store the text through the artist's upload and the console; the third starts
 * from a factory-made artwork and checks what is served.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { consoleCookie, consolePost, makeOperator } from './console-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { formPost, paddedGet, useTestServer } from './helpers.js';
import { saveWork, siteArtist, workCategories, workFields, cameraJpeg, type Categories } from './artist-site-fixture.js';

const PUBLIC_URL = 'https://img.lanmo.example';
const server = useTestServer({ PUBLIC_URL });
let categories: Categories;
// The upload form needs category ids, so they are made once before the tests and only read
// afterwards.
beforeAll(async () => {
  categories = await workCategories(server.ctx);
});

// each picture is kept or dropped, wherever rich text is stored or served
const PICTURES: [string, string, boolean][] = [
  ['a stored file of this server', '/files/works/2026/12/a_10x10.jpg', true],
  ['a stored file behind PUBLIC_URL', `${PUBLIC_URL}/files/works/2026/12/b_10x10.jpg`, true],
  ['a tracking picture elsewhere', 'https://elsewhere.example/track.gif', false],
  ['a protocol-relative address elsewhere', '//elsewhere.example/track.gif', false],
  ['another host that starts like PUBLIC_URL', `${PUBLIC_URL}.evil.example/files/c.jpg`, false],
  ['a request of this server that is no file', '/admin/preUser/userQuit.shtml', false],
  ['a way out of the files', '/files/../admin/preUser/userQuit.shtml', false],
  ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
];
const markup = PICTURES.map(([, src]) => `<p>图<img src="${src}" alt="x"></p>`).join('');
/**
 * Matching includes the closing quote, so an address that merely begins like another is not
 * counted. The result keeps table order, which lets it be compared directly with expected.
 */
const kept = (html: string) => PICTURES.filter(([, src]) => html.includes(`src="${src}"`)).map(([label]) => label);
const expected = PICTURES.filter(([, , keep]) => keep).map(([label]) => label);

describe('pictures in rich text', () => {
  it('are kept from the upload site only when they are our own files', async () => {
    const artist = await siteArtist(server.app, server.ctx);
    const { json } = await saveWork(server.app, artist.cookie, null, workFields(categories, { remark: markup }), { image: await cameraJpeg(200, 200) });
    const stored = await server.ctx.db.selectFrom('artwork').select('remark').where('id', '=', json.id).executeTakeFirstOrThrow();
    expect(kept(stored.remark!)).toEqual(expected);
  });

  it('are kept from the console’s about text only when they are our own files', async () => {
    const cookie = await consoleCookie(server.app, server.ctx, await makeOperator(server.ctx));
    expect((await consolePost(server.app, cookie, 'content/about', { body: markup })).json()).toMatchObject({ success: true });
    const about = await formPost(server.app, 'preUser/gywm.do', {});
    expect(kept(about.gywm ?? '')).toEqual(expected);
  });

  it('are left out of what the detail and the share page serve, whoever stored them', async () => {
    // The factory makes this artwork without the upload form, so the pictures have to be dropped
    // on the way out.
    const artwork = await makeArtwork(server.ctx, await makeUser(server.ctx, { type: 2 }), { remark: markup });
    const detail = await paddedGet(server.app, 'preIndex/searchInfo.do', { id: artwork });
    expect(kept(detail.dataInfo.remark ?? '')).toEqual(expected);
    const page = await server.app.inject({ method: 'GET', url: `/admin/view/spInfoShare.html?id=${artwork}` });
    // The whole page is searched, but pictures of the page itself do not disturb the result, since
    // only addresses from the table are looked for.
    expect(kept(page.body)).toEqual(expected);
  });
});
