/*
 * Types the key helpers for TypeScript callers; a null result means no key is configured.
 */
import type { KeyObject } from 'node:crypto';

type Env = Record<string, string | undefined>;
export function dataDirOf(env?: Env): string;
export function signingKey(env?: Env): KeyObject | null;
export function publicKeyText(env?: Env): string | null;
export function publicKeyFromText(text: string): KeyObject;
