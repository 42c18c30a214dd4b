import fs from 'node:fs';
import path from 'node:path';

export type Env = Record<string, string | undefined>;

export const TRUE_WORDS = ['1', 'true', 'yes', 'on'];
export const FALSE_WORDS = ['0', 'false', 'no', 'off'];

/**
 * Reads settings from the environment and collects every problem instead of stopping at the first, so that
 * one start reports all of them. An empty value counts as not given. Each reader answers its fallback for a
 * refused value, so that reading can go on; `problems` then decides whether the settings are used.
 */
export class SettingsReader {
  readonly problems: string[] = [];

  constructor(
    private readonly env: Env,
    /** relative paths are resolved from here */
    private readonly baseDir: string,
  ) {}

  /** The value as given, or undefined when absent or empty. */
  raw(name: string): string | undefined {
    const value = this.env[name];
    return value === undefined || value === '' ? undefined : value;
  }

  problem(message: string): void {
    this.problems.push(message);
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  flag(name: string, fallback: boolean): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (TRUE_WORDS.includes(value)) return true;
    if (FALSE_WORDS.includes(value)) return false;
    this.problem(`${name} must be one of ${[...TRUE_WORDS, ...FALSE_WORDS].join(', ')}`);
    return fallback;
  }

  /** A whole number from `min` to `max`. */
  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const n = /^\d{1,9}$/.test(value.trim()) ? Number(value.trim()) : NaN;
    if (!(n >= min && n <= max)) {
      this.problem(`${name} must be a whole number from ${min} to ${max}`);
      return fallback;
    }
    return n;
  }

  /** A number above zero, decimals allowed. */
  positive(name: string, fallback: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const n = /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
    if (!(n > 0)) {
      this.problem(`${name} must be a number above 0`);
      return fallback;
    }
    return n;
  }

  /** A path, relative ones taken from the folder the server was started in. */
  path(name: string, fallback: string): string {
    return path.resolve(this.baseDir, this.raw(name) ?? fallback);
  }

  /** A PEM key given inline or as the path of a file holding it. */
  pem(name: string): string {
    const value = this.raw(name) ?? '';
    if (value.includes('-----BEGIN')) return value.replace(/\\n/g, '\n');
    try {
      return fs.readFileSync(path.resolve(this.baseDir, value), 'utf8');
    } catch {
      this.problem(`${name}: neither a PEM key nor a readable file`);
      return '';
    }
  }
}
