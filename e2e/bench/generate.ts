// A large catalogue for the benchmarks: generated artists and artworks (with reviews and search grams) added to a
// demo catalogue, written in bulk inside one transaction (prepared statements on SQLite, unnest() on PostgreSQL).
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { createContext } from '../../server/src/app.js';
import { normaliseSearchText, searchEntry } from '../../server/src/catalogue/search-index.js';
import { nameColumns } from '../../server/src/accounts/name-letter.js';
import { TITLE_WORDS } from '../../server/src/seed/catalogue-data.js';
import { Rng } from '../../server/src/seed/rng.js';
import { loadSettings } from '../../server/src/settings.js';

/**
 * Fills a catalogue up to a requested number of artworks, going around the server's write path for
 * speed. It first reads categories, experts and sample pictures through a normal server context,
 * closes that, and then writes everything through a sink for SQLite or PostgreSQL. Artists go in
 * first, then artworks in batches together with their search rows and reviews. Nothing is
 * committed until the sink is finished, which also rebuilds the indexes dropped at the start.
 */
const ARTISTS = 5_000;
/**
 * Limits how many generated rows are held in memory at once; 12,000 wanted works go out as 5,000,
 * 5,000 and 2,000.
 */
const BATCH = 5_000;
const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳';
const GIVEN = '子墨远山清和青禾雨桐一苇秋水砚田念慈半夏朗石溪晓岚静姝致书仪怀瑾若愚明月松风竹影兰亭';

type Value = string | number | bigint | null;
type Rows = Value[][];

/** Where generated rows go: one table at a time, columns in a fixed order. */
interface Sink {
  /**
   * Values in a row follow the order of columns. A table must get the same columns on every call,
   * since the PostgreSQL sink remembers their types by table name alone.
   */
  insert(table: string, columns: string[], rows: Rows): Promise<void>;
  /**
   * Has to be called exactly once, after the last insert; without it the open transaction is never
   * committed.
   */
  finish(): Promise<void>;
}

/** The bulk-filled tables' own indexes are dropped during the load and built again once, which is far faster. */
const FILLED = ['artwork', 'artwork_gram', 'artwork_search', 'expert_review'];
const SQLITE_MAX_VARIABLES = 32_766;

function sqliteSink(file: string): Sink {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  // Skips waiting for the disk, so a power cut during the load can damage the file.
  db.pragma('synchronous = OFF');
  // A negative size counts in KiB, so this allows about 2 GB of page cache.
  db.pragma('cache_size = -2000000');
  // Shuts out other connections during the load, which is why the caller closes its own context
  // before opening the sink.
  db.pragma('locking_mode = exclusive');
  db.exec('begin');
  // Indexes without SQL text belong to primary key and unique constraints and can't be dropped, so
  // they are left out. The definitions are read in full before the first drop, as they are needed
  // to build the indexes again.
  const indexes = db
    .prepare(`select name, sql from sqlite_master where type = 'index' and sql is not null and tbl_name in (${FILLED.map(() => '?').join(', ')})`)
    .all(...FILLED) as { name: string; sql: string }[];
  for (const index of indexes) db.exec(`drop index ${index.name}`);
  const statements = new Map<string, SQLite.Statement>();
  // many rows to a statement: the per-call cost is most of a small row's
  const prepared = (table: string, columns: string[], count: number) => {
    // The row count is part of the key because the SQL has one group of placeholders per row. Full
    // chunks share one statement and a shorter last chunk gets its own.
    const key = `${table}(${columns.join(',')})x${count}`;
    if (!statements.has(key)) {
      const row = `(${columns.map(() => '?').join(', ')})`;
      statements.set(key, db.prepare(`insert into ${table} (${columns.join(', ')}) values ${Array(count).fill(row).join(', ')}`));
    }
    return statements.get(key)!;
  };
  return {
    async insert(table, columns, rows) {
      // An artwork row has 19 columns, so 1,724 rows fit into a statement, and a batch of 5,000 is
      // written as 1,724, 1,724 and 1,552.
      const perStatement = Math.floor(SQLITE_MAX_VARIABLES / columns.length);
      for (let i = 0; i < rows.length; i += perStatement) {
        const chunk = rows.slice(i, i + perStatement);
        prepared(table, columns, chunk.length).run(chunk.flat());
      }
    },
    async finish() {
      // Done before the commit, so the data and its indexes become visible together.
      for (const index of indexes) db.exec(index.sql);
      db.exec('commit');
      db.close();
    },
  };
}

async function postgresSink(url: string): Promise<Sink> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  // Indexes that back a constraint are excluded, because PostgreSQL refuses to drop them on their
  // own.
  const { rows: indexes } = await client.query<{ name: string; sql: string }>(
    `select i.indexname as name, i.indexdef as sql from pg_indexes i
     where i.schemaname = current_schema() and i.tablename = any($1)
       and not exists (select 1 from pg_constraint c where c.conname = i.indexname)`,
    [FILLED],
  );
  for (const index of indexes) await client.query(`drop index ${index.name}`);
  const types = new Map<string, string[]>();
  const typesOf = async (table: string, columns: string[]) => {
    if (!types.has(table)) {
      const { rows } = await client.query<{ column_name: string; data_type: string }>(
        'select column_name, data_type from information_schema.columns where table_name = $1',
        [table],
      );
      const byName = new Map(rows.map((r) => [r.column_name, r.data_type]));
      // Kept in the order of the columns, so that each type lines up with its array in the insert.
      types.set(table, columns.map((c) => byName.get(c)!));
    }
    return types.get(table)!;
  };
  return {
    async insert(table, columns, rows) {
      const columnTypes = await typesOf(table, columns);
      // Turns rows into one array per column, as unnest() takes them. Bigints are sent as decimal
      // text and get their type from the cast in the statement.
      const arrays = columns.map((_, i) => rows.map((r) => (typeof r[i] === 'bigint' ? String(r[i]) : r[i])));
      // Columns of type text and integer give unnest($1::text[], $2::integer[]). The statement
      // binds one parameter per column however many rows there are, so no chunking is needed here.
      const unnest = columnTypes.map((t, i) => `$${i + 1}::${t}[]`).join(', ');
      await client.query(`insert into ${table} (${columns.join(', ')}) select * from unnest(${unnest})`, arrays);
    },
    async finish() {
      for (const index of indexes) await client.query(index.sql);
      // The commit must come before the vacuums, which PostgreSQL rejects inside a transaction.
      await client.query('commit');
      // as autovacuum would after a while: statistics, and the visibility map that index-only scans need
      for (const table of [...FILLED, 'app_user']) await client.query(`vacuum analyze ${table}`);
      await client.end();
    },
  };
}

/**
 * Brings the catalogue in `dataDir` (SQLite) or at `databaseUrl` up to `total` artworks. The searchable text and
 * grams are made by the server's own functions, as its write paths make them.
 */
export async function generateCatalogue(place: { dataDir: string; databaseUrl?: string }, total: number): Promise<number> {
  const ctx = await createContext(loadSettings({ DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl ?? '', NODE_ENV: 'test', DEMO_DATA: 'false' }));
  // The fixed seed repeats the same sequence of choices. Adding, removing or reordering a call to
  // rng changes everything generated after it.
  const rng = new Rng(424242);
  const now = Date.now();
  const categories = await ctx.db.selectFrom('category').select(['id', 'kind', 'parent_id', 'dataname']).execute();
  const nameOf = new Map(categories.map((c) => [c.id, c.dataname]));
  const ofKind = (kind: string) => categories.filter((c) => c.kind === kind);
  const art = ofKind('art'), subjects = ofKind('subject'), styles = ofKind('style');
  const experts = await ctx.db.selectFrom('app_user').select('id').where('type', '=', 3).execute();
  const existing = Number((await ctx.db.selectFrom('artwork').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // Generated works reuse the pictures of existing ones, so no image files have to be made.
  const pictures = await ctx.db.selectFrom('artwork').select(['image', 'small_img', 'width', 'height']).limit(20).execute();
  const subjectNames = Object.keys(TITLE_WORDS);
  // Still used after the database below is closed, so handing out ids must not need the
  // connection.
  const ids = () => ctx.ids.next();
  await ctx.db.destroy();
  // A catalogue that already holds enough works is left alone and never shrunk; the return value
  // is then its present size, which may be above total.
  const wanted = Math.max(0, total - existing);
  if (wanted === 0) return existing;
  const sink = ctx.dialect === 'postgres' ? await postgresSink(place.databaseUrl!) : sqliteSink(`${place.dataDir}/lanmo.sqlite`);

  const artists = Array.from({ length: ARTISTS }, () => ({
    id: ids(),
    name: rng.pick([...SURNAMES]) + rng.pick([...GIVEN]) + rng.pick([...GIVEN]),
  }));
  // Written before the artworks, which refer to these ids.
  await sink.insert(
    'app_user',
    ['id', 'type', 'status', 'realname', 'name_letter', 'name_pinyin', 'name_initials', 'created_at'],
    artists.map((a) => {
      const name = nameColumns(a.name);
      return [a.id, 2, 0, a.name, name.name_letter, name.name_pinyin, name.name_initials, now];
    }),
  );

  for (let i = 0; i < wanted; i += BATCH) {
    const artworks: Rows = [];
    const bodies: Rows = [];
    const grams: Rows = [];
    const reviews: Rows = [];
    for (let j = i; j < Math.min(i + BATCH, wanted); j++) {
      const id = ids();
      // The style decides the decoration type too: its parent is stored with the work, so the two
      // always belong together.
      const style = rng.pick(styles);
      const artType = rng.pick(art).id;
      const subject = rng.pick(subjects).id;
      const [first, second] = TITLE_WORDS[rng.pick(subjectNames)];
      const picture = rng.pick(pictures);
      // In fen: a draw of 8 gives 80,000 fen, which is 800 yuan.
      const price = rng.int(8, 600) * 100 * 100;
      const artist = rng.pick(artists);
      const name = `${rng.pick(first)}${rng.pick(second)}`;
      // The second chance applies only when the first fails, so about 20% of the works get status
      // 9, 4% status 3 and 76% status 8. Creation times step back one second per work, so no two
      // share one and the first is the newest.
      artworks.push([
        id, name, rng.chance(0.2) ? 9 : rng.chance(0.05) ? 3 : 8, picture.image, picture.small_img, price, Math.round(price * 0.8),
        artType, subject, style.parent_id, style.id, rng.int(4, 18) * 10, rng.int(4, 14) * 10,
        rng.chance(0.2) ? rng.int(3, 12) * 10 : null, `${rng.int(2015, 2026)}/${rng.int(1, 12)}/${rng.int(1, 28)}`,
        '<p>生成的作品说明。</p>', artist.id, rng.int(0, 300), now - j * 1000,
      ]);
      // Missing category names become empty text and are dropped, so they add nothing to the
      // search entry.
      const lines = [name, artist.name, nameOf.get(artType), nameOf.get(subject), nameOf.get(style.parent_id!), style.dataname]
        .map((v) => normaliseSearchText(v ?? ''))
        .filter((v) => v !== '');
      const entry = searchEntry(lines);
      bodies.push([id, entry.body, entry.pinyin]);
      for (const gram of entry.grams) grams.push([gram, id]);
      // About three works in ten are open to reviews, and each expert then reviews with a chance
      // of 0.4, so some of them still end up with none. The total score isn't written here.
      if (rng.chance(0.3)) {
        for (const expert of experts.filter(() => rng.chance(0.4))) {
          reviews.push([ids(), id, expert.id, rng.int(60, 95), rng.int(60, 95), rng.int(60, 95), price, price, price, '构图严谨，层次丰富。', now]);
        }
      }
    }
    await sink.insert(
      'artwork',
      ['id', 'name', 'status', 'image', 'small_img', 'real_price_fen', 'self_price_fen', 'art_type_id', 'subject_id', 'decoration_type_id',
        'style_id', 'width', 'weight', 'height', 'draw_date', 'remark', 'artist_id', 'follow_count', 'created_at'],
      artworks,
    );
    await sink.insert('artwork_search', ['artwork_id', 'body', 'pinyin'], bodies);
    grams.sort((a, b) => (a[0]! < b[0]! ? -1 : a[0]! > b[0]! ? 1 : 0)); // the primary key's order: fewer pages touched
    await sink.insert('artwork_gram', ['gram', 'artwork_id'], grams);
    if (reviews.length > 0) {
      await sink.insert(
        'expert_review',
        ['id', 'artwork_id', 'expert_id', 'point1', 'point2', 'point3', 'price1_fen', 'price2_fen', 'price3_fen', 'content', 'created_at'],
        reviews,
      );
    }
  }
  // Builds the indexes again and commits; the count below holds only once this has succeeded.
  await sink.finish();
  return existing + wanted;
}
