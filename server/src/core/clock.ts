/** The app's one clock, in milliseconds since the epoch: every rule that reads the time asks it. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
