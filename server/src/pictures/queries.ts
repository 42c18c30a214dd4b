import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The pictures an artwork shows now. */
export const findShownPictures = (db: Kysely<Database>, artworkId: string) =>
  db.selectFrom('artwork').select(['image', 'small_img', 'image_zoom']).where('id', '=', artworkId).executeTakeFirst();

/** Names the zoom pyramid of the main picture, while the work still shows that picture. */
export const setZoomOfImage = (db: Kysely<Database>, artworkId: string, image: string, zoom: string) =>
  db.updateTable('artwork').set({ image_zoom: zoom }).where('id', '=', artworkId).where('image', '=', image).execute();
