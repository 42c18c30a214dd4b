/** A business refusal: answered with HTTP 200, `success: false` and a message the user can read. */
export class Refusal extends Error {
  constructor(readonly msg: string, readonly extra: Record<string, unknown> = {}) {
    super(msg);
  }
}
