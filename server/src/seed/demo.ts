/*
 * Fills an empty database with a demo catalogue: colleges, categories, users, artworks and
 * banners. The rows and their pictures are prepared in memory first, each kind drawing on the ones
 * before it: artworks take their category, subject, style and artist from the lists already built.
 * One transaction then inserts everything, and four follow-up seeders add people's activity,
 * orders, reviews and creators by reading the stored rows. Rendering goes through a small job
 * pool, which hands results back in job order.
 */
import { ARTWORK_STATUS, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import { forgetCategories } from '../catalogue/browse-service.js';
import { nameColumns } from '../accounts/name-letter.js';
import { hashPassword } from '../accounts/passwords.js';
import type { Insertable } from 'kysely';
import type { ArtworkTable, CategoryTable, UserTable } from '../db/schema.js';
import { ART_CATEGORIES, ARTISTS, BANNERS, COLLEGES, DECORATION_TYPES, demoAccounts, EXPERTS, SUBJECTS, TITLE_WORDS } from './catalogue-data.js';
import { artworkPictures, avatarSvg, bannerPicture, jpeg, paintSvg, roomOf, squarePicture, type PictureStyle } from './pictures.js';
import { storeMainPicture, storePicture } from '../pictures/store.js';
import { Rng } from './rng.js';
import { seedDemoOrders } from './orders.js';
import { seedPeople } from './people.js';
import { seedReviewsAndSearchIndex } from './reviews.js';
import { seedCreators } from './creators.js';
import { inTransaction } from '../db/transaction.js';

const ARTWORK_COUNT = 150;

/** Runs jobs with at most `limit` at a time (sharp renders on the libuv pool). */
async function inPool<T>(jobs: (() => Promise<T>)[], limit = 8): Promise<T[]> {
  // Filled by job index and not by completion, so callers can rely on result i belonging to job i
  // even when a later job finishes first.
  const results: T[] = new Array(jobs.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < jobs.length) {
        // No await lies between the bounds check and this increment, so two workers can't take the
        // same job. Workers left without a job end at once, which covers lists shorter than the
        // limit.
        const i = next++;
        results[i] = await jobs[i]();
      }
    }),
  );
  return results;
}

/** Loads the demo catalogue into an empty database; false when it is there already. */
export async function seedDemoCatalogue(ctx: AppContext): Promise<boolean> {
  const existing = await ctx.db.selectFrom('app_user').select('id').where('mobile', '=', demoAccounts[0].mobile).executeTakeFirst();
  // The consumer's mobile marks a seeded database; leaving here comes before any id, hash or
  // picture is made.
  if (existing) return false;

  const { ids, files } = ctx;
  const rng = new Rng(20180608);
  const now = Date.now();
  const save = async (data: Buffer, folder: string) => (await storePicture(files, data, `demo/${folder}`)).path;
  // Hashed once and shared by every user that has a mobile, since password hashing is slow.
  const passwordHash = await hashPassword(ctx.settings.demoPassword);

  const colleges = COLLEGES.map((name, sort) => ({ id: ids.next(), name, sort }));

  const categories: Insertable<CategoryTable>[] = [];
  const artCategories = await inPool(
    ART_CATEGORIES.map((c, sort) => async () => {
      const image = await save(await squarePicture(c.picture, 900 + sort, 300), 'category');
      return { ...c, id: c.id ?? ids.next(), image, sort };
    }),
  );
  for (const c of artCategories) categories.push({ id: c.id, kind: 'art', dataname: c.name, datavalue: null, image: c.image, parent_id: null, sort: c.sort });
  const subjects = SUBJECTS.map((name, sort) => ({ id: ids.next(), name, sort }));
  for (const s of subjects) categories.push({ id: s.id, kind: 'subject', dataname: s.name, datavalue: null, image: null, parent_id: null, sort: s.sort });

  // Keeps each style's parent type beside it, so that an artwork's decoration type and style
  // agree.
  const styles: { id: string; typeId: string; typeName: string }[] = [];
  // Runs on across all decoration types, so sort numbers and picture seeds don't restart with each
  // type.
  let styleSort = 0;
  for (const [typeSort, type] of DECORATION_TYPES.entries()) {
    const typeId = ids.next();
    categories.push({ id: typeId, kind: 'decoration', dataname: type.name, datavalue: type.datavalue, image: null, parent_id: null, sort: typeSort });
    for (const name of type.styles) {
      const id = ids.next();
      const seed = 3000 + styleSort;
      const style: PictureStyle = (['oil', 'watercolour', 'print', 'ink'] as const)[styleSort % 4];
      const image = await save(await roomOf(style, seed), 'style');
      categories.push({ id, kind: 'style', dataname: name, datavalue: type.datavalue, image, parent_id: typeId, sort: styleSort++ });
      styles.push({ id, typeId, typeName: type.name });
    }
  }

  // Demo artists and experts take their names from ARTISTS and EXPERTS, so only the consumer and
  // designer are added here; adding the others would enter them twice. College -1 stands for none
  // and becomes a null college_id below.
  const people = [
    ...ARTISTS.map((p) => ({ ...p, type: USER_TYPE.artist })),
    ...EXPERTS.map((p) => ({ ...p, type: USER_TYPE.expert })),
    ...demoAccounts.filter((a) => a.type === USER_TYPE.consumer || a.type === USER_TYPE.designer).map((a) => ({ name: a.name, college: -1, mobile: a.mobile, remark: null, type: a.type })),
  ];
  // A person without a mobile gets neither mobile nor password hash. The attention of 0 is a start
  // value, which seedPeople recounts for artists once the follows exist.
  const users: Insertable<UserTable>[] = await inPool(
    people.map((p, i) => async () => ({
      id: ids.next(),
      type: p.type,
      status: REVIEW_STATUS.approved,
      mobile: p.mobile ?? null,
      password_hash: p.mobile ? passwordHash : null,
      realname: p.name,
      ...nameColumns(p.name),
      img: await save(await jpeg(avatarSvg(500 + i)), 'avatar'),
      blog_backimg: p.type === USER_TYPE.artist ? await save(await jpeg(paintSvg('watercolour', 700 + i, 750, 420)), 'background') : null,
      points: rng.int(0, 2000),
      college_id: p.college >= 0 ? colleges[p.college].id : null,
      potential: p.type === USER_TYPE.artist ? rng.int(60, 99) : null,
      remark: p.remark,
      attention: 0,
      created_at: now,
    })),
  );
  const artists = users.filter((u) => u.type === USER_TYPE.artist);

  const artworks: Insertable<ArtworkTable>[] = await inPool(
    Array.from({ length: ARTWORK_COUNT }, (_, i) => async () => {
      const category = artCategories[i % artCategories.length];
      // The strides and shifts vary the combinations of subject, style and artist. Artwork 17, for
      // example, gets subject 51 + 4 = 55, style 85 + 2 = 87 and artist 85 + 1 = 86, each modulo
      // its list's length.
      const subject = subjects[(i * 3 + (i >> 2)) % subjects.length];
      const style = styles[(i * 5 + (i >> 3)) % styles.length];
      const artist = artists[(i * 5 + (i >> 4)) % artists.length];
      const threeD = category.threeD || (category.picture === 'mixed' && i % 2 === 0);
      const width = rng.int(4, 18) * 10;
      const weight = threeD ? rng.int(2, 8) * 10 : rng.int(4, 14) * 10;
      // Only three-dimensional works get a real third measure, 30 to 120; of the others, every
      // ninth gets 0 and the rest null, so both forms occur in the data.
      const height = threeD ? rng.int(3, 12) * 10 : i % 9 === 0 ? 0 : null;
      const [first, second] = TITLE_WORDS[subject.name];
      const name = `${first[i % first.length]}${second[(i >> 3) % second.length]}`;
      const seed = 10_000 + i;
      const ratio = threeD ? 0.8 : width / weight;
      // The picture follows the work's proportions within limits: 120 by 80 gives ratio 1.5 and
      // height 600, while 40 by 140 would give 3150 and is cut to 1400.
      const w = 900, h = Math.round(Math.min(1400, Math.max(500, w / ratio)));
      const pictures = await artworkPictures(threeD ? 'sculpture' : category.picture, seed, w, h);
      const [main, cover, thumb, detail, room] = await Promise.all([
        storeMainPicture(files, pictures.main, 'demo/artwork', pictures.zoom),
        ...[pictures.cover, pictures.thumb, pictures.detail, pictures.room].map((b) => save(b, 'artwork')),
      ]);
      // In fen and always whole hundreds of yuan: a draw of 8 gives 80,000 fen, or 800 yuan, and a
      // self price of 64,000 fen.
      const price = rng.int(8, 600) * 100 * 100;
      const year = rng.int(2015, 2026);
      return {
        id: ids.next(),
        name,
        status: rng.chance(0.2) ? ARTWORK_STATUS.sold : ARTWORK_STATUS.onSale,
        image: main.path,
        image_zoom: main.zoom,
        small_img: [cover, thumb, detail, room].join(','),
        real_price_fen: price,
        self_price_fen: Math.round(price * 0.8),
        art_type_id: category.id,
        subject_id: subject.id,
        decoration_type_id: style.typeId,
        style_id: style.id,
        width,
        weight,
        height,
        draw_date: `${year}/${rng.int(1, 12)}/${rng.int(1, 28)}`,
        remark: `<p>《${name}》是${artist.realname}${year}年的${category.name}作品。</p><p>画面以${subject.name}为题，${rng.pick(['笔墨沉着，意境悠远', '色彩明快，构图饱满', '层次丰富，气韵生动', '造型洗练，富有张力'])}，适合${style.typeName}陈设。</p>`,
        artist_id: artist.id!,
        follow_count: rng.int(0, 300),
        created_at: now - i * 3600_000,
      };
    }),
  );

  const banners = await inPool(
    BANNERS.map((b, sort) => async () => ({ ...b, id: ids.next(), sort, picfile: await save(await bannerPicture(42 + sort), 'banner') })),
  );

  // Pictures are stored by now, so the transaction isn't held open while they render. The
  // callback's ctx shadows the outer one, and the inserts must go through it.
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.insertInto('college').values(colleges).execute();
    // Rows without a parent go first, because styles refer to decoration types by parent_id.
    await ctx.db.insertInto('category').values(categories.filter((c) => c.parent_id === null)).execute();
    await ctx.db.insertInto('category').values(categories.filter((c) => c.parent_id !== null)).execute();
    await ctx.db.insertInto('app_user').values(users).execute();
    // Batches keep the bound values per statement down: 50 rows of 20 columns make 1000.
    for (let i = 0; i < artworks.length; i += 50) await ctx.db.insertInto('artwork').values(artworks.slice(i, i + 50)).execute();
    await ctx.db
      .insertInto('banner')
      .values(banners.map((b) => ({ id: b.id, title: b.title, body: b.body, picfile: b.picfile, sort: b.sort, url_path: b.link ? `banner.html?id=${b.id}` : null })))
      .execute();
  });
  forgetCategories(ctx);
  // The order matters: seedPeople picks favourites among on-sale artworks before seedDemoOrders
  // marks some as sold, and the search index is refreshed after that change.
  await seedPeople(ctx);
  await seedDemoOrders(ctx);
  await seedReviewsAndSearchIndex(ctx);
  await seedCreators(ctx);
  return true;
}
