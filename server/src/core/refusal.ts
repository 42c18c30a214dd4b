/** What the operator should hear of a refusal: one log line, with nothing secret in it. */
export interface OperatorNote {
  level: 'warn' | 'error';
  message: string;
  fields: Record<string, unknown>;
}

/** A business refusal: answered with HTTP 200, `success: false` and a message the user can read. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly extra: Record<string, unknown> = {},
    /** logged by the error handler with the request's logger */
    readonly note?: OperatorNote,
  ) {
    super(msg);
  }
}
