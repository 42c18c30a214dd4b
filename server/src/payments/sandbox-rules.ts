import crypto from 'node:crypto';

// The channels' published signing and encryption rules as the sandbox applies them, written from Alipay's and
// WeChat Pay's documentation and kept apart from our channel code (alipay.ts, wxpay.ts, rsa.ts): the sandbox
// checks our requests by these, so a misreading in the channel code shows as a refusal instead of agreeing
// with itself. A test keeps the sandbox files from importing the channel modules.

/** Alipay, "sign content" of a request: all parameters but `sign`, empty ones dropped, sorted, `key=value` joined by `&`. */
export function alipayRequestContent(params: Record<string, string>): string {
  const names = Object.keys(params).filter((name) => name !== 'sign' && params[name] !== '');
  return names.sort().map((name) => name + '=' + params[name]).join('&');
}

/** Alipay, the content its notices are signed over: as a request's, without `sign_type` as well. */
export function alipayNoticeContent(params: Record<string, string>): string {
  const { sign_type: _left, ...rest } = params;
  return alipayRequestContent(rest);
}

/** WeChat Pay v3: the lines of a signed message, each ended by "\n". */
export const wechatpayMessage = (...lines: string[]): string => lines.map((line) => line + '\n').join('');

/** RSA with SHA-256 (PKCS #1 v1.5), base64: Alipay's RSA2 and WeChat Pay v3's signature. */
export const sha256WithRsa = (text: string, privateKeyPem: string): string => crypto.sign('sha256', Buffer.from(text, 'utf8'), privateKeyPem).toString('base64');

export function sha256WithRsaHolds(text: string, signature: string, publicKeyPem: string): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(text, 'utf8'), publicKeyPem, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The fields of a WeChat Pay v3 `Authorization: WECHATPAY2-SHA256-RSA2048 k="v",...` header; null when it is not one. */
export function wechatpayAuthorization(header: string): Record<string, string> | null {
  const scheme = 'WECHATPAY2-SHA256-RSA2048 ';
  if (!header.startsWith(scheme)) return null;
  const fields: Record<string, string> = {};
  for (const part of header.slice(scheme.length).split(',')) {
    const match = /^\s*([a-z_]+)="([^"]*)"\s*$/.exec(part);
    if (!match) return null;
    fields[match[1]] = match[2];
  }
  return fields;
}

/** WeChat Pay v3 AEAD_AES_256_GCM with the 32-byte APIv3 key: base64 of the ciphertext followed by its 16-byte tag. */
export function aeadAes256GcmSeal(plain: string, key: string, nonce: string, associatedData: string): string {
  const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
  cipher.setAAD(Buffer.from(associatedData));
  return Buffer.concat([cipher.update(Buffer.from(plain)), cipher.final(), cipher.getAuthTag()]).toString('base64');
}
