/** A URI-encoded query value; text that is not valid encoding comes back as it is. */
export function decodeParam(value: string | null | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
