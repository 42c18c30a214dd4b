/*
 * Fetches the public share pages from a test server and checks status, headers and HTML as plain
 * text, with no browser involved. People, artworks and reviews are inserted first, and the
 * resulting id goes into the query string of a page below /admin/view/. The same `server` handle
 * serves the setup and the requests, so a page reads what its test has just written. Each test
 * makes the rows it needs and relies on none from another test.
 */
import zlib from 'node:zlib';
import { USER_TYPE } from '@lanmo/contract';
import { describe, expect, it } from 'vitest';
import { makeArtwork, makeUser } from './factories.js';
import { useTestServer } from './helpers.js';

const server = useTestServer({ APP_DOWNLOAD_URL: 'https://get.example.com/app?from=share' });
/**
 * Holds markup, both kinds of quote and an ampersand, so a place that fails to escape it changes
 * the structure of the page, in element text as well as in an attribute.
 */
const HOSTILE = '<img src=x onerror="alert(1)">"\'&';

/**
 * The host header matters: the absolute og:image address expected below starts with it.
 */
const open = (url: string) => server.app.inject({ method: 'GET', url: `/admin/view/${url}`, headers: { host: 'art.example.com' } });
/**
 * Gives undefined when the tag is absent. The value ends at the first double quote, so a quote
 * left unescaped in it would cut the result short.
 */
const meta = (html: string, property: string) => html.match(new RegExp(`<meta property="${property}" content="([^"]*)">`))?.[1];

describe('share landing pages', () => {
  it('renders the artwork with its card, escaped texts and the artist link, under a strict policy', async () => {
    const { ctx } = server;
    const artist = await makeUser(ctx, { type: USER_TYPE.artist, realname: HOSTILE, img: null });
    const artwork = await makeArtwork(ctx, artist, { name: `山水${HOSTILE}`, remark: `<p onclick="x()">一幅${HOSTILE}山水画，画的是江南的春天与远山</p><script>alert(2)</script>` });

    // The empty parameter in `?&id=` has to be tolerated: the artwork must be found just as with
    // `?id=`.
    const res = await open(`spInfoShare.html?&id=${artwork}`);
    expect(res.statusCode).toBe(200);
    const html = res.body;
    expect(html).toContain('<title>作品详情</title>');
    expect(html).not.toContain('<img src=x'); // the name as text, never as markup
    expect(html).not.toMatch(/<script>alert|onclick="/); // the sanitiser removed script and handler
    expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'); // the artist's name, as text
    expect(meta(html, 'og:title')).toMatch(/^山水.* · 澜墨艺坊$/);
    expect(meta(html, 'og:description')).toMatch(/^一幅/);
    expect(meta(html, 'og:image')).toBe('http://art.example.com/files/art/cover.jpg');
    expect(html).toContain(`data-artist="${artist}"`);
    expect(html).toContain('src="/files/images/defImg.png"'); // the artist has no avatar
    expect(html).toContain('href="https://get.example.com/app?from=share"');

    const policy = String(res.headers['content-security-policy']);
    expect(policy).toMatch(/default-src 'none'/);
    // The group after the hash demands a semicolon or the end, so a second source added to the
    // directive fails the test.
    expect(policy).toMatch(/script-src 'sha256-[^']+'(;|$)/);
    expect(policy).toMatch(/style-src 'sha256-[^']+'(;|$)/);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('shows each score bar with its number, as the app’s detail does', async () => {
    const { ctx } = server;
    const artwork = await makeArtwork(ctx, await makeUser(ctx, { type: USER_TYPE.artist }));
    const expert = await makeUser(ctx, { type: USER_TYPE.expert });
    // The three points differ, so bars shown in the wrong order would be noticed.
    await ctx.db
      .insertInto('expert_review')
      .values({ id: ctx.ids.next(), artwork_id: artwork, expert_id: expert, point1: 72, point2: 68, point3: 9, price1_fen: 1, price2_fen: 1, price3_fen: 1, content: '', created_at: 1000 })
      .execute();
    const html = (await open(`spInfoShare.html?id=${artwork}`)).body;
    // Removing the tags joins label and number, so a row with 艺术性 and 72 in separate elements
    // becomes 艺术性72. The match ends at the first closing div and does not cross a line break, so a
    // row must have no inner div and stay on one line.
    const rows = [...html.matchAll(/<div class="score-row">(.*?)<\/div>/g)].map((m) => m[1].replace(/<[^>]*>/g, ''));
    expect(rows).toEqual(['艺术性72', '形式感68', '创造性9']);
  });

  // The people are given as functions because the table is built while tests are collected; the
  // rows are inserted only when a test calls `make`.
  it.each([
    ['authorInfoShare.html', async () => makeUser(server.ctx, { type: USER_TYPE.artist, realname: '林墨', remark: '画家，生于杭州' }), ['作者简介', '林墨', '个人作品']],
    ['expertInfoShare.html', async () => makeUser(server.ctx, { type: USER_TYPE.expert, realname: '周评', remark: '第一行\n第二行' }), ['专家简介', '周评', '第一行<br>第二行']],
  ])('renders %s of a person', async (page, make, texts) => {
    const res = await open(`${page}?id=${await make()}`);
    expect(res.statusCode).toBe(200);
    for (const text of texts) expect(res.body).toContain(text);
  });

  it.each(['spInfoShare.html', 'authorInfoShare.html', 'expertInfoShare.html'])('keeps %s with its titles and no data for a missing or unknown id', async (page) => {
    // No query, an empty id, a fresh id that no row has, and one that is not a number must all end
    // in the same 404 page.
    for (const query of ['', '?id=', `?id=${server.ctx.ids.next()}`, '?id=abc']) {
      const res = await open(page + query);
      expect(res.statusCode).toBe(404);
      expect(res.body).toMatch(/<title>(作品详情|作者简介|专家简介)<\/title>/);
      expect(res.body).toContain('下载APP');
    }
  });

  it('stays within 50 KB of script and style on the wire, and serves the fixed pictures', async () => {
    const res = await open('authorInfoShare.html?id=1');
    // Only tags without attributes match. Their contents are compressed as one text, and the limit
    // is 51200 bytes.
    const inline = [...res.body.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => m[2]).join('');
    expect(zlib.gzipSync(inline).length).toBeLessThan(50 * 1024);
    for (const name of ['defImg.png', 'person.png']) {
      expect((await server.app.inject({ method: 'GET', url: `/files/images/${name}` })).statusCode).toBe(200);
    }
  });
});
