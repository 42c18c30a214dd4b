export interface SmsMessage {
  /** mainland mobile number, 11 digits */
  mobile: string;
  /** the verification code: the providers' approved templates carry it as their one variable */
  code: string;
  /** the whole text, as the sandbox shows it */
  text: string;
  /** the sandbox's inbox of the phone that asked for the message, the only one shown it; providers ignore it */
  sandboxInbox?: string | null;
}

/** Sends verification codes to phones; a refusal of the provider is thrown as an `SmsFailure`. */
export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/**
 * What a refused send means: the number's sending limit, a number the provider cannot reach, our sign or
 * template refused, a problem of our account (keys, balance, permissions), or the service not answering.
 */
export type SmsFailureKind = 'rateLimited' | 'invalidNumber' | 'contentRefused' | 'account' | 'unavailable';

export class SmsFailure extends Error {
  constructor(
    readonly kind: SmsFailureKind,
    readonly provider: string,
    /** the provider's own error code and text, for the operator's log; they never carry the code sent */
    readonly providerCode: string,
    readonly providerMessage: string,
    readonly requestId: string | null,
  ) {
    super(`${provider} SMS refused: ${providerCode}`);
  }
}

/** A provider's table of its documented error codes by kind. */
export type SmsErrorTable = Record<Exclude<SmsFailureKind, 'unavailable'>, readonly string[]>;

/** The kind the table gives `code`, or null for a code it does not list. */
export function listedKind(table: SmsErrorTable, code: string): SmsFailureKind | null {
  return (Object.keys(table) as (keyof SmsErrorTable)[]).find((kind) => table[kind].includes(code)) ?? null;
}

/** A provider's endpoint setting (a host name, or an http(s) address naming one) as scheme and host. */
export function endpointParts(endpoint: string): { secure: boolean; host: string } {
  const match = /^(https?):\/\/(.+)$/.exec(endpoint);
  return match ? { secure: match[1] === 'https', host: match[2] } : { secure: true, host: endpoint };
}
