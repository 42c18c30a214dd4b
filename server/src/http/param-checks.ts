// What the endpoints' parameter schemas name beyond JSON Schema itself, for Fastify's validator.

const MAX_ID = 9223372036854775807n;

/** A decimal id: 1 to 2^63-1, without leading zeros. */
export const isId = (value: string): boolean => /^[1-9]\d{0,18}$/.test(value) && BigInt(value) <= MAX_ID;

/** Fastify's `ajv.customOptions`: the `id` format, and `refusal` as an annotation the error handler reads. */
export const paramChecks = {
  formats: { id: isId },
  keywords: ['refusal'],
};
