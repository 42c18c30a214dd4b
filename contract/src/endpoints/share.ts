import { Id, pictured } from './define.js';

export const shareEndpoints = {
  /**
   * the share poster of a public artwork (PNG): its picture, name, size, price and artist, and a QR code of its
   * landing page, which carries the invitation of the session's user when that user is an approved designer
   */
  'preShare/artworkPoster.do': pictured({ id: Id() }),
  /** the invitation poster (PNG) of the session's user, an approved designer: a QR code of the registration page */
  'preShare/invitationPoster.do': pictured({}),
} as const;
