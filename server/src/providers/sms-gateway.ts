import type { SmsMessage, SmsProvider } from './sms.js';

export interface SmsGatewaySettings {
  url: string;
  key: string;
  signature: string;
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/**
 * A generic HTTP SMS gateway with a JSON API:
 *
 *   POST <url>
 *   Authorization: Bearer <key>
 *   Content-Type: application/json
 *   {"to": "+86<mobile>", "signature": "<signature>", "text": "<message>"}
 *
 * answered with a 2xx status and `{"ok": true, "id": "<message id>"}` when the message was accepted,
 * otherwise with `{"ok": false, "error": "<reason>"}`.
 */
export class HttpSmsGateway implements SmsProvider {
  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly fetchFn: FetchFn = fetch,
    private readonly timeoutMs = 10_000,
  ) {}

  request(message: SmsMessage): { url: string; init: RequestInit } {
    return {
      url: this.settings.url,
      init: {
        method: 'POST',
        headers: { authorization: `Bearer ${this.settings.key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ to: `+86${message.mobile}`, signature: this.settings.signature, text: message.text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      },
    };
  }

  async send(message: SmsMessage): Promise<void> {
    const { url, init } = this.request(message);
    const response = await this.fetchFn(url, init);
    const body = (await response.json().catch(() => null)) as { ok?: boolean; error?: string } | null;
    // The reason is the gateway's; the message text (which holds the code) is never part of the error.
    if (!response.ok || body?.ok !== true) throw new Error(`SMS gateway refused the message: HTTP ${response.status} ${body?.error ?? ''}`.trim());
  }
}
