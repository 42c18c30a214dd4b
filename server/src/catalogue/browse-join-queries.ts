import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Artworks `a` with their categories `art`, `subject`, `decoration` and `style` (each null where unset). */
export const artworksWithCategories = (db: Kysely<Database>) =>
  db
    .selectFrom('artwork as a')
    .leftJoin('category as art', 'art.id', 'a.art_type_id')
    .leftJoin('category as subject', 'subject.id', 'a.subject_id')
    .leftJoin('category as decoration', 'decoration.id', 'a.decoration_type_id')
    .leftJoin('category as style', 'style.id', 'a.style_id');
