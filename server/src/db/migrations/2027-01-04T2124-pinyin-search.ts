/*
 * Gives artworks and users a pinyin form to be searched by. The upgrade adds the columns, then
 * walks each table in id order, a batch at a time, and fills them from the rows whose text has
 * Chinese characters. An artwork's readings are also cut into grams, stored in the table that
 * holds its text's own. The downgrade takes out the indexes, columns and marked grams.
 */
import type { Kysely } from 'kysely';
import { pinyin } from 'pinyin-pro';

// Frozen: never import application code here.

const MARK = '\u0001';
const HAN = /\p{Script=Han}/u;
const BATCH = 500;

/**
 * With `v` on, ü is written as v and so survives the a-z filter: 山水 gives "shanshui" whole and
 * "ss" by initials. Text with nothing left after the filter gives an empty string.
 */
const reading = (text: string, pattern: 'pinyin' | 'first') =>
  pinyin(text, { pattern, toneType: 'none', type: 'array', nonZh: 'consecutive', v: true }).join('').toLowerCase().replace(/[^a-z0-9]/g, '');

/**
 * One set spans all lines, so a gram is returned once per artwork, while pairs never cross a line
 * end: "shan" gives s, sh, h, ha, a, an, n.
 */
const gramsOf = (lines: string[]) => {
  const grams = new Set<string>();
  for (const line of lines) {
    const chars = Array.from(line);
    chars.forEach((c, i) => {
      grams.add(c);
      if (i + 1 < chars.length) grams.add(c + chars[i + 1]);
    });
  }
  return [...grams];
};

export async function up(db: Kysely<any>): Promise<void> {
  // The pinyin reading of each artwork's searchable text: its lines with Chinese characters, whole and by
  // initials, one per line; their grams go beside the text's own, marked by a leading \u0001.
  await db.schema.alterTable('artwork_search').addColumn('pinyin', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Each batch resumes after the last id read; the updates leave ids alone, so no row is skipped
  // or met twice.
  for (let after: string | number | bigint = -1; ; ) {
    const rows: { artwork_id: string | number | bigint; body: string }[] = await db
      .selectFrom('artwork_search')
      .select(['artwork_id', 'body'])
      .where('artwork_id', '>', after)
      .orderBy('artwork_id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const lines = row.body
        .split('\n')
        .filter((line) => HAN.test(line))
        .flatMap((line) => [reading(line, 'pinyin'), reading(line, 'first')])
        .filter((line) => line !== '');
      // The column keeps its empty default, and an insert without rows would be invalid SQL.
      if (lines.length === 0) continue;
      await db.updateTable('artwork_search').set({ pinyin: lines.join('\n') }).where('artwork_id', '=', row.artwork_id).execute();
      await db
        .insertInto('artwork_gram')
        .values(gramsOf(lines).map((gram) => ({ gram: MARK + gram, artwork_id: row.artwork_id })))
        .execute();
    }
    after = rows[rows.length - 1].artwork_id;
  }

  // Artists are found by the pinyin of their names too, whole or by initials, from the start of the name.
  await db.schema.alterTable('app_user').addColumn('name_pinyin', 'text').execute();
  await db.schema.alterTable('app_user').addColumn('name_initials', 'text').execute();
  for (let after: string | number | bigint = -1; ; ) {
    const rows: { id: string | number | bigint; realname: string | null }[] = await db
      .selectFrom('app_user')
      .select(['id', 'realname'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const name = (row.realname ?? '').normalize('NFKC').trim();
      // Both columns stay null for a missing name or one without Chinese.
      if (!HAN.test(name)) continue;
      await db
        .updateTable('app_user')
        .set({ name_pinyin: reading(name, 'pinyin'), name_initials: reading(name, 'first') })
        .where('id', '=', row.id)
        .execute();
    }
    after = rows[rows.length - 1].id;
  }
  // With the type fixed, names sharing a prefix lie side by side here.
  await db.schema.createIndex('app_user_type_name_pinyin').on('app_user').columns(['type', 'name_pinyin', 'id']).execute();
  await db.schema.createIndex('app_user_type_name_initials').on('app_user').columns(['type', 'name_initials', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Indexes go first, since SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('app_user_type_name_initials').execute();
  await db.schema.dropIndex('app_user_type_name_pinyin').execute();
  await db.schema.alterTable('app_user').dropColumn('name_initials').execute();
  await db.schema.alterTable('app_user').dropColumn('name_pinyin').execute();
  await db.deleteFrom('artwork_gram').where('gram', 'like', `${MARK}%`).execute();
  await db.schema.alterTable('artwork_search').dropColumn('pinyin').execute();
}
