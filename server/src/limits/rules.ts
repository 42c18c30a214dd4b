const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const TOO_OFTEN = '操作过于频繁，请稍后再试';

/**
 * The limited kinds of request: at most `max` in any `windowMs` per requester (a user, or the client address
 * of a request without one). Set well above what a person does; they stop a client that keeps the server's
 * picture work busy or walks through the registered numbers.
 */
export const RATE_LIMITS = {
  /** look-ups of whether a number is registered, per client address */
  lookup: {
    windows: [
      { windowMs: MINUTE, max: 20 },
      { windowMs: HOUR, max: 120 },
    ],
    msg: '查询过于频繁，请稍后再试',
  },
  avatar: {
    windows: [
      { windowMs: MINUTE, max: 10 },
      { windowMs: HOUR, max: 60 },
    ],
    msg: TOO_OFTEN,
  },
  /** role applications with their photos, of both kinds together */
  application: { windows: [{ windowMs: HOUR, max: 30 }], msg: TOO_OFTEN },
  /** saves of a work on the artists' upload site, new and changed together */
  siteWork: { windows: [{ windowMs: HOUR, max: 60 }], msg: TOO_OFTEN },
  /** share posters of both kinds together */
  poster: { windows: [{ windowMs: MINUTE, max: 30 }], msg: TOO_OFTEN },
} as const satisfies Record<string, { windows: readonly { windowMs: number; max: number }[]; msg: string }>;

export type RateKind = keyof typeof RATE_LIMITS;

/** how long an event can still count */
export const LONGEST_WINDOW_MS = Math.max(...Object.values(RATE_LIMITS).flatMap((limit) => limit.windows.map((w) => w.windowMs)));
