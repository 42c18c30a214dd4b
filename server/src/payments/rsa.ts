import crypto from 'node:crypto';

/** SHA256withRSA, base64: what Alipay calls RSA2 and WeChat Pay v3 signs with. */
export const rsaSign = (text: string, privateKey: string): string =>
  crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');

export function rsaVerify(text: string, signature: string, publicKey: string): boolean {
  // only the canonical base64 of a signature counts: padding and trailing bits cannot be varied
  if (Buffer.from(signature, 'base64').toString('base64') !== signature) return false;
  try {
    return crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}
