import type { Kysely } from 'kysely';
import { pinyinOf } from '../core/pinyin.js';
import type { Database } from '../db/schema.js';
import { artworksWithCategories } from './browse-join-queries.js';

/**
 * Artwork search over 1- and 2-character grams, the same on SQLite and PostgreSQL: every artwork's searchable
 * text is split into its distinct grams; a query is answered by the artworks holding all grams of the search
 * text (one gram for a single character, the bigrams otherwise), then confirmed by a LIKE on the text itself.
 * Beside the text, each line holding Chinese characters is kept in its pinyin reading, once whole ("shanshui")
 * and once by initials ("ss"); their grams are stored with `PINYIN_GRAM_MARK` in front, so that the same index
 * serves a search typed in pinyin.
 */

/** Marks a gram of the pinyin reading; normalised text never holds a control character, so none collides. */
export const PINYIN_GRAM_MARK = '\u0001';
const HAN = /\p{Script=Han}/u;

const MAX_ROWS_PER_INSERT = 2000;
const IDS_PER_REFRESH = 500;

/** Lower-case, width-folded, blanks collapsed; control characters dropped. */
export function normaliseSearchText(value: string): string {
  return value
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\p{Cc}\p{Cf}]/gu, '')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** The distinct grams stored for a text: each character and each pair of neighbours, per line. */
export function gramsOfBody(lines: string[]): string[] {
  const grams = new Set<string>();
  for (const line of lines) {
    const chars = Array.from(line);
    chars.forEach((c, i) => {
      grams.add(c);
      if (i + 1 < chars.length) grams.add(c + chars[i + 1]);
    });
  }
  return [...grams];
}

/** The pinyin reading of the lines that hold Chinese characters: each whole, then by initials. */
export function pinyinLines(lines: string[]): string[] {
  return lines.filter((line) => HAN.test(line)).flatMap((line) => [pinyinOf(line, 'whole'), pinyinOf(line, 'initials')]).filter((v) => v !== '');
}

/** What the index keeps of one artwork: its text, its pinyin reading and the grams of both. */
export function searchEntry(lines: string[]): { body: string; pinyin: string; grams: string[] } {
  const readings = pinyinLines(lines);
  return {
    body: lines.join('\n'),
    pinyin: readings.join('\n'),
    grams: [...gramsOfBody(lines), ...gramsOfBody(readings).map((g) => PINYIN_GRAM_MARK + g)],
  };
}

/** The grams an artwork must hold to match a normalised search text. */
export function gramsOfQuery(query: string): string[] {
  const chars = Array.from(query);
  if (chars.length <= 1) return chars;
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
}

/** Rebuilds the searchable text and grams of the given artworks; run it inside the write's transaction. */
export async function refreshSearchIndex(db: Kysely<Database>, artworkIds: string[]): Promise<void> {
  for (let i = 0; i < artworkIds.length; i += IDS_PER_REFRESH) {
    const ids = artworkIds.slice(i, i + IDS_PER_REFRESH);
    const rows = await artworksWithCategories(db)
      .leftJoin('app_user as u', 'u.id', 'a.artist_id')
      .select([
        'a.id',
        'a.name',
        'u.realname',
        'art.dataname as artName',
        'subject.dataname as subjectName',
        'decoration.dataname as decorationName',
        'style.dataname as styleName',
      ])
      .where('a.id', 'in', ids)
      .execute();
    const bodies = rows.map((r) => {
      const lines = [r.name, r.realname, r.artName, r.subjectName, r.decorationName, r.styleName]
        .map((v) => normaliseSearchText(v ?? ''))
        .filter((v) => v !== '');
      return { artwork_id: r.id, ...searchEntry(lines) };
    });

    await db.deleteFrom('artwork_gram').where('artwork_id', 'in', ids).execute();
    await db.deleteFrom('artwork_search').where('artwork_id', 'in', ids).execute();
    if (bodies.length === 0) continue;
    await db.insertInto('artwork_search').values(bodies.map(({ artwork_id, body, pinyin }) => ({ artwork_id, body, pinyin }))).execute();
    const grams = bodies.flatMap((b) => b.grams.map((gram) => ({ gram, artwork_id: b.artwork_id })));
    for (let j = 0; j < grams.length; j += MAX_ROWS_PER_INSERT) {
      await db.insertInto('artwork_gram').values(grams.slice(j, j + MAX_ROWS_PER_INSERT)).execute();
    }
  }
}

/** After an artist's name changes: refreshes the searchable text of the artist's artworks. */
export async function refreshSearchIndexOfArtist(db: Kysely<Database>, artistId: string): Promise<void> {
  const rows = await db.selectFrom('artwork').select('id').where('artist_id', '=', artistId).execute();
  await refreshSearchIndex(db, rows.map((r) => r.id));
}
