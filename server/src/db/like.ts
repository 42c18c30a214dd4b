/** A LIKE pattern that matches `value` anywhere, with `\` as the escape character. */
export const containsPattern = (value: string): string => `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
