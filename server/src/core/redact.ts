/**
 * An outside service's text made fit for the log: bounded, and with each of `secrets` (a code we sent, a key,
 * a token) blanked out wherever the service echoed it.
 */
export function redacted(text: unknown, secrets: readonly string[], max = 300): string {
  let result = String(text ?? '');
  for (const secret of secrets) if (secret) result = result.split(secret).join('******');
  return result.slice(0, max);
}
