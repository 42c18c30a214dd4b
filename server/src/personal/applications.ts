/*
 * Takes applications from consumers who want to become artists or designers, and records the
 * decision on them. Each kind checks its own fields, then hands its photos and a function that
 * builds the row to `apply`, which does the shared work of storing pictures, marking the user and
 * inserting the application. The user's role changes on applying, not on approval: the user holds
 * the new type with a pending status until `decide` confirms it or turns it back.
 */
import type { Kysely } from 'kysely';
import { APPLICATION_MESSAGES, REVIEW_STATUS, USER_TYPE } from '@lanmo/contract';
import type { AppContext } from '../context.js';
import type { Database } from '../db/schema.js';
import { Refusal } from '../core/refusal.js';
import { inTransaction } from '../db/transaction.js';
import { cleanPicture, picturesFolder, withStoredPictures } from './pictures.js';
import { categoryChoices, categoryExists, decideApplication, findRoleState, insertApplication, markApplicant, pendingApplication, setRoleState } from './queries.js';

/** An application's `status`: approved and pending as the user's review status, and refused. */
export const APPLICATION_STATUS = { ...REVIEW_STATUS, refused: 2 } as const;

export { APPLICATION_MESSAGES };

/** A photo as the phone sends it: base64 JPEG data and the content type text of the picked file. */
export interface ApplicationPhoto {
  content: string;
  contentType: string;
}

/**
 * `artType` and `contentType` are ids of chosen categories and may be null; the three photos must
 * have content, which `applyArtist` checks.
 */
export interface ArtistApplication {
  college: string;
  artType: string | null;
  contentType: string | null;
  remark: string;
  prove: ApplicationPhoto;
  idCard: ApplicationPhoto;
  art: ApplicationPhoto;
}

export interface DesignerApplication {
  organization: string;
  organizationNum: string;
  city: string;
  prove: ApplicationPhoto;
  idCard: ApplicationPhoto;
}

/**
 * Refuses an empty string with the given message; callers use it for the check and drop the
 * returned value.
 */
const required = (value: string, msg: string): string => {
  if (!value) throw new Refusal(msg);
  return value;
};

/** The art types and subjects an artist chooses from. */
export async function artistChoices(ctx: AppContext) {
  const [artTypes, contentTypes] = await Promise.all([categoryChoices(ctx.db, 'art'), categoryChoices(ctx.db, 'subject')]);
  return { artTypes, contentTypes };
}

async function refuseUnlessConsumer(db: Kysely<Database>, userId: string): Promise<void> {
  const user = await findRoleState(db, userId);
  // A user who has applied already has the new type, so a pending status is what tells an open
  // application from a settled role. A user that is not found passes here and is left to
  // `markApplicant`.
  if (user && user.type !== USER_TYPE.consumer) throw new Refusal(user.status === REVIEW_STATUS.pending ? APPLICATION_MESSAGES.pending : APPLICATION_MESSAGES.notConsumer);
}

const monthFolder = (now: number): string => picturesFolder('applications', now);

/**
 * Records an application: the photos are checked and re-encoded, stored, and the user becomes an applicant of
 * `type` pending review, in one transaction. A consumer only; a pending application blocks another.
 */
async function apply(
  ctx: AppContext,
  userId: string,
  type: number,
  photos: (ApplicationPhoto | null)[],
  fields: (paths: (string | null)[]) => Parameters<typeof insertApplication>[1],
): Promise<void> {
  // An early check that spares the photo work for users who cannot apply. It does not settle the
  // matter, since the state can change meanwhile; `markApplicant` decides inside the transaction.
  await refuseUnlessConsumer(ctx.db, userId);
  const given = photos.filter((p): p is ApplicationPhoto => p !== null);
  const cleaned = await Promise.all(given.map((p) => cleanPicture(p.content)));
  const now = ctx.clock.now();
  await withStoredPictures(ctx, monthFolder(now), cleaned, async (stored) => {
    let next = 0;
    // Only the photos given were stored, so the paths are put back in their original places:
    // photos [A, null, B] with stored [a, b] give [a, null, b]. The row builder can then rely on
    // position.
    const paths = photos.map((p) => (p === null ? null : stored[next++]));
    await inTransaction(ctx, async (ctx) => {
      // Comes before the insert so that an applicant who loses the race leaves no application row.
      // The state is read again to choose the fitting message, and the second throw covers the
      // case where that reading finds nothing to refuse.
      if (!(await markApplicant(ctx.db, userId, type))) {
        await refuseUnlessConsumer(ctx.db, userId); // a concurrent application got there first
        throw new Refusal(APPLICATION_MESSAGES.notConsumer);
      }
      await insertApplication(ctx.db, fields(paths));
    });
  });
}

const typeText = (photo: ApplicationPhoto | null): string | null => (photo ? photo.contentType : null);

/**
 * The checks run in a fixed order and the first failure gives the message, before any photo is
 * decoded.
 */
export async function applyArtist(ctx: AppContext, userId: string, input: ArtistApplication): Promise<void> {
  required(input.college, APPLICATION_MESSAGES.collegeEmpty);
  required(input.idCard.content, APPLICATION_MESSAGES.idPhoto);
  required(input.prove.content, APPLICATION_MESSAGES.provePhoto);
  required(input.art.content, APPLICATION_MESSAGES.artPhoto);
  // The category is optional: null or an empty string skips the lookup, while a given id must
  // exist.
  if (input.artType && !(await categoryExists(ctx.db, 'art', input.artType))) throw new Refusal(APPLICATION_MESSAGES.artType);
  if (input.contentType && !(await categoryExists(ctx.db, 'subject', input.contentType))) throw new Refusal(APPLICATION_MESSAGES.contentType);
  const now = ctx.clock.now();
  // The names in the callback follow the order of the photo array, so a change to one needs the
  // same change to the other.
  await apply(ctx, userId, USER_TYPE.artist, [input.prove, input.idCard, input.art], ([prove, idImg, artImg]) => ({
    id: ctx.ids.next(),
    user_id: userId,
    type: USER_TYPE.artist,
    status: APPLICATION_STATUS.pending,
    college: input.college,
    art_type_id: input.artType,
    content_type_id: input.contentType,
    remark: input.remark,
    prove_img: prove!,
    prove_img_type: input.prove.contentType,
    id_img: idImg,
    id_img_type: input.idCard.contentType,
    art_img: artImg,
    art_img_type: input.art.contentType,
    created_at: now,
  }));
}

export async function applyDesigner(ctx: AppContext, userId: string, input: DesignerApplication): Promise<void> {
  required(input.organization, APPLICATION_MESSAGES.organizationEmpty);
  required(input.prove.content, APPLICATION_MESSAGES.workPhoto);
  required(input.city, APPLICATION_MESSAGES.cityEmpty);
  // The identity photo is optional for designers. Without content it becomes null, and its path
  // and content type are then both stored as null.
  const idCard = input.idCard.content ? input.idCard : null;
  const now = ctx.clock.now();
  await apply(ctx, userId, USER_TYPE.designer, [input.prove, idCard], ([prove, idImg]) => ({
    id: ctx.ids.next(),
    user_id: userId,
    type: USER_TYPE.designer,
    status: APPLICATION_STATUS.pending,
    organization: input.organization,
    organization_num: input.organizationNum || null,
    city: input.city,
    prove_img: prove!,
    prove_img_type: input.prove.contentType,
    id_img: idImg,
    id_img_type: typeText(idCard),
    created_at: now,
  }));
}

/**
 * The operator's decision on a pending application: approval keeps the role, refusal (with its reason in
 * `note`) makes a consumer again.
 */
export async function decide(ctx: AppContext, applicationId: string, approve: boolean, note: string | null = null): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const application = await pendingApplication(ctx.db, applicationId);
    const status = approve ? APPLICATION_STATUS.approved : APPLICATION_STATUS.refused;
    // An application that is not pending when read and one whose decision could not be recorded
    // are refused alike, before the user's role is touched.
    if (!application || !(await decideApplication(ctx.db, applicationId, status, ctx.clock.now(), note))) {
      throw new Refusal(APPLICATION_MESSAGES.notPending);
    }
    // The user's status becomes approved either way, because a refused applicant returns as an
    // ordinary consumer in good standing. That also lets the user apply again, since
    // `refuseUnlessConsumer` looks at the type first.
    await setRoleState(ctx.db, application.user_id, approve ? application.type : USER_TYPE.consumer, REVIEW_STATUS.approved);
  });
}

export const approveApplication = (ctx: AppContext, applicationId: string) => decide(ctx, applicationId, true);
export const refuseApplication = (ctx: AppContext, applicationId: string, reason: string | null = null) => decide(ctx, applicationId, false, reason);
