/*
 * Runs one scenario over a table of rate-limited endpoints: fill the allowance, be refused without
 * any stored change, let another requester through, and succeed again once the window has passed.
 * Each case supplies its windows and the functions that create a requester, send a request and
 * read what was stored. Time comes from the server's test clock, so hours pass without waiting. A
 * separate test runs two app instances on one database and checks that they share one count.
 */
import sharp from 'sharp';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { post } from './accounts-fixture.js';
import { saveWork, siteArtist, SITE_ORIGIN, workCategories, workFields, type Categories } from './artist-site-fixture.js';
import { makeArtwork, makeUser } from './factories.js';
import { testClockOf, useTestServer } from './helpers.js';
import { jpegBase64, signedInUser, storedFiles } from './personal-fixture.js';

const server = useTestServer();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const TOO_OFTEN = { success: false, msg: '操作过于频繁，请稍后再试' };

/**
 * Made once while the module loads, as the cases send the same picture dozens of times.
 */
const photo = await jpegBase64(60, 40);
const siteImage = await sharp({ create: { width: 60, height: 40, channels: 3, background: '#6a8caf' } }).jpeg().toBuffer();
let categories: Categories;
let artwork: string;
/**
 * Gives each visitor a new address, because the address is all that tells visitors apart.
 */
let nextAddress = 1;

beforeAll(async () => {
  categories = await workCategories(server.ctx);
  artwork = await makeArtwork(server.ctx, await makeUser(server.ctx, { type: USER_TYPE.artist }), { image: null });
});

/** Who sends: a user with the session cookie the endpoint reads, or a visitor's address. */
interface Requester {
  id: string;
  cookie: string;
  ip: string;
}

type Reply = { success: boolean; msg?: string };

/**
 * One row of the table. The rule that a longer maximum is a multiple of the shorter one matters
 * because the scenario fills the longer window in whole rounds of the shorter.
 */
interface LimitCase {
  name: string;
  /** the limits, shortest window first; each longer window's `max` a multiple of the shorter one's */
  windows: { windowMs: number; max: number }[];
  requester: () => Promise<Requester>;
  /** a request that would change something */
  send: (r: Requester) => Promise<Reply>;
  /** a request that only counts, where the one of `send` succeeds once only; else `send` */
  fill?: (r: Requester) => Promise<Reply>;
  /** what the requester has stored */
  stored: (r: Requester) => Promise<unknown>;
}

/**
 * All these users share one address. When the second requester gets through after the first is
 * refused, it shows that the limit counts users and not addresses.
 */
const appUser = async (overrides: Parameters<typeof makeUser>[1] = {}): Promise<Requester> => ({ ...(await signedInUser(server.ctx, overrides)), ip: '10.9.0.1' });
const visitor = async (): Promise<Requester> => ({ id: '', cookie: '', ip: `10.9.1.${nextAddress++}` });
const userRow = (id: string) => server.ctx.db.selectFrom('app_user').select(['img', 'type', 'status']).where('id', '=', id).executeTakeFirst();

/**
 * Puts posters in the same shape as the other endpoints: a PNG counts as success and anything else
 * is read as the JSON refusal. For a visitor the cookie header is left out altogether, not sent
 * empty.
 */
async function poster(url: string, r: Requester): Promise<Reply> {
  const res = await server.app.inject({ method: 'GET', url: `/admin/${url}`, headers: r.cookie ? { cookie: r.cookie } : {}, remoteAddress: r.ip });
  return res.headers['content-type'] === 'image/png' ? { success: true } : res.json();
}

async function applyDesigner(r: Requester, proveImgContent: string): Promise<Reply> {
  const form = { id: r.id, organization: '华东设计院', organizationNum: '', city: '上海', proveImgContent, proveImgContentType: '.jpg', idImgContent: '', idImgContentType: '' };
  return (await post(server.app, 'preUser/applyDesigner.do', form, { cookie: r.cookie, ip: r.ip })).json;
}

/**
 * Where `fill` is missing, `send` is used for filling too. The role application needs its own: a
 * real one succeeds once only, whereas a refused picture still uses up the allowance. The poster
 * cases store nothing to compare, so they return null and rely on the file listing.
 */
const CASES: LimitCase[] = [
  {
    name: 'avatar uploads',
    windows: [
      { windowMs: MINUTE, max: 10 },
      { windowMs: HOUR, max: 60 },
    ],
    requester: () => appUser(),
    send: async (r) => (await post(server.app, 'preUser/imgUpload2.do', { userId: r.id, imgContent: photo, imgContentType: '.jpeg' }, { cookie: r.cookie, ip: r.ip })).json,
    stored: (r) => userRow(r.id),
  },
  {
    name: 'role applications',
    windows: [{ windowMs: HOUR, max: 30 }],
    requester: () => appUser(),
    send: (r) => applyDesigner(r, photo),
    fill: (r) => applyDesigner(r, 'AAAA'), // refused: not a picture
    stored: async (r) => [await userRow(r.id), await server.ctx.db.selectFrom('role_application').select('id').where('user_id', '=', r.id).execute()],
  },
  {
    name: "saves on the artists' site",
    windows: [{ windowMs: HOUR, max: 60 }],
    requester: async () => {
      const artist = await siteArtist(server.app, server.ctx);
      return { id: artist.id, cookie: artist.cookie, ip: '10.9.0.2' };
    },
    send: async (r) => (await saveWork(server.app, r.cookie, null, workFields(categories), { image: siteImage }, SITE_ORIGIN)).json,
    stored: (r) => server.ctx.db.selectFrom('artwork').select('id').where('artist_id', '=', r.id).execute(),
  },
  {
    name: 'artwork posters of a user',
    windows: [{ windowMs: MINUTE, max: 30 }],
    requester: async () => ({ ...(await appUser()), ip: '10.9.0.3' }),
    send: (r) => poster(`preShare/artworkPoster.do?id=${artwork}`, r),
    stored: async () => null,
  },
  {
    name: 'artwork posters of a visitor, by address',
    windows: [{ windowMs: MINUTE, max: 30 }],
    requester: visitor,
    send: (r) => poster(`preShare/artworkPoster.do?id=${artwork}`, r),
    stored: async () => null,
  },
  {
    name: 'invitation posters',
    windows: [{ windowMs: MINUTE, max: 30 }],
    requester: () => appUser({ type: USER_TYPE.designer, status: REVIEW_STATUS.approved }),
    send: (r) => poster('preShare/invitationPoster.do', r),
    stored: async () => null,
  },
];

describe('limits on picture uploads and posters', () => {
  it.each(CASES)('$name: refused over the limit, storing nothing, per requester, allowed again once the window passed', async (c) => {
    const clock = testClockOf(server.ctx);
    // Months count from 0, so this is 24 December. All later clock settings in the scenario are
    // measured from this moment.
    const start = Date.UTC(2026, 11, 24, 2, 0);
    clock.set(start);
    // The shortest window comes first and is filled directly. `longer` is empty for the cases with
    // a single window, and the loop over it then does nothing.
    const [first, ...longer] = c.windows;
    const fill = c.fill ?? c.send;
    const [a, b] = [await c.requester(), await c.requester()];
    const sendMany = async (count: number) => {
      // Only the limit's own reply is excluded. A fill request may be refused for another reason,
      // as the bad picture is, and still count.
      for (let i = 0; i < count; i++) expect(await fill(a), `request ${i + 1}`).not.toEqual(TOO_OFTEN);
    };

    await sendMany(first.max);
    // Taken when the allowance is used up, so that the comparison afterwards covers the refused
    // request alone.
    const stored = await c.stored(a);
    const files = storedFiles(server.ctx);
    // Uses `send` and not `fill`, because only a request that would otherwise change something can
    // show that the refusal stopped it.
    expect(await c.send(a)).toEqual(TOO_OFTEN);
    expect(await c.stored(a)).toEqual(stored);
    expect(storedFiles(server.ctx)).toEqual(files);
    expect((await c.send(b)).success).toBe(true); // another requester is not held up

    // For avatars 10 are already sent, and five rounds a minute apart bring the total to 60. The
    // clock then moves on once more, so the minute is free again and only the hour can be the
    // cause of the refusal. The request refused at the start must not have counted, or the
    // sixtieth would fail.
    for (const window of longer) {
      // the shorter window passes again and again until the longer one is full
      for (let sent = first.max; sent < window.max; sent += first.max) {
        clock.advance(first.windowMs);
        await sendMany(first.max);
      }
      clock.advance(first.windowMs);
      expect(await c.send(a)).toEqual(TOO_OFTEN);
    }
    // Exactly one longest window after the start, where the first requests must no longer count.
    // Set from `start`, since the rounds above have already moved the clock.
    clock.set(start + c.windows.at(-1)!.windowMs);
    // A request with real effect, so it also shows that the earlier refusals have not blocked the
    // action itself.
    expect(await c.send(a)).toMatchObject({ success: true });
  });

  it('count the requests of several server processes on one database together', async () => {
    const database = openDatabase(server.database);
    // The second app has its own database handle but the same settings and the same clock, so both
    // agree on which window a request falls into.
    const other = await buildApp({ settings: server.settings, database, clock: server.ctx.clock });
    try {
      testClockOf(server.ctx).set(Date.UTC(2026, 11, 24, 5, 0));
      // An address no case above uses, so the count starts at zero.
      const ip = '10.9.2.1';
      const ask = (app: FastifyInstance) => app.inject({ method: 'GET', url: `/admin/preShare/artworkPoster.do?id=${artwork}`, remoteAddress: ip });
      const isPoster = (r: LightMyRequestResponse) => r.headers['content-type'] === 'image/png';
      // one after another, taking turns: every poster is made
      for (let i = 0; i < 20; i++) expect(isPoster(await ask(i % 2 ? other.app : server.app))).toBe(true);
      // at once (in one process: two SQLite handles in one thread would wait on each other's lock): never more than the 10 left
      const replies = await Promise.all(Array.from({ length: 20 }, () => ask(server.app)));
      // Twenty posters are already made, so at most 10 of the 30 are left. The burst may yield
      // fewer, and the number is kept to work out the rest.
      const made = replies.filter(isPoster).length;
      expect(made).toBeLessThanOrEqual(10);
      // Every reply that is not a poster must be the limit's refusal, which rules out server
      // errors hidden among the failures.
      expect(replies.filter((r) => !isPoster(r)).map((r) => r.json())).toEqual(Array(20 - made).fill(TOO_OFTEN));
      // a burst may refuse more than it must, never fewer: what is left is still made, then both refuse
      for (let i = made; i < 10; i++) expect(isPoster(await ask(i % 2 ? other.app : server.app))).toBe(true);
      // Exactly 30 posters have now been made by the two apps together. With a count of its own,
      // the second app would still have plenty left and would answer with a picture.
      for (const app of [server.app, other.app]) expect((await ask(app)).json()).toEqual(TOO_OFTEN);
    } finally {
      // Closed even when an expectation fails, so the second app does not outlive the test.
      await other.app.close();
    }
  });
});
